// The pieces of the token-to-Windows section: a reader block with its provider lines, a key row
// with its state pill and button, and the small text button they use.
import styles from './diagnostics.module.css';
import type { Tone } from './scanModel.js';
import { providerLines, fmtIsoDate, type ProviderMark, type StoreKey, type StoreReader, type StoreState } from './storeModel.js';
import type { StoreTexts } from './storeTexts.js';
import { COLORS, FlagBadge, MONO } from './widgets.js';

/**
 * The Record type makes the compiler ask for a tone when a state is added. `missing` and `unbound`
 * share amber, so only the label tells them apart in the pill.
 */
const STATE_TONES: Readonly<Record<StoreState, Tone>> = { ok: 'green', missing: 'amber', unbound: 'amber', broken: 'red' };

/**
 * The text and the tone are both looked up by the same state, so a new state needs an entry in
 * `texts.states` as well.
 */
export function Badge({ state, texts }: { state: StoreState; texts: StoreTexts }) {
  return <FlagBadge label={texts.states[state]} tone={STATE_TONES[state]} />;
}

/**
 * The handler is taken off as well as the attribute set, so a disabled button has nothing to call.
 * The dimmed look and the cursor follow the same flag.
 */
export function SmallBtn({ label, onClick, disabled = false }: { label: string; onClick: () => void; disabled?: boolean }) {
  return (
    <button
      type="button"
      className={styles.smallBtn}
      disabled={disabled}
      onClick={disabled ? undefined : onClick}
      style={{
        padding: '4px 10px',
        borderRadius: 7,
        border: '1px solid #bfdbfe',
        background: '#ffffff',
        color: COLORS.blue,
        fontFamily: 'var(--font-ui)',
        fontSize: 12,
        fontWeight: 600,
        whiteSpace: 'nowrap',
        cursor: disabled ? 'default' : 'pointer',
        opacity: disabled ? 0.45 : 1,
      }}
    >
      {label}
    </button>
  );
}

/**
 * A provider that failed is amber, not red; in these pieces red is kept for a key whose state is
 * `broken`.
 */
const MARKS: Readonly<Record<ProviderMark, { mark: string; color: string }>> = {
  inUse: { mark: '✓', color: COLORS.green },
  failed: { mark: '✗', color: COLORS.amber },
  idle: { mark: '·', color: COLORS.faint },
};

const blockStyle = {
  padding: '10px 12px',
  border: `1px solid ${COLORS.border}`,
  borderRadius: 10,
  background: '#f8fafc',
  display: 'flex',
  flexDirection: 'column',
  gap: 4,
  fontSize: 12.5,
} as const;

/**
 * A direct reader shows neither ATR nor card names: its own name is given as the CSP, marked as in
 * use. Any other reader shows its ATR, then either a warning that no card name is known for it or
 * the names with one line per provider. The keys serve only `providerLines`, so they have no
 * effect on a direct reader or an unknown card.
 */
export function ReaderBlock({ reader, keys, texts }: { reader: StoreReader; keys: readonly StoreKey[]; texts: StoreTexts }) {
  return (
    <div data-store-reader={reader.reader} style={blockStyle}>
      <div style={{ fontWeight: 700, color: COLORS.text, fontSize: 13 }}>{reader.reader}</div>
      {reader.direct ? (
        <>
          <div style={{ color: COLORS.muted }}>{texts.direct}</div>
          <div data-provider-mark="inUse" style={{ color: COLORS.green, fontWeight: 500 }}>
            {`✓ CSP ${reader.reader}${texts.inUse}`}
          </div>
        </>
      ) : (
        <>
          <div style={{ color: COLORS.muted }}>
            ATR <span style={{ ...MONO, color: '#334155', overflowWrap: 'anywhere' }}>{reader.atr}</span>
          </div>
          {reader.cardNames.length === 0 ? (
            <div style={{ color: COLORS.amber }}>{`⚠ ${texts.unknownCard}`}</div>
          ) : (
            <>
              <div>
                {`${texts.recognisedAs}: `}
                <strong>{reader.cardNames.join(', ')}</strong>
              </div>
              {providerLines(reader, keys).map((line, i) => {
                const look = MARKS[line.mark];
                // An idle provider gets no suffix. Otherwise a failure text wins over the in-use
                // text: entry "P" marked `failed` with failure "no key" reads "✗ P — no key", and
                // one marked `inUse` without a failure reads "✓ P" plus `texts.inUse`. That text
                // is joined without a space, so it must bring its own separator.
                const suffix = line.mark === 'idle' ? '' : line.failure !== null ? ` — ${line.failure}` : texts.inUse;
                return (
                  <div key={i} data-provider-mark={line.mark} style={{ color: look.color, paddingLeft: 8, overflowWrap: 'anywhere' }}>
                    {`${look.mark} ${line.entry}${suffix}`}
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
 * `working` and `locked` are separate because one running action blocks the buttons of the whole
 * section, while only the row concerned says that it is working.
 */
export interface KeyRowProps {
  entry: StoreKey;
  texts: StoreTexts;
  /** This row's action runs (any row with its thumbprint). */
  working: boolean;
  /** Some action of the section runs. */
  locked: boolean;
  /**
   * Called without arguments, so the parent has to bind it to this row's entry.
   */
  onAction: () => void;
}

/**
 * `working` changes only the button's label; `locked` is what disables it. The parent must
 * therefore set `locked` while a row is working, or the button could be clicked again. A key in
 * state `ok` has no button. The error line appears only for a broken key with an error text: error
 * "E" from provider "P" ends in "E (P)", and without a provider the brackets go too.
 */
export function KeyRow({ entry, texts, working, locked, onAction }: KeyRowProps) {
  // A broken key is offered a rebind; `missing` and `unbound` both get the load label. For `ok`
  // the value goes unused, as no button is drawn.
  const button = entry.state === 'broken' ? texts.rebind : texts.load;
  return (
    <div
      data-key-row={entry.thumbprint}
      data-state={entry.state}
      style={{ display: 'flex', gap: 12, alignItems: 'flex-start', justifyContent: 'space-between', padding: '10px 12px', borderTop: '1px solid #f1f5f9' }}
    >
      <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2, fontSize: 12.5 }}>
        <div style={{ fontWeight: 700, color: COLORS.text, fontSize: 13 }}>{entry.subject}</div>
        <div style={{ color: '#475569' }}>{`${entry.issuer} · ${texts.expires} ${fmtIsoDate(entry.notAfter)}`}</div>
        <div style={{ color: COLORS.faint, overflowWrap: 'anywhere' }}>{`${entry.providerKind} ${entry.provider} · container ${entry.container}`}</div>
        {entry.state === 'broken' && entry.storeError !== '' ? (
          <div style={{ color: COLORS.red }}>
            {`${texts.brokenKey}: ${entry.storeError}${entry.storeProvider !== '' ? ` (${entry.storeProvider})` : ''}`}
          </div>
        ) : null}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 6, flexShrink: 0 }}>
        <Badge state={entry.state} texts={texts} />
        {entry.state !== 'ok' ? <SmallBtn label={working ? texts.working : button} onClick={onAction} disabled={locked} /> : null}
      </div>
    </div>
  );
}
