import { useRef, useState } from 'react';
import { textIn, type Lang } from '../../i18n/index.js';
import { Btn, Icon } from '../../kit/index.js';
import styles from './shared.module.css';
import { PICKER } from './texts.js';

export interface CertRefreshButtonProps {
  /** Ends when the reload has finished. */
  onRefresh: () => Promise<unknown>;
  lang: Lang;
}

export function CertRefreshButton({ onRefresh, lang }: CertRefreshButtonProps) {
  const [busy, setBusy] = useState(false);
  // A second click before the first render of the busy state must not start a second reload.
  const running = useRef(false);
  const label = textIn(lang)(...PICKER.refresh);
  const click = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await onRefresh();
    } catch {
      // The reload shows its own outcome; the button only stops turning.
    } finally {
      running.current = false;
      setBusy(false);
    }
  };
  return (
    <Btn
      className={styles.refresh}
      title={label}
      aria-label={label}
      data-busy={busy}
      disabled={busy}
      onClick={() => void click()}
      label={
        <span>
          <Icon name="refresh" size={15} />
        </span>
      }
    />
  );
}
