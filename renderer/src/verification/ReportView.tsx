// One validation report: the verdict header and the numbered sections in a main column, beside an
// aside with the file, the export and the report's identifiers. The body is kept exactly as it
// came: it is shown whole as JSON and sent back unchanged for the export.
import { useMemo, useState, type ReactNode } from 'react';
import { CheckPill, Panel, SignatureCard, t, useL } from './blocks.js';
import { integrity, subjects as subjectsOf, type EvidenceSubject } from './evidence.js';
import { C } from './looks.js';
import { certMap, hasId, records, texts, type ValidationV2Response } from './report.js';
import styles from './report.module.css';
import { FileCard, ReportInfo } from './ReportAside.js';
import { sectionList, type SectionEntry, type SectionId } from './sections.js';
import { defaultVerifyServices, type VerifyServices } from './services.js';
import { useExport } from './useExport.js';
import { Verdict } from './Verdict.js';

export const REPORT_TEXT = {
  region: ['Kết quả kiểm tra', 'Verification result'],
  signaturesTitle: ['Chữ ký trong tài liệu', 'Signatures in the document'],
  signatures: ['chữ ký', 'signatures'],
  intact: ['Toàn vẹn', 'Intact'],
  someMismatch: ['Có chữ ký không khớp', 'Some signatures mismatch'],
  na: ['Không áp dụng', 'N/A'],
  raw: ['Dữ liệu kỹ thuật (JSON)', 'Technical data (JSON)'],
  open: ['Mở ▾', 'Open ▾'],
} as const;

/** What a section draws, given the view's shared state; sections without a drawer are left out. */
interface SectionContext {
  report: ValidationV2Response;
  subjects: EvidenceSubject[];
  entry: SectionEntry;
  open: boolean;
  toggle: () => void;
}

function SignaturesSection({ report, entry, open, toggle }: SectionContext) {
  const choose = useL();
  const certs = useMemo(() => certMap(report), [report]);
  const sigs = records(report.signatures);
  const level = integrity(report);
  const state = level === 'ok' ? REPORT_TEXT.intact : level === 'fail' ? REPORT_TEXT.someMismatch : REPORT_TEXT.na;
  const badge = (
    <CheckPill check={level}>
      {sigs.length} {t(choose, REPORT_TEXT.signatures)} · {t(choose, state)}
    </CheckPill>
  );
  return (
    <Panel id={entry.id} index={entry.index} title={t(choose, REPORT_TEXT.signaturesTitle)} badge={badge} open={open} onToggle={toggle}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        {sigs.map((sig, i) => (
          <SignatureCard key={i} sig={sig} signer={hasId(sig.signerCertificateId) ? certs.get(sig.signerCertificateId) : undefined} />
        ))}
      </div>
    </Panel>
  );
}

function RawSection({ report, entry }: SectionContext) {
  const choose = useL();
  return (
    <section id={entry.id} data-section={entry.id} className={styles.card}>
      <details>
        <summary className={styles.summary}>
          <span style={{ color: C.ink }}>
            <span style={{ color: C.brand }}>{entry.index}</span> · {t(choose, REPORT_TEXT.raw)}
          </span>
          <span style={{ fontSize: 13, color: C.brand }}>{t(choose, REPORT_TEXT.open)}</span>
        </summary>
        <pre className={styles.json} data-part="raw-json" tabIndex={0}>
          {JSON.stringify(report, null, 2)}
        </pre>
      </details>
    </section>
  );
}

// The chain, revocation and timestamp sections join this table as they are built.
const SECTION_DRAWERS: Partial<Record<SectionId, (ctx: SectionContext) => ReactNode>> = {
  'vr-signatures': (ctx) => <SignaturesSection {...ctx} />,
  'vr-raw': (ctx) => <RawSection {...ctx} />,
};
const DRAWN = new Set<SectionId>(['vr-verdict', ...(Object.keys(SECTION_DRAWERS) as SectionId[])]);

function Warnings({ report }: { report: ValidationV2Response }) {
  const list = texts(report.warnings);
  if (list.length === 0) return null;
  return (
    <div data-part="warnings" style={{ padding: '10px 14px', borderRadius: 10, border: `1px solid ${C.indetLine}`, background: C.indetTint, color: C.indetText }}>
      {list.map((w, i) => (
        <div key={i}>{w}</div>
      ))}
    </div>
  );
}

export interface ValidationReportProps {
  report: ValidationV2Response;
  onReset: () => void;
  services?: VerifyServices;
}

export function ValidationReport({ report, onReset, services = defaultVerifyServices }: ValidationReportProps) {
  const choose = useL();
  const subjects = useMemo(() => subjectsOf(report), [report]);
  const [openSections, setOpenSections] = useState<ReadonlySet<SectionId>>(() => new Set());
  // Another report under a living view starts with every section closed again.
  const [shown, setShown] = useState(report);
  if (shown !== report) {
    setShown(report);
    setOpenSections(new Set());
  }
  const { pdfLoading, pdfMsg, exportPdf } = useExport(report, services, choose);
  const toc = sectionList(report, subjects, choose, DRAWN);
  const toggle = (id: SectionId) => () =>
    setOpenSections((open) => {
      const next = new Set(open);
      if (!next.delete(id)) next.add(id);
      return next;
    });
  const verdict = toc[0];

  return (
    <section className={styles.view} aria-live="polite" aria-label={t(choose, REPORT_TEXT.region)}>
      <div className={styles.layout}>
        <div className={styles.main}>
          <Verdict report={report} subjects={subjects} index={verdict.index} />
          {toc.slice(1).map((entry) => (
            <div key={entry.id} style={{ display: 'contents' }}>
              {SECTION_DRAWERS[entry.id]?.({ report, subjects, entry, open: openSections.has(entry.id), toggle: toggle(entry.id) })}
            </div>
          ))}
          <Warnings report={report} />
        </div>
        <div className={styles.aside}>
          <FileCard report={report} pdfLoading={pdfLoading} pdfMsg={pdfMsg} onExport={() => void exportPdf()} onReset={onReset} />
          <ReportInfo report={report} />
        </div>
      </div>
    </section>
  );
}
