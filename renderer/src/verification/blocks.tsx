// The report's building blocks: a level pill, a term and value, a time in two zones, the reason
// chip with its help link, the collapsible section, and a signature's card with its cryptography.
// Every text of the service is drawn as text: none of it is ever read as markup.
import type { CSSProperties, ReactNode } from 'react';
import { L, type Chooser } from '../i18n/choose.js';
import { openExternal } from '../shell/openExternal.js';
import { Pill } from '../kit/index.js';
import { useApp } from '../state/context.js';
import { errorCodeHref, findErrorCode } from './errorCodes.js';
import { isDocumentTimestamp, type CheckLevel } from './evidence.js';
import { fmtIn, fmtTime, hashName, VIETNAM_ZONE, toDate } from './format.js';
import { C, CHECK_STYLE, FORMAT_LABEL, HASH_OID, OID_NAME, rowOf, stateLabel, stateTone } from './looks.js';
import type { ValidationCertificate, ValidationSignature } from './report.js';
import { present } from './report.js';
import styles from './report.module.css';

type Pair = readonly [vi: string, en: string];

export const BLOCK_TEXT = {
  errorCode: ['Mã lỗi', 'Error code'],
  lookUp: ['Tra cứu', 'Look up'],
  collapse: ['Thu gọn ▴', 'Collapse ▴'],
  details: ['Chi tiết ▾', 'Details ▾'],
  vietnam: ['UTC+7 (giờ Việt Nam)', 'UTC+7 (Vietnam)'],
  docTimestamp: ['Dấu thời gian tài liệu (document timestamp)', 'Document timestamp'],
  tsaCaption: ['Đơn vị cấp dấu thời gian (TSA): ', 'Timestamp authority (TSA): '],
  signerCaption: ['Người ký: ', 'Signer: '],
  unknown: ['Không xác định', 'Unknown'],
  issuedBy: ['cấp bởi', 'issued by'],
  integrity: ['Toàn vẹn mật mã', 'Cryptographic integrity'],
  intact: ['Khớp', 'Intact'],
  mismatch: ['Không khớp', 'Mismatch'],
  claimed: ['Thời điểm ký (người ký tự khai)', 'Signing time (claimed by signer)'],
  trusted: ['Dấu thời gian tin cậy', 'Trusted timestamp'],
  none: ['Không có', 'None'],
  tsaCrypto: ['Thuật toán mật mã của dấu thời gian', 'Timestamp cryptography'],
  crypto: ['Thuật toán mật mã', 'Cryptography'],
  weakHash: ['Thuật toán băm yếu', 'Weak hash algorithm'],
  shortKey: ['Khóa ký quá ngắn', 'Signing key too short'],
  noWeak: ['Không dùng thuật toán yếu', 'No weak algorithms'],
  sigAlg: ['Thuật toán ký', 'Signature algorithm'],
  hashAlg: ['Thuật toán băm (hash)', 'Hash algorithm'],
  key: ['Khóa ký', 'Signing key'],
  tsaKey: ['khóa công khai của TSA', 'TSA public key'],
  signerKey: ['khóa công khai của người ký', 'signer public key'],
  format: ['Định dạng', 'Format'],
  sigFormat: ['Định dạng chữ ký', 'Signature format'],
} as const satisfies Record<string, Pair>;

/** The report's chooser for the app's language. */
export function useL(): Chooser {
  return L(useApp().lang);
}

export const t = (choose: Chooser, pair: Pair) => choose(pair[0], pair[1]);

/** A result at a check level: its mark, a space and the text, in the level's colour. */
export function Marked({ level, children }: { level: CheckLevel; children: ReactNode }) {
  return (
    <span style={{ color: CHECK_STYLE[level].value, fontWeight: 600 }}>
      {CHECK_STYLE[level].mark} {children}
    </span>
  );
}

export function CheckPill({ check, children }: { check: CheckLevel; children: ReactNode }) {
  const look = CHECK_STYLE[check];
  return (
    <Pill data-check={check} style={{ background: look.pillBg, color: look.pillText, border: `1px solid ${look.cell}`, flexShrink: 0, fontWeight: 700 }}>
      {children}
    </Pill>
  );
}

export function KV({ label, children, mono = false, wide = false }: { label: ReactNode; children: ReactNode; mono?: boolean; wide?: boolean }) {
  return (
    <div style={wide ? { gridColumn: '1 / -1' } : undefined}>
      <dt style={{ fontSize: 12, color: C.slate500 }}>{label}</dt>
      <dd className={mono ? styles.mono : undefined} style={{ margin: '2px 0 0', fontWeight: 600, color: C.ink, overflowWrap: 'anywhere' }}>
        {children}
      </dd>
    </div>
  );
}

export function TimeZones({ value, lang }: { value: string | null | undefined; lang: unknown }) {
  if (!value) return <>—</>;
  const date = value.includes('T') ? toDate(value) : undefined;
  if (!date) return <>{value}</>;
  const zone = (text: string) => <span style={{ color: C.slate500 }}>{text}</span>;
  return (
    <span style={{ display: 'flex', flexDirection: 'column' }}>
      <span>
        {fmtIn(date, 'UTC')} {zone('UTC')}
      </span>
      <span>
        {fmtIn(date, VIETNAM_ZONE)} {zone(lang === 'en' ? BLOCK_TEXT.vietnam[1] : BLOCK_TEXT.vietnam[0])}
      </span>
    </span>
  );
}

/** A title field as the chip takes it: a text as given, anything else as no title given. */
export function titleOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export interface ReasonCodeChipProps {
  code: string | null | undefined;
  /** Given (an empty text included): shown as is; null or absent: the catalogue's title. */
  title?: string | null;
  prefix?: string;
  style?: CSSProperties;
}

export function ReasonCodeChip({ code, title, prefix, style }: ReasonCodeChipProps) {
  const choose = useL();
  if (typeof code !== 'string' || code === '') return null;
  const shown = title ?? findErrorCode(code)?.title;
  const href = errorCodeHref(code);
  return (
    <div data-part="reason-chip" style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8, color: C.muted, fontSize: 13, ...style }}>
      <span>{prefix ?? t(choose, BLOCK_TEXT.errorCode)}:</span>
      <code className={styles.mono} style={{ padding: '1px 6px', border: `1px solid ${C.line}`, background: C.soft, borderRadius: 6, color: C.ink }}>
        {code}
      </code>
      {shown ? <span style={{ color: C.inkSoft }}>{shown}</span> : null}
      <ExternalLink href={href}>{t(choose, BLOCK_TEXT.lookUp)}</ExternalLink>
    </div>
  );
}

/** A link that leaves the page where it is and opens its address in the OS browser. */
export function ExternalLink({ href, children }: { href: string; children: ReactNode }) {
  return (
    <a
      href={href}
      className={styles.link}
      style={{ color: C.brand }}
      onClick={(e) => {
        e.preventDefault();
        openExternal(href);
      }}
    >
      {children} ↗
    </a>
  );
}

export interface PanelProps {
  id: string;
  index: number;
  title: string;
  subtitle?: string;
  badge?: ReactNode;
  open: boolean;
  onToggle: () => void;
  children: ReactNode;
}

/** A numbered section that opens and closes by its head; closed, it draws none of its content. */
export function Panel({ id, index, title, subtitle, badge, open, onToggle, children }: PanelProps) {
  const choose = useL();
  return (
    <section id={id} data-section={id} className={`vr-card ${styles.card}`} style={{ border: `1px solid ${C.line}`, background: '#ffffff' }}>
      <h3 style={{ margin: 0 }}>
        <button type="button" className={styles.panelHead} aria-expanded={open} onClick={onToggle}>
          <span style={{ minWidth: 0 }}>
            <span style={{ display: 'block', fontSize: 17, fontWeight: 800, color: C.ink }}>
              <span style={{ color: C.brand }}>{index}</span> · {title}
            </span>
            {subtitle ? <span style={{ display: 'block', fontSize: 13, fontWeight: 400, color: C.slate500 }}>{subtitle}</span> : null}
          </span>
          <span style={{ display: 'flex', alignItems: 'center', gap: 10, flexShrink: 0 }}>
            {badge}
            <span style={{ fontSize: 13, fontWeight: 700, color: C.brand }}>{t(choose, open ? BLOCK_TEXT.collapse : BLOCK_TEXT.details)}</span>
          </span>
        </button>
      </h3>
      {open ? <div style={{ marginTop: 14 }}>{children}</div> : null}
    </section>
  );
}

export function CryptoCell({ label, value, sub }: { label: string; value: string | undefined; sub?: string }) {
  return (
    <div>
      <div style={{ fontSize: 12, color: C.slate500 }}>{label}</div>
      <div className={styles.breakAll} style={{ fontWeight: 700, color: C.ink }}>
        {value || '—'}
      </div>
      {sub ? (
        <div className={styles.mono} style={{ fontSize: 11, color: C.slate500 }}>
          {sub}
        </div>
      ) : null}
    </div>
  );
}

function oidLine(oid: string | undefined): string | undefined {
  if (!oid) return undefined;
  const name = rowOf(OID_NAME, oid);
  return name ? `${name} · ${oid}` : oid;
}

export function CryptoBlock({ sig, tsa }: { sig: ValidationSignature; tsa: boolean }) {
  const choose = useL();
  const alg = present(sig.signatureAlgorithm);
  const rawHash = present(sig.hashAlgorithm);
  const rawFormat = present(sig.signatureFormat);
  const size = typeof sig.signingKeySize === 'number' && sig.signingKeySize !== 0 ? sig.signingKeySize : undefined;
  if (!alg && !rawHash && size === undefined && !rawFormat) return null;
  const digest = hashName(rawHash);
  const key = size === undefined ? undefined : `${present(sig.signingKeyAlgorithm) ?? ''} ${size} bit`.trimStart();
  const format = rawFormat ? (rowOf(FORMAT_LABEL, rawFormat) ?? rawFormat) : undefined;
  const weak = sig.weakAlgorithm === true || sig.weakKey === true;
  const pill = weak
    ? { border: C.failLine, background: C.failTint, color: C.failText, text: `✕ ${t(choose, sig.weakAlgorithm === true ? BLOCK_TEXT.weakHash : BLOCK_TEXT.shortKey)}` }
    : { border: C.passLine, background: C.passTint, color: C.passText, text: `✓ ${t(choose, BLOCK_TEXT.noWeak)}` };
  return (
    <div data-part="crypto" style={{ marginTop: 12, paddingTop: 12, borderTop: `1px solid ${C.line}` }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 8, marginBottom: 8 }}>
        <span style={{ fontSize: 11, textTransform: 'uppercase', letterSpacing: '0.06em', color: C.slate500, fontWeight: 700 }}>
          {t(choose, tsa ? BLOCK_TEXT.tsaCrypto : BLOCK_TEXT.crypto)}
        </span>
        <Pill style={{ border: `1px solid ${pill.border}`, background: pill.background, color: pill.color }}>{pill.text}</Pill>
      </div>
      <div className={styles.grid4}>
        <CryptoCell label={t(choose, BLOCK_TEXT.sigAlg)} value={alg} sub={oidLine(present(sig.signatureAlgorithmOid))} />
        <CryptoCell label={t(choose, BLOCK_TEXT.hashAlg)} value={digest} sub={digest ? rowOf(HASH_OID, digest) : undefined} />
        <CryptoCell label={t(choose, BLOCK_TEXT.key)} value={key} sub={t(choose, tsa ? BLOCK_TEXT.tsaKey : BLOCK_TEXT.signerKey)} />
        <CryptoCell
          label={t(choose, tsa ? BLOCK_TEXT.format : BLOCK_TEXT.sigFormat)}
          value={format}
          sub={rawFormat && format !== rawFormat ? rawFormat : undefined}
        />
      </div>
    </div>
  );
}

export function certName(cert: ValidationCertificate | undefined): string | undefined {
  return present(cert?.issuedTo?.displayName) ?? present(cert?.issuedTo?.dn);
}

/** One entry of the report's signatures: a signature or a document timestamp. */
export function SignatureCard({ sig, signer }: { sig: ValidationSignature; signer: ValidationCertificate | undefined }) {
  const choose = useL();
  const { lang } = useApp();
  const docTs = isDocumentTimestamp(sig);
  const tone = stateTone(sig.state);
  const head = present(sig.fieldName) ?? (sig.signatureId === undefined || sig.signatureId === null ? '' : String(sig.signatureId));
  const kind = docTs ? t(choose, BLOCK_TEXT.docTimestamp) : present(sig.format);
  const issuer = present(signer?.issuedBy?.displayName) ?? present(signer?.issuedBy?.dn);
  const message = present(sig.humanMessage);
  return (
    <article data-part="signature-card" style={{ background: C.soft, border: `1px solid ${C.line}`, borderRadius: 10, padding: '12px 14px' }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 10 }}>
        <span style={{ fontWeight: 700, color: C.ink, overflowWrap: 'anywhere' }}>
          {head} · {kind ?? ''}
        </span>
        <Pill data-state={String(sig.state ?? '')} style={{ border: `1px solid ${tone.border}`, background: tone.background, color: tone.text }}>
          {stateLabel(sig.state, choose)}
        </Pill>
      </div>
      {signer ? (
        <div style={{ marginTop: 6, fontSize: 13, color: C.slate500 }}>
          {t(choose, docTs ? BLOCK_TEXT.tsaCaption : BLOCK_TEXT.signerCaption)}
          <b style={{ color: C.ink }}>{certName(signer) ?? t(choose, BLOCK_TEXT.unknown)}</b>
          {issuer ? ` · ${t(choose, BLOCK_TEXT.issuedBy)} ${issuer}` : null}
        </div>
      ) : null}
      {message ? <p style={{ margin: '8px 0 0', color: C.inkSoft }}>{message}</p> : null}
      {sig.state !== 'PASS' ? <ReasonCodeChip code={sig.reasonCode} title={titleOf(sig.reasonTitle)} style={{ marginTop: 8 }} /> : null}
      {!docTs ? (
        <dl className={styles.grid3} style={{ marginTop: 10 }}>
          <KV label={t(choose, BLOCK_TEXT.integrity)}>{t(choose, sig.cryptographicIntegrity === true ? BLOCK_TEXT.intact : BLOCK_TEXT.mismatch)}</KV>
          <KV label={t(choose, BLOCK_TEXT.claimed)} mono>
            {fmtTime(sig.claimedSigningTime) ?? '—'}
          </KV>
          <KV label={t(choose, BLOCK_TEXT.trusted)} mono>
            {present(sig.trustedTimestampTime) ? <TimeZones value={sig.trustedTimestampTime} lang={lang} /> : t(choose, BLOCK_TEXT.none)}
          </KV>
        </dl>
      ) : null}
      <CryptoBlock sig={sig} tsa={docTs} />
    </article>
  );
}
