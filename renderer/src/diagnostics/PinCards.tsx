// The bodies of the PIN change and SO PIN unlock cards. Their fields live here, so they go with
// the card: closing it, choosing another token or a rescan leaves no typed PIN behind.
import { useState } from 'react';
import type { TokenTexts } from './tokenTexts.js';
import type { PinAction, PinOutcome, PinView } from './useTokenDiagnostics.js';
import { Btn, MessageBox } from '../kit/index.js';
import { Field, panelButton } from './widgets.js';
import styles from './diagnostics.module.css';

/**
 * Null means nothing was sent. A promise means the request is under way, and it settles when the
 * attempt is over. The forms rely on this difference to decide whether to wipe the fields.
 */
type Run = (action: PinAction, first: string, second: string, confirmation: string) => Promise<void> | null;

/**
 * Serves both as the starting state and as the value written back after an attempt, so a new field
 * has to be added here to be cleared.
 */
const EMPTY = { first: '', second: '', confirmation: '' };

/**
 * The outcome carries a function from texts to a message rather than a finished string, so a
 * language switch rewords a result already on screen.
 */
function OutcomeLine({ outcome, texts }: { outcome: PinOutcome | null; texts: TokenTexts }) {
  if (!outcome) return null;
  return (
    <p data-outcome={outcome.success ? 'success' : 'failure'} className={styles.outcome}>
      {`${outcome.success ? '✅' : '❌'} ${outcome.say(texts)}`}
    </p>
  );
}

/**
 * view supplies the loading flag and the last outcome, while the typed values stay out of it and
 * live in the form.
 */
interface FormProps {
  view: PinView;
  texts: TokenTexts;
  onRun: Run;
}

/**
 * Shared by both cards. The meaning of first depends on the action: the current PIN for 'change',
 * the SO PIN for 'unlock'. second is the new PIN in both cases.
 */
function usePinFields(action: PinAction, onRun: Run) {
  const [fields, setFields] = useState(EMPTY);
  // Checks only that nothing is empty. With '1234', '5678' and '5679' the button is enabled, and
  // the mismatch is left to onRun.
  const filled = fields.first !== '' && fields.second !== '' && fields.confirmation !== '';
  // Builds one change handler per field. The updater form merges into the latest state, so a
  // change to one field cannot restore a stale value of another.
  const set = (name: keyof typeof EMPTY) => (value: string) => setFields((f) => ({ ...f, [name]: value }));
  const submit = () => {
    // The values are read from this render's fields, and clearing waits until the returned promise
    // settles, whether it succeeded or failed.
    const sent = onRun(action, fields.first, fields.second, fields.confirmation);
    // A mismatch or a declined confirmation sends nothing and keeps what was typed.
    if (sent) void sent.finally(() => setFields(EMPTY));
  };
  return { fields, filled, set, submit };
}

/**
 * The button is also disabled while loading, which keeps a second click from starting another
 * attempt during the first.
 */
export function ChangePinBody({ view, texts, onRun }: FormProps) {
  const { fields, filled, set, submit } = usePinFields('change', onRun);
  return (
    <div className={styles.stackLoose}>
      <Field label={texts.currentPin} value={fields.first} onChange={set('first')} />
      <Field label={texts.newPin} value={fields.second} onChange={set('second')} />
      <Field label={texts.confirmPin} value={fields.confirmation} onChange={set('confirmation')} />
      <Btn className={panelButton('primary', true)} disabled={!filled || view.loading} onClick={submit} label={view.loading ? texts.changing : texts.changeButton} />
      <OutcomeLine outcome={view.outcome} texts={texts} />
    </div>
  );
}

/**
 * soLocked blocks only the button. The fields stay editable and the red box says why the unlock
 * cannot be sent.
 */
export function UnlockPinBody({ view, texts, onRun, soLocked = false }: FormProps & { soLocked?: boolean }) {
  const { fields, filled, set, submit } = usePinFields('unlock', onRun);
  return (
    <div className={styles.stackLoose}>
      <MessageBox tone="warning" className={styles.message}>{`⚠ ${texts.unlockWarning}`}</MessageBox>
      {soLocked ? <MessageBox tone="error" className={styles.message}>{`❌ ${texts.soLockedNoUnlock}`}</MessageBox> : null}
      <Field label={texts.soPin} value={fields.first} onChange={set('first')} />
      <Field label={texts.newUserPin} value={fields.second} onChange={set('second')} />
      <Field label={texts.confirmUserPin} value={fields.confirmation} onChange={set('confirmation')} />
      <Btn className={panelButton('danger', true)} disabled={!filled || view.loading || soLocked} onClick={submit} label={view.loading ? texts.unlocking : texts.unlockButton} />
      <OutcomeLine outcome={view.outcome} texts={texts} />
    </div>
  );
}
