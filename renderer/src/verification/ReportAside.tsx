// The report's aside: the uploaded file with the export and the way back to the drop zone, a slot
// for the table of contents, and the report's identifiers with the links to the help site.
import { ExternalLink, t, useL } from './blocks.js';
import { HELP_BASE_URL, trustStoreHref } from './errorCodes.js';
import { fmtTime, formatBytes } from './format.js';
import { C, CHECK_STYLE } from './looks.js';
import type { SectionEntry, SectionId } from './sections.js';
import { present, records, type ValidationV2Response } from './report.js';
import styles from './report.module.css';
import type { ExportOutcome } from './useExport.js';

export const ASIDE_TEXT = {
  uploaded: ['Tệp đã tải lên', 'Uploaded file'],
  signatures: ['chữ ký', 'signatures'],
  export: ['Xuất báo cáo PDF', 'Export PDF report'],
  exporting: ['Đang tạo PDF…', 'Creating PDF…'],
  another: ['Kiểm tra file khác', 'Check another file'],
  failed: ['Không tạo được PDF', 'Could not create the PDF'],
  info: ['Thông tin báo cáo', 'Report info'],
  time: ['Thời điểm', 'Time'],
  source: ['Nguồn tin cậy', 'Trust source'],
  codes: ['Bảng mã lỗi', 'Error codes'],
  trusted: ['Chứng thư tin cậy', 'Trusted certificates'],
} as const;

const caption = { margin: '0 0 8px', fontSize: 12, fontWeight: 700, textTransform: 'uppercase', letterSpacing: '0.05em', color: C.slate500 } as const;

/** The file's own name: the part after the last slash or backslash. */
export function baseName(fileName: string | undefined): string | undefined {
  if (!fileName) return undefined;
  return fileName.slice(Math.max(fileName.lastIndexOf('/'), fileName.lastIndexOf('\\')) + 1) || undefined;
}

export interface FileCardProps {
  report: ValidationV2Response;
  pdfLoading: boolean;
  pdfMsg: ExportOutcome | null;
  onExport: () => void;
  onReset: () => void;
}

export function FileCard({ report, pdfLoading, pdfMsg, onExport, onReset }: FileCardProps) {
  const choose = useL();
  const doc = typeof report.document === 'object' && report.document !== null ? report.document : undefined;
  const count = records(report.signatures).length;
  const facts = [present(doc?.detectedType), formatBytes(doc?.size), count > 0 ? `${count} ${t(choose, ASIDE_TEXT.signatures)}` : undefined].filter(Boolean);
  const sha = present(doc?.sha256);
  const button = { width: '100%', padding: '9px 12px', borderRadius: 8, fontWeight: 700, fontSize: 13, cursor: 'pointer', fontFamily: 'inherit' } as const;
  return (
    <section data-part="file-card" className={styles.card}>
      <h2 style={caption}>{t(choose, ASIDE_TEXT.uploaded)}</h2>
      <div className={styles.breakAll} style={{ fontWeight: 700, color: C.ink }}>
        {baseName(present(doc?.fileName)) ?? t(choose, ASIDE_TEXT.uploaded)}
      </div>
      {facts.length > 0 ? <div style={{ marginTop: 4, fontSize: 12, color: C.slate500 }}>{facts.join(' · ')}</div> : null}
      {sha ? (
        <div style={{ marginTop: 8 }}>
          <div style={{ fontSize: 12, color: C.slate500 }}>SHA-256</div>
          <div className={`${styles.mono} ${styles.breakAll}`} style={{ fontSize: 11, color: C.inkSoft }}>
            {sha}
          </div>
        </div>
      ) : null}
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: 12 }}>
        <button
          type="button"
          disabled={pdfLoading}
          onClick={onExport}
          style={{ ...button, border: `1px solid ${C.navy}`, background: C.navy, color: '#ffffff', opacity: pdfLoading ? 0.6 : 1, cursor: pdfLoading ? 'default' : 'pointer' }}
        >
          {pdfLoading ? t(choose, ASIDE_TEXT.exporting) : `↓ ${t(choose, ASIDE_TEXT.export)}`}
        </button>
        <button type="button" onClick={onReset} style={{ ...button, border: `1px solid ${C.line2}`, background: '#ffffff', color: C.ink }}>
          {t(choose, ASIDE_TEXT.another)}
        </button>
      </div>
      {pdfMsg ? (
        <p data-part="export-outcome" role={pdfMsg.ok ? 'status' : 'alert'} className={styles.breakAll} style={{ margin: '8px 0 0', fontSize: 12, color: pdfMsg.ok ? C.passText : C.fail }}>
          {pdfMsg.ok ? pdfMsg.text : `${t(choose, ASIDE_TEXT.failed)}: ${pdfMsg.text}`}
        </p>
      ) : null}
    </section>
  );
}

function Row({ label, value }: { label: string; value: string | undefined }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8, fontSize: 12, padding: '3px 0' }}>
      <dt style={{ color: C.slate500, flexShrink: 0 }}>{label}</dt>
      <dd className={`${styles.mono} ${styles.breakAll}`} style={{ margin: 0, color: C.ink, textAlign: 'right' }}>
        {value ?? '—'}
      </dd>
    </div>
  );
}

const idText = (id: unknown) => (typeof id === 'number' && Number.isFinite(id) ? String(id) : present(id));

export function ReportInfo({ report }: { report: ValidationV2Response }) {
  const choose = useL();
  const trustStore = trustStoreHref();
  return (
    <section data-part="report-info" className={styles.card}>
      <h2 style={caption}>{t(choose, ASIDE_TEXT.info)}</h2>
      <dl style={{ margin: 0 }}>
        <Row label="Report ID" value={idText(report.reportId)} />
        <Row label={t(choose, ASIDE_TEXT.time)} value={fmtTime(present(report.verificationTime))} />
        <Row label="Policy" value={present(report.validationPolicyId)} />
        <Row label="Trust store" value={present(report.trustStoreVersion)} />
        <Row label={t(choose, ASIDE_TEXT.source)} value={present(report.trustSource)} />
      </dl>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 4, marginTop: 10 }}>
        <ExternalLink href={HELP_BASE_URL}>{t(choose, ASIDE_TEXT.codes)}</ExternalLink>
        {trustStore ? <ExternalLink href={trustStore}>{t(choose, ASIDE_TEXT.trusted)}</ExternalLink> : null}
      </div>
    </section>
  );
}

export const TOC_TEXT = {
  region: ['Mục lục báo cáo', 'Report contents'],
  heading: ['Mục lục', 'Contents'],
} as const;

export interface TocProps {
  entries: readonly SectionEntry[];
  active: SectionId;
  onGo: (id: SectionId) => void;
}

/** The sections as links, each with one dot per signer where it has them, else its own level's dot. */
export function Toc({ entries, active, onGo }: TocProps) {
  const choose = useL();
  return (
    <nav aria-label={t(choose, TOC_TEXT.region)} data-part="toc" className={`${styles.card} ${styles.toc}`}>
      <h2 style={caption}>{t(choose, TOC_TEXT.heading)}</h2>
      <ol style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {entries.map((entry) => (
          <li key={entry.id}>
            <a
              href={`#${entry.id}`}
              className={styles.tocLink}
              aria-current={entry.id === active ? 'true' : undefined}
              onClick={(e) => {
                e.preventDefault();
                onGo(entry.id);
              }}
            >
              <span>
                {entry.index}. {entry.label}
              </span>
              <span aria-hidden="true" style={{ display: 'flex', gap: 3, flexShrink: 0 }}>
                {(entry.dots ?? [entry.level]).map((level, i) => (
                  <span key={i} data-dot={level} style={{ width: 8, height: 8, borderRadius: '50%', background: CHECK_STYLE[level].dot }} />
                ))}
              </span>
            </a>
          </li>
        ))}
      </ol>
    </nav>
  );
}
