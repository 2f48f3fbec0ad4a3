// The evidence behind the verdict, for one signer at a time: its certificate chain with the
// detail of the chosen certificate, its revocation check with every source asked, and the
// document's timestamps with their authorities. The view owns the current signer and the chosen
// certificate; these sections only read and set them.
import { useTextIn } from '../i18n/index.js';
import { Btn } from '../kit/index.js';
import { CheckPill, KV, Panel, ReasonCodeChip, TimeZones, certName, titleOf } from './blocks.js';
import { CertDetail, SignerSwitcher } from './certBlocks.js';
import {
  aggregateSummary,
  pathLabels,
  pathPills,
  revocationLabels,
  revocationPills,
  sameChainAs,
  signerName,
  timestampCheck,
  type EvidenceSubject,
} from './evidence.js';
import { fmtDate } from './format.js';
import { labelOr, METHOD_LABEL, RESULT_LABEL, ROLE_LABEL } from './looks.js';
import {
  findPath,
  findRevocationCheck,
  findSignature,
  hasId,
  present,
  records,
  type ValidationCertificate,
  type ValidationId,
  type ValidationRevocationAttempt,
  type ValidationTimestamp,
} from './report.js';
import styles from './report.module.css';
import type { SectionContext } from './sections.js';
import { EVIDENCE_TEXT } from './texts.js';

/**
 * One button of the drawn chain. The id and the certificate are independent: an entry whose id is
 * not in the certificate map keeps the id and has no certificate, and an entry without a usable id
 * has neither. Only the fallback to the signer's own certificate can give a certificate without an
 * id.
 */
export interface ChainNode {
  id: ValidationId | undefined;
  cert: ValidationCertificate | undefined;
}

/** The current signer's chain: its path's entries in order, else its own certificate alone. */
export function chainNodes(subject: EvidenceSubject | undefined, certs: ReadonlyMap<ValidationId, ValidationCertificate>): ChainNode[] {
  if (!subject) return [];
  // A path with entries wins over the signer's own certificate even when none of its entries
  // resolves, so what is drawn is the path as reported.
  const nodes = records(subject.path?.nodes);
  if (nodes.length > 0) {
    // Unresolved entries are kept, not filtered out: dropping one would draw the certificates on
    // both sides of it as direct neighbours. ChainSection shows such an entry with placeholder
    // texts.
    return nodes.map((node) => ({ id: hasId(node.certificateId) ? node.certificateId : undefined, cert: hasId(node.certificateId) ? certs.get(node.certificateId) : undefined }));
  }
  if (subject.cert) return [{ id: hasId(subject.cert.certificateId) ? subject.cert.certificateId : undefined, cert: subject.cert }];
  return [];
}

/** The chosen entry's certificate when it has one, else the first entry's. */
export function selectedCert(nodes: readonly ChainNode[], selectedCertId: ValidationId | undefined): ValidationCertificate | undefined {
  // The id must match and the entry must hold a certificate. With entries A (certificate) and B
  // (id only), choosing B still yields A's certificate. An id left over from another signer's
  // chain matches nothing here and falls back the same way.
  const chosen = selectedCertId === undefined ? undefined : nodes.find((n) => n.id === selectedCertId && n.cert);
  // Undefined when the first entry has no certificate either, or when there are no entries; the
  // section then draws no detail.
  return chosen?.cert ?? nodes[0]?.cert;
}

/**
 * The display name is preferred to the full distinguished name. A missing certificate or issuer
 * gives undefined, and each caller supplies its own placeholder.
 */
const issuerOf = (cert: ValidationCertificate | undefined) => present(cert?.issuedBy?.displayName) ?? present(cert?.issuedBy?.dn);

/**
 * Draws the current signer's chain and the detail of one certificate in it. A click only reports
 * the entry's id through selectCert; selectedCert then decides what is shown. The signing time
 * goes to CertDetail only when the chosen certificate is the very object held as the signer's own,
 * because that time says nothing about its issuers. The key made of signer position and entry
 * position remounts CertDetail on either change, so no local state carries over from one
 * certificate to the next.
 */
export function ChainSection({ report, subjects, certs, entry, open, toggle, current, position, selectSubject, selectedCertId, selectCert }: SectionContext) {
  const choose = useTextIn();
  const nodes = chainNodes(current, certs);
  const chosen = selectedCert(nodes, selectedCertId);
  // Found from the certificate actually shown, not from the clicked id, so the pressed button and
  // the detail agree after a fallback. If one certificate occurs twice in the path, its first
  // entry is pressed. With no certificate to show, the first button is pressed.
  const pressedAt = chosen ? nodes.findIndex((n) => n.cert === chosen) : 0;
  // Looks only at subjects with a smaller index, so of two signers sharing a chain the later one
  // carries the note and the first never does.
  const twin = current ? sameChainAs(subjects, current) : undefined;
  const path = current?.path;
  // Speaks for all signers, not just the current one: path checks of ok, warn and warn read "2/3
  // not trusted". Without a path on any subject there is no badge, though a signer's lone
  // certificate may still be drawn below.
  const badge = subjects.some((s) => s.path) ? <CheckPill check={entry.level}>{aggregateSummary(subjects, (s) => s.pathCheck, pathPills(choose))}</CheckPill> : undefined;
  return (
    <Panel id={entry.id} index={entry.index} title={choose(...EVIDENCE_TEXT.chainTitle)} subtitle={choose(...EVIDENCE_TEXT.chainSubtitle)} badge={badge} open={open} onToggle={toggle}>
      <SignerSwitcher subjects={subjects} selected={position} onSelect={selectSubject} check={(s) => s.pathCheck} labels={pathLabels(choose)} />
      {nodes.length === 0 ? (
        <p className={styles.plain}>{choose(...EVIDENCE_TEXT.noChain)}</p>
      ) : (
        <div className={styles.chain} data-part="chain">
          {nodes.map((node, i) => (
            <div key={i} className={styles.contents}>
              {i > 0 ? (
                <span aria-hidden="true" className={styles.chainArrow}>
                  <span className={styles.arrowDown}>↓</span>
                  <span className={styles.arrowRight}>→</span>
                </span>
              ) : null}
              <Btn
                data-part="chain-node"
                pressed={i === pressedAt}
                onClick={() => selectCert(node.id)}
                className={styles.chainNode}
                label={
                  <>
                    <span className={styles.label}>{labelOr(ROLE_LABEL, node.cert?.role, choose) ?? choose(...EVIDENCE_TEXT.certificate)}</span>
                    <span className={styles.nodeName}>{certName(node.cert) ?? choose(...EVIDENCE_TEXT.unknown)}</span>
                    <span className={styles.label}>{choose(...EVIDENCE_TEXT.issuedBy)}</span>
                    <span className={styles.nodeIssuer}>{issuerOf(node.cert) ?? choose(...EVIDENCE_TEXT.unknown)}</span>
                  </>
                }
              />
            </div>
          ))}
        </div>
      )}
      {twin ? (
        <p data-part="same-chain" className={styles.sameChain}>
          {choose(...EVIDENCE_TEXT.sameChain)} #{twin.index} ({signerName(twin, choose)}).
        </p>
      ) : null}
      {present(path?.reasonMessage) ? (
        <div data-part="path-reason" className={`${styles.amber} ${styles.amberBox}`}>
          <div>{path?.reasonMessage}</div>
          <ReasonCodeChip code={present(path?.reasonCode)} title={titleOf(path?.reasonTitle)} className={styles.mt6} />
        </div>
      ) : null}
      {chosen ? (
        <CertDetail
          key={`${position}:${pressedAt}`}
          cert={chosen}
          signingTime={chosen === current?.cert ? current?.signingTime : undefined}
          verificationTime={present(report.verificationTime)}
        />
      ) : null}
    </Panel>
  );
}

/**
 * One source asked during a revocation check: the method, what came back and the outcome. The
 * reason chip is left out only for a GOOD result, so an attempt without a result still gets it.
 */
function Attempt({ attempt }: { attempt: ValidationRevocationAttempt }) {
  const choose = useTextIn();
  // The most readable text available: the message, then the title, then the reason code, and the
  // raw result only when all three are absent.
  const description = present(attempt.reasonMessage) ?? present(attempt.reasonTitle) ?? present(attempt.reasonCode) ?? present(attempt.result);
  const source = present(attempt.sourceUrl);
  // Zero is a valid duration and prints as " · 0 ms"; a missing, non-numeric or non-finite value
  // prints nothing. The separator belongs to the text, so none is left dangling.
  const duration = typeof attempt.durationMs === 'number' && Number.isFinite(attempt.durationMs) ? ` · ${attempt.durationMs} ms` : '';
  return (
    <div data-part="attempt" className={styles.attempt}>
      <div data-part="attempt-method" className={styles.strong}>
        {labelOr(METHOD_LABEL, attempt.method, choose)}
      </div>
      <div data-part="attempt-description" className={styles.attemptText}>
        <div>{description}</div>
        {source ? <div className={`${styles.mono} ${styles.breakAll} ${styles.label}`}>{source}</div> : null}
        {attempt.result !== 'GOOD' ? <ReasonCodeChip code={present(attempt.reasonCode)} title={titleOf(attempt.reasonTitle)} className={styles.mt4} /> : null}
      </div>
      <div data-part="attempt-result" className={styles.attemptResult}>
        {labelOr(RESULT_LABEL, attempt.result, choose)}
        {duration}
      </div>
    </div>
  );
}

/**
 * Shows the current signer's revocation check with its attempts in report order, or a plain
 * sentence when there is none. The check's reason code appears only when its state is not PASS.
 */
export function RevocationSection({ subjects, entry, open, toggle, current, position, selectSubject }: SectionContext) {
  const choose = useTextIn();
  const check = current?.revocation;
  // Covers every signer and is drawn even without a check. A missing check outranks a passed one,
  // so one of each reads "1/2 no data". The switcher takes revocationLabels instead, where the
  // same level reads "Not checked".
  const badge = <CheckPill check={entry.level}>{aggregateSummary(subjects, (s) => s.revocationCheck, revocationPills(choose))}</CheckPill>;
  return (
    <Panel id={entry.id} index={entry.index} title={choose(...EVIDENCE_TEXT.revocationTitle)} badge={badge} open={open} onToggle={toggle}>
      <SignerSwitcher subjects={subjects} selected={position} onSelect={selectSubject} check={(s) => s.revocationCheck} labels={revocationLabels(choose)} />
      {check ? (
        <div className={styles.stack}>
          {present(check.reasonMessage) ? <p className={styles.plain}>{check.reasonMessage}</p> : null}
          {check.state !== 'PASS' ? <ReasonCodeChip code={present(check.reasonCode)} title={titleOf(check.reasonTitle)} /> : null}
          {records(check.attempts).map((attempt, i) => (
            <Attempt key={i} attempt={attempt} />
          ))}
        </div>
      ) : (
        <p className={styles.plain}>{choose(...EVIDENCE_TEXT.noRevocation)}</p>
      )}
    </Panel>
  );
}

/**
 * One timestamp token: its time, what it stamps, the imprint comparison and the authority behind
 * it. The authority's chain and revocation texts sit inside its certificate's list, so they are
 * shown only when that certificate is found.
 */
function TimestampItem({ ts, ctx }: { ts: ValidationTimestamp; ctx: SectionContext }) {
  const choose = useTextIn();
  const { report, certs } = ctx;
  const stampedSig = findSignature(report, ts.signatureId);
  // Names the stamped signature by its field, else by the id the token gives, which is shown even
  // if no signature in the report carries it.
  const stamped = present(stampedSig?.fieldName) ?? (hasId(ts.signatureId) ? String(ts.signatureId) : '—');
  const match = ts.messageImprintMatch;
  // Three outcomes, not two: only an explicit false is a mismatch, and a null or missing value
  // reads as not compared.
  const imprint = choose(...(match === true ? EVIDENCE_TEXT.match : match === false ? EVIDENCE_TEXT.mismatch : EVIDENCE_TEXT.notCompared));
  const algorithm = present(ts.messageImprintAlgorithm);
  const tsa = hasId(ts.tsaCertificateId) ? certs.get(ts.tsaCertificateId) : undefined;
  // The path and the check below are found by the token's own ids alone. Unlike for signers in
  // subjects(), there is no second search by certificate, so a token without these ids reads as
  // not built and not checked.
  const tsaPath = findPath(report, ts.tsaPathId);
  const tsaCheck = findRevocationCheck(report, ts.revocationCheckId);
  const chainText = !tsaPath ? EVIDENCE_TEXT.notBuilt : tsaPath.trusted === true ? EVIDENCE_TEXT.trusted : EVIDENCE_TEXT.notTrusted;
  const checkText = !tsaCheck ? EVIDENCE_TEXT.notChecked : tsaCheck.state === 'PASS' ? EVIDENCE_TEXT.notRevoked : tsaCheck.state === 'FAIL' ? EVIDENCE_TEXT.revoked : EVIDENCE_TEXT.undetermined;
  // Needs both a status other than PASS and a message; a token without a status shows no warning
  // line.
  const warning = present(ts.status) && ts.status !== 'PASS' ? present(ts.reasonMessage) : undefined;
  return (
    <div data-part="timestamp">
      <dl className={styles.grid3}>
        <KV label={choose(...EVIDENCE_TEXT.genTime)} mono>
          <TimeZones value={present(ts.genTime)} />
        </KV>
        <KV label={choose(...EVIDENCE_TEXT.stamped)}>{stamped}</KV>
        <KV label="Message imprint">
          {imprint}
          {algorithm ? ` · ${algorithm}` : ''}
        </KV>
      </dl>
      <div data-part="tsa-box" className={styles.tsaBox}>
        <div className={styles.tsaCaption}>{choose(...EVIDENCE_TEXT.tsaBox)}</div>
        {tsa ? (
          <dl className={styles.grid3}>
            <KV label={choose(...EVIDENCE_TEXT.issuedTo)}>{certName(tsa) ?? '—'}</KV>
            <KV label={choose(...EVIDENCE_TEXT.issuedBy)}>{issuerOf(tsa) ?? '—'}</KV>
            <KV label="Serial" mono>
              {present(tsa.serialNumber) ?? '—'}
            </KV>
            <KV label={choose(...EVIDENCE_TEXT.validity)}>
              {fmtDate(tsa.notBefore)} → {fmtDate(tsa.notAfter)}
            </KV>
            <KV label={choose(...EVIDENCE_TEXT.tsaChain)}>{choose(...chainText)}</KV>
            <KV label={choose(...EVIDENCE_TEXT.tsaRevocation)}>{choose(...checkText)}</KV>
          </dl>
        ) : (
          <p className={styles.plain}>{choose(...EVIDENCE_TEXT.noTsaCert)}</p>
        )}
      </div>
      {warning ? (
        <p data-part="timestamp-warning" className={styles.tsWarning}>
          {warning}
        </p>
      ) : null}
    </div>
  );
}

/**
 * Describes the whole document, so it has no signer switcher. Tokens are preferred; without any,
 * the trusted times recorded on the signatures are listed instead.
 */
export function TimestampSection(ctx: SectionContext) {
  const { report, entry, open, toggle } = ctx;
  const choose = useTextIn();
  // Computed from the report. The level is na exactly when there are neither tokens nor trusted
  // times, which is also when the body falls through to the sentence for no timestamp.
  const level = timestampCheck(report);
  const tokens = records(report.timestamps);
  const trustedTimes = records(report.signatures).filter((sig) => present(sig.trustedTimestampTime));
  // The levels ok and warn share the text "RFC 3161" and differ only in the level given to the
  // pill.
  const badgeText = level === 'na' ? choose(...EVIDENCE_TEXT.none) : level === 'fail' ? choose(...EVIDENCE_TEXT.mismatch) : 'RFC 3161';
  return (
    <Panel id={entry.id} index={entry.index} title={choose(...EVIDENCE_TEXT.timestampTitle)} badge={<CheckPill check={level}>{badgeText}</CheckPill>} open={open} onToggle={toggle}>
      {tokens.length > 0 ? (
        tokens.map((ts, i) => (
          <div key={i} className={styles.token}>
            <TimestampItem ts={ts} ctx={ctx} />
          </div>
        ))
      ) : trustedTimes.length > 0 ? (
        <dl className={styles.grid2}>
          {trustedTimes.map((sig, i) => (
            <KV key={i} label={present(sig.fieldName) ?? (hasId(sig.signatureId) ? String(sig.signatureId) : '—')} mono>
              <TimeZones value={sig.trustedTimestampTime} />
            </KV>
          ))}
        </dl>
      ) : (
        <p className={styles.plain}>{choose(...EVIDENCE_TEXT.noTimestamp)}</p>
      )}
    </Panel>
  );
}
