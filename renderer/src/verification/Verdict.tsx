// The report's verdict header: the state with its icon, the service's headline and summary, the
// reason chip, the notices, the evidence cells and, for a failed or undecided verdict, the cause,
// impact and next step. The service's texts are drawn as text only.
import type { ReactNode } from 'react';
import type { Chooser } from '../i18n/choose.js';
import { ReasonCodeChip, t, titleOf, useL } from './blocks.js';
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
import { C, CHECK_STYLE, stateIcon, stateLabel, stateTone } from './looks.js';
import { present, records, type ValidationNotice, type ValidationOverall, type ValidationV2Response } from './report.js';
import styles from './report.module.css';

export const VERDICT_TEXT = {
  conclusion: ['Kết luận', 'Conclusion'],
  note: ['Lưu ý', 'Note'],
  warning: ['Cảnh báo', 'Warning'],
  code: ['Mã', 'Code'],
  integrity: ['Toàn vẹn', 'Integrity'],
  chain: ['Chuỗi tin cậy', 'Trust chain'],
  revocation: ['Thu hồi', 'Revocation'],
  timestamp: ['Timestamp', 'Timestamp'],
  na: ['Không áp dụng', 'N/A'],
  intact: ['Khớp', 'Intact'],
  mismatch: ['Không khớp', 'Mismatch'],
  none: ['Không có', 'None'],
  present: ['Có', 'Present'],
  cause: ['Nguyên nhân', 'Cause'],
  impact: ['Ảnh hưởng', 'Impact'],
  next: ['Hành động tiếp theo', 'Next step'],
} as const;

/** The verdict record when the body has one; a body without it still shows. */
export function overallOf(report: ValidationV2Response): ValidationOverall | undefined {
  const overall: unknown = report.overall;
  return typeof overall === 'object' && overall !== null && !Array.isArray(overall) ? (overall as ValidationOverall) : undefined;
}

export function noticeHeading(notice: ValidationNotice, choose: Chooser): string {
  const kind = t(choose, notice.severity === 'info' ? VERDICT_TEXT.note : VERDICT_TEXT.warning);
  const title = present(notice.title) ?? findErrorCode(present(notice.code))?.title ?? present(notice.code) ?? '';
  return `⚠ ${kind}: ${title}`;
}

function Notice({ notice }: { notice: ValidationNotice }) {
  const choose = useL();
  const message = present(notice.message);
  return (
    <div data-part="notice" style={{ marginTop: 12, padding: '10px 12px', borderRadius: 10, border: `1px solid ${C.indetLine}`, background: C.indetTint, color: C.indetText }}>
      <div style={{ fontWeight: 700 }}>{noticeHeading(notice, choose)}</div>
      {message ? <p style={{ margin: '4px 0 0' }}>{message}</p> : null}
      <ReasonCodeChip code={present(notice.code)} title="" prefix={t(choose, VERDICT_TEXT.code)} style={{ marginTop: 6 }} />
    </div>
  );
}

interface Cell {
  label: string;
  level: CheckLevel;
  value: string;
  count?: string;
}

function evidenceCells(report: ValidationV2Response, subjects: readonly EvidenceSubject[], choose: Chooser): Cell[] {
  const hasSignatures = records(report.signatures).length > 0;
  const cells: Cell[] = [];
  if (hasSignatures) {
    const level = integrity(report);
    const value = level === 'ok' ? VERDICT_TEXT.intact : level === 'fail' ? VERDICT_TEXT.mismatch : VERDICT_TEXT.na;
    const count = signerCount(subjects, (s) => (s.sig?.cryptographicIntegrity === true ? 'ok' : 'fail'), choose);
    cells.push({ label: t(choose, VERDICT_TEXT.integrity), level, value: t(choose, value), count });
  }
  const chain = reportChainCheck(subjects);
  cells.push({ label: t(choose, VERDICT_TEXT.chain), level: chain, value: pathLabels(choose)[chain], count: signerCount(subjects, (s) => s.pathCheck, choose) });
  const revocation = reportRevocationCheck(subjects);
  cells.push({
    label: t(choose, VERDICT_TEXT.revocation),
    level: revocation,
    value: revocationLabels(choose)[revocation],
    count: signerCount(subjects, (s) => s.revocationCheck, choose),
  });
  if (hasSignatures) {
    const level = timestampCheck(report);
    // A token without a verdict of its own is there, but proves nothing yet: its mark says so.
    const value = level === 'na' ? VERDICT_TEXT.none : level === 'fail' ? VERDICT_TEXT.mismatch : VERDICT_TEXT.present;
    cells.push({ label: t(choose, VERDICT_TEXT.timestamp), level, value: t(choose, value) });
  }
  return cells;
}

function Evidence({ cells }: { cells: Cell[] }) {
  return (
    <div className={styles.evidence} data-part="evidence" data-cells={cells.length}>
      {cells.map((cell) => (
        <div key={cell.label} data-cell={cell.label} data-level={cell.level} style={{ border: `1px solid ${CHECK_STYLE[cell.level].cell}`, borderRadius: 10, padding: '10px 12px', background: '#ffffff' }}>
          <div style={{ fontSize: 12, color: C.slate500 }}>{cell.label}</div>
          <div style={{ fontWeight: 700, color: CHECK_STYLE[cell.level].value }}>
            {CHECK_STYLE[cell.level].mark} {cell.value}
          </div>
          {cell.count ? <div style={{ fontSize: 12, color: C.slate500 }}>{cell.count}</div> : null}
        </div>
      ))}
    </div>
  );
}

function CauseCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div data-part="cause-card" style={{ border: `1px solid ${C.line}`, borderRadius: 10, padding: '10px 12px', background: '#ffffff' }}>
      <h4 style={{ margin: 0, fontSize: 13, color: C.slate500 }}>{title}</h4>
      <p style={{ margin: '4px 0 0', color: C.ink }}>{children}</p>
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

export function Verdict({ report, subjects, index, signerTable }: VerdictProps) {
  const choose = useL();
  const overall = overallOf(report);
  const state = overall?.state;
  const tone = stateTone(state);
  const label = stateLabel(state, choose);
  const summary = present(overall?.summary);
  const showEvidence = records(report.certificates).length > 0 || records(report.signatures).length > 0;
  const undecided = state === 'FAIL' || state === 'INDETERMINATE';
  const key = keyRevocation(subjects);
  return (
    <section id="vr-verdict" data-section="vr-verdict" data-state={typeof state === 'string' ? state : ''} style={{ border: `1px solid ${tone.border}`, background: tone.background, borderRadius: 14, padding: '18px 20px' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <span aria-hidden="true" data-part="state-icon" style={{ width: 30, height: 30, borderRadius: '50%', background: tone.chip, color: '#ffffff', display: 'flex', alignItems: 'center', justifyContent: 'center', fontWeight: 800 }}>
          {stateIcon(state)}
        </span>
        <span data-part="state-line" style={{ fontSize: 13, fontWeight: 700, color: tone.text }}>
          {index} · {t(choose, VERDICT_TEXT.conclusion)} · {label}
        </span>
      </div>
      <h1 style={{ margin: '10px 0 0', fontSize: 22, fontWeight: 800, color: C.ink }}>{present(overall?.headline) ?? label}</h1>
      {summary ? <p style={{ margin: '6px 0 0', color: C.inkSoft }}>{summary}</p> : null}
      <ReasonCodeChip code={present(overall?.reasonCode)} title={titleOf(overall?.reasonTitle)} style={{ marginTop: 10 }} />
      {records(overall?.notices).map((notice, i) => (
        <Notice key={i} notice={notice} />
      ))}
      {showEvidence ? <Evidence cells={evidenceCells(report, subjects, choose)} /> : null}
      {signerTable}
      {undecided ? (
        <div className={styles.causes}>
          <CauseCard title={t(choose, VERDICT_TEXT.cause)}>{causeText(report, choose)}</CauseCard>
          <CauseCard title={t(choose, VERDICT_TEXT.impact)}>{impactText(report, key, choose)}</CauseCard>
          <CauseCard title={t(choose, VERDICT_TEXT.next)}>{actionText(report, key, choose)}</CauseCard>
        </div>
      ) : null}
    </section>
  );
}
