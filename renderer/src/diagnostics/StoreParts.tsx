// The pieces of the token-to-Windows section: a reader block with its provider lines and a key row
// with its state pill and button.
import styles from './diagnostics.module.css';
import type { Tone } from './scanModel.js';
import { providerLines, fmtIsoDate, type ProviderMark, type StoreKey, type StoreReader, type StoreState } from './storeModel.js';
import type { StoreTexts } from './storeTexts.js';
import { Btn, Pill } from '../kit/index.js';

/**
 * Keyed by the full StoreState union, so adding a state fails to compile until it has a tone.
 * 'missing' and 'unbound' share the warning tone and differ only in their text.
 */
const STATE_TONES: Readonly<Record<StoreState, Tone>> = { ok: 'success', missing: 'warning', unbound: 'warning', broken: 'error' };

/**
 * Colour and wording are looked up from the same state, so the two cannot drift apart in a row.
 */
export function Badge({ state, texts }: { state: StoreState; texts: StoreTexts }) {
  return (
    <Pill tone={STATE_TONES[state]} className={styles.flag}>
      {texts.states[state]}
    </Pill>
  );
}


/**
 * The same three mark names are written to data-provider-mark, so a provider line can be found by
 * its state without parsing the symbol.
 */
const MARKS: Readonly<Record<ProviderMark, string>> = { inUse: '✓', failed: '✗', idle: '·' };

/**
 * Three layouts are possible. A direct reader shows a single CSP line built from its own name and
 * uses neither the ATR nor keys. Otherwise the ATR is shown, followed by an amber warning if no
 * card name is known, or by the names and one line per provider, with keys passed on to
 * providerLines to work out the marks.
 */
export function ReaderBlock({ reader, keys, texts }: { reader: StoreReader; keys: readonly StoreKey[]; texts: StoreTexts }) {
  return (
    <div data-store-reader={reader.reader} className={styles.block}>
      <div className={styles.blockTitle}>{reader.reader}</div>
      {reader.direct ? (
        <>
          <div className={styles.mutedText}>{texts.direct}</div>
          <div data-provider-mark="inUse" className={styles.providerInUse}>
            {`✓ CSP ${reader.reader}${texts.inUse}`}
          </div>
        </>
      ) : (
        <>
          <div className={styles.mutedText}>
            ATR <span className={styles.atr}>{reader.atr}</span>
          </div>
          {reader.cardNames.length === 0 ? (
            <div className={styles.amberText}>{`⚠ ${texts.unknownCard}`}</div>
          ) : (
            <>
              <div>
                {`${texts.recognisedAs}: `}
                <strong>{reader.cardNames.join(', ')}</strong>
              </div>
              {providerLines(reader, keys).map((line, i) => {
                                // Idle is tested first, so such a line carries no suffix even if
                                // it has a failure text. For an entry 'X' the results are '· X'
                                // when idle, '✗ X — e' for a failed line with failure 'e', and '✓
                                // X' followed by the in-use text otherwise.
                                const suffix = line.mark === 'idle' ? '' : line.failure !== null ? ` — ${line.failure}` : texts.inUse;
                return (
                  <div key={i} data-provider-mark={line.mark} className={styles.providerLine}>
                    {`${MARKS[line.mark]} ${line.entry}${suffix}`}
                  </div>
                );
              })}
            </>
          )}
        </>
      )}
    </div>
  );
}

/**
 * working and locked are separate so that one running action can relabel its own row while
 * blocking the buttons of the others.
 */
export interface KeyRowProps {
  entry: StoreKey;
  texts: StoreTexts;
  /** This row's action runs (any row with its thumbprint). */
  working: boolean;
  /** Some action of the section runs. */
  locked: boolean;
  /**
   * Takes no argument, so the parent has to bind the handler to this row's key.
   */
  onAction: () => void;
}

/**
 * With three rows that need action and the first one running, the first shows the working text,
 * the other two keep their labels, and all three buttons are disabled. A row in state 'ok' has no
 * button at all.
 */
export function KeyRow({ entry, texts, working, locked, onAction }: KeyRowProps) {
  // Only 'broken' asks for a rebind. 'missing' and 'unbound' both get the load label, and for 'ok'
  // the value goes unused.
  const button = entry.state === 'broken' ? texts.rebind : texts.load;
  return (
    <div
      data-key-row={entry.thumbprint}
      data-state={entry.state}
      className={styles.keyRow}
    >
      <div className={styles.keyText}>
        <div className={styles.blockTitle}>{entry.subject}</div>
        <div className={styles.softText}>{`${entry.issuer} · ${texts.expires} ${fmtIsoDate(entry.notAfter)}`}</div>
        <div className={styles.faintWrap}>{`${entry.providerKind} ${entry.provider} · container ${entry.container}`}</div>
        {entry.state === 'broken' && entry.storeError !== '' ? (
          <div className={styles.redText}>
            {`${texts.brokenKey}: ${entry.storeError}${entry.storeProvider !== '' ? ` (${entry.storeProvider})` : ''}`}
          </div>
        ) : null}
      </div>
      <div className={styles.keyAside}>
        <Badge state={entry.state} texts={texts} />
        {entry.state !== 'ok' ? <Btn className={styles.smallBtn} label={working ? texts.working : button} onClick={onAction} disabled={locked} /> : null}
      </div>
    </div>
  );
}
