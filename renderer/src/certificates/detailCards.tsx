// The validity and chain cards of the certificate detail screen.
import type { CertificateEntry, RevocationResult } from '../services/records.js';
import { Btn, InfoCard } from '../kit/index.js';
import { DETAIL_FIXED, detailRevState, type DetailTexts } from './detailTexts.js';
import styles from './certificates.module.css';
import { colourOf } from './themeColour.js';

/** A check's answer, or the failure's text as a result without states. */
export type CheckResult = RevocationResult | { status: 0; message: string };

/**
 * One line of the chain card. The role is given by chainOf from the element's position, not read
 * from the certificate.
 */
export interface ChainRow {
  text: string;
  role: string;
}

/**
 * Anything that is not a string counts as empty text, so a missing field does not show up as
 * "undefined".
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The chain as the service built it, or the certificate and its issuer when it built none. */
export function chainOf(cert: CertificateEntry): { built: boolean; rows: ChainRow[] } {
  // Entries that are not strings are dropped before the count below, so a list holding nothing
  // else counts as not built.
  const given = Array.isArray(cert.chainElements) ? cert.chainElements.filter((e): e is string => typeof e === 'string') : [];
  const built = given.length > 0;
  // In the fallback the first row stays even when the name is empty, because row 0 stands for the
  // certificate itself; an empty issuer is dropped. Name "A" with issuer "B" gives two rows, name
  // "A" alone gives one.
  const elements = built ? given : [text(cert.name), text(cert.issuer)].filter((e, i) => i === 0 || e !== '');
  // A built chain of three reads End Entity, Intermediate CA, Root CA; one of two reads End
  // Entity, Root CA; a single element is the End Entity, since index 0 is tested first. In the
  // fallback the issuer is plain "CA", because a name alone does not tell whether it is a root.
  const rows = elements.map((element, i) => {
    if (i === 0) return { text: element, role: DETAIL_FIXED.endEntity };
    if (!built) return { text: element, role: DETAIL_FIXED.ca };
    return { text: element, role: i === elements.length - 1 ? DETAIL_FIXED.root : DETAIL_FIXED.intermediate };
  });
  return { built, rows };
}

/**
 * What the revocation line of the card says. `unknown` also covers a check that has not run yet,
 * one that failed, and an OCSP state other than good or revoked when the CRL does not say revoked.
 */
export type RevocationLine = 'skipped' | 'checking' | 'revoked' | 'good' | 'unknown';

/** Revoked when either OCSP or CRL says so; otherwise the OCSP state decides. */
export function revocationLine(cert: CertificateEntry, checking: boolean, result: CheckResult | null): RevocationLine {
  // Expiry is tested first, so an expired certificate stays `skipped` even while a check runs or
  // when a result is at hand. The running check comes next, so an older result is not shown as the
  // verdict meanwhile.
  if (cert.status === 'expired') return 'skipped';
  if (checking) return 'checking';
  // The failure form of CheckResult has no state fields; the `in` tests narrow the union, and both
  // states are then undefined, which ends in `unknown`.
  const ocsp = result && 'ocspStatus' in result ? result.ocspStatus : undefined;
  const crl = result && 'crlStatus' in result ? result.crlStatus : undefined;
  if (ocsp === 'revoked' || crl === 'revoked') return 'revoked';
  // A good CRL alone is not enough: OCSP `unreachable` with CRL `good` gives `unknown`.
  return ocsp === 'good' ? 'good' : 'unknown';
}

/**
 * The mark is hidden from assistive technology, so the text must carry the meaning by itself. `ok`
 * only picks the look; the caller has to pass a mark that agrees with it.
 */
function Line({ mark, ok, children, part }: { mark: string; ok: boolean; children: string; part: string }) {
  return (
    <div data-part={part} className={styles.checkLine} data-look={ok ? 'ok' : 'bad'}>
      <span aria-hidden="true" className={styles.checkMark}>
        {mark}
      </span>
      <span>{children}</span>
    </div>
  );
}

/**
 * The name also forms the part's marker: "OCSP" becomes `result-ocsp`. Without a state the label
 * is empty, and the line is just the dash and the note.
 */
function ResultLine({ name, state, note }: { name: string; state: unknown; note: string }) {
  const look = detailRevState(state);
  return (
    <div data-part={`result-${name.toLowerCase()}`} className={styles.resultLine}>
      <span className={styles.resultName}>{name}</span>
      <span className={styles.resultNote} style={{ color: colourOf(look.colour) }}>{`${look.label} — ${note}`}</span>
    </div>
  );
}

/**
 * An empty result tells ValidityCard to leave the line out. A readable date is written the
 * Vietnamese way in both languages.
 */
function checkedAtText(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  const at = new Date(value);
  // An invalid Date does not throw here but has NaN as its time; the service's own text is then
  // shown instead of "Invalid Date".
  return Number.isNaN(at.getTime()) ? value : at.toLocaleString('vi-VN');
}

/**
 * Holds no state: the caller runs the check and passes `checking` and `result` back in. The button
 * is disabled while a check runs, so a second one cannot be started from here.
 */
export function ValidityCard({ cert, chainBuilt, chainLength, checking, result, texts, title, recheckLabel, onRecheck }: {
  cert: CertificateEntry;
  chainBuilt: boolean;
  chainLength: number;
  checking: boolean;
  result: CheckResult | null;
  texts: DetailTexts;
  title: string;
  recheckLabel: string;
  onRecheck: () => void;
}) {
  const expired = cert.status === 'expired';
  // Needs a chain the service built with at least one element above the certificate. The name and
  // issuer rows that chainOf falls back to do not count, even though there are two of them.
  const chainOk = chainBuilt && chainLength > 1;
  const line = revocationLine(cert, checking, result);
  // Null for a failed check, so the state fields read below are undefined while the message
  // survives. A result of status 0 with the message "timeout" puts "timeout" in the OCSP note and
  // leaves the CRL note empty.
  const rev = result && 'ocspStatus' in result ? result : null;
  const message = text(result?.message);
  const checkedAt = checkedAtText(rev?.checkedAt);
  return (
    <InfoCard title={title}>
      <Line part="expiry" mark={expired ? '❌' : '✅'} ok={!expired}>
        {expired ? texts.expired : texts.notExpired}
      </Line>
      <Line part="chain" mark={chainOk ? '✅' : '❌'} ok={chainOk}>
        {texts.chainComplete}
      </Line>
      {line === 'skipped' ? (
        <div data-part="revocation" className={styles.checkLine} data-look="skipped">
          <span aria-hidden="true" className={styles.checkMark}>
            ⚠️
          </span>
          <span>{texts.revocationSkipped}</span>
        </div>
      ) : (
        <Line part="revocation" mark={line === 'good' ? '✅' : '❌'} ok={line === 'good'}>
          {line === 'checking'
            ? texts.revocationChecking
            : line === 'good'
              ? texts.notRevoked
              : line === 'revoked'
                ? texts.revoked
                : texts.revocationUnknown}
        </Line>
      )}
      {checking || result ? (
        <div
          data-part="result"
          className={styles.result}
        >
          {checking ? (
            <div className={styles.resultChecking}>{DETAIL_FIXED.checking}</div>
          ) : (
            <>
              <ResultLine name="OCSP" state={rev?.ocspStatus} note={text(rev?.ocspMessage) || message} />
              <ResultLine name="CRL" state={rev?.crlStatus} note={text(rev?.crlMessage)} />
              {checkedAt ? <div data-part="checked-at" className={styles.checkedAt}>{checkedAt}</div> : null}
            </>
          )}
        </div>
      ) : null}
      <Btn disabled={checking} onClick={onRecheck} className={styles.recheck} label={checking ? DETAIL_FIXED.checking : `${DETAIL_FIXED.recheckMark}${recheckLabel}`} />
    </InfoCard>
  );
}

/**
 * Expects the rows in chain order, the certificate first, as chainOf returns them. The index
 * serves as the key because a row has no id and two rows may hold the same text.
 */
export function ChainCard({ rows, title }: { rows: ChainRow[]; title: string }) {
  return (
    <InfoCard title={title} span={2}>
      <ol className={styles.chain}>
        {rows.map((row, i) => (
          <li key={i} data-part="chain-row" className={styles.chainRow}>
            <span className={styles.chainIndex}>{i + 1}</span>
            <div className={styles.shrink}>
              <div className={styles.chainText}>{row.text}</div>
              <div data-part="role" className={styles.chainRole}>
                {row.role}
              </div>
            </div>
          </li>
        ))}
      </ol>
    </InfoCard>
  );
}
