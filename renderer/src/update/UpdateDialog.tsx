// The one modal through which the user follows and controls a self-update. It draws the host's
// state mirrored by the update holder and starts the holder's actions without waiting for them.
import { useState } from 'react';
import type { UpdateState } from '../../../bridge/records.js';
import { useTextIn } from '../i18n/index.js';
import { Btn, LAYERS, ModalShell } from '../kit/index.js';
import { useApp, useUpdate } from '../state/context.js';
import type { UpdateHolder } from '../state/types.js';
import { dialogView, noteDate, type DialogAction } from './dialogModel.js';
import { UPDATE_TEXTS as T } from './texts.js';
import styles from './update.module.css';

export function UpdateDialog() {
  const { open, state } = useUpdate();
  // Both are needed: a dialog opened before the host first answers draws nothing, then appears
  // once a state arrives.
  if (!open || state === null) return null;
  // Mounted only while open: the install confirmation is disarmed whenever the dialog closes.
  return <UpdatePanel state={state} />;
}

/**
 * Keeps only the install confirmation as its own state. Everything else drawn is worked out again
 * on each render by `dialogView`, from the host's state, the last action error and that
 * confirmation, so a newly pushed state changes texts and buttons without any syncing here.
 */
function UpdatePanel({ state }: { state: UpdateState }) {
  const holder = useUpdate();
  const t = useTextIn();
  const english = useApp().lang === 'en';
  const [confirmInstall, setConfirmInstall] = useState(false);
  const view = dialogView(state, holder.actionError, confirmInstall, t);

  // The key type covers each dialog action except the two that `act` handles itself, so an action
  // added to `DialogAction` doesn't compile until it has an entry here.
  const starts: Record<Exclude<DialogAction, 'dismiss' | 'install'>, () => Promise<unknown>> = {
    recovery: holder.openRecoveryDownload,
    skip: holder.skip,
    manual: holder.openPortableDownload,
    download: holder.download,
    check: holder.check,
  };
  // The promises are dropped with `void`. That relies on the holder's rule that its actions answer
  // null after a failure and don't reject; the failure text comes back through `actionError` on a
  // later render.
  const act = (action: DialogAction) => {
    if (action === 'dismiss') dismiss(holder, state);
    else if (action === 'install') {
      // Installing takes two clicks: the first only arms the confirmation, which is fed back into
      // `dialogView`, and the second starts the install.
      if (confirmInstall) void holder.install();
      else setConfirmInstall(true);
    } else void starts[action]();
  };

  // Each optional block is drawn only when the view supplies its part. The bar's width is held
  // between 0 and 100, so a percent of 104 still draws exactly a full bar.
  return (
    <ModalShell layer={LAYERS.updateDialog} label={t(...T.title)} className={styles.dialog}>
      <div className={styles.header}>
        <h2 className={styles.title}>{view.title}</h2>
        <Btn
          className={`${styles.button} ${styles.closeX}`}
          aria-label={t(...T.close)}
          disabled={view.closeDisabled}
          onClick={() => dismiss(holder, state)}
          label="×"
        />
      </div>
      <p className={styles.status} data-part="status">
        {view.status}
      </p>
      {view.versions ? (
        <p className={styles.versions} data-part="versions">
          {view.versions}
        </p>
      ) : null}
      {view.progress ? (
        <div data-part="progress">
          <div className={styles.bar} role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={view.progress.percent} aria-label={t(...T.progress)}>
            <div className={styles.barFill} style={{ width: `${Math.max(0, Math.min(100, view.progress.percent))}%` }} />
          </div>
          <p className={styles.progressLine}>{view.progress.line}</p>
        </div>
      ) : null}
      {view.heldNotes.length > 0 ? (
        <section className={styles.notes} data-part="held-notes" aria-label={t(...T.whatsNew)}>
          <h3 className={styles.notesTitle}>{t(...T.whatsNew)}</h3>
          {/* Focusable, so the keyboard can scroll a long list. */}
          <div className={styles.heldList} tabIndex={0}>
            {view.heldNotes.map((note) => {
              // When `noteDate` gives nothing to show, the separating dot is left out together
              // with the date.
              const date = noteDate(note.date, english);
              // An English reader gets the Vietnamese items when a note has no English ones. Only
              // null or undefined triggers this; an empty English list would be kept.
              const items = english ? (note.en ?? note.vi) : note.vi;
              return (
                <div key={note.version} className={styles.entry} data-version={note.version}>
                  <p className={styles.entryHead}>
                    <strong>
                      {t(...T.version)} {note.version}
                    </strong>
                    {date ? <span className={styles.entryDate}> · {date}</span> : null}
                  </p>
                  <ul className={styles.items}>
                    {items.map((item, i) => (
                      <li key={i}>{item}</li>
                    ))}
                  </ul>
                </div>
              );
            })}
          </div>
        </section>
      ) : null}
      {view.feedNotes !== null ? (
        <section className={styles.notes} data-part="feed-notes" aria-label={t(...T.whatsNew)}>
          <h3 className={styles.notesTitle}>{t(...T.whatsNew)}</h3>
          <div className={styles.feedText} tabIndex={0}>
            {view.feedNotes}
          </div>
        </section>
      ) : null}
      {view.error ? (
        <p role="alert" className={styles.error}>
          {view.error}
        </p>
      ) : null}
      {view.installWarning ? <p className={styles.warning}>{view.installWarning}</p> : null}
      {view.manualNote ? <p className={styles.warning}>{view.manualNote}</p> : null}
      <div className={styles.buttons}>
        {view.buttons.map((b) => (
          <Btn
            key={b.action}
            className={`${styles.button} ${b.primary ? styles.primary : ''}`}
            disabled={b.disabled}
            onClick={() => act(b.action)}
            label={b.label}
          />
        ))}
      </div>
    </ModalShell>
  );
}

/** Closing acknowledges an update result that is being reported. */
function dismiss(holder: UpdateHolder, state: UpdateState) {
  // Any one of the three fields is enough. The acknowledgement is not waited for, so the dialog
  // closes at once even if the host is slow or the call fails. The header's close button and the
  // "dismiss" action both come through here, so either way of closing acknowledges the result.
  if (state.updatedTo || state.postUpdateFailure || state.installFailedVersion) void holder.acknowledge();
  holder.close();
}
