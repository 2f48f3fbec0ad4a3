// The bodies of the public and private object cards of the selected token.
import { useState } from 'react';
import styles from './diagnostics.module.css';
import type { TokenObjectView } from './scanModel.js';
import type { TokenTexts } from './tokenTexts.js';
import type { PrivateView, PublicView } from './useTokenDiagnostics.js';
import { Btn, Spinner } from '../kit/index.js';
import { panelButton } from './widgets.js';

/**
 * Empty strings mark absent attributes, and each part brings its own leading dot, so no stray
 * separator is left. An object with only a label 'A' and id '01' reads as its class name followed
 * by ' · A · id=01'.
 */
function ObjectRows({ objects }: { objects: readonly TokenObjectView[] }) {
  return (
    <ul className={styles.objects}>
      {objects.map((o, i) => (
        <li key={i} className={`${styles.objectRow} ${styles.objectItem}`} data-object={o.className}>
          <strong className={styles.strongDark}>{o.className}</strong>
          {o.label !== '' ? ` · ${o.label}` : null}
          {o.keyType !== '' ? ` · ${o.keyType}` : null}
          {o.certificateType !== '' ? ` · ${o.certificateType}` : null}
          {o.idHex !== '' ? (
            <>
              {' · id='}
              <span className={styles.monoMuted}>{o.idHex}</span>
            </>
          ) : null}
        </li>
      ))}
    </ul>
  );
}


/**
 * Used by the public card alone. The private card shows its progress in the button, which keeps
 * the PIN field in place.
 */
function Loading({ texts }: { texts: TokenTexts }) {
  return (
    <p className={styles.noteLoading}>
      <Spinner />
      <span>{`⏳ ${texts.loading}`}</span>
    </p>
  );
}

/**
 * The checks run in order of precedence: loading hides an earlier error or list, and an error
 * hides a list. Null objects mean nothing has been loaded, so the card stays blank, while an empty
 * list is a real answer and gets its own text.
 */
export function PublicObjectsBody({ view, texts }: { view: PublicView; texts: TokenTexts }) {
  if (view.loading) return <Loading texts={texts} />;
  if (view.error) return <p className={styles.noteRed}>{`❌ ${view.error(texts)}`}</p>;
  if (!view.objects) return null;
  if (view.objects.length === 0) return <p className={styles.note}>{texts.noPublic}</p>;
  return <ObjectRows objects={view.objects} />;
}

/**
 * onList follows the same contract as the PIN forms: null when nothing was sent, otherwise a
 * promise that settles when the attempt ends. onHide takes the list away and so brings the input
 * back.
 */
export interface PrivateObjectsProps {
  view: PrivateView;
  texts: TokenTexts;
  onList: (pin: string) => Promise<void> | null;
  onHide: () => void;
}

/** Mounted anew for each token, so a PIN typed for one never reaches another. */
export function PrivateObjectsBody({ view, texts, onList, onHide }: PrivateObjectsProps) {
  // Lives in the body rather than in the input, so it would survive the input being replaced by
  // the list. That is why it has to be cleared explicitly.
  const [pin, setPin] = useState('');
  // Governs both ways of submitting, the button and the Enter key.
  const canList = pin !== '' && !view.loading;
  const list = () => {
    // The disabled button does not stop Enter in the field, so the check is repeated here to hold
    // back an empty PIN or a second request while one is running.
    if (!canList) return;
    // If null comes back, the typed PIN stays for another try. Otherwise it is wiped once the
    // promise settles, after a failure as well as a success.
    const sent = onList(pin);
    // No PIN outlives its try.
    if (sent) void sent.finally(() => setPin(''));
  };
  return (
    <div className={styles.stack}>
      {view.objects ? (
        <>
          {view.objects.length === 0 ? <p className={styles.note}>{texts.noPrivate}</p> : <ObjectRows objects={view.objects} />}
          <div>
            <Btn className={panelButton()} onClick={onHide} label={texts.hide} />
          </div>
        </>
      ) : (
        <div className={styles.inputRow}>
          <input
            type="password"
            className={`${styles.input} ${styles.fieldBox} ${styles.fieldInput}`}
            value={pin}
            placeholder={texts.privatePlaceholder}
            aria-label={texts.privatePlaceholder}
            autoComplete="off"
            spellCheck={false}
            onChange={(e) => setPin(e.target.value)}
            onKeyDown={(e) => {
              // The input is not inside a form, so Enter would do nothing without this handler.
              if (e.key === 'Enter') list();
            }}
          />
          <Btn className={panelButton('primary')} disabled={!canList} onClick={list} label={view.loading ? '⏳' : texts.view} />
        </div>
      )}
      {view.error ? <p className={styles.noteRed}>{`❌ ${view.error(texts)}`}</p> : null}
    </div>
  );
}
