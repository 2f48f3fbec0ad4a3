// The report's verdict header: the state with its icon, the service's headline and summary, the
// reason chip, the notices, the evidence cells and, for a failed or undecided verdict, the cause,
// impact and next step. The service's texts are drawn as text only.
import type { ReactNode } from 'react';
import { useTextIn, type Chooser } from '../i18n/index.js';
import { ReasonCodeChip, titleOf } from './blocks.js';
import { findErrorCode } from './errorCodes.js';
import {
  actionText,
  causeText,
  impactText,
  integrity,
  keyRevocation,
  pathLabels,
  reportChainCheck,
  reportRevocationCheck,
  revocationLabels,
  signerCount,
  timestampCheck,
  type CheckLevel,
  type EvidenceSubject,
} from './evidence.js';
import { CHECK_MARK, CHECK_TONE, stateIcon, stateLabel, stateTone } from './looks.js';
import { present, records, type ValidationNotice, type ValidationOverall, type ValidationV2Response } from './report.js';
import styles from './report.module.css';
import { VERDICT_TEXT } from './texts.js';

/** The verdict record when the body has one; a body without it still shows. */
export function overallOf(report: ValidationV2Response): ValidationOverall | undefined {
  // Widened to unknown so that the run-time shape is tested despite the declared type. Arrays are
  // excluded by name, since typeof reports them as objects too.
  const overall: unknown = report.overall;
  return typeof overall === 'object' && overall !== null && !Array.isArray(overall) ? (overall as ValidationOverall) : undefined;
}

/**
 * Every severity other than 'info' is worded as a warning, a missing one included.
 */
export function noticeHeading(notice: ValidationNotice, choose: Chooser): string {
  const kind = choose(...(notice.severity === 'info' ? VERDICT_TEXT.note : VERDICT_TEXT.warning));
  // Tries the notice's own title, then the title known for its code, then the bare code. A notice
  // with an unlisted code X and no title is thus headed by X itself, and one with neither ends
  // after the colon.
  const title = present(notice.title) ?? findErrorCode(present(notice.code))?.title ?? present(notice.code) ?? '';
  return `⚠ ${kind}: ${title}`;
}

/**
 * The chip gets an empty title because the heading above it already carries the notice's title.
 */
function Notice({ notice }: { notice: ValidationNotice }) {
  const choose = useTextIn();
  const message = present(notice.message);
  return (
    <div data-part="notice" className={`${styles.amber} ${styles.amberBox}`}>
      <div className={styles.noticeHead}>{noticeHeading(notice, choose)}</div>
      {message ? <p className={styles.noticeText}>{message}</p> : null}
      <ReasonCodeChip code={present(notice.code)} title="" prefix={choose(...VERDICT_TEXT.code)} className={styles.mt6} />
    </div>
  );
}

interface Cell {
  label: string;
  level: CheckLevel;
  value: string;
  /**
   * Left out for a cell that has no tally per signer; the line is then not drawn.
   */
  count?: string;
}

/**
 * Gives four cells when the report has signatures and two when it does not: integrity and
 * timestamp speak about signatures, so a certificate checked alone shows just chain and
 * revocation. The order of the pushes is the order on screen.
 */
function evidenceCells(report: ValidationV2Response, subjects: readonly EvidenceSubject[], choose: Chooser): Cell[] {
  const hasSignatures = records(report.signatures).length > 0;
  const cells: Cell[] = [];
  if (hasSignatures) {
    const level = integrity(report);
    const value = level === 'ok' ? VERDICT_TEXT.intact : level === 'fail' ? VERDICT_TEXT.mismatch : VERDICT_TEXT.na;
    // The tally reads each signer's own flag, while the level above covers the whole report. Here
    // a missing flag counts as a failure, as it does in the signer table.
    const count = signerCount(subjects, (s) => (s.sig?.cryptographicIntegrity === true ? 'ok' : 'fail'), choose);
    cells.push({ label: choose(...VERDICT_TEXT.integrity), level, value: choose(...value), count });
  }
  // The same pattern serves chain and revocation: one level for the report, which picks mark, tone
  // and wording, and a tally over the subjects' own levels beside it.
  const chain = reportChainCheck(subjects);
  cells.push({ label: choose(...VERDICT_TEXT.chain), level: chain, value: pathLabels(choose)[chain], count: signerCount(subjects, (s) => s.pathCheck, choose) });
  const revocation = reportRevocationCheck(subjects);
  cells.push({
    label: choose(...VERDICT_TEXT.revocation),
    level: revocation,
    value: revocationLabels(choose)[revocation],
    count: signerCount(subjects, (s) => s.revocationCheck, choose),
  });
  if (hasSignatures) {
    // Here 'na' means that there is no timestamp to show, so the cell reads "none" rather than
    // "not available" as the integrity cell does.
    const level = timestampCheck(report);
    // A token without a verdict of its own is there, but proves nothing yet: its mark says so.
    const value = level === 'na' ? VERDICT_TEXT.none : level === 'fail' ? VERDICT_TEXT.mismatch : VERDICT_TEXT.present;
    cells.push({ label: choose(...VERDICT_TEXT.timestamp), level, value: choose(...value) });
  }
  return cells;
}

/**
 * Cells are keyed by their label, so the labels have to differ in each language.
 */
function Evidence({ cells }: { cells: Cell[] }) {
  return (
    <div className={styles.evidence} data-part="evidence" data-cells={cells.length}>
      {cells.map((cell) => (
        <div key={cell.label} data-cell={cell.label} data-level={cell.level} data-tone={CHECK_TONE[cell.level]} className={`${styles.tone} ${styles.cell}`}>
          <div className={styles.label}>{cell.label}</div>
          <div className={styles.cellValue}>
            {CHECK_MARK[cell.level]} {cell.value}
          </div>
          {cell.count ? <div className={styles.label}>{cell.count}</div> : null}
        </div>
      ))}
    </div>
  );
}

function CauseCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div data-part="cause-card" className={styles.causeCard}>
      <h4 className={styles.causeTitle}>{title}</h4>
      <p className={styles.causeText}>{children}</p>
    </div>
  );
}

export interface VerdictProps {
  report: ValidationV2Response;
  subjects: readonly EvidenceSubject[];
  index: number;
  /** The signer table of several signers, when the view has one. */
  signerTable?: ReactNode;
}

/**
 * Stays usable on a sparse body: without an overall record the headline falls back to the state
 * label, and the summary and notices are left out. The evidence, signer table and cause cards each
 * appear on their own condition.
 */
export function Verdict({ report, subjects, index, signerTable }: VerdictProps) {
  const choose = useTextIn();
  const overall = overallOf(report);
  // May be undefined or, in an unexpected body, not a string at all; the data-state attribute
  // tests for that and falls back to an empty value.
  const state = overall?.state;
  const tone = stateTone(state);
  const label = stateLabel(state, choose);
  const summary = present(overall?.summary);
  // Either certificates or signatures are enough, which matches evidenceCells being able to work
  // without signatures.
  const showEvidence = records(report.certificates).length > 0 || records(report.signatures).length > 0;
  // Only these two states get the cause, impact and next-step cards; a pass or an unknown state
  // shows none.
  const undecided = state === 'FAIL' || state === 'INDETERMINATE';
  // Worked out once and given to both the impact and the next-step text, so the two rest on the
  // same revocation finding.
  const key = keyRevocation(subjects);
  return (
    <section id="vr-verdict" data-section="vr-verdict" data-state={typeof state === 'string' ? state : ''} data-tone={tone} className={`${styles.tone} ${styles.verdict}`}>
      <div className={styles.verdictRow}>
        <span aria-hidden="true" data-part="state-icon" className={styles.stateIcon}>
          {stateIcon(state)}
        </span>
        <span data-part="state-line" className={styles.stateLine}>
          {index} · {choose(...VERDICT_TEXT.conclusion)} · {label}
        </span>
      </div>
      <h1 className={styles.headline}>{present(overall?.headline) ?? label}</h1>
      {summary ? <p className={styles.summaryText}>{summary}</p> : null}
      <ReasonCodeChip code={present(overall?.reasonCode)} title={titleOf(overall?.reasonTitle)} className={styles.mt10} />
      {records(overall?.notices).map((notice, i) => (
        <Notice key={i} notice={notice} />
      ))}
      {showEvidence ? <Evidence cells={evidenceCells(report, subjects, choose)} /> : null}
      {signerTable}
      {undecided ? (
        <div className={styles.causes}>
          <CauseCard title={choose(...VERDICT_TEXT.cause)}>{causeText(report, choose)}</CauseCard>
          <CauseCard title={choose(...VERDICT_TEXT.impact)}>{impactText(report, key, choose)}</CauseCard>
          <CauseCard title={choose(...VERDICT_TEXT.next)}>{actionText(report, key, choose)}</CauseCard>
        </div>
      ) : null}
    </section>
  );
}
