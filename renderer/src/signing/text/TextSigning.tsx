// The text and file signing screen: typed text (as UTF-8) or any one file, signed as CMS through
// the local service, attached or detached, saved at once and offered for copying as base64.
import { useCallback, useRef, useState, type ChangeEvent } from 'react';
import { textIn } from '../../i18n/index.js';
import { useApp } from '../../state/context.js';
import { bytesToBase64 } from '../../services/signingApi.js';
import { CertLoadError } from '../picker/CertLoadError.js';
import { CertPicker } from '../picker/CertPicker.js';
import { SigningOutcome } from '../picker/SigningOutcome.js';
import { useSignedFileSaver } from '../picker/useSignedFileSaver.js';
import { passesCertGate } from '../shared/certGate.js';
import { Choice, LevelCard } from '../shared/FormParts.js';
import shared from '../shared/shared.module.css';
import styles from '../shared/screen.module.css';
import { defaultSigningServices, type SigningServices } from '../shared/services.js';
import { TsaCard } from '../shared/TsaCard.js';
import { adesTsaRefusal, asksTimestamp } from '../shared/tsa.js';
import { useSigningCerts } from '../shared/useSigningCerts.js';
import { SIGNING } from '../shared/texts.js';
import { useSigningRun } from '../shared/useSigningRun.js';
import { CHAIN_CHOICES, CMS_DEFAULTS, CMS_FILTERS, cmsSignOptions, signedCmsName, utf8Base64, type CmsSettings, type InputMode } from './cmsOptions.js';
import { Btn, InfoCard } from '../../kit/index.js';
import { CMS } from './texts.js';

/**
 * The text is put into the job when signing starts, so ticking the box later doesn't relabel a
 * finished result.
 */
const formTail = (detached: boolean) => (detached ? '.p7s (detached)' : '.p7m (attached)');

/**
 * The content, the certificate choice and the settings are separate states that meet in
 * handleSign, which checks them and hands one job to signing.run. From there the run holds the
 * error and the result, and the saver what was saved. Switching the mode or loading a file clears
 * that outcome; typing or changing a setting leaves it shown.
 */
export function TextSigning({ services = defaultSigningServices }: { services?: SigningServices }) {
  const { lang, tokenEvent } = useApp();
  const lv = textIn(lang);
  const certs = useSigningCerts(services, tokenEvent);
  const saver = useSignedFileSaver(services);
  // The fixed text appears only when shownError gives an empty message. CMS_FILTERS is an import,
  // so it is the same object on each render and doesn't force a new run callback.
  const signing = useSigningRun(saver, CMS_FILTERS, 'Ký text thất bại', lang);
  const { clear } = signing;
  const [inputMode, setInputMode] = useState<InputMode>('paste');
  const [textContent, setTextContent] = useState('');
  // Name and bytes are set together, so a signed file can't get its name from one file and its
  // content from another. An empty base64 counts as no file.
  const [file, setFile] = useState({ name: '', base64: '' });
  const [settings, setSettings] = useState<CmsSettings>(CMS_DEFAULTS);
  // Merges into the latest state rather than the one of this render, so two patches made before
  // the next render both hold.
  const change = useCallback((patch: Partial<CmsSettings>) => setSettings((s) => ({ ...s, ...patch })), []);
  // Decides whether the TSA card is shown. At B-T it is true whatever the box says; at B-B it is
  // false even with the box ticked.
  const needTsa = asksTimestamp({ level: settings.cadesLevel, ticked: settings.tsa });
  // The chooser button clicks the hidden input through this ref.
  const chooserInput = useRef<HTMLInputElement>(null);

  // The typed text and the loaded file both survive the switch; only the outcome of the last
  // signing goes.
  const switchMode = (mode: InputMode) => {
    setInputMode(mode);
    clear();
  };

  // The whole file is read and encoded when it is chosen, so later changes on disk don't reach the
  // signature. Until the bytes have arrived, and also when reading fails, the former file stays in
  // place.
  const handleFileChange = (e: ChangeEvent<HTMLInputElement>) => {
    // Must be taken before the value is reset, because the reset empties the input's file list.
    const chosen = e.target.files?.[0];
    // The same file chosen again must still fire a change.
    e.target.value = '';
    // With nothing chosen, the current file is kept.
    if (!chosen) return;
    chosen
      .arrayBuffer()
      .then((buffer) => {
        setFile({ name: chosen.name, base64: bytesToBase64(new Uint8Array(buffer)) });
        clear();
      })
      .catch((err: unknown) => console.error('File to sign could not be read:', err));
  };

  // The gate's dialog comes last, after the content, the certificate and the timestamp settings
  // have passed, so nobody is asked to confirm a signing that a missing field would stop anyway.
  // Each refusal ends here, before anything is sent.
  const handleSign = () => {
    if (signing.isSigning) return;
    let data: string;
    if (inputMode === 'paste') {
      // Trimming is only for this test. The text is signed as typed, so spaces and line breaks at
      // its ends are part of what the signature covers.
      if (textContent.trim() === '') return signing.setError(lv(...CMS.noText));
      data = utf8Base64(textContent);
    } else {
      if (file.base64 === '') return signing.setError(lv(...CMS.noFile));
      data = file.base64;
    }
    if (certs.selectedKey === '') return signing.setError(lv(...SIGNING.noCert));
    // With an empty address, B-T gives "CAdES-B-T requires a TSA URL", while level "none" with the
    // box ticked gets the general message. At B-B the result is null whatever the address and
    // credentials hold.
    const refusal = adesTsaRefusal(
      { level: settings.cadesLevel, url: settings.tsaUrl, user: settings.tsaUser, pass: settings.tsaPass, ticked: settings.tsa },
      'CAdES',
      lv,
    );
    if (refusal !== null) return signing.setError(refusal);
    // services can stand in for the dialogs because it has both alert and confirm. A "no" to the
    // question just returns, without an error line.
    if (!passesCertGate(certs.selectedCert, lv, services)) return;
    // Options, name and tag are all formed now from this render's values. Settings are replaced
    // rather than changed in place, so edits made while the signing runs don't alter it.
    const options = cmsSignOptions(settings, certs.selectedKey);
    // The leading space belongs to the tag: B-T detached gives " [CAdES-B-T] — .p7s (detached)",
    // and level "none" attached gives " — .p7m (attached)".
    const level = settings.cadesLevel === 'none' ? '' : ` [CAdES-${settings.cadesLevel}]`;
    // The promise can be dropped because run catches a failure of sending or saving and shows it
    // as the error. Its own running flag also stops a second press that comes before isSigning has
    // been rendered.
    void signing.run({
      send: () => services.signing.signText(data, options),
      name: signedCmsName(inputMode, file.name, settings.cadesLevel, settings.detached),
      tag: `${level} — ${formTail(settings.detached)}`,
    });
  };

  const result = signing.result;
  // Does nothing without a result. A refused clipboard write is swallowed, and the result stays
  // available for saving.
  const copy = () => {
    if (result) void services.writeClipboard(result.base64).catch(() => {});
  };

  // The form follows the live settings, but the outcome follows the result: the save button picks
  // .p7s or .p7m from the name the signing was given, so it stays right after the detached box is
  // changed. The hidden file input stands outside the mode switch and is therefore mounted in both
  // modes.
  return (
    <section className={styles.screen} data-screen="TextSigning">
      <h1 className={styles.visuallyHidden}>{lv(...CMS.heading)}</h1>
      <div className={styles.main}>
        <InfoCard className={shared.card} title={lv(...CMS.content)}>
          <div className={styles.modes} role="group" aria-label={lv(...CMS.content)}>
            <Btn className={styles.smallBtn} pressed={inputMode === 'paste'} onClick={() => switchMode('paste')} label={lv(...CMS.typed)} />
            <Btn className={styles.smallBtn} pressed={inputMode === 'file'} onClick={() => switchMode('file')} label={lv(...CMS.fromFile)} />
          </div>
          {inputMode === 'paste' ? (
            <textarea
              className={styles.textArea}
              rows={8}
              value={textContent}
              aria-label={lv(...CMS.content)}
              placeholder={lv(...CMS.placeholder)}
              onChange={(e) => setTextContent(e.target.value)}
            />
          ) : (
            <div className={styles.fileLine}>
              <Btn className={styles.smallBtn} onClick={() => chooserInput.current?.click()} label={lv(...CMS.chooseFile)} />
              <span className={styles.fileName} data-part="file-name">
                {file.name}
              </span>
            </div>
          )}
          <input ref={chooserInput} type="file" hidden data-part="file-input" onChange={handleFileChange} />
        </InfoCard>
        <SigningOutcome error={signing.error} result={result} success={lv(...CMS.signed)} saved={saver.saved} lang={lang} services={services}>
          <Btn className={styles.smallBtn} onClick={() => void signing.saveAgain()} label={<>⬇ {result?.name.endsWith('.p7s') ? 'Lưu .p7s' : 'Lưu .p7m'}</>} />
          <Btn className={styles.smallBtn} onClick={copy} label="📋 Base64" />
        </SigningOutcome>
        <Btn className={styles.signBtn} disabled={signing.isSigning} onClick={handleSign} label={signing.isSigning ? `⏳ ${lv(...SIGNING.signing)}` : `🔐 ${lv(...CMS.sign)}`} />
      </div>
      <div className={styles.options} data-width="narrow">
        <InfoCard className={shared.card} title={lv(...SIGNING.certCard)}>
          <CertPicker certs={certs.certs} selectedSerial={certs.selectedKey} onChange={certs.select} lang={lang} onRefresh={certs.reload} services={services} />
          <CertLoadError loadError={certs.loadError} lang={lang} />
        </InfoCard>
        <InfoCard className={shared.card} title="⚙ CMS Options">
          <label className={styles.tick}>
            <input type="checkbox" checked={settings.detached} onChange={(e) => change({ detached: e.target.checked })} />
            {lv(...CMS.detached)}
          </label>
          {settings.detached ? (
            <p className={styles.warn}>
              ⚠{' '}
              {lv(...CMS.detachedWarning)}
            </p>
          ) : (
            <p className={styles.note}>{lv(...CMS.attached)}</p>
          )}
          <Choice
            label={lv(...CMS.chain)}
            value={settings.includeChain}
            choices={CHAIN_CHOICES.map(([value, vi, en]) => [value, lv(vi, en)] as const)}
            onChange={(includeChain) => change({ includeChain })}
          />
        </InfoCard>
        <LevelCard
          format="CAdES"
          level={settings.cadesLevel}
          noneLabel={lv(...CMS.noneLevel)}
          tickLabel="Timestamp (TSA)"
          ticked={settings.tsa}
          lang={lang}
          change={({ level, ticked }) => change({ ...(level !== undefined && { cadesLevel: level }), ...(ticked !== undefined && { tsa: ticked }) })}
        />
        {needTsa ? <TsaCard value={settings} change={change} /> : null}
      </div>
    </section>
  );
}
