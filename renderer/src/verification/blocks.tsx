// The report's building blocks: a level pill, a term and value, a time in two zones, the reason
// chip with its help link, the collapsible section, and a signature's card with its cryptography.
// Every text of the service is drawn as text: none of it is ever read as markup.
import type { ReactNode } from 'react';
import { useTextIn } from '../i18n/index.js';
import { openExternal } from '../shell/openExternal.js';
import { Btn, Pill } from '../kit/index.js';
import { errorCodeHref, findErrorCode } from './errorCodes.js';
import { isDocumentTimestamp, type CheckLevel } from './evidence.js';
import { fmtIn, fmtTime, hashName, VIETNAM_ZONE, toDate } from './format.js';
import { CHECK_MARK, CHECK_TONE, FORMAT_LABEL, HASH_OID, OID_NAME, rowOf, stateLabel, stateTone } from './looks.js';
import type { ValidationCertificate, ValidationSignature } from './report.js';
import { present } from './report.js';
import styles from './report.module.css';
import { BLOCK_TEXT } from './texts.js';


/** A result at a check level: its mark, a space and the text, in the level's colour. */
export function Marked({ level, children }: { level: CheckLevel; children: ReactNode }) {
  return (
    <span className={`${styles.tone} ${styles.marked}`} data-tone={CHECK_TONE[level]}>
      {CHECK_MARK[level]} {children}
    </span>
  );
}

/**
 * Adds no mark of its own: a caller that wants the check mark in front writes it into the
 * children, as SignerSwitcher does. The tone comes from the same CHECK_TONE row that Marked uses,
 * so a level looks alike in both.
 */
export function CheckPill({ check, children }: { check: CheckLevel; children: ReactNode }) {
  return (
    <Pill data-check={check} data-tone={CHECK_TONE[check]} className={`${styles.tone} ${styles.tintPill} ${styles.checkPill}`}>
      {children}
    </Pill>
  );
}

/**
 * Draws a dt and dd pair inside a div, which is valid HTML only within a dl. SignatureCard and
 * CertDetail both supply that dl, and a new caller has to as well.
 */
export function KV({ label, children, mono = false, wide = false }: { label: ReactNode; children: ReactNode; mono?: boolean; wide?: boolean }) {
  return (
    <div className={wide ? styles.wide : undefined}>
      <dt className={styles.label}>{label}</dt>
      <dd className={mono ? `${styles.value} ${styles.mono}` : styles.value}>
        {children}
      </dd>
    </div>
  );
}

/**
 * Shows one moment twice, in UTC and in Vietnam time. It has two ways out before that: a dash when
 * there is no value, and the text as received when it is not a readable date with a time.
 */
export function TimeZones({ value }: { value: string | null | undefined }) {
  // Called before the early returns on purpose: React needs the same hooks in the same order at
  // each render, so this line cannot move below them.
  const choose = useTextIn();
  if (!value) return <>—</>;
  // A date alone, such as 2024-01-03, has no "T" and is drawn as received. Parsed, it would gain
  // an hour that the report never gave.
  const date = value.includes('T') ? toDate(value) : undefined;
  if (!date) return <>{value}</>;
  const zone = (text: string) => <span className={styles.muted}>{text}</span>;
  // Both spans format the same Date, so they can differ by a day: 20:00 UTC on 1 January is 03:00
  // on 2 January in Vietnam.
  return (
    <span className={styles.zones}>
      <span>
        {fmtIn(date, 'UTC')} {zone('UTC')}
      </span>
      <span>
        {fmtIn(date, VIETNAM_ZONE)} {zone(choose(...BLOCK_TEXT.vietnam))}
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
  /**
   * Replaces the translated caption in front of the code. The colon is added after it, so it
   * should not bring its own.
   */
  prefix?: string;
  /** Its place among its neighbours (a margin). */
  className?: string;
}

export function ReasonCodeChip({ code, title, prefix, className }: ReasonCodeChipProps) {
  const choose = useTextIn();
  // A chip without a code would have nothing to look up, so null, undefined and the empty text
  // draw nothing. SignatureCard relies on this and passes its reasonCode unchecked.
  if (typeof code !== 'string' || code === '') return null;
  // The ?? matters: an empty title is kept and then draws no title span, while null or undefined
  // asks the catalogue. With || an empty title would bring the catalogue's text back. A code the
  // catalogue lacks simply has no title.
  const shown = title ?? findErrorCode(code)?.title;
  // Built from the code alone, so a code that the catalogue does not hold still gets its link.
  const href = errorCodeHref(code);
  return (
    <div data-part="reason-chip" className={className ? `${styles.chip} ${className}` : styles.chip}>
      <span>{prefix ?? choose(...BLOCK_TEXT.errorCode)}:</span>
      <code className={`${styles.mono} ${styles.code}`}>{code}</code>
      {shown ? <span className={styles.soft}>{shown}</span> : null}
      <ExternalLink href={href}>{choose(...BLOCK_TEXT.lookUp)}</ExternalLink>
    </div>
  );
}

/** A link that leaves the page where it is and opens its address in the OS browser. */
export function ExternalLink({ href, children }: { href: string; children: ReactNode }) {
  return (
    <a
      href={href}
      className={styles.link}
      onClick={(e) => {
        // Without this the click would also load the address in the application's own page, in
        // place of the report.
        e.preventDefault();
        openExternal(href);
      }}
    >
      {children} ↗
    </a>
  );
}

export interface PanelProps {
  /**
   * Serves both as the element's id and as data-section, so it has to be unique in the page.
   */
  id: string;
  index: number;
  title: string;
  subtitle?: string;
  badge?: ReactNode;
  /**
   * Held by the caller: the panel keeps no state, and a press changes nothing until the caller
   * passes a new value here.
   */
  open: boolean;
  onToggle: () => void;
  /**
   * Unmounted while the panel is closed, so state kept inside these children is lost at each
   * closing. Anything that must survive belongs to the caller.
   */
  children: ReactNode;
}

/** A numbered section that opens and closes by its head; closed, it draws none of its content. */
export function Panel({ id, index, title, subtitle, badge, open, onToggle, children }: PanelProps) {
  const choose = useTextIn();
  return (
    <section id={id} data-section={id} className={`vr-card ${styles.card}`}>
      <h3 className={styles.panelTitle}>
        <Btn
          className={styles.panelHead}
          aria-expanded={open}
          onClick={onToggle}
          label={
            <>
              <span className={styles.shrink}>
                <span className={styles.panelName}>
                  <span className={styles.index}>{index}</span> · {title}
                </span>
                {subtitle ? <span className={styles.panelSub}>{subtitle}</span> : null}
              </span>
              <span className={styles.panelSide}>
                {badge}
                <span className={styles.panelToggle}>{choose(...(open ? BLOCK_TEXT.collapse : BLOCK_TEXT.details))}</span>
              </span>
            </>
          }
        />
      </h3>
      {open ? <div className={styles.panelBody}>{children}</div> : null}
    </section>
  );
}

/**
 * An undefined or empty value shows a dash, so the grid keeps its cell. The small line below is
 * left out altogether when it has no text.
 */
export function CryptoCell({ label, value, sub }: { label: string; value: string | undefined; sub?: string }) {
  return (
    <div>
      <div className={styles.label}>{label}</div>
      <div className={`${styles.breakAll} ${styles.strong}`}>{value || '—'}</div>
      {sub ? <div className={`${styles.mono} ${styles.sub}`}>{sub}</div> : null}
    </div>
  );
}

/**
 * A known OID reads as its name, a dot and the number; an unknown one as the number alone. Without
 * an OID the result is undefined, and CryptoCell then draws no small line.
 */
function oidLine(oid: string | undefined): string | undefined {
  if (!oid) return undefined;
  const name = rowOf(OID_NAME, oid);
  return name ? `${name} · ${oid}` : oid;
}

/**
 * Serves signatures and document timestamps alike: tsa changes only the captions, while the values
 * are read from sig in the same way.
 */
export function CryptoBlock({ sig, tsa }: { sig: ValidationSignature; tsa: boolean }) {
  const choose = useTextIn();
  const alg = present(sig.signatureAlgorithm);
  const rawHash = present(sig.hashAlgorithm);
  const rawFormat = present(sig.signatureFormat);
  // A size of 0 counts as not given, as does anything that is not a number; otherwise the cell
  // would read "0 bit".
  const size = typeof sig.signingKeySize === 'number' && sig.signingKeySize !== 0 ? sig.signingKeySize : undefined;
  // Algorithm, hash, key size and format decide whether there is anything to show. One of them is
  // enough to draw all four cells, the others then with a dash.
  if (!alg && !rawHash && size === undefined && !rawFormat) return null;
  const digest = hashName(rawHash);
  // RSA with 2048 gives "RSA 2048 bit". Without an algorithm name the template starts with a
  // blank, which trimStart removes to leave "2048 bit".
  const key = size === undefined ? undefined : `${present(sig.signingKeyAlgorithm) ?? ''} ${size} bit`.trimStart();
  // An unknown format shows its raw text as the value. The raw text is repeated in small below
  // only when a label has taken its place, so the same words never stand twice.
  const format = rawFormat ? (rowOf(FORMAT_LABEL, rawFormat) ?? rawFormat) : undefined;
  const weak = sig.weakAlgorithm === true || sig.weakKey === true;
  // When both flags are set the pill speaks of the algorithm, because weakAlgorithm is asked
  // first; the short key is named only when it is the sole finding.
  const pill = weak
    ? { tone: CHECK_TONE.fail, text: `✕ ${choose(...(sig.weakAlgorithm === true ? BLOCK_TEXT.weakHash : BLOCK_TEXT.shortKey))}` }
    : { tone: CHECK_TONE.ok, text: `✓ ${choose(...BLOCK_TEXT.noWeak)}` };
  return (
    <div data-part="crypto" className={styles.crypto}>
      <div className={styles.cryptoHead}>
        <span className={styles.cryptoCaption}>{choose(...(tsa ? BLOCK_TEXT.tsaCrypto : BLOCK_TEXT.crypto))}</span>
        <Pill data-tone={pill.tone} className={`${styles.tone} ${styles.tintPill}`}>
          {pill.text}
        </Pill>
      </div>
      <div className={styles.grid4}>
        <CryptoCell label={choose(...BLOCK_TEXT.sigAlg)} value={alg} sub={oidLine(present(sig.signatureAlgorithmOid))} />
        <CryptoCell label={choose(...BLOCK_TEXT.hashAlg)} value={digest} sub={digest ? rowOf(HASH_OID, digest) : undefined} />
        <CryptoCell label={choose(...BLOCK_TEXT.key)} value={key} sub={choose(...(tsa ? BLOCK_TEXT.tsaKey : BLOCK_TEXT.signerKey))} />
        <CryptoCell
          label={choose(...(tsa ? BLOCK_TEXT.format : BLOCK_TEXT.sigFormat))}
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
  const choose = useTextIn();
  // Decides the rest of the card: a document timestamp gets its own kind and signer caption, the
  // timestamp wording in CryptoBlock, and no list of integrity and signing times.
  const docTs = isDocumentTimestamp(sig);
  const tone = stateTone(sig.state);
  // The field name comes first, then the id as text. Null and undefined are caught before String,
  // which would print them as words; a numeric id of 0 still shows as "0".
  const head = present(sig.fieldName) ?? (sig.signatureId === undefined || sig.signatureId === null ? '' : String(sig.signatureId));
  const kind = docTs ? choose(...BLOCK_TEXT.docTimestamp) : present(sig.format);
  const issuer = present(signer?.issuedBy?.displayName) ?? present(signer?.issuedBy?.dn);
  const message = present(sig.humanMessage);
  return (
    <article data-part="signature-card" className={styles.sigCard}>
      <div className={styles.sigTop}>
        <span className={styles.sigHead}>
          {head} · {kind ?? ''}
        </span>
        <Pill data-state={String(sig.state ?? '')} data-tone={tone} className={`${styles.tone} ${styles.statePill}`}>
          {stateLabel(sig.state, choose)}
        </Pill>
      </div>
      {signer ? (
        <div className={styles.sigSigner}>
          {choose(...(docTs ? BLOCK_TEXT.tsaCaption : BLOCK_TEXT.signerCaption))}
          <b className={styles.ink}>{certName(signer) ?? choose(...BLOCK_TEXT.unknown)}</b>
          {issuer ? ` · ${choose(...BLOCK_TEXT.issuedBy)} ${issuer}` : null}
        </div>
      ) : null}
      {message ? <p className={styles.sigMessage}>{message}</p> : null}
      {sig.state !== 'PASS' ? <ReasonCodeChip code={sig.reasonCode} title={titleOf(sig.reasonTitle)} className={styles.mt8} /> : null}
      {!docTs ? (
        <dl className={`${styles.grid3} ${styles.mt10}`}>
          <KV label={choose(...BLOCK_TEXT.integrity)}>{choose(...(sig.cryptographicIntegrity === true ? BLOCK_TEXT.intact : BLOCK_TEXT.mismatch))}</KV>
          <KV label={choose(...BLOCK_TEXT.claimed)} mono>
            {fmtTime(sig.claimedSigningTime) ?? '—'}
          </KV>
          <KV label={choose(...BLOCK_TEXT.trusted)} mono>
            {present(sig.trustedTimestampTime) ? <TimeZones value={sig.trustedTimestampTime} /> : choose(...BLOCK_TEXT.none)}
          </KV>
        </dl>
      ) : null}
      <CryptoBlock sig={sig} tsa={docTs} />
    </article>
  );
}
