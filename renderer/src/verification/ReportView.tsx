// One validation report: the verdict header and the numbered sections in a main column, beside an
// aside with the file, the export and the report's identifiers. The body is kept exactly as it
// came: it is shown whole as JSON and sent back unchanged for the export.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useTextIn } from '../i18n/index.js';
import { CheckPill, Panel, SignatureCard } from './blocks.js';
import { firstShown, integrity, subjects as subjectsOf } from './evidence.js';
import { ChainSection, RevocationSection, TimestampSection } from './evidenceSections.js';
import { certMap, hasId, records, texts, type ValidationId, type ValidationV2Response } from './report.js';
import styles from './report.module.css';
import { FileCard, ReportInfo, Toc } from './ReportAside.js';
import { sectionList, type SectionContext, type SectionId } from './sections.js';
import { SignerTable } from './SignerTable.js';
import { defaultVerifyServices, type VerifyServices } from './services.js';
import { useExport } from './useExport.js';
import { Verdict } from './Verdict.js';
import { REPORT_TEXT } from './texts.js';

/**
 * The panel is controlled: its open flag and toggle come from the context built in
 * ValidationReport. A signature whose signerCertificateId is not a usable id gets no signer, and
 * no lookup in the certificate map is made for it.
 */
function SignaturesSection({ report, certs, entry, open, toggle }: SectionContext) {
  const choose = useTextIn();
  const sigs = records(report.signatures);
  const level = integrity(report);
  // A level that is neither ok nor fail reads as not available, so the badge does not claim that
  // signatures are intact without a result.
  const state = level === 'ok' ? REPORT_TEXT.intact : level === 'fail' ? REPORT_TEXT.someMismatch : REPORT_TEXT.na;
  const badge = (
    <CheckPill check={level}>
      {sigs.length} {choose(...REPORT_TEXT.signatures)} · {choose(...state)}
    </CheckPill>
  );
  return (
    <Panel id={entry.id} index={entry.index} title={choose(...REPORT_TEXT.signaturesTitle)} badge={badge} open={open} onToggle={toggle}>
      <div className={styles.stack}>
        {sigs.map((sig, i) => (
          <SignatureCard key={i} sig={sig} signer={hasId(sig.signerCertificateId) ? certs.get(sig.signerCertificateId) : undefined} />
        ))}
      </div>
    </Panel>
  );
}

/**
 * Uses a native details element that keeps its own open state, so the open and toggle values of
 * the context are not used here. This is why the section also stands in NOT_A_PANEL.
 */
function RawSection({ report, entry }: SectionContext) {
  const choose = useTextIn();
  return (
    <section id={entry.id} data-section={entry.id} className={styles.card}>
      <details>
        <summary className={styles.summary}>
          <span className={styles.rawTitle}>
            <span className={styles.index}>{entry.index}</span> · {choose(...REPORT_TEXT.raw)}
          </span>
          <span className={styles.rawOpen}>{choose(...REPORT_TEXT.open)}</span>
        </summary>
        <pre className={styles.json} data-part="raw-json" tabIndex={0}>
          {JSON.stringify(report, null, 2)}
        </pre>
      </details>
    </section>
  );
}

/**
 * Maps a section id to the function that draws it. The map is partial: the verdict has no entry
 * because ValidationReport draws it directly, and an id without a drawer renders nothing.
 */
const SECTION_DRAWERS: Partial<Record<SectionId, (ctx: SectionContext) => ReactNode>> = {
  'vr-signatures': (ctx) => <SignaturesSection {...ctx} />,
  'vr-chain': (ctx) => <ChainSection {...ctx} />,
  'vr-revocation': (ctx) => <RevocationSection {...ctx} />,
  'vr-timestamp': (ctx) => <TimestampSection {...ctx} />,
  'vr-raw': (ctx) => <RawSection {...ctx} />,
};
/**
 * Built from the map's keys, so adding a drawer also announces its section to sectionList. The
 * verdict is added by hand, being drawn outside the map.
 */
const DRAWN = new Set<SectionId>(['vr-verdict', ...(Object.keys(SECTION_DRAWERS) as SectionId[])]);

function Warnings({ report }: { report: ValidationV2Response }) {
  const list = texts(report.warnings);
  if (list.length === 0) return null;
  return (
    <div data-part="warnings" className={`${styles.amber} ${styles.warnings}`}>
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

// The contents follow the sections that cross a band leaving out the top 40 px and the bottom 55 %.
const WATCH_MARGIN = '-40px 0px -55% 0px';
/**
 * Sections with no entry in the open set. Going to one of them scrolls without recording it as
 * open.
 */
const NOT_A_PANEL: ReadonlySet<SectionId> = new Set(['vr-verdict', 'vr-raw']);

/**
 * Owns the state shared by the sections, the signer table and the contents: which panels are open,
 * which section is current, which signer is shown and which certificate is selected. Children
 * receive these values and change them through the callbacks passed down.
 */
export function ValidationReport({ report, onReset, services = defaultVerifyServices }: ValidationReportProps) {
  const choose = useTextIn();
  const certs = useMemo(() => certMap(report), [report]);
  // Recomputed only when the report or its map changes, so opening a panel or scrolling does not
  // derive the subjects again.
  const subjects = useMemo(() => subjectsOf(report, certs), [report, certs]);
  const [openSections, setOpenSections] = useState<ReadonlySet<SectionId>>(() => new Set());
  const [activeSection, setActiveSection] = useState<SectionId>('vr-verdict');
  const [position, setPosition] = useState(() => firstShown(subjects));
  const [selectedCertId, setSelectedCertId] = useState<ValidationId | undefined>(undefined);
  // Another report under a living view starts afresh.
  const [shown, setShown] = useState(report);
  // Setting state during render makes React run this component again at once, before the old
  // choices can be painted against the new report. setShown has to be among the calls, or the
  // condition would stay true and the rendering would loop.
  if (shown !== report) {
    setShown(report);
    setOpenSections(new Set());
    setActiveSection('vr-verdict');
    // The subjects already belong to the new report here, since their memo above ran first.
    setPosition(firstShown(subjects));
    setSelectedCertId(undefined);
  }
  const root = useRef<HTMLElement>(null);
  const { pdfLoading, pdfMsg, exportPdf } = useExport(report, services, choose);
  const toc = sectionList(report, subjects, choose, DRAWN);
  // The toc array is new on each render, so the effect below depends on this string instead, which
  // changes only when a section is added, removed or moved.
  const tocIds = toc.map((entry) => entry.id).join(' ');
  const toggle = (id: SectionId) => () =>
    setOpenSections((open) => {
      const next = new Set(open);
      // Set.delete returns false when the id was absent, so one test covers both directions: an
      // open section is removed, a closed one is added. Working on a copy gives React a new
      // reference to notice.
      if (!next.delete(id)) next.add(id);
      return next;
    });

  const goTo = useCallback((id: SectionId) => {
    setActiveSection(id);
    // Returns the same set when the section is already open, so this update brings no change of
    // state. The functional form reads the latest set, which lets the callback keep an empty
    // dependency list.
    if (!NOT_A_PANEL.has(id)) setOpenSections((open) => (open.has(id) ? open : new Set(open).add(id)));
    // The section just opened is laid out by the next frame.
    requestAnimationFrame(() => root.current?.querySelector(`#${id}`)?.scrollIntoView({ behavior: 'smooth', block: 'start' }));
  }, []);

  // The selected certificate belongs to the signer shown before, so changing signer clears it.
  const selectSubject = useCallback((next: number) => {
    setPosition(next);
    setSelectedCertId(undefined);
  }, []);

  useEffect(() => {
    const view = root.current;
    // Without IntersectionObserver the contents still work, but the highlight moves only through
    // goTo.
    if (!view || typeof IntersectionObserver !== 'function') return;
    // In a viewport 1000 px high the watched band runs from 40 px to 450 px.
    const watch = new IntersectionObserver(
      (notice) => {
        // The observer reports only sections whose crossing changed, not all those in view. Of the
        // ones entering together the topmost wins.
        const inside = notice.filter((e) => e.isIntersecting).sort((a, b) => a.boundingClientRect.top - b.boundingClientRect.top);
        const id = inside[0]?.target.getAttribute('data-section');
        // When sections only leave the band there is no id, and the last highlight stays. During a
        // smooth scroll, sections passing through the band can move it too.
        if (id) setActiveSection(id as SectionId);
      },
      { rootMargin: WATCH_MARGIN },
    );
    // Elements are collected once per run, so the effect has to run again whenever the set of
    // sections changes.
    for (const el of view.querySelectorAll('[data-section]')) watch.observe(el);
    return () => watch.disconnect();
  }, [report, tocIds]);

  // Falls back to the first subject when the position is out of range, and is undefined when the
  // report has none. The position in the context falls back to 0 in step with it.
  const current = subjects[position] ?? subjects[0];
  const ctx = (entry: (typeof toc)[number]): SectionContext => ({
    report,
    subjects,
    certs,
    entry,
    open: openSections.has(entry.id),
    toggle: toggle(entry.id),
    current,
    position: subjects[position] ? position : 0,
    selectSubject,
    selectedCertId,
    selectCert: setSelectedCertId,
  });
  // The verdict has to be the first entry of the list: its number is read here, and only the
  // entries after it go to the drawers.
  const verdict = toc[0];
  const signerTable =
    subjects.length >= 2 ? (
      <SignerTable
        subjects={subjects}
        onChoose={(i) => {
          // The signer is chosen before the chain section is opened; both updates land in the same
          // render, so the panel opens on the chosen signer's chain.
          selectSubject(i);
          goTo('vr-chain');
        }}
      />
    ) : undefined;

  return (
    <section ref={root} className={styles.view} aria-live="polite" aria-label={choose(...REPORT_TEXT.region)}>
      <div className={styles.layout}>
        <div className={styles.main}>
          <Verdict report={report} subjects={subjects} index={verdict.index} signerTable={signerTable} />
          {toc.slice(1).map((entry) => (
            <div key={entry.id} className={styles.contents}>
              {SECTION_DRAWERS[entry.id]?.(ctx(entry))}
            </div>
          ))}
          <Warnings report={report} />
        </div>
        <div className={styles.aside}>
          <FileCard report={report} pdfLoading={pdfLoading} pdfMsg={pdfMsg} onExport={() => void exportPdf()} onReset={onReset} />
          <Toc entries={toc} active={activeSection} onGo={goTo} />
          <ReportInfo report={report} />
        </div>
      </div>
    </section>
  );
}
