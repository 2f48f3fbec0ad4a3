// The report's certificate blocks: a validity span with the signing and verification moments, the
// detail of one certificate with its copyable fingerprint, and the choice of one signer among
// several. They only draw what they are given; the caller owns every choice.
import { CopyButton, writeClipboard } from '../kit/index.js';
import { certName, CheckPill, KV, t, useL } from './blocks.js';
import { signerName, type CheckLevel, type EvidenceSubject, type LevelLabels } from './evidence.js';
import { fmtDate, fmtStamp, toDate } from './format.js';
import { C, CHECK_STYLE } from './looks.js';
import { present, texts, type ValidationCertificate } from './report.js';
import styles from './report.module.css';

export const CERT_TEXT = {
  signing: ['Thời điểm ký', 'Signing time'],
  verification: ['Thời điểm kiểm tra', 'Verification time'],
  from: ['Ngày bắt đầu', 'Valid from'],
  until: ['Ngày hết hạn', 'Valid until'],
  signedOn: ['Ngày ký', 'Signing time'],
  checkedOn: ['Ngày kiểm tra', 'Verification time'],
  none: ['Không có', 'None'],
  subject: ['Chủ thể (Subject)', 'Subject'],
  issuer: ['Cấp bởi (Issuer)', 'Issuer'],
  keyAlg: ['Khóa · Thuật toán ký', 'Key · Signature algorithm'],
  validity: ['Thời hạn hiệu lực', 'Validity period'],
  vietnamTime: ['· giờ Việt Nam (UTC+7)', '· Vietnam time (UTC+7)'],
  copy: ['Sao chép', 'Copy'],
  copied: ['Đã chép', 'Copied'],
  caIssuers: ['Tải chứng thư CA (caIssuers)', 'CA issuers'],
} as const;

const COPIED_MS = 1500;
const VERIFY_MARKER = '#B7791F';

/** The copy mark shows at the press: the clipboard is written on the side and never waited for. */
const writeAside = (text: string) => {
  void writeClipboard(text);
  return Promise.resolve(true);
};

/** Two characters a group, joined by ":"; an odd last character stands alone. */
export function groupFingerprint(hex: string): string {
  return (hex.match(/.{1,2}/gs) ?? []).join(':');
}

/** Where a moment falls in a span, in per cent clamped to 0..100; none for a moment that does not read. */
export function spanPosition(start: number, end: number, moment: string | null | undefined): number | undefined {
  const at = toDate(moment)?.getTime();
  if (at === undefined) return undefined;
  return Math.min(100, Math.max(0, ((at - start) / (end - start)) * 100));
}

export function ValidityDate({ label, value, marker }: { label: string; value: string | null | undefined; marker?: string }) {
  const choose = useL();
  return (
    <div>
      <div style={{ fontSize: 12, color: C.slate500 }}>
        {marker ? <span style={{ color: marker }}>▮ </span> : null}
        {label}
      </div>
      <div className={styles.mono} style={{ fontWeight: 600, color: C.ink, fontSize: 13 }}>
        {fmtStamp(value) ?? t(choose, CERT_TEXT.none)}
      </div>
    </div>
  );
}

export interface ValidityBarProps {
  cert: ValidationCertificate;
  signingTime?: string | null;
  verificationTime?: string | null;
}

export function ValidityBar({ cert, signingTime, verificationTime }: ValidityBarProps) {
  const choose = useL();
  const start = toDate(cert.notBefore)?.getTime();
  const end = toDate(cert.notAfter)?.getTime();
  if (start === undefined || end === undefined || !(end > start)) {
    return (
      <div data-part="validity-line" style={{ fontWeight: 600, color: C.ink }}>
        {fmtDate(cert.notBefore)} → {fmtDate(cert.notAfter)}
      </div>
    );
  }
  const signing = spanPosition(start, end, signingTime);
  const verification = spanPosition(start, end, verificationTime);
  const mark = (left: number, colour: string, title: string, part: string) => (
    <span
      data-part={part}
      title={title}
      style={{ position: 'absolute', top: -5, left: `${left}%`, width: 4, height: 20, borderRadius: 2, background: colour }}
    />
  );
  return (
    <div data-part="validity-bar">
      <div data-part="validity-track" style={{ position: 'relative', height: 10, borderRadius: 999, background: C.line, margin: '8px 0 12px' }}>
        <span
          data-part="validity-fill"
          style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: `${verification ?? 100}%`, borderRadius: 999, background: `linear-gradient(90deg, ${C.pass}, #34D399)` }}
        />
        {signing !== undefined ? mark(signing, C.navy, t(choose, CERT_TEXT.signing), 'signing-mark') : null}
        {verification !== undefined ? mark(verification, C.gold, t(choose, CERT_TEXT.verification), 'verification-mark') : null}
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fit, minmax(150px, 1fr))', gap: 10 }}>
        <ValidityDate label={t(choose, CERT_TEXT.from)} value={cert.notBefore} />
        <ValidityDate label={t(choose, CERT_TEXT.until)} value={cert.notAfter} />
        <ValidityDate label={t(choose, CERT_TEXT.signedOn)} value={signingTime} marker={C.navy} />
        <ValidityDate label={t(choose, CERT_TEXT.checkedOn)} value={verificationTime} marker={VERIFY_MARKER} />
      </div>
    </div>
  );
}

const joined = (list: readonly string[] | null | undefined) => texts(list).join(' · ');

export function CertDetail({ cert, signingTime, verificationTime }: ValidityBarProps) {
  const choose = useL();
  const fingerprint = present(cert.fingerprintSha256);
  const keyAlg = [present(cert.publicKey), present(cert.signatureAlgorithm)].filter(Boolean).join(' · ');
  const ocsp = joined(cert.ocspUrls);
  const crl = joined(cert.crlUrls);
  const ca = joined(cert.caIssuersUrls);
  return (
    <dl data-part="cert-detail" className={styles.grid2} style={{ marginTop: 14, padding: '12px 14px', background: C.soft, border: `1px solid ${C.line}`, borderRadius: 10 }}>
      <KV label={t(choose, CERT_TEXT.subject)}>{present(cert.issuedTo?.dn) ?? certName(cert) ?? '—'}</KV>
      <KV label={t(choose, CERT_TEXT.issuer)}>{present(cert.issuedBy?.dn) ?? present(cert.issuedBy?.displayName) ?? '—'}</KV>
      <KV label="Serial" mono>
        {present(cert.serialNumber) ?? '—'}
      </KV>
      <KV label={t(choose, CERT_TEXT.keyAlg)} mono>
        {keyAlg || '—'}
      </KV>
      <KV
        wide
        label={
          <>
            {t(choose, CERT_TEXT.validity)} {/* The faint grey on the detail's ground fails contrast: the caption's own grey serves. */}
            <span style={{ color: C.slate500 }}>{t(choose, CERT_TEXT.vietnamTime)}</span>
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
                style={{ border: 0, background: 'transparent', padding: 0, marginLeft: 6, color: C.brand, fontWeight: 700, fontSize: 12, cursor: 'pointer', fontFamily: 'inherit' }}
              >
                {(copied) => t(choose, copied ? CERT_TEXT.copied : CERT_TEXT.copy)}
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
        <KV label={t(choose, CERT_TEXT.caIssuers)} mono wide>
          {ca}
        </KV>
      ) : null}
    </dl>
  );
}

export interface SignerSwitcherProps {
  subjects: readonly EvidenceSubject[];
  selected: number;
  onSelect: (position: number) => void;
  check: (subject: EvidenceSubject) => CheckLevel;
  labels: LevelLabels;
}

export function SignerSwitcher({ subjects, selected, onSelect, check, labels }: SignerSwitcherProps) {
  const choose = useL();
  if (subjects.length <= 1) return null;
  return (
    <div role="tablist" data-part="signer-switch" style={{ display: 'flex', gap: 10, overflowX: 'auto', paddingBottom: 4, marginBottom: 14 }}>
      {subjects.map((subject, i) => {
        const on = i === selected;
        const name = signerName(subject, choose);
        const level = check(subject);
        const sigId = subject.sig?.signatureId;
        const field = present(subject.sig?.fieldName) ?? (sigId === undefined || sigId === null || sigId === '' ? undefined : String(sigId));
        const issuer = present(subject.cert?.issuedBy?.displayName) ?? present(subject.cert?.issuedBy?.dn);
        const extra = [field, issuer].filter(Boolean).join(' · ');
        return (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={on}
            onClick={() => onSelect(i)}
            style={{
              flex: '1 1 0',
              minWidth: 220,
              maxWidth: 360,
              display: 'flex',
              alignItems: 'center',
              gap: 10,
              // The chosen tab's thicker border comes out of its padding, so every tab takes the same share.
              boxSizing: 'border-box',
              padding: on ? '7px 9px' : '8px 10px',
              borderRadius: 10,
              textAlign: 'left',
              cursor: 'pointer',
              fontFamily: 'inherit',
              border: on ? `2px solid ${C.brand}` : `1px solid ${C.line}`,
              boxShadow: on ? `0 0 0 4px ${C.brand}22` : 'none',
              background: on ? '#ffffff' : C.soft,
            }}
          >
            <span style={{ flexShrink: 0, width: 30, height: 30, borderRadius: '50%', background: C.brandTint, color: C.brand, display: 'flex', alignItems: 'center', justifyContent: 'center', fontWeight: 800 }}>
              {subject.index}
            </span>
            <span style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
              <span title={name} style={{ fontWeight: 700, color: C.ink, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {name}
              </span>
              <span style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
                <CheckPill check={level}>
                  {CHECK_STYLE[level].mark} {labels[level]}
                </CheckPill>
                {extra ? <span style={{ fontSize: 12, color: C.slate500, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{extra}</span> : null}
              </span>
            </span>
          </button>
        );
      })}
    </div>
  );
}
