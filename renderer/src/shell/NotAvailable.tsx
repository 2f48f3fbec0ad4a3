// The plain panel that stands where a screen of this build is still missing, and the factories
// that put it under a screen's name with that screen's inputs.
import type { ComponentType } from 'react';
import { useUpdate } from '../state/context.js';
import { LAYERS } from './layers.js';

export const NOT_AVAILABLE_VI = 'Màn hình này chưa có trong bản dựng này.';
export const NOT_AVAILABLE_EN = 'This screen is not available in this build.';

export function NotAvailable({ name, onClose }: { name: string; onClose?: () => void }) {
  return (
    <section
      data-placeholder={name}
      aria-label={name}
      style={{
        margin: 24,
        padding: '20px 22px',
        background: '#ffffff',
        border: '1px dashed #cbd5e1',
        borderRadius: 10,
        fontFamily: 'var(--font-ui)',
        color: '#334155',
      }}
    >
      <h1 style={{ margin: '0 0 8px', fontSize: 15, fontWeight: 600, fontFamily: 'var(--font-mono)', color: '#0f172a' }}>{name}</h1>
      <p lang="vi" style={{ margin: 0, fontSize: 13 }}>
        {NOT_AVAILABLE_VI}
      </p>
      <p lang="en" style={{ margin: '2px 0 0', fontSize: 13, color: '#64748b' }}>
        {NOT_AVAILABLE_EN}
      </p>
      {onClose ? (
        <button
          type="button"
          onClick={onClose}
          style={{
            marginTop: 14,
            padding: '6px 14px',
            border: '1px solid #e2e8f0',
            borderRadius: 8,
            background: '#ffffff',
            color: '#374151',
            fontFamily: 'var(--font-ui)',
            fontSize: 13,
            cursor: 'pointer',
          }}
        >
          Đóng / Close
        </button>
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
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: level,
        background: 'rgba(15, 23, 42, 0.45)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div style={{ width: 440, maxWidth: 'calc(100vw - 48px)' }}>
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
