// The XML signing screen: one XML file, signed as XML-DSig or XAdES through the local service and
// saved at once.
import { useCallback, useState, type MouseEvent } from 'react';
import { useDropzone } from 'react-dropzone';
import { textIn } from '../../i18n/index.js';
import { useApp } from '../../state/context.js';
import { bytesToBase64 } from '../../services/signingApi.js';
import { Btn, Icon, InfoCard } from '../../kit/index.js';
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
import { XML } from './texts.js';
import {
  C14N_METHODS,
  digestMethods,
  signatureMethods,
  signedXmlName,
  TRANSFORMS,
  WEAK_METHODS,
  weakQuestion,
  XML_DEFAULTS,
  XML_FILTERS,
  xmlSignOptions,
  type XmlSettings,
} from './xmlOptions.js';

/**
 * The chosen file as held in memory. The content is read once, when the file is dropped or chosen,
 * so a later change of the file on disk doesn't reach the signature until it is chosen again.
 */
interface XmlFile {
  name: string;
  base64: string;
}

/**
 * Both MIME types are listed because systems report .xml files as either one; the extension covers
 * a file reported with no type at all.
 */
const ACCEPT = { 'text/xml': ['.xml'], 'application/xml': ['.xml'] };

/**
 * Holds the file and the settings, and leaves certificates, saving and the signing run to shared
 * hooks. A file goes from onDrop into state, handleSign turns it and the settings into one
 * request, and the run's error or result is then shown by SigningOutcome.
 */
export function XmlSigning({ services = defaultSigningServices }: { services?: SigningServices }) {
  const { lang, tokenEvent } = useApp();
  const lv = textIn(lang);
  const certs = useSigningCerts(services, tokenEvent);
  const saver = useSignedFileSaver(services);
  // The run gets the saver, so a signed result goes on to be saved with the XML filter without a
  // further step in this component; the Vietnamese text is the title for a failed run.
  const signing = useSigningRun(saver, XML_FILTERS, 'Ký XML thất bại', lang);
  // Taken out on its own so that onDrop can depend on this one function and not on the whole
  // signing object.
  const { clear } = signing;
  const [xmlFile, setXmlFile] = useState<XmlFile | null>(null);
  const [settings, setSettings] = useState<XmlSettings>(XML_DEFAULTS);
  // Merges into the latest state, not the state of the last render, so two patches made in one
  // event both count. Fields missing from the patch keep their values.
  const change = useCallback((patch: Partial<XmlSettings>) => setSettings((s) => ({ ...s, ...patch })), []);
  // Worked out from the level and the tick at each render, not stored, so the TSA card can't
  // disagree with the settings. handleSign passes the same two values to its refusal check.
  const needTsa = asksTimestamp({ level: settings.xadesLevel, ticked: settings.tsa });

  // Reads the file to the end before any state changes. The new name and content are set together,
  // so the screen can't show one file's name while holding another's bytes.
  const onDrop = useCallback(
    (files: File[]) => {
      // The list is empty when the drop zone turned down what was dropped, for example a .txt
      // file. The earlier file and its result then stay.
      const file = files[0];
      if (!file) return;
      file
        .arrayBuffer()
        .then((buffer) => {
          // The old result is cleared only after a successful read, since it belongs to the file
          // being replaced. A failed read goes to the console and leaves file and result
          // untouched.
          setXmlFile({ name: file.name, base64: bytesToBase64(new Uint8Array(buffer)) });
          clear();
        })
        .catch((err: unknown) => console.error('XML file could not be read:', err));
    },
    [clear],
  );
  const { getRootProps, getInputProps, isDragActive } = useDropzone({ multiple: false, accept: ACCEPT, onDrop });

  // Takes the patch and the bare value apart, so one function serves both the signature and the
  // digest list. Choosing 'sha1' asks first; on a refusal nothing is patched, and the controlled
  // list keeps showing the earlier method. Choosing 'sha256' is patched with no question.
  const chooseWeak = (patch: Partial<XmlSettings>, value: string) => {
    if (WEAK_METHODS.has(value) && !services.confirm(weakQuestion(lv))) return;
    change(patch);
  };

  // Checks run from the cheapest to the one that may ask the user something, and the first that
  // fails ends the attempt. Nothing is sent until all have passed.
  const handleSign = () => {
    // Leaves without a message, as a run is already under way and its outcome will be shown.
    if (signing.isSigning) return;
    if (!xmlFile) return signing.setError(lv(...XML.noFile));
    // An empty key means that no certificate is selected; it must be ruled out before the key goes
    // into the request as the serial.
    if (certs.selectedKey === '') return signing.setError(lv(...SIGNING.noCert));
    // Gets the whole TSA input, account included, and answers with a text to show or with null
    // when signing may go on.
    const refusal = adesTsaRefusal(
      { level: settings.xadesLevel, url: settings.tsaUrl, user: settings.tsaUser, pass: settings.tsaPass, ticked: settings.tsa },
      'XAdES',
      lv,
    );
    if (refusal !== null) return signing.setError(refusal);
    // No error is set here: when the gate says no, the attempt just ends. It gets the services
    // because it may need to reach the user itself.
    if (!passesCertGate(certs.selectedCert, lv, services)) return;
    // Taken now: a later change of file or option changes neither the request nor the name.
    const options = xmlSignOptions(settings, certs.selectedKey);
    // Copied out of state so that the send closure below holds this content whatever is dropped
    // later.
    const data = xmlFile.base64;
    // The promise is dropped on purpose: the outcome comes back through signing.error and
    // signing.result. The tag is empty for plain XML-DSig, and for a level such as 'T' it is '
    // [XAdES-T]'.
    void signing.run({
      send: () => services.signing.signXml(data, options),
      name: signedXmlName(xmlFile.name, settings.xadesLevel),
      tag: settings.xadesLevel === 'none' ? '' : ` [XAdES-${settings.xadesLevel}]`,
    });
  };

  // The button sits inside the drop zone, whose own click handler opens the file chooser. Without
  // stopPropagation, removing a file would at once ask for a new one. The result goes too, since
  // it belonged to the removed file.
  const remove = (e: MouseEvent) => {
    e.stopPropagation();
    setXmlFile(null);
    clear();
  };

  // The sign button is disabled without a file or during a run, but stays active without a
  // certificate, so that a click can explain what is lacking. The TSA card edits the same settings
  // object through `change`, which is why its values survive when the card is hidden and shown
  // again.
  return (
    <section className={styles.screen} data-screen="XmlSigning">
      <h1 className={styles.visuallyHidden}>{lv(...XML.heading)}</h1>
      <div className={styles.main}>
        <InfoCard className={shared.card} title={lv(...XML.fileCard)}>
          <div {...getRootProps({ className: styles.drop })} data-drag={isDragActive} data-has-file={xmlFile !== null} data-part="drop-zone">
            <input {...getInputProps()} aria-label={lv(...XML.chooseFile)} />
            {xmlFile ? (
              <>
                <Icon name="code" size={18} />
                <span className={styles.fileName} data-part="file-name">
                  {xmlFile.name}
                </span>
                <Btn className={styles.remove} aria-label={lv(...XML.removeFile)} onClick={remove} label="×" />
              </>
            ) : (
              <>
                <Icon name="code" size={28} />
                <span>{lv(...XML.dropHere)}</span>
              </>
            )}
          </div>
        </InfoCard>
        <SigningOutcome error={signing.error} result={signing.result} success={lv(...XML.signed)} saved={saver.saved} lang={lang} services={services}>
          <Btn className={styles.smallBtn} onClick={() => void signing.saveAgain()} label={<>⬇ {lv(...XML.saveSigned)}</>} />
        </SigningOutcome>
        <Btn className={styles.signBtn} disabled={signing.isSigning || !xmlFile} onClick={handleSign} label={signing.isSigning ? `⏳ ${lv(...SIGNING.signing)}` : `✍ ${lv(...XML.sign)}`} />
      </div>
      <div className={styles.options}>
        <InfoCard className={shared.card} title={lv(...SIGNING.certCard)}>
          <CertPicker certs={certs.certs} selectedSerial={certs.selectedKey} onChange={certs.select} lang={lang} onRefresh={certs.reload} services={services} />
          <CertLoadError loadError={certs.loadError} lang={lang} />
        </InfoCard>
        <InfoCard className={shared.card} title="⚙ XML DSIG Options">
          <label className={styles.field}>
            Reference URI
            <input
              className={styles.input}
              value={settings.referenceUri}
              placeholder={lv(...XML.referenceUriHint)}
              onChange={(e) => change({ referenceUri: e.target.value })}
            />
          </label>
          <Choice label="Reference Transform" value={settings.refTransform} choices={TRANSFORMS} onChange={(refTransform) => change({ refTransform })} />
          <label className={styles.field}>
            {lv(...XML.parentTag)}
            <input
              className={styles.input}
              value={settings.sigParentTag}
              placeholder={lv(...XML.parentTagHint)}
              onChange={(e) => change({ sigParentTag: e.target.value })}
            />
          </label>
          <label className={styles.field}>
            Signature ID
            <input className={styles.input} value={settings.signatureId} onChange={(e) => change({ signatureId: e.target.value })} />
          </label>
        </InfoCard>
        <InfoCard className={shared.card} title={lv(...XML.algorithms)}>
          <Choice label="Canonicalization" value={settings.c14n} choices={C14N_METHODS} onChange={(c14n) => change({ c14n })} />
          <Choice label="Signature Method" value={settings.sigMethod} choices={signatureMethods(lv)} onChange={(sigMethod) => chooseWeak({ sigMethod }, sigMethod)} />
          <Choice label="Digest Method" value={settings.digestMethod} choices={digestMethods(lv)} onChange={(digestMethod) => chooseWeak({ digestMethod }, digestMethod)} />
        </InfoCard>
        <LevelCard
          format="XAdES"
          level={settings.xadesLevel}
          noneLabel={lv(...XML.noneLevel)}
          tickLabel="Timestamp (TSA) — XML DSIG"
          ticked={settings.tsa}
          lang={lang}
          change={({ level, ticked }) => change({ ...(level !== undefined && { xadesLevel: level }), ...(ticked !== undefined && { tsa: ticked }) })}
        />
        {needTsa ? <TsaCard value={settings} change={change} /> : null}
      </div>
    </section>
  );
}
