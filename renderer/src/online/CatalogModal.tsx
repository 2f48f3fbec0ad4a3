// The catalogue's modal frame: the kit's modal at the catalogue's level, closed by a mouse button
// going down on the backdrop itself, so a drag that starts in the panel closes nothing.
import { useEffect, useRef, type ReactNode } from 'react';
import { LAYERS, ModalShell as KitModal } from '../kit/index.js';
import styles from './online.module.css';

export interface ModalShellProps {
  children: ReactNode;
  /** A press on the backdrop; no key closes the frame. */
  onClose: () => void;
  /** The panel's greatest width in pixels. */
  width?: number;
  label?: string;
}

export function ModalShell({ children, onClose, width = 600, label }: ModalShellProps) {
  const body = useRef<HTMLDivElement>(null);
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => {
    const backdrop = body.current?.closest('[data-part="backdrop"]');
    if (!backdrop) return;
    const down = (e: Event) => {
      if (e.target === backdrop) close.current();
    };
    backdrop.addEventListener('mousedown', down);
    return () => backdrop.removeEventListener('mousedown', down);
  }, []);
  return (
    <KitModal layer={LAYERS.catalogueModal} label={label} className={styles.modal} backdropClassName={styles.modalBackdrop}>
      <div ref={body} className={styles.modalBody} style={{ width: `min(${width}px, calc(100vw - 40px))` }}>
        {children}
      </div>
    </KitModal>
  );
}
