// The report's certificate blocks: a validity span with the signing and verification moments, the
// detail of one certificate with its copyable fingerprint, and the choice of one signer among
// several. They only draw what they are given; the caller owns every choice.
import { useTextIn } from '../i18n/index.js';
import { Btn, CopyButton, writeClipboard } from '../kit/index.js';
import { certName, CheckPill, KV } from './blocks.js';
import { signerName, type CheckLevel, type EvidenceSubject, type LevelLabels } from './evidence.js';
import { fmtDate, fmtStamp, toDate } from './format.js';
import { CHECK_MARK } from './looks.js';
import { present, texts, type ValidationCertificate } from './report.js';
import styles from './report.module.css';
import { CERT_TEXT } from './texts.js';

/**
 * Milliseconds, handed to the copy button as its holdMs.
 */
const COPIED_MS = 1500;

/** The copy mark shows at the press: the clipboard is written on the side and never waited for. */
const writeAside = (text: string) => {
  void writeClipboard(text);
  return Promise.resolve(true);
};

/** Two characters a group, joined by ":"; an odd last character stands alone. */
export function groupFingerprint(hex: string): string {
  // The s flag lets the dot match line breaks too, so no character is dropped. An empty text makes
  // match return null, and the empty list then joins to an empty text.
  return (hex.match(/.{1,2}/gs) ?? []).join(':');
}

/** Where a moment falls in a span, in per cent clamped to 0..100; none for a moment that does not read. */
export function spanPosition(start: number, end: number, moment: string | null | undefined): number | undefined {
  // An unreadable or absent moment must end here as undefined: carried on, it would turn into NaN
  // and reach the style as a width or an offset.
  const at = toDate(moment)?.getTime();
  if (at === undefined) return undefined;
  // Needs end later than start, which ValidityBar checks before it calls. In a span of ten days a
  // moment two days in gives 2 / 10 * 100 = 20; one before the start gives a negative share and is
  // held at 0, one after the end is held at 100.
  return Math.min(100, Math.max(0, ((at - start) / (end - start)) * 100));
}

/** The moments marked on the span, each with its own colour. */
export type ValidityMarker = 'signing' | 'verification';

/**
 * The Record type ties this table to ValidityMarker: a new marker does not compile until it has
 * its class here.
 */
const MARKER_CLASS: Readonly<Record<ValidityMarker, string>> = { signing: styles.signingMarker, verification: styles.verificationMarker };

/**
 * The small block before the label is the legend of the bar: it links the date below to the mark
 * of the same moment on the track. Dates without a marker, such as the validity limits, carry
 * none.
 */
export function ValidityDate({ label, value, marker }: { label: string; value: string | null | undefined; marker?: ValidityMarker }) {
  const choose = useTextIn();
  return (
    <div>
      <div className={styles.label}>
        {marker ? <span className={MARKER_CLASS[marker]}>▮ </span> : null}
        {label}
      </div>
      <div className={styles.dateValue}>
        {fmtStamp(value) ?? choose(...CERT_TEXT.none)}
      </div>
    </div>
  );
}

/**
 * Shared with CertDetail, which passes all three on to the bar unchanged.
 */
export interface ValidityBarProps {
  cert: ValidationCertificate;
  signingTime?: string | null;
  verificationTime?: string | null;
}

/**
 * Draws a track with marks when both limits can be read and are in order, and otherwise one plain
 * line with the two dates.
 */
export function ValidityBar({ cert, signingTime, verificationTime }: ValidityBarProps) {
  const choose = useTextIn();
  const start = toDate(cert.notBefore)?.getTime();
  const end = toDate(cert.notAfter)?.getTime();
  // Written as a negated "greater than" so that NaN fails as well, which "end <= start" would let
  // through. It also keeps a zero or negative length away from the division in spanPosition.
  if (start === undefined || end === undefined || !(end > start)) {
    return (
      <div data-part="validity-line" className={styles.validityLine}>
        {fmtDate(cert.notBefore)} → {fmtDate(cert.notAfter)}
      </div>
    );
  }
  // The position 0 is a real one, for a moment at or before the start. The tests below therefore
  // compare with undefined; a plain truth test would lose that mark.
  const signing = spanPosition(start, end, signingTime);
  const verification = spanPosition(start, end, verificationTime);
  // The part names the moment, and the colour of its mark with it.
  const mark = (left: number, title: string, part: 'signing-mark' | 'verification-mark') => <span data-part={part} title={title} className={styles.mark} style={{ left: `${left}%` }} />;
  // The fill runs from the start to the moment of verification, and over the whole track when that
  // moment is unknown. The dates below show the given times, so a mark held at an edge can still
  // be read exactly.
  return (
    <div data-part="validity-bar">
      <div data-part="validity-track" className={styles.track}>
        <span data-part="validity-fill" className={styles.fill} style={{ width: `${verification ?? 100}%` }} />
        {signing !== undefined ? mark(signing, choose(...CERT_TEXT.signing), 'signing-mark') : null}
        {verification !== undefined ? mark(verification, choose(...CERT_TEXT.verification), 'verification-mark') : null}
      </div>
      <div className={styles.dates}>
        <ValidityDate label={choose(...CERT_TEXT.from)} value={cert.notBefore} />
        <ValidityDate label={choose(...CERT_TEXT.until)} value={cert.notAfter} />
        <ValidityDate label={choose(...CERT_TEXT.signedOn)} value={signingTime} marker="signing" />
        <ValidityDate label={choose(...CERT_TEXT.checkedOn)} value={verificationTime} marker="verification" />
      </div>
    </div>
  );
}

/**
 * No entries give an empty text, which CertDetail takes as the sign to leave the whole row out.
 */
const joined = (list: readonly string[] | null | undefined) => texts(list).join(' · ');

export function CertDetail({ cert, signingTime, verificationTime }: ValidityBarProps) {
  const choose = useTextIn();
  // Kept ungrouped, since this is the text the copy button hands over; the colons are added only
  // for display.
  const fingerprint = present(cert.fingerprintSha256);
  // Filtering before the join avoids a stray separator when one half is missing. With both missing
  // the text is empty, and the row shows a dash.
  const keyAlg = [present(cert.publicKey), present(cert.signatureAlgorithm)].filter(Boolean).join(' · ');
  const ocsp = joined(cert.ocspUrls);
  const crl = joined(cert.crlUrls);
  const ca = joined(cert.caIssuersUrls);
  return (
    <dl data-part="cert-detail" className={`${styles.grid2} ${styles.certDetail}`}>
      <KV label={choose(...CERT_TEXT.subject)}>{present(cert.issuedTo?.dn) ?? certName(cert) ?? '—'}</KV>
      <KV label={choose(...CERT_TEXT.issuer)}>{present(cert.issuedBy?.dn) ?? present(cert.issuedBy?.displayName) ?? '—'}</KV>
      <KV label="Serial" mono>
        {present(cert.serialNumber) ?? '—'}
      </KV>
      <KV label={choose(...CERT_TEXT.keyAlg)} mono>
        {keyAlg || '—'}
      </KV>
      <KV
        wide
        label={
          <>
            {choose(...CERT_TEXT.validity)} {/* The faint grey on the detail's ground fails contrast: the caption's own grey serves. */}
            <span className={styles.muted}>{choose(...CERT_TEXT.vietnamTime)}</span>
          </>
        }
      >
        <ValidityBar cert={cert} signingTime={signingTime} verificationTime={verificationTime} />
      </KV>
      {fingerprint ? (
        <KV
          wide
          label={
            <>
              Fingerprint SHA-256{' '}
              <CopyButton
                text={() => fingerprint}
                holdMs={COPIED_MS}
                write={writeAside}
                className={styles.copy}
              >
                {(copied) => choose(...(copied ? CERT_TEXT.copied : CERT_TEXT.copy))}
              </CopyButton>
            </>
          }
          mono
        >
          <span data-part="fingerprint" className={styles.breakAll}>
            {groupFingerprint(fingerprint)}
          </span>
        </KV>
      ) : null}
      {ocsp ? (
        <KV label="OCSP" mono>
          {ocsp}
        </KV>
      ) : null}
      {crl ? (
        <KV label="CRL" mono>
          {crl}
        </KV>
      ) : null}
      {ca ? (
        <KV label={choose(...CERT_TEXT.caIssuers)} mono wide>
          {ca}
        </KV>
      ) : null}
    </dl>
  );
}

export interface SignerSwitcherProps {
  subjects: readonly EvidenceSubject[];
  /**
   * A position in subjects, counted from 0. It is not the subject's own index, which is only the
   * number printed on the tab.
   */
  selected: number;
  onSelect: (position: number) => void;
  /**
   * Asked once for each tab at each draw, so it should be cheap and free of side effects.
   */
  check: (subject: EvidenceSubject) => CheckLevel;
  /**
   * Indexed by the level that check returns, to put words beside the mark in the pill.
   */
  labels: LevelLabels;
}

export function SignerSwitcher({ subjects, selected, onSelect, check, labels }: SignerSwitcherProps) {
  const choose = useTextIn();
  // With one signer or none there is nothing to choose. The hook above has to stay before this
  // return.
  if (subjects.length <= 1) return null;
  return (
    <div role="tablist" data-part="signer-switch" className={styles.switch}>
      {subjects.map((subject, i) => {
        const on = i === selected;
        const name = signerName(subject, choose);
        const level = check(subject);
        const sigId = subject.sig?.signatureId;
        // An empty id is dropped here along with null and undefined, while a numeric 0 is kept as
        // "0".
        const field = present(subject.sig?.fieldName) ?? (sigId === undefined || sigId === null || sigId === '' ? undefined : String(sigId));
        const issuer = present(subject.cert?.issuedBy?.displayName) ?? present(subject.cert?.issuedBy?.dn);
        // Either part may be missing: the filter keeps the separator between two real texts only,
        // and with neither the span is not drawn.
        const extra = [field, issuer].filter(Boolean).join(' · ');
        return (
          <Btn
            key={i}
            role="tab"
            aria-selected={on}
            onClick={() => onSelect(i)}
            className={styles.tab}
            label={
              <>
                <span className={styles.tabIndex}>{subject.index}</span>
                <span className={styles.tabText}>
                  <span title={name} className={styles.tabName}>
                    {name}
                  </span>
                  <span className={styles.tabRow}>
                    <CheckPill check={level}>
                      {CHECK_MARK[level]} {labels[level]}
                    </CheckPill>
                    {extra ? <span className={styles.tabExtra}>{extra}</span> : null}
                  </span>
                </span>
              </>
            }
          />
        );
      })}
    </div>
  );
}
