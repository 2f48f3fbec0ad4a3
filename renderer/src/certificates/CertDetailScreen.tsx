// The certificate last opened in the list: its fields with copy buttons, its validity with the
// OCSP/CRL check, its chain, the export and, on Windows, the system's certificate viewer.
import { useCallback, useEffect, useRef, useState } from 'react';
import { textOf, type LabelTable } from '../i18n/index.js';
import type { CertDetailScreenProps } from '../screens.js';
import { shownError } from '../services/context.js';
import type { CertificateEntry } from '../services/records.js';
import { useApp } from '../state/context.js';
import { Icon } from '../kit/Icon.js';
import { Btn, InfoCard } from '../kit/widgets.js';
import { StatusBadge } from './badges.js';
import { serialOrId } from './certKeys.js';
import { CopyDetailRow } from './CopyDetailRow.js';
import { chainOf, ChainCard, ValidityCard, type CheckResult } from './detailCards.js';
import { DETAIL_FIXED, detailTexts, type DetailTexts } from './detailTexts.js';
import { defaultServices, saveExported, type CertScreenServices } from './services.js';
import { MessageArea } from './listParts.js';
import { useFlashMessage } from './useFlashMessage.js';
import styles from './certificates.module.css';

/**
 * Passed to useFlashMessage below as the time a message of this screen stays up.
 */
export const DETAIL_MESSAGE_MS = 3000;

/** The key location of the detail card; a Windows-store entry without one has none. */
export function detailKeyLocation(cert: CertificateEntry, t: LabelTable): string {
  // A non-empty keyStorage wins over the source: source 'token' with keyStorage 'software' gives
  // 'software', while source 'token' alone gives 'token'. A Windows entry without keyStorage ends
  // as ''.
  const kind =
    typeof cert.keyStorage === 'string' && cert.keyStorage !== ''
      ? cert.keyStorage
      : cert.source === 'token'
        ? 'token'
        : cert.source === 'remote'
          ? 'remote'
          : '';
  // The empty kind returns before the lookup, and a kind the label table has no text for is shown
  // as the raw word instead of a blank.
  return kind === '' ? '' : textOf(t.keySource, kind) || kind;
}

function Prompt({ t, texts, onBack }: { t: LabelTable; texts: DetailTexts; onBack: () => void }) {
  return (
    <div data-screen="CertDetailScreen" className={styles.prompt}>
      <span className={styles.promptIcon}>
        <Icon name="cert" size={28} />
      </span>
      <p className={styles.promptText}>{texts.prompt}</p>
      <Btn label={`← ${t.common.backToList}`} onClick={onBack} />
    </div>
  );
}

function DetailCard({ cert, t, texts, lang }: { cert: CertificateEntry; t: LabelTable; texts: DetailTexts; lang: string }) {
  // Listed in display order; the third item asks for monospaced text. The label doubles as the
  // React key, so two rows must not share one. Values go on unconverted, as the record's fields
  // may hold something other than text.
  const rows: [label: string, value: unknown, mono?: boolean][] = [
    [t.cert.name, cert.name],
    [t.cert.issuer, cert.issuer],
    [t.cert.type, cert.type],
    [t.keySource.column, detailKeyLocation(cert, t)],
    [texts.keyProvider, cert.keyProvider],
    [DETAIL_FIXED.serial, cert.serial, true],
    [DETAIL_FIXED.thumbprint, cert.thumbprint, true],
    [texts.notBefore, cert.notBefore],
    [t.cert.expiry, cert.expiry],
    [texts.algorithm, cert.signatureAlgorithm],
  ];
  return (
    <InfoCard title={t.common.detail}>
      {rows.map(([label, value, mono]) => (
        <CopyDetailRow key={label} label={label} value={value} mono={mono} lang={lang} />
      ))}
    </InfoCard>
  );
}

/**
 * Rendering and checking are kept apart: the effect starts a check for the shown certificate, the
 * recheck button starts further ones, and the two cards only receive the outcome. Export and
 * viewing report through the flash message instead.
 */
export function CertDetailScreen({ selectedCert, onBack, services = defaultServices }: CertDetailScreenProps & { services?: CertScreenServices }) {
  const { t, lang } = useApp();
  const texts = detailTexts(lang);
  const { message, show } = useFlashMessage(DETAIL_MESSAGE_MS);
  const [result, setResult] = useState<CheckResult | null>(null);
  const [checking, setChecking] = useState(false);
  const [viewing, setViewing] = useState(false);
  // The check callback is created once and would otherwise keep the first render's props. This
  // ref, rewritten on each render, gives it the current certificate, services and language.
  const live = useRef({ services, cert: selectedCert, texts, lang });
  live.current = { services, cert: selectedCert, texts, lang };
  // Number of the newest check. A check whose own number no longer equals it has been overtaken
  // and must not touch the state.
  const latest = useRef(0);

  // The empty dependency list keeps this function the same across renders. The effect below
  // depends on it, and since a check sets state, a new function per render would start check after
  // check.
  const check = useCallback(async () => {
    const cert = live.current.cert;
    if (!cert) return;
    // Taken before the await: if a second check starts while the first is waiting, the counter
    // goes from 1 to 2 and the first answer is dropped, whichever arrives first.
    const run = ++latest.current;
    setResult(null);
    setChecking(true);
    let answer: CheckResult;
    try {
      answer = await live.current.services.certs.checkOcspStatus(serialOrId(cert));
    } catch (err) {
      // A failed request becomes a result with status 0, so the validity card shows it in place of
      // an answer.
      answer = { status: 0, message: shownError(err, live.current.lang) };
    }
    // A check of a certificate no longer shown, or of a screen that went away, ends unseen.
    if (run !== latest.current) return;
    // Reached by the newest check alone. An overtaken one also leaves the checking flag as it is,
    // because the newer check still needs it.
    setResult(answer);
    setChecking(false);
  }, []);

  // Keyed on serial and id rather than the object, so a new object for the same certificate keeps
  // the result already shown.
  useEffect(() => {
    void check();
    return () => {
      // A counter the check compares against, no node: the bump must reach the running check.
      // eslint-disable-next-line react-hooks/exhaustive-deps
      latest.current++;
    };
  }, [selectedCert?.serial, selectedCert?.id, check]);

  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // every render.
  if (!selectedCert) return <Prompt t={t} texts={texts} onBack={onBack} />;
  const cert = selectedCert;

  const onExport = async () => {
    try {
      const exported = await services.certs.exportCert(serialOrId(cert));
      // A result of neither kind handled here, such as a dismissed save dialog, changes no
      // message.
      const saved = await saveExported(services.bridge, exported, texts.noDesktop);
      if (saved.kind === 'saved') show('success', DETAIL_FIXED.exported(typeof exported.fileName === 'string' ? exported.fileName : ''));
      else if (saved.kind === 'failed') show('error', saved.error);
    } catch (err) {
      show('error', shownError(err, lang));
    }
  };

  // The viewer gets the certificate's data from the same export call, without a save dialog. The
  // button stays disabled until the finally block runs, so a failure enables it again too.
  const onView = async () => {
    setViewing(true);
    try {
      const exported = await services.certs.exportCert(serialOrId(cert));
      await services.certs.viewCertB64(typeof exported.data === 'string' ? exported.data : '');
    } catch (err) {
      show('error', shownError(err, lang));
    } finally {
      setViewing(false);
    }
  };

  // Worked out once for both cards, so the length given to the validity card matches the rows in
  // the chain card.
  const chain = chainOf(cert);
  const onWindows = services.platform() === 'win32';

  return (
    <div data-screen="CertDetailScreen" className={styles.detail}>
      <div className={styles.detailBar}>
        <Btn label={`← ${t.common.back}`} onClick={onBack} />
        <StatusBadge status={typeof cert.status === 'string' ? cert.status : undefined} t={t} />
        <h1 className={styles.detailTitle}>
          {typeof cert.name === 'string' ? cert.name : ''}
        </h1>
        <div className={styles.detailActions}>
          {onWindows ? (
            <Btn label={viewing ? '...' : `${DETAIL_FIXED.viewerMark}${texts.viewCert}`} disabled={viewing} onClick={() => void onView()} />
          ) : null}
          <Btn icon="dl" label={texts.exportCer} onClick={() => void onExport()} />
        </div>
      </div>
      <MessageArea message={message} />
      <div className={styles.detailGrid}>
        <DetailCard cert={cert} t={t} texts={texts} lang={lang} />
        <ValidityCard
          cert={cert}
          chainBuilt={chain.built}
          chainLength={chain.rows.length}
          checking={checking}
          result={result}
          texts={texts}
          title={t.common.validityTitle}
          recheckLabel={t.common.recheck}
          onRecheck={() => void check()}
        />
        <ChainCard rows={chain.rows} title={t.common.chainTitle} />
      </div>
    </div>
  );
}
