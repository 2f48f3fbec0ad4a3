// The PDF signing screen: the open document's pages on the left, the certificate and the
// signature's settings on the right, and the sign button under them.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useDropzone } from 'react-dropzone';
import { useApp } from '../../state/context.js';
import { Btn } from '../../shell/widgets.js';
import { BUNDLED_FONT } from '../shared/fonts.js';
import { PanelCard } from '../shared/PanelCard.js';
import { defaultSigningServices, type SigningServices } from '../shared/services.js';
import { chooser, pick } from '../shared/texts.js';
import { DEFAULT_TSA_URL } from '../shared/tsa.js';
import { useSigningCerts } from '../shared/useSigningCerts.js';
import { AppearanceCard } from './AppearanceCard.js';
import { CertCard } from './CertCard.js';
import { BusyLayer, EmptyFace, ResultBanner } from './faces.js';
import { PageColumn } from './PageColumn.js';
import styles from './pdf.module.css';
import { SettingsCard } from './SettingsCard.js';
import { configJson, type Annotation, type PageSizes, type PdfSettings } from './signConfig.js';
import { DEFAULTS, PDF, SAME } from './texts.js';
import { usePdfDocument } from './usePdfDocument.js';
import { usePdfSigning } from './usePdfSigning.js';

export const INITIAL_FONTS = [BUNDLED_FONT, 'Arial', 'Times New Roman', 'Courier New', 'Tahoma', 'Verdana', 'Calibri'];

/** The offered fonts: the page's own first, then the host's answer without it; the initial list when the answer is empty. */
export function offeredFonts(answer: unknown): string[] {
  const names = Array.isArray(answer) ? answer.filter((f): f is string => typeof f === 'string' && f !== '') : [];
  return names.length > 0 ? [BUNDLED_FONT, ...names.filter((f) => f !== BUNDLED_FONT)] : INITIAL_FONTS;
}

function initialSettings(lang: string): Omit<PdfSettings, 'certKey'> {
  const lv = chooser(lang === 'vi' ? 'vi' : 'en');
  return {
    reason: pick(lv, DEFAULTS.reason),
    location: pick(lv, DEFAULTS.location),
    padesLevel: 'B-B',
    tsaUrl: DEFAULT_TSA_URL,
    tsaUser: '',
    tsaPass: '',
    allPages: false,
    sigAppearance: 'text_image',
    showTime: true,
    customText: '',
    sigImageData: null,
    fontFamily: BUNDLED_FONT,
    fontSize: 9,
  };
}

export function PdfSigning({ services = defaultSigningServices }: { services?: SigningServices }) {
  const { lang, t, tokenEvent } = useApp();
  const lv = chooser(lang);
  const certs = useSigningCerts(services, tokenEvent);
  const [options, setOptions] = useState(() => initialSettings(lang));
  const [fonts, setFonts] = useState<string[]>(INITIAL_FONTS);
  // Placed by the page view; the zoom and the page sizes are the page view's too.
  const [annotations, setAnnotations] = useState<Annotation[]>([]);
  const [zoom] = useState(1);
  const [pageSizes, setPageSizes] = useState<PageSizes>({});
  const signing = usePdfSigning(services);
  const { clearResult } = signing;

  const onOpened = useCallback(() => {
    setAnnotations([]);
    setPageSizes({});
    clearResult();
  }, [clearResult]);
  const { pdf, openFromDialog, openDropped } = usePdfDocument(services, onOpened);

  useEffect(() => {
    let live = true;
    const query = services.bridge()?.getSystemFonts;
    if (typeof query !== 'function') return;
    query()
      .then((answer) => live && setFonts(offeredFonts(answer)))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [services]);

  const settings: PdfSettings = { ...options, certKey: certs.selectedKey };
  const change = useCallback((patch: Partial<PdfSettings>) => setOptions((o) => ({ ...o, ...patch })), []);
  const placement = useMemo(() => ({ annotations, zoom, pageSizes }), [annotations, zoom, pageSizes]);
  const json = configJson(settings, placement);
  const onPageSize = useCallback((page: number, size: { width: number; height: number }) => setPageSizes((s) => ({ ...s, [page]: size })), []);

  const pickImage = async () => {
    try {
      const bridge = services.bridge();
      const path = await bridge?.openImage?.();
      if (typeof path !== 'string' || path === '') return;
      const data = await bridge?.readBase64?.(path);
      if (typeof data === 'string' && data !== '') change({ sigImageData: `data:image;base64,${data}` });
    } catch (err) {
      console.error('Signature image failed:', err);
    }
  };

  const { getRootProps, getInputProps, isDragActive } = useDropzone({
    multiple: false,
    noClick: true,
    noKeyboard: true,
    accept: { 'application/pdf': ['.pdf'] },
    onDrop: (files) => {
      if (files[0]) void openDropped(files[0]);
    },
  });

  const sign = () => void signing.sign({ pdf, cert: certs.selectedCert, settings, placement, lang, lv });
  const copy = () => void services.writeClipboard(json).catch(() => {});

  return (
    <section {...getRootProps({ className: styles.screen, 'data-screen': 'PdfSigning' })}>
      <input {...getInputProps()} />
      <h1 className={styles.visuallyHidden}>{pick(lv, PDF.heading)}</h1>
      <div className={styles.left}>
        <div className={styles.toolbar} role="toolbar" aria-label={pick(lv, PDF.heading)}>
          <span className={styles.gap} />
          <Btn icon="plus" label={pick(lv, PDF.openPdf)} onClick={() => void openFromDialog()} />
        </div>
        {signing.result ? (
          <ResultBanner result={signing.result} lang={lang} onOpenFolder={signing.openFolder} onSaveAgain={() => pdf && void signing.saveAgain(pdf.name)} />
        ) : null}
        {/* Focusable, so that the pages scroll from the keyboard too. */}
        <div className={styles.pageArea} data-drag={isDragActive} data-part="page-area" role="region" aria-label={pick(lv, PDF.pageArea)} tabIndex={0}>
          {pdf ? <PageColumn doc={pdf.doc} pages={pdf.pages} zoom={zoom} onPageSize={onPageSize} /> : <EmptyFace lang={lang} onOpen={() => void openFromDialog()} />}
        </div>
        {pdf ? (
          <footer className={styles.footer} data-part="footer">
            <span className={styles.fileName}>{pdf.name}</span>
            <span>
              {pdf.pages.length}
              {pick(lv, PDF.pages)}
            </span>
          </footer>
        ) : null}
      </div>
      <div className={styles.right}>
        <div className={styles.cards}>
          <CertCard title={t.pdf.cert} certs={certs} lang={lang} />
          <SettingsCard settings={settings} change={change} lang={lang} t={t} />
          <AppearanceCard settings={settings} change={change} fonts={fonts} onPickImage={() => void pickImage()} lang={lang} />
          <PanelCard title={SAME.configTitle}>
            <textarea className={styles.json} readOnly value={json} aria-label={SAME.configTitle} data-part="config-json" />
            <button type="button" className={styles.wideBtn} onClick={copy}>
              {SAME.copyJson}
            </button>
          </PanelCard>
        </div>
        <button type="button" className={styles.signBtn} disabled={!pdf || signing.isSigning} onClick={sign}>
          {signing.isSigning ? SAME.signing : pick(lv, PDF.sign)}
        </button>
      </div>
      {signing.isSigning ? <BusyLayer lang={lang} /> : null}
    </section>
  );
}
