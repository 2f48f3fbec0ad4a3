// The report's numbered sections, in their fixed order, each with its check level and, for the
// chain and the revocation with several signers, one level per signer. The verdict comes first
// and the technical data last, whatever else the report holds.
import type { Chooser } from '../i18n/index.js';
import { integrity, overallCheck, reportChainCheck, reportRevocationCheck, timestampCheck, type CheckLevel, type EvidenceSubject } from './evidence.js';
import { records, type ValidationCertificate, type ValidationId, type ValidationV2Response } from './report.js';

export type SectionId = 'vr-verdict' | 'vr-signatures' | 'vr-chain' | 'vr-revocation' | 'vr-timestamp' | 'vr-raw';

export interface SectionEntry {
  id: SectionId;
  /** Position in the list, from 1. */
  index: number;
  label: string;
  level: CheckLevel;
  dots?: CheckLevel[];
}

export const SECTION_LABEL: Readonly<Record<SectionId, readonly [vi: string, en: string]>> = {
  'vr-verdict': ['Kết luận', 'Conclusion'],
  'vr-signatures': ['Chữ ký', 'Signatures'],
  'vr-chain': ['Chuỗi chứng thực', 'Certificate chain'],
  'vr-revocation': ['Thu hồi', 'Revocation'],
  'vr-timestamp': ['Dấu thời gian', 'Timestamp'],
  'vr-raw': ['Dữ liệu kỹ thuật', 'Technical data'],
};

/** The sections of a report, limited to those the view can draw, numbered in that order. */
export function sectionList(
  report: ValidationV2Response,
  subjects: readonly EvidenceSubject[],
  choose: Chooser,
  drawn: ReadonlySet<SectionId>,
): SectionEntry[] {
  const hasSignatures = records(report.signatures).length > 0;
  const dots = (pick: (s: EvidenceSubject) => CheckLevel) => (subjects.length >= 2 ? subjects.map(pick) : undefined);
  const candidates: (Omit<SectionEntry, 'index' | 'label'> & { present: boolean })[] = [
    { id: 'vr-verdict', level: overallCheck(report), present: true },
    { id: 'vr-signatures', level: integrity(report), present: hasSignatures },
    { id: 'vr-chain', level: reportChainCheck(subjects), dots: dots((s) => s.pathCheck), present: subjects.length > 0 || hasSignatures },
    {
      id: 'vr-revocation',
      level: reportRevocationCheck(subjects),
      dots: dots((s) => s.revocationCheck),
      present: subjects.some((s) => s.revocation !== undefined) || records(report.certificates).length > 0,
    },
    { id: 'vr-timestamp', level: timestampCheck(report), present: hasSignatures },
    { id: 'vr-raw', level: 'na', present: true },
  ];
  return candidates
    .filter((c) => c.present && drawn.has(c.id))
    .map(({ present: _present, ...entry }, i) => ({ ...entry, index: i + 1, label: choose(...SECTION_LABEL[entry.id]) }));
}

/** What a section draws from: the report, its subjects and the view's shared choices. */
export interface SectionContext {
  report: ValidationV2Response;
  subjects: EvidenceSubject[];
  certs: ReadonlyMap<ValidationId, ValidationCertificate>;
  entry: SectionEntry;
  open: boolean;
  toggle: () => void;
  /** The current signer and its position; none for a report without subjects. */
  current: EvidenceSubject | undefined;
  position: number;
  selectSubject: (position: number) => void;
  selectedCertId: ValidationId | undefined;
  selectCert: (id: ValidationId | undefined) => void;
}
