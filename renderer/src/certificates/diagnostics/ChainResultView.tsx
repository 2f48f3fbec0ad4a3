// What a chain repair answered: the headline, the count of installed CA certificates and one line
// per certificate the service fetched or tried to fetch.
import { installedCount, NATIONAL_ROOT_SOURCE, repairFailed, type ChainResult, type ChainStep } from './chainModel.js';
import type { ChainTexts } from './chainTexts.js';
import { messageOr } from './failure.js';
import { COLORS, MessageBox } from './widgets.js';

/**
 * The warning sign followed by the variation selector that asks for its emoji form. The selector
 * is invisible when typed directly, hence easy to lose in an edit.
 */
const WARNING = '\u26A0\uFE0F';

/**
 * `other` is the look for any source that is neither of the two named ones, so a new source needs
 * no entry to be drawn.
 */
const SOURCE_LOOKS = {
  aia: { bg: '#eff6ff', color: '#1d4ed8', border: '#bfdbfe' },
  national: { bg: '#fffbeb', color: '#b45309', border: '#fde68a' },
  other: { bg: '#f1f5f9', color: '#475569', border: '#e2e8f0' },
} as const;

/**
 * An empty source draws no badge. The match is exact: "aia" is shown as "AIA", while the national
 * source and all others show their own text. A source "cache" would give a grey badge reading
 * "cache" with the marker `other`.
 */
export function SourceBadge({ source }: { source: string }) {
  if (source === '') return null;
  const kind = source === 'aia' ? 'aia' : source === NATIONAL_ROOT_SOURCE ? 'national' : 'other';
  const look = SOURCE_LOOKS[kind];
  return (
    <span
      data-source={kind}
      style={{
        padding: '1px 8px',
        borderRadius: 999,
        fontSize: 11,
        fontWeight: 600,
        lineHeight: '17px',
        whiteSpace: 'nowrap',
        background: look.bg,
        color: look.color,
        border: `1px solid ${look.border}`,
      }}
    >
      {kind === 'aia' ? 'AIA' : source}
    </span>
  );
}

/**
 * `installed` decides the mark, the colour and the `data-step` marker together. The error line
 * depends on its text alone, so an installed step that carries an error shows both. Only the store
 * name "Root" reads as Trusted Root; any other value reads as Intermediate CA. A long URL is cut
 * to one line, with the full one in the tooltip.
 */
export function StepRow({ step }: { step: ChainStep }) {
  return (
    <li data-step={step.installed ? 'installed' : 'failed'} style={{ padding: '9px 12px', borderTop: '1px solid #f1f5f9', listStyle: 'none' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap', fontSize: 13 }}>
        <span aria-hidden="true">{step.installed ? '✅' : '❌'}</span>
        <span style={{ fontWeight: 600, color: step.installed ? COLORS.green : COLORS.red }}>{step.subject}</span>
        <SourceBadge source={step.source} />
        <span style={{ color: COLORS.muted, fontSize: 12 }}>{`→ ${step.storeName === 'Root' ? 'Trusted Root' : 'Intermediate CA'}`}</span>
      </div>
      <div
        title={step.url}
        style={{ marginTop: 3, fontFamily: 'var(--font-mono)', fontSize: 11.5, color: COLORS.faint, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
      >
        {step.url}
      </div>
      {step.error !== '' ? <div style={{ marginTop: 3, color: COLORS.red, fontSize: 12.5 }}>{`⚠ ${step.error}`}</div> : null}
    </li>
  );
}

/**
 * The heading counts successes against attempts: two installed out of three steps reads "(2/3 …)".
 * ChainResultView leaves this list out when there are no steps, so "0/0" does not appear.
 */
function Steps({ steps, texts }: { steps: readonly ChainStep[]; texts: ChainTexts }) {
  return (
    <div style={{ border: `1px solid ${COLORS.border}`, borderRadius: 10, overflow: 'hidden', background: '#ffffff' }}>
      <h4 style={{ margin: 0, padding: '9px 12px', fontSize: 12.5, fontWeight: 700, color: '#334155', background: '#f8fafc' }}>
        {texts.details}{' '}
        <span style={{ fontWeight: 500, color: COLORS.muted }}>{`(${installedCount(steps)}/${steps.length} ${texts.installed})`}</span>
      </h4>
      <ul style={{ margin: 0, padding: 0 }}>
        {steps.map((step, i) => (
          <StepRow key={i} step={step} />
        ))}
      </ul>
    </div>
  );
}

/**
 * The outcome is settled in order: a failed repair first, then a complete or an incomplete chain.
 * The failure test has to stay ahead of `chainOk`, or a failed repair would be drawn in green or
 * amber.
 */
export function ChainResultView({ result, texts }: { result: ChainResult; texts: ChainTexts }) {
  // A repair the service reports as failed is an error with its words, not an incomplete chain.
  if (repairFailed(result)) {
    // `messageOr` supplies the general error text when the service gave no usable message. Steps
    // that came with the failure are still listed, since they show how far the repair got.
    return (
      <div data-chain-result="failed" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        <MessageBox tone="red">{`❌ ${messageOr(result.message, texts.unknownError)}`}</MessageBox>
        {result.steps.length > 0 ? <Steps steps={result.steps} texts={texts} /> : null}
      </div>
    );
  }
  // The message is an extra line under the headline here and is left out when empty. Without steps
  // the last part explains why: a complete chain needed nothing, an incomplete one offered no link
  // to fetch from.
  return (
    <div data-chain-result={result.chainOk ? 'ok' : 'incomplete'} style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <MessageBox tone={result.chainOk ? 'green' : 'amber'}>
        <div style={{ fontWeight: 700, fontSize: 14 }}>{result.chainOk ? `✅ ${texts.chainOk}` : `${WARNING} ${texts.chainIncomplete}`}</div>
        {result.message !== '' ? <div style={{ marginTop: 2, color: COLORS.muted, fontSize: 12.5 }}>{result.message}</div> : null}
      </MessageBox>
      {result.steps.length > 0 ? (
        <Steps steps={result.steps} texts={texts} />
      ) : result.chainOk ? (
        <div style={{ color: COLORS.green, fontSize: 13 }}>{`✅ ${texts.noneNeeded}`}</div>
      ) : (
        <div style={{ color: COLORS.red, fontSize: 13 }}>{texts.noLink}</div>
      )}
    </div>
  );
}
