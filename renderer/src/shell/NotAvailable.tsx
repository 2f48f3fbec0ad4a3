// The plain panel that stands where a screen of this build is still missing, and the factories
// that put it under a screen's name with that screen's inputs.
import type { ComponentType } from 'react';
import { useUpdate } from '../state/context.js';
import { Btn, LAYERS } from '../kit/index.js';
import styles from './frame.module.css';

export const NOT_AVAILABLE_VI = 'Màn hình này chưa có trong bản dựng này.';
export const NOT_AVAILABLE_EN = 'This screen is not available in this build.';

export function NotAvailable({ name, onClose }: { name: string; onClose?: () => void }) {
  return (
    <section
      data-placeholder={name}
      aria-label={name}
      className={styles.placeholder}
    >
      <h1 className={styles.placeholderName}>{name}</h1>
      <p lang="vi" className={styles.placeholderVi}>
        {NOT_AVAILABLE_VI}
      </p>
      <p lang="en" className={styles.placeholderEn}>
        {NOT_AVAILABLE_EN}
      </p>
      {onClose ? (
        <Btn onClick={onClose} className={styles.placeholderClose} label="Đóng / Close" />
      ) : null}
    </section>
  );
}

/** A screen's place: the panel under the screen's name; the screen's inputs are not used. */
export function placeholder<P extends object = Record<string, never>>(name: string): ComponentType<P> {
  function Placeholder() {
    return <NotAvailable name={name} />;
  }
  Placeholder.displayName = name;
  return Placeholder;
}

/** Over a dimmed window, so the user can still close what would have been a modal. */
function Backdrop({ name, level, onClose }: { name: string; level: number; onClose: () => void }) {
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={name}
      onClick={(e) => {
        if (e.target === e.currentTarget) onClose();
      }}
      className={styles.placeholderBackdrop}
      style={{ zIndex: level }}
    >
      <div className={styles.placeholderDialog}>
        <NotAvailable name={name} onClose={onClose} />
      </div>
    </div>
  );
}

/** A modal's place: the panel over a dimmed window at the modal's level, closed through its own input. */
export function modalPlaceholder<P extends object>(name: string, level: number, closeOf: (props: P) => () => void): ComponentType<P> {
  function ModalPlaceholder(props: P) {
    return <Backdrop name={name} level={level} onClose={closeOf(props)} />;
  }
  ModalPlaceholder.displayName = name;
  return ModalPlaceholder;
}

/** The update dialog's place: shown only when the dialog would be (open, with a state from the host). */
export function updateDialogPlaceholder(name: string): ComponentType {
  function UpdateDialogPlaceholder() {
    const { open, state, close } = useUpdate();
    if (!open || state === null) return null;
    return <Backdrop name={name} level={LAYERS.updateDialog} onClose={close} />;
  }
  UpdateDialogPlaceholder.displayName = name;
  return UpdateDialogPlaceholder;
}

/** A place that draws nothing until its screen arrives (a badge shown only while an update is pending). */
export function hiddenPlaceholder(name: string): ComponentType {
  function HiddenPlaceholder() {
    return null;
  }
  HiddenPlaceholder.displayName = name;
  return HiddenPlaceholder;
}
