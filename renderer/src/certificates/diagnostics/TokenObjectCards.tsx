// The bodies of the public and private object cards of the selected token.
import { useState } from 'react';
import styles from './diagnostics.module.css';
import type { TokenObjectView } from './scanModel.js';
import type { TokenTexts } from './tokenTexts.js';
import type { PrivateView, PublicView } from './useTokenDiagnostics.js';
import { COLORS, inputStyle, MONO, PanelButton, Spinner } from './widgets.js';

/**
 * An empty string marks a part the object does not have. Each part carries its own leading
 * separator, so skipping one leaves no stray dot: className "Certificate", an idHex of "01" and
 * the rest empty give "Certificate · id=01". Rows are keyed by position, as nothing here ensures
 * that labels or ids are unique.
 */
function ObjectRows({ objects }: { objects: readonly TokenObjectView[] }) {
  return (
    <ul style={{ margin: 0, padding: 0, listStyle: 'none', border: `1px solid ${COLORS.border}`, borderRadius: 9, overflow: 'hidden' }}>
      {objects.map((o, i) => (
        <li key={i} className={styles.objectRow} data-object={o.className} style={{ padding: '7px 11px', fontSize: 12.5, borderTop: i === 0 ? 'none' : '1px solid #f1f5f9', overflowWrap: 'anywhere' }}>
          <strong style={{ color: COLORS.text }}>{o.className}</strong>
          {o.label !== '' ? ` · ${o.label}` : null}
          {o.keyType !== '' ? ` · ${o.keyType}` : null}
          {o.certificateType !== '' ? ` · ${o.certificateType}` : null}
          {o.idHex !== '' ? (
            <>
              {' · id='}
              <span style={{ ...MONO, color: COLORS.muted }}>{o.idHex}</span>
            </>
          ) : null}
        </li>
      ))}
    </ul>
  );
}

/**
 * The muted one-line text of both cards; errors spread it and override the colour.
 */
const note = { margin: 0, fontSize: 13, color: COLORS.muted } as const;

function Loading({ texts }: { texts: TokenTexts }) {
  return (
    <p style={{ ...note, display: 'flex', alignItems: 'center', gap: 8 }}>
      <Spinner />
      <span>{`⏳ ${texts.loading}`}</span>
    </p>
  );
}

/**
 * The order of the checks decides what shows when several fields of the view are set: loading,
 * then the error, then the objects.
 */
export function PublicObjectsBody({ view, texts }: { view: PublicView; texts: TokenTexts }) {
  // Comes first so that an error or list still held from an earlier load is hidden while a new one
  // runs.
  if (view.loading) return <Loading texts={texts} />;
  // The error is a function of the texts, so its wording is made at render time and follows the
  // texts passed in now.
  if (view.error) return <p style={{ ...note, color: COLORS.red }}>{`❌ ${view.error(texts)}`}</p>;
  // Null means nothing has been loaded, which shows nothing; an empty list is an answer and gets
  // its own sentence below.
  if (!view.objects) return null;
  if (view.objects.length === 0) return <p style={note}>{texts.noPublic}</p>;
  return <ObjectRows objects={view.objects} />;
}

export interface PrivateObjectsProps {
  view: PrivateView;
  texts: TokenTexts;
  /**
   * Returns null when no request was started; the typed PIN then stays in the field.
   */
  onList: (pin: string) => Promise<void> | null;
  onHide: () => void;
}

/** Mounted anew for each token, so a PIN typed for one never reaches another. */
export function PrivateObjectsBody({ view, texts, onList, onHide }: PrivateObjectsProps) {
  const [pin, setPin] = useState('');
  // An empty PIN is not sent, and neither is a second one while a request runs, since a wrong try
  // can use up one of the token's limited attempts.
  const canList = pin !== '' && !view.loading;
  const list = () => {
    // The disabled button does not cover the Enter key, which calls this function directly, so the
    // condition is checked here as well.
    if (!canList) return;
    const sent = onList(pin);
    // No PIN outlives its try.
    if (sent) void sent.finally(() => setPin(''));
  };
  // The list and the PIN field take each other's place, depending on whether objects are present.
  // The error stands outside that choice and can appear under either.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {view.objects ? (
        <>
          {view.objects.length === 0 ? <p style={note}>{texts.noPrivate}</p> : <ObjectRows objects={view.objects} />}
          <div>
            <PanelButton onClick={onHide}>{texts.hide}</PanelButton>
          </div>
        </>
      ) : (
        <div style={{ display: 'flex', gap: 8 }}>
          <input
            type="password"
            className={styles.input}
            value={pin}
            placeholder={texts.privatePlaceholder}
            aria-label={texts.privatePlaceholder}
            autoComplete="off"
            spellCheck={false}
            onChange={(e) => setPin(e.target.value)}
            onKeyDown={(e) => {
              // The field is not inside a form, so Enter would do nothing without this handler.
              if (e.key === 'Enter') list();
            }}
            style={{ ...inputStyle, flex: '1 1 auto' }}
          />
          <PanelButton look="primary" disabled={!canList} onClick={list}>
            {view.loading ? '⏳' : texts.view}
          </PanelButton>
        </div>
      )}
      {view.error ? <p style={{ ...note, color: COLORS.red }}>{`❌ ${view.error(texts)}`}</p> : null}
    </div>
  );
}
