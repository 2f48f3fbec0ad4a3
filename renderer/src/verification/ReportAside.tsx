// The report's aside: the uploaded file with the export and the way back to the drop zone, a slot
// for the table of contents, and the report's identifiers with the links to the help site.
import { useTextIn } from '../i18n/index.js';
import { Btn } from '../kit/index.js';
import { ExternalLink } from './blocks.js';
import { HELP_BASE_URL, trustStoreHref } from './errorCodes.js';
import { fmtTime, formatBytes } from './format.js';
import { CHECK_TONE } from './looks.js';
import type { SectionEntry, SectionId } from './sections.js';
import { present, records, type ValidationV2Response } from './report.js';
import styles from './report.module.css';
import type { ExportOutcome } from './useExport.js';
import { ASIDE_TEXT, TOC_TEXT } from './texts.js';

/** The file's own name: the part after the last slash or backslash. */
export function baseName(fileName: string | undefined): string | undefined {
  if (!fileName) return undefined;
  // With no separator both searches give -1, so the slice starts at 0 and keeps the whole name. In
  // 'C:\docs/a.pdf' the separators stand at 2 and 7, and the larger one leaves 'a.pdf'. A name
  // ending in a separator leaves an empty string, which becomes undefined so that the caller's
  // fallback text applies.
  return fileName.slice(Math.max(fileName.lastIndexOf('/'), fileName.lastIndexOf('\\')) + 1) || undefined;
}

export interface FileCardProps {
  report: ValidationV2Response;
  /**
   * While true, the export button is busy and its label changes to the progress text.
   */
  pdfLoading: boolean;
  /**
   * Null until there is an outcome to show. Its ok flag picks a status or an alert role, and a
   * failure gets a prefix in the current language in front of its text.
   */
  pdfMsg: ExportOutcome | null;
  onExport: () => void;
  onReset: () => void;
}

/**
 * Holds no state of its own: the export progress and outcome come from the parent, and both
 * buttons only call back.
 */
export function FileCard({ report, pdfLoading, pdfMsg, onExport, onReset }: FileCardProps) {
  const choose = useTextIn();
  // The body comes from a service, so its shape is checked at run time. The null test is needed
  // because typeof null is also 'object'; without a usable record the card still draws, with the
  // caption in place of the file name.
  const doc = typeof report.document === 'object' && report.document !== null ? report.document : undefined;
  const count = records(report.signatures).length;
  // Empty facts are filtered out before joining, so no separator is left dangling. A count of zero
  // is dropped rather than shown as "0 signatures", and with no facts at all the line is not
  // drawn.
  const facts = [present(doc?.detectedType), formatBytes(doc?.size), count > 0 ? `${count} ${choose(...ASIDE_TEXT.signatures)}` : undefined].filter(Boolean);
  const sha = present(doc?.sha256);
  return (
    <section data-part="file-card" className={styles.card}>
      <h2 className={styles.caption}>{choose(...ASIDE_TEXT.uploaded)}</h2>
      <div className={`${styles.breakAll} ${styles.strong}`}>{baseName(present(doc?.fileName)) ?? choose(...ASIDE_TEXT.uploaded)}</div>
      {facts.length > 0 ? <div className={styles.facts}>{facts.join(' · ')}</div> : null}
      {sha ? (
        <div className={styles.mt8}>
          <div className={styles.label}>SHA-256</div>
          <div className={`${styles.mono} ${styles.breakAll} ${styles.shaValue}`}>{sha}</div>
        </div>
      ) : null}
      <div className={styles.fileActions}>
        <Btn className={styles.exportBtn} busy={pdfLoading} onClick={onExport} label={pdfLoading ? choose(...ASIDE_TEXT.exporting) : `↓ ${choose(...ASIDE_TEXT.export)}`} />
        <Btn className={styles.againBtn} onClick={onReset} label={choose(...ASIDE_TEXT.another)} />
      </div>
      {pdfMsg ? (
        <p
          data-part="export-outcome"
          role={pdfMsg.ok ? 'status' : 'alert'}
          data-tone={pdfMsg.ok ? 'success' : 'error'}
          className={`${styles.breakAll} ${styles.outcome}`}
        >
          {pdfMsg.ok ? pdfMsg.text : `${choose(...ASIDE_TEXT.failed)}: ${pdfMsg.text}`}
        </p>
      ) : null}
    </section>
  );
}

/**
 * A missing value keeps its row and shows a dash, so the list has the same rows for every report.
 */
function Row({ label, value }: { label: string; value: string | undefined }) {
  return (
    <div className={styles.infoRow}>
      <dt className={styles.infoKey}>{label}</dt>
      <dd className={`${styles.mono} ${styles.breakAll} ${styles.infoValue}`}>
        {value ?? '—'}
      </dd>
    </div>
  );
}

/**
 * Accepts a numeric or a text id. The number test comes first and does not rely on truthiness, so
 * an id of 0 shows as "0"; NaN and the infinities are handed to present() like other values.
 */
const idText = (id: unknown) => (typeof id === 'number' && Number.isFinite(id) ? String(id) : present(id));

/**
 * Each field goes through present() or idText() before display, so a field that yields nothing
 * ends as the dash drawn by Row.
 */
export function ReportInfo({ report }: { report: ValidationV2Response }) {
  const choose = useTextIn();
  // When this gives no address, the trust store link is left out and the help link stands alone.
  const trustStore = trustStoreHref();
  return (
    <section data-part="report-info" className={styles.card}>
      <h2 className={styles.caption}>{choose(...ASIDE_TEXT.info)}</h2>
      <dl className={styles.infoList}>
        <Row label="Report ID" value={idText(report.reportId)} />
        <Row label={choose(...ASIDE_TEXT.time)} value={fmtTime(present(report.verificationTime))} />
        <Row label="Policy" value={present(report.validationPolicyId)} />
        <Row label="Trust store" value={present(report.trustStoreVersion)} />
        <Row label={choose(...ASIDE_TEXT.source)} value={present(report.trustSource)} />
      </dl>
      <div className={styles.infoLinks}>
        <ExternalLink href={HELP_BASE_URL}>{choose(...ASIDE_TEXT.codes)}</ExternalLink>
        {trustStore ? <ExternalLink href={trustStore}>{choose(...ASIDE_TEXT.trusted)}</ExternalLink> : null}
      </div>
    </section>
  );
}

export interface TocProps {
  entries: readonly SectionEntry[];
  /**
   * The section shown as current. The parent owns it and changes it on a click as well as on
   * scrolling, so the list only reflects it.
   */
  active: SectionId;
  onGo: (id: SectionId) => void;
}

/** The sections as links, each with one dot per signer where it has them, else its own level's dot. */
export function Toc({ entries, active, onGo }: TocProps) {
  const choose = useTextIn();
  return (
    <nav aria-label={choose(...TOC_TEXT.region)} data-part="toc" className={`${styles.card} ${styles.toc}`}>
      <h2 className={styles.caption}>{choose(...TOC_TEXT.heading)}</h2>
      <ol className={styles.tocList}>
        {entries.map((entry) => (
          <li key={entry.id}>
            <a
              href={`#${entry.id}`}
              className={styles.tocLink}
              aria-current={entry.id === active ? 'true' : undefined}
              onClick={(e) => {
                // Stops the browser's own jump to the fragment, because the parent has to open the
                // target section first and scroll once it has been laid out. The href stays so
                // that the entry remains a real, focusable link.
                e.preventDefault();
                onGo(entry.id);
              }}
            >
              <span>
                {entry.index}. {entry.label}
              </span>
              <span aria-hidden="true" className={styles.dots}>
                {(entry.dots ?? [entry.level]).map((level, i) => (
                  <span key={i} data-dot={level} data-tone={CHECK_TONE[level]} className={`${styles.tone} ${styles.dot}`} />
                ))}
              </span>
            </a>
          </li>
        ))}
      </ol>
    </nav>
  );
}
