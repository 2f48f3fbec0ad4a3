// What a chain repair answered: the headline, the count of installed CA certificates and one line
// per certificate the service fetched or tried to fetch.
import { installedCount, NATIONAL_ROOT_SOURCE, repairFailed, type ChainResult, type ChainStep } from './chainModel.js';
import type { ChainTexts } from './chainTexts.js';
import { messageOr } from './fields.js';
import styles from './diagnostics.module.css';
import { MessageBox } from '../kit/index.js';

/**
 * Draws a repair result without state or requests of its own; the result and the texts come from
 * the caller. ChainResultView first separates a failed repair from a finished one, then words the
 * finished one by chainOk. Steps, when there are some, go to a counted list in which each row
 * shows its outcome, source badge, target store, address and error.
 */
const WARNING = '\u26A0\uFE0F';

export function SourceBadge({ source }: { source: string }) {
  if (source === '') return null;
  // Exact matches only: aia is shown as AIA, the national root source keeps its own name, and
  // another source such as mirror.example falls under other and is shown as given. An empty source
  // has already returned without a badge.
  const kind = source === 'aia' ? 'aia' : source === NATIONAL_ROOT_SOURCE ? 'national' : 'other';
  return (
    <span data-source={kind} className={styles.source}>
      {kind === 'aia' ? 'AIA' : source}
    </span>
  );
}

/**
 * Only the storeName Root reads as Trusted Root; other values, including the empty one of a failed
 * step, read as Intermediate CA. The address is repeated in the title, so hovering shows it too.
 */
export function StepRow({ step }: { step: ChainStep }) {
  return (
    <li data-step={step.installed ? 'installed' : 'failed'} className={styles.step}>
      <div className={styles.stepHead}>
        <span aria-hidden="true">{step.installed ? '✅' : '❌'}</span>
        <span className={styles.stepSubject}>{step.subject}</span>
        <SourceBadge source={step.source} />
        <span className={styles.stepStore}>{`→ ${step.storeName === 'Root' ? 'Trusted Root' : 'Intermediate CA'}`}</span>
      </div>
      <div
        title={step.url}
        className={styles.stepUrl}
      >
        {step.url}
      </div>
      {step.error !== '' ? <div className={styles.stepError}>{`⚠ ${step.error}`}</div> : null}
    </li>
  );
}

/**
 * Three steps of which two are installed give (2/3 …). Index keys suffice because the rows hold no
 * state.
 */
function Steps({ steps, texts }: { steps: readonly ChainStep[]; texts: ChainTexts }) {
  return (
    <div className={styles.steps}>
      <h4 className={styles.stepsTitle}>
        {texts.details}{' '}
        <span className={styles.stepsCount}>{`(${installedCount(steps)}/${steps.length} ${texts.installed})`}</span>
      </h4>
      <ul className={styles.stepsList}>
        {steps.map((step, i) => (
          <StepRow key={i} step={step} />
        ))}
      </ul>
    </div>
  );
}

export function ChainResultView({ result, texts }: { result: ChainResult; texts: ChainTexts }) {
  // A repair the service reports as failed is an error with its words, not an incomplete chain.
  if (repairFailed(result)) {
    return (
      <div data-chain-result="failed" className={styles.stackLoose}>
        <MessageBox tone="error" className={styles.message}>{`❌ ${messageOr(result.message, texts.unknownError)}`}</MessageBox>
        {result.steps.length > 0 ? <Steps steps={result.steps} texts={texts} /> : null}
      </div>
    );
  }
  // Steps take precedence over the closing line. Without them, chainOk true says nothing more was
  // needed, and false says no download link was found.
  return (
    <div data-chain-result={result.chainOk ? 'ok' : 'incomplete'} className={styles.stackLoose}>
      <MessageBox tone={result.chainOk ? 'success' : 'warning'} className={styles.message}>
        <div className={styles.chainHeadline}>{result.chainOk ? `✅ ${texts.chainOk}` : `${WARNING} ${texts.chainIncomplete}`}</div>
        {result.message !== '' ? <div className={styles.chainMessage}>{result.message}</div> : null}
      </MessageBox>
      {result.steps.length > 0 ? (
        <Steps steps={result.steps} texts={texts} />
      ) : result.chainOk ? (
        <div className={styles.chainNone}>{`✅ ${texts.noneNeeded}`}</div>
      ) : (
        <div className={styles.chainNoLink}>{texts.noLink}</div>
      )}
    </div>
  );
}
