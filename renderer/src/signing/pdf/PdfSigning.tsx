// The PDF signing screen: the open document's pages on the left, the certificate and the
// signature's settings on the right, and the sign button under them.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useDropzone } from 'react-dropzone';
import { textIn } from '../../i18n/index.js';
import { useApp } from '../../state/context.js';
import { BUNDLED_FONT } from '../shared/fonts.js';
import shared from '../shared/shared.module.css';
import { defaultSigningServices, type SigningServices } from '../shared/services.js';
import { DEFAULT_TSA_URL } from '../shared/tsa.js';
import { useSigningCerts } from '../shared/useSigningCerts.js';
import { AppearanceCard } from './AppearanceCard.js';
import { CertCard } from './CertCard.js';
import { BusyLayer, EmptyFace, ResultBanner } from './faces.js';
import { CoordsCard } from './CoordsCard.js';
import { DraggableItem, type SigProps } from './DraggableItem.js';
import { PageColumn } from './PageColumn.js';
import { PageToolbar } from './PageToolbar.js';
import styles from './pdf.module.css';
import { SettingsCard } from './SettingsCard.js';
import { configJson, firstSignBox, SCALE, toScreen, type PdfSettings } from './signConfig.js';
import { DEFAULTS, PDF, SAME, VIEW } from './texts.js';
import { usePdfDocument } from './usePdfDocument.js';
import { usePageView } from './usePageView.js';
import { usePdfSigning } from './usePdfSigning.js';
import { Btn, InfoCard } from '../../kit/index.js';

/**
 * Shown until the host answers, and kept when the host has no font query, when the query rejects,
 * or when its answer holds no usable name.
 */
export const INITIAL_FONTS = [BUNDLED_FONT, 'Arial', 'Times New Roman', 'Courier New', 'Tahoma', 'Verdana', 'Calibri'];

/** The offered fonts: the page's own first, then the host's answer without it; the initial list when the answer is empty. */
export function offeredFonts(answer: unknown): string[] {
  // The answer is untyped host data: anything but an array counts as empty, and entries that are
  // not strings or are empty are dropped.
  const names = Array.isArray(answer) ? answer.filter((f): f is string => typeof f === 'string' && f !== '') : [];
  // The bundled font is taken out of the answer before it is put first, so it is not listed twice:
  // ['Arial', BUNDLED_FONT] gives [BUNDLED_FONT, 'Arial']. Other names keep the host's order,
  // repeats included.
  return names.length > 0 ? [BUNDLED_FONT, ...names.filter((f) => f !== BUNDLED_FONT)] : INITIAL_FONTS;
}

/**
 * `certKey` is left out because the chosen certificate lives in `useSigningCerts`; it is joined to
 * these options on each render.
 */
function initialSettings(lang: string): Omit<PdfSettings, 'certKey'> {
  const lv = textIn(lang === 'vi' ? 'vi' : 'en');
  return {
    reason: lv(...DEFAULTS.reason),
    location: lv(...DEFAULTS.location),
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
  const lv = textIn(lang);
  const certs = useSigningCerts(services, tokenEvent);
  // The initializer runs on the first render alone, so switching the language later does not
  // overwrite a reason or location already in the fields.
  const [options, setOptions] = useState(() => initialSettings(lang));
  const [fonts, setFonts] = useState<string[]>(INITIAL_FONTS);
  // Comes before `usePdfDocument`, which takes this hook's `clearResult` and `isBusy`.
  const signing = usePdfSigning(services);
  const { clearResult, isBusy } = signing;

  // The page view drops the boxes of a document that another replaces.
  const { pdf, openFromDialog, openDropped, reopen } = usePdfDocument(services, clearResult, isBusy, lang);
  const view = usePageView(pdf?.doc ?? null, pdf?.pages.length ?? 0);
  const area = useRef<HTMLDivElement>(null);

  // An answer that arrives after the screen is gone, or after `services` has changed, is ignored
  // through `live`.
  useEffect(() => {
    let live = true;
    // The bridge and its font query are both optional; without them the initial list stays. The
    // function is called detached from the bridge, so it must not rely on `this`.
    const query = services.bridge()?.getSystemFonts;
    if (typeof query !== 'function') return;
    query()
      .then((answer) => live && setFonts(offeredFonts(answer)))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [services]);

  // The selected key is spread last, so it wins even if a patch has put a `certKey` into the
  // options.
  const settings: PdfSettings = { ...options, certKey: certs.selectedKey };
  // The updater form merges each patch into the latest options, so two patches made before a
  // render both survive. The empty dependency list keeps the function's identity stable for the
  // cards.
  const change = useCallback((patch: Partial<PdfSettings>) => setOptions((o) => ({ ...o, ...patch })), []);
  const { annotations, zoom, shapes } = view;
  // Zoom is not a dependency: boxes are held in points, so zooming alone leaves the placement, and
  // the coordinates derived from it, as they were.
  const placement = useMemo(() => ({ annotations, pageSizes: shapes }), [annotations, shapes]);
  // One string feeds both the text area and the copy button, so what is copied is what is shown.
  // It carries no timestamp password, which the `configJson` tests check; keep it so, since this
  // text is on screen.
  const json = configJson(settings, placement);
  const firstBox = firstSignBox(annotations);
  const sigProps: SigProps = {
    reason: options.reason,
    location: options.location,
    showTime: options.showTime,
    customText: options.customText,
    sigAppearance: options.sigAppearance,
    sigImageData: options.sigImageData,
    fontFamily: options.fontFamily,
    fontSize: options.fontSize,
  };
  // Builds one page's boxes for `PageColumn`, converting from points to screen pixels at the
  // current zoom. The test file's numbers put SCALE at 1.5, so a box 120 points wide takes 180
  // pixels at zoom 1 and 360 at zoom 2. Keying by `id` keeps a box's component while it is moved
  // or resized.
  const boxes = (page: number) =>
    annotations
      .filter((a) => a.page === page)
      .map((a) => <DraggableItem key={a.id} item={toScreen(a, SCALE * zoom)} onMove={view.move} onUpdate={view.resize} onRemove={view.remove} cert={certs.selectedCert} sigProps={sigProps} lang={lang} />);

  // Picks a path first and then reads that file as base64. No path, an empty path or empty data
  // ends without a change, so an image chosen earlier stays in the settings.
  const pickImage = async () => {
    try {
      const bridge = services.bridge();
      const path = await bridge?.openImage?.();
      if (typeof path !== 'string' || path === '') return;
      const data = await bridge?.readBase64?.(path);
      if (typeof data === 'string' && data !== '') change({ sigImageData: `data:image;base64,${data}` });
    } catch (err) {
      // A failed pick or read is reported on the console alone; the settings keep their previous
      // image.
      console.error('Signature image failed:', err);
    }
  };

  // The drop zone is the whole screen, so its own click and keyboard opening are off; otherwise
  // using a button or field inside it could bring up the file chooser.
  const { getRootProps, getInputProps, isDragActive } = useDropzone({
    multiple: false,
    noClick: true,
    noKeyboard: true,
    accept: { 'application/pdf': ['.pdf'] },
    onDrop: (files) => {
      // The list is empty when the drop was refused, for instance for another file type or for
      // several files at once, and then nothing opens.
      if (files[0]) void openDropped(files[0]);
    },
  });

  // Signing gets the settings themselves rather than `json`, which lacks the timestamp password.
  // The button is disabled without a document or during a signing, but `pdf` and the certificate
  // are still passed as they are, null included.
  const sign = () => void signing.sign({ pdf, cert: certs.selectedCert, settings, placement, lang, lv });
  const copy = () => void services.writeClipboard(json).catch(() => {});

  // The banner gets a reopen handler only when the document has a path to read again; without one,
  // its reopen button stays away even if the result says that the file changed.
  return (
    <section {...getRootProps({ className: styles.screen, 'data-screen': 'PdfSigning' })}>
      <input {...getInputProps()} />
      <h1 className={styles.visuallyHidden}>{lv(...PDF.heading)}</h1>
      <div className={styles.left}>
        <PageToolbar view={view} pageCount={pdf?.pages.length ?? 0} open={pdf !== null} onOpen={() => void openFromDialog()} lang={lang} t={t} />
        {signing.result ? (
          <ResultBanner
            result={signing.result}
            lang={lang}
            onOpenFolder={signing.openFolder}
            onSaveAgain={() => void signing.saveAgain()}
            onReopen={pdf?.path !== undefined ? () => void reopen() : undefined}
          />
        ) : null}
        {/* Focusable, so that the pages scroll from the keyboard too. */}
        <div ref={area} className={styles.pageArea} data-drag={isDragActive && !signing.isSigning} data-part="page-area" role="region" aria-label={lv(...PDF.pageArea)} tabIndex={0}>
          {pdf ? (
            <PageColumn
              doc={pdf.doc}
              pages={pdf.pages}
              zoom={zoom}
              shapes={shapes}
              area={area}
              handle={view.column}
              tool={view.tool}
              onPlace={view.place}
              onFollow={view.follow}
              boxes={boxes}
              pageLabel={(page) => `${lv(...VIEW.page)}${page}`}
            />
          ) : (
            <EmptyFace lang={lang} onOpen={() => void openFromDialog()} />
          )}
        </div>
        {pdf ? (
          <footer className={styles.footer} data-part="footer">
            <span className={styles.fileName}>{pdf.name}</span>
            <span>
              {pdf.pages.length}
              {lv(...PDF.pages)}
            </span>
            <span className={styles.gap} />
            <span data-part="mode">Mode: {view.tool.toUpperCase()}</span>
          </footer>
        ) : null}
      </div>
      <div className={styles.right}>
        <div className={styles.cards}>
          <CertCard title={t.pdf.cert} certs={certs} lang={lang} />
          <SettingsCard settings={settings} change={change} lang={lang} t={t} />
          <AppearanceCard settings={settings} change={change} fonts={fonts} onPickImage={() => void pickImage()} lang={lang} />
          {firstBox ? <CoordsCard box={firstBox} shapes={shapes} /> : null}
          <InfoCard className={shared.card} title={SAME.configTitle}>
            <textarea className={styles.json} readOnly value={json} aria-label={SAME.configTitle} data-part="config-json" />
            <Btn className={styles.wideBtn} onClick={copy} label={SAME.copyJson} />
          </InfoCard>
        </div>
        <Btn className={styles.signBtn} disabled={!pdf || signing.isSigning} onClick={sign} label={signing.isSigning ? SAME.signing : lv(...PDF.sign)} />
      </div>
      {signing.isSigning ? <BusyLayer lang={lang} /> : null}
    </section>
  );
}
