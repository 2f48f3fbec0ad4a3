// The short-lived message of a certificate screen: a new message restarts the hide timer, so an
// older timer never clears a newer message.
import { useCallback, useEffect, useRef, useState } from 'react';

export type FlashType = 'success' | 'info' | 'error';

export interface FlashMessage {
  type: FlashType;
  text: string;
}

export interface Flash {
  message: FlashMessage | null;
  /** Shown until the hide time has passed or another message replaces it. */
  show(type: FlashType, text: string): void;
  /** Shown without a hide timer, until another message replaces it. */
  hold(type: FlashType, text: string): void;
}

export function useFlashMessage(hideMs: number): Flash {
  const [message, setMessage] = useState<FlashMessage | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const alive = useRef(true);

  const cancel = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      cancel();
    };
  }, [cancel]);

  const hold = useCallback(
    (type: FlashType, text: string) => {
      if (!alive.current) return;
      cancel();
      setMessage({ type, text });
    },
    [cancel],
  );

  const show = useCallback(
    (type: FlashType, text: string) => {
      if (!alive.current) return;
      hold(type, text);
      timer.current = setTimeout(() => {
        timer.current = null;
        setMessage(null);
      }, hideMs);
    },
    [hold, hideMs],
  );

  return { message, show, hold };
}
