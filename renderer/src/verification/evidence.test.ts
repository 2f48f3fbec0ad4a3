/*
 * Pins down how a validation report becomes one evidence subject per signer, and how those
 * subjects turn into check levels, short summaries and the wording of the verdict. Small factories
 * at the top build reports whose ids match by number, and most cases bend a single field of such a
 * report. The cases follow the path of the data: levels are ranked, records are joined into
 * subjects, subjects are summed up, and the verdict picks its cause, impact and next step.
 * Expected texts are written out in Vietnamese and English, so a changed translation fails here
 * too. The last case freezes a report to prove that reading it changes nothing.
 */
import { describe, expect, it } from 'vitest';
import { textIn } from '../i18n/index.js';
import type { ErrorCodeEntry } from './errorCodes.js';
import {
  CHECK_RANK,
  actionText,
  aggregateSummary,
  buildEvidence,
  causeText,
  decisive,
  firstShown,
  impactText,
  integrity,
  keyRevocation,
  overallCheck,
  pathLabels,
  pathPills,
  reportChainCheck,
  reportRevocationCheck,
  revocationLabels,
  revocationPills,
  sameChainAs,
  samePath,
  signerCount,
  signerName,
  subjects,
  timestampCheck,
  tsaCertIds,
  worst,
  type CheckLevel,
  type ErrorCodeLookup,
  type EvidenceSubject,
} from './evidence.js';
import type {
  ValidationCertificate,
  ValidationCertificatePath,
  ValidationRevocationCheck,
  ValidationSignature,
  ValidationTimestamp,
  ValidationV2Response,
} from './report.js';

/**
 * This name holds the Vietnamese texts; it is not the mocking helper that vitest exports under the
 * same name, which would clash if it were imported here.
 */
const vi = textIn('vi');
const en = textIn('en');

/**
 * Without a role the certificate is an end-entity one, which matters wherever a subject is picked
 * by role. The display name follows the id, so c1 is issued to "CN c1".
 */
const cert = (certificateId: string, role = 'END_ENTITY'): ValidationCertificate => ({ certificateId, role, issuedTo: { displayName: `CN ${certificateId}` } });
/**
 * The first id is the certificate the path is built for and the issuers follow. Nodes carry
 * nothing but their id, and no selected flag is set, so cases that need one spread it in.
 */
const chain = (pathId: string, ids: string[], trusted = true): ValidationCertificatePath => ({ pathId, nodes: ids.map((certificateId) => ({ certificateId })), trusted });
const check = (revocationCheckId: string, certificateId: string, state = 'PASS'): ValidationRevocationCheck => ({ revocationCheckId, certificateId, state });
/**
 * All ids derive from the number: signed(2) points at c2, p2 and r2, the same ids that report()
 * gives its records. The extra fields are spread last, so a null or undefined in them really
 * removes an id. No kind is set, and the cases count such a record as a real signature.
 */
const signed = (n: number, extra: ValidationSignature = {}): ValidationSignature => ({
  signatureId: `sig-${n}`,
  fieldName: `Signature${n}`,
  cryptographicIntegrity: true,
  signerCertificateId: `c${n}`,
  pathId: `p${n}`,
  revocationCheckId: `r${n}`,
  ...extra,
});
/**
 * Keeps the numbered ids of a signature, so the signer certificate of docTimestamp(2) is c2, which
 * here stands for a timestamp authority and not for a signer.
 */
const docTimestamp = (n: number, extra: ValidationSignature = {}): ValidationSignature => signed(n, { kind: 'DOCUMENT_TIMESTAMP', ...extra });

/** A report with one signer per number: its certificate, an intermediate, a trusted path and a passed check. */
function report(numbers: number[], extra: Partial<ValidationV2Response> = {}): ValidationV2Response {
  // The extra fields replace whole lists and are not merged into them: report([1], { signatures:
  // [] }) has no signature but still holds c1, ca, p1 and r1.
  return {
    reportId: 'rep-1',
    overall: { state: 'PASS' },
    signatures: numbers.map((n) => signed(n)),
    certificates: [...numbers.map((n) => cert(`c${n}`)), cert('ca', 'INTERMEDIATE_CA')],
    certificatePaths: numbers.map((n) => chain(`p${n}`, [`c${n}`, 'ca'])),
    revocationChecks: numbers.map((n) => check(`r${n}`, `c${n}`)),
    ...extra,
  };
}

/**
 * The summary functions take such a selector, so the same counting serves both the chain and the
 * revocation level of a subject.
 */
const pathOf = (s: EvidenceSubject) => s.pathCheck;
const revocationOf = (s: EvidenceSubject) => s.revocationCheck;

describe('check levels', () => {
  it('rank ok below na below warn below fail', () => {
    // Sorting by rank makes the result independent of the order in which the keys are declared.
    // That na ranks above ok is what keeps one passed check from hiding a missing one.
    const order = (Object.keys(CHECK_RANK) as CheckLevel[]).sort((a, b) => CHECK_RANK[a] - CHECK_RANK[b]);
    expect(order).toEqual(['ok', 'na', 'warn', 'fail']);
  });

  // An empty list gives na and not ok, since nothing was checked. The pairs ok, na and na, ok both
  // give na, so the position in the list has no influence.
  it.each<[CheckLevel[], CheckLevel]>([
    [[], 'na'],
    [['ok'], 'ok'],
    [['ok', 'ok'], 'ok'],
    [['ok', 'na'], 'na'],
    [['na', 'ok'], 'na'],
    [['na', 'warn', 'ok'], 'warn'],
    [['fail', 'warn', 'na'], 'fail'],
    [['ok', 'warn', 'fail', 'ok'], 'fail'],
  ])('worst of %j is %s', (levels, expected) => {
    expect(worst(levels)).toBe(expected);
  });
});

describe('buildEvidence', () => {
  const trusted = chain('p', ['c'], true);
  // The arguments are index, signature, certificate, path, revocation check and a flag. The flag
  // decides what a missing path means: fail when there was something to build a chain for, na
  // otherwise. Once a path is present its trusted field decides, and anything but true, null
  // included, gives warn. A revocation state other than PASS or FAIL, or none at all, also gives
  // warn, while a missing check gives na.
  it.each<[string, Parameters<typeof buildEvidence>, Partial<EvidenceSubject>]>([
    ['no path, a real signature', [1, signed(1), undefined, undefined, undefined, true], { pathCheck: 'fail', revocationCheck: 'na' }],
    ['no path, nothing to build it for', [1, undefined, undefined, undefined, undefined, false], { pathCheck: 'na' }],
    ['trusted path', [1, undefined, undefined, trusted, undefined, true], { pathCheck: 'ok' }],
    ['untrusted path', [1, undefined, undefined, chain('p', ['c'], false), undefined, true], { pathCheck: 'warn' }],
    ['path without a trusted flag', [1, undefined, undefined, { pathId: 'p', trusted: null }, undefined, false], { pathCheck: 'warn' }],
    ['passed revocation', [1, undefined, undefined, trusted, check('r', 'c', 'PASS'), true], { revocationCheck: 'ok' }],
    ['revoked', [1, undefined, undefined, trusted, check('r', 'c', 'FAIL'), true], { revocationCheck: 'fail' }],
    ['undetermined revocation', [1, undefined, undefined, trusted, check('r', 'c', 'UNKNOWN'), true], { revocationCheck: 'warn' }],
    ['revocation without a state', [1, undefined, undefined, trusted, { revocationCheckId: 'r' }, true], { revocationCheck: 'warn' }],
    ['proven time first', [2, signed(2, { trustedTimestampTime: '2025-01-02T03:04:05Z', claimedSigningTime: '2025-01-01T00:00:00Z' }), undefined, undefined, undefined, true], { index: 2, signingTime: '2025-01-02T03:04:05Z' }],
    ['empty proven time falls back to the claimed one', [1, signed(1, { trustedTimestampTime: '', claimedSigningTime: '2025-01-01T00:00:00Z' }), undefined, undefined, undefined, true], { signingTime: '2025-01-01T00:00:00Z' }],
    ['no time at all', [1, signed(1), undefined, undefined, undefined, true], { signingTime: undefined }],
  ])('%s', (_name, args, expected) => {
    expect(buildEvidence(...args)).toMatchObject(expected);
  });

  it('passes the records through as they are', () => {
    const sig = signed(1);
    const c = cert('c1');
    const p = chain('p1', ['c1']);
    const r = check('r1', 'c1');
    const subject = buildEvidence(1, sig, c, p, r, true);
    // toBe compares identity, so handing on a copy would fail here even with equal contents.
    expect(subject.sig).toBe(sig);
    expect(subject.cert).toBe(c);
    expect(subject.path).toBe(p);
    expect(subject.revocation).toBe(r);
  });
});

describe('tsaCertIds', () => {
  // Signature 1 is a real one, so its c1 must stay out. The null signer id and the token t2
  // without an authority id must add nothing, which leaves c2 from the document timestamp and tsa1
  // from the token.
  it('joins the authorities of timestamp tokens and of document timestamps, but no signer', () => {
    const r = report([1], {
      signatures: [signed(1), docTimestamp(2), docTimestamp(3, { signerCertificateId: null })],
      timestamps: [{ timestampId: 't1', tsaCertificateId: 'tsa1' }, { timestampId: 't2' }],
    });
    // The result is spread and sorted because the order of the ids is not part of what is
    // promised.
    expect([...tsaCertIds(r)].sort()).toEqual(['c2', 'tsa1']);
  });
});

describe('subjects of a report', () => {
  it('numbers two signers 1 and 2, opens on the first and sums their trusted chains', () => {
    const list = subjects(report([1, 2]));
    expect(list.map((s) => [s.index, s.cert?.certificateId, s.path?.pathId, s.revocation?.revocationCheckId])).toEqual([
      [1, 'c1', 'p1', 'r1'],
      [2, 'c2', 'p2', 'r2'],
    ]);
    // This is a position in the list, counted from 0, whereas the index of a subject counts from
    // 1.
    expect(firstShown(list)).toBe(0);
    // The fraction counts the subjects at the worst level. Here both are ok, so ok is also the
    // worst level and the count is 2 of 2.
    expect(aggregateSummary(list, pathOf, pathPills(vi))).toBe('2/2 được tin cậy');
    expect(aggregateSummary(list, pathOf, pathPills(en))).toBe('2/2 trusted');
    expect(signerCount(list, pathOf, vi)).toBe('2/2 chữ ký');
  });

  it('rates a missing revocation check of the second signer na over the report and opens on it', () => {
    const r = report([1, 2]);
    // Dropping r2 leaves the second signer without a check. The levels are then ok and na, the
    // worst is na, one of two subjects has it, and the position to open on is 1, which is the
    // subject with index 2.
    r.revocationChecks = [check('r1', 'c1')];
    const list = subjects(r);
    expect(list.map(revocationOf)).toEqual(['ok', 'na']);
    expect(reportRevocationCheck(list)).toBe('na');
    expect(aggregateSummary(list, revocationOf, revocationPills(vi))).toBe('1/2 chưa có dữ liệu');
    expect(aggregateSummary(list, revocationOf, revocationPills(en))).toBe('1/2 no data');
    expect(list[firstShown(list)].index).toBe(2);
  });

  it('numbers the real signatures alone and leaves a leading document timestamp out', () => {
    const r = report([1, 2]);
    // With the timestamp in front, numbering by raw position would give the first signer index 2.
    // The certificate c9 goes first as well, so pairing certificates with signers by position
    // would also show up.
    r.signatures = [docTimestamp(9), ...(r.signatures ?? [])];
    r.certificates = [cert('c9'), ...(r.certificates ?? [])];
    const list = subjects(r);
    expect(list.map((s) => [s.index, s.sig?.signatureId, s.cert?.certificateId])).toEqual([
      [1, 'sig-1', 'c1'],
      [2, 'sig-2', 'c2'],
    ]);
  });

  // Each row holds the signature, the path id expected for it and the check id expected for it. An
  // id that matches no record is treated like an absent one: both lead to the search by signer
  // certificate.
  it.each<[string, ValidationSignature, string | undefined, string | undefined]>([
    ['by their own ids first', signed(1), 'p1', 'r1'],
    ['by the signer certificate when the ids name nothing', signed(1, { pathId: 'gone', revocationCheckId: 'gone' }), 'other', 'r1'],
    ['by the signer certificate when the ids are absent', signed(1, { pathId: null, revocationCheckId: undefined }), 'other', 'r1'],
    ['not at all without ids and without a signer certificate', signed(1, { pathId: 'gone', revocationCheckId: null, signerCertificateId: null }), undefined, undefined],
  ])('finds a signature\'s path and check %s', (_name, sig, pathId, checkId) => {
    // The report already holds the trusted p1 and the check r1, both for c1.
    const r = report([1], { signatures: [sig] });
    // An earlier path built for c1, and an earlier check of another certificate.
    r.certificatePaths = [chain('other', ['c1', 'ca'], false), ...(r.certificatePaths ?? [])];
    // Both additions go in front. The path "other" contains c1, so it wins a search by certificate
    // but must lose to the id p1. The check of c9 would be returned by a fallback that simply took
    // the first entry.
    r.revocationChecks = [check('other-r', 'c9'), ...(r.revocationChecks ?? [])];
    const [subject] = subjects(r);
    expect(subject.path?.pathId).toBe(pathId);
    expect(subject.revocation?.revocationCheckId).toBe(checkId);
    // "other" is untrusted and so gives warn. Without any path the level is fail, because a real
    // signature needs a chain.
    expect(subject.pathCheck).toBe(pathId === 'p1' ? 'ok' : pathId ? 'warn' : 'fail');
  });

  // There is a certificate to build a chain for, so the missing path reads fail and not na.
  // Revocation stays na until a check that names this certificate is added.
  it('takes the certificate of a certificate file, with a failed chain and no revocation data', () => {
    const file: ValidationV2Response = { overall: { state: 'NO_SIGNATURE' }, certificates: [cert('only')] };
    const [subject, ...rest] = subjects(file);
    expect(rest).toEqual([]);
    expect(subject).toMatchObject({ index: 1, sig: undefined, cert: { certificateId: 'only' }, pathCheck: 'fail', revocationCheck: 'na' });
    expect(pathLabels(vi)[subject.pathCheck]).toBe('Chưa dựng được');
    expect(pathLabels(en)[subject.pathCheck]).toBe('Not built');
    const checked = subjects({ ...file, revocationChecks: [check('r', 'only', 'FAIL')] });
    expect(checked[0].revocationCheck).toBe('fail');
  });

  // Both tsa and tsa2 are authorities here, one through the document timestamp and the other
  // through the token. A non-authority end-entity certificate wins even behind an intermediate
  // one, then comes the first non-authority of another role, and the first certificate is the last
  // resort.
  it.each<[string, ValidationCertificate[], string]>([
    ['passes over the timestamp authority for the next certificate', [cert('tsa'), cert('ca', 'INTERMEDIATE_CA'), cert('root', 'TRUST_ANCHOR')], 'ca'],
    ['prefers an end-entity certificate that is no authority', [cert('ca', 'INTERMEDIATE_CA'), cert('tsa'), cert('leaf')], 'leaf'],
    ['takes the first certificate when every one is an authority', [cert('tsa'), cert('tsa2')], 'tsa'],
  ])('without a real signature it %s', (_name, certificates, expected) => {
    const r: ValidationV2Response = {
      overall: { state: 'PASS' },
      signatures: [docTimestamp(1, { signerCertificateId: 'tsa' })],
      timestamps: [{ timestampId: 't', tsaCertificateId: 'tsa2' }],
      certificates,
    };
    expect(subjects(r).map((s) => s.cert?.certificateId)).toEqual([expected]);
  });

  // A path that holds the subject's certificate beats the selected flag: b is chosen although it
  // is marked false and c is marked true. The flag counts when no path matches, and list order
  // comes last.
  it.each<[string, ValidationCertificatePath[], string]>([
    ['the path built for the certificate', [chain('a', ['x']), { ...chain('b', ['leaf']), selected: false }, { ...chain('c', ['x']), selected: true }], 'b'],
    ['else the selected path', [chain('a', ['x']), { ...chain('c', ['y']), selected: true }], 'c'],
    ['else the first path', [chain('a', ['x']), chain('b', ['y'])], 'a'],
  ])('without a real signature the path is %s', (_name, certificatePaths, expected) => {
    const [subject] = subjects({ overall: {}, certificates: [cert('leaf')], certificatePaths });
    expect(subject.path?.pathId).toBe(expected);
  });

  // Unlike a path, a check of another certificate is no substitute, since it would show a foreign
  // revocation state as this subject's own.
  it('looks for the certificate\'s own check without falling back to another', () => {
    const [subject] = subjects({ overall: {}, certificates: [cert('leaf')], revocationChecks: [check('r', 'someone-else')] });
    expect(subject.revocation).toBeUndefined();
  });

  // Without a certificate there is nothing to build a chain for, so the chain is na here, whereas
  // a lone certificate without a path reads fail.
  it('builds a subject from a lone revocation check, chain na', () => {
    const list = subjects({ overall: {}, revocationChecks: [check('r', 'c', 'FAIL')] });
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ index: 1, cert: undefined, path: undefined, pathCheck: 'na', revocationCheck: 'fail' });
  });

  // A field that should be a list but is a string, an object or a number counts as empty instead
  // of throwing.
  it.each<[string, ValidationV2Response]>([
    ['an empty report', { overall: { state: 'NO_SIGNATURE' }, signatures: [], certificates: [], certificatePaths: [], revocationChecks: [] }],
    ['a report without lists', { overall: { state: 'NO_SIGNATURE' } }],
    ['lists that are no lists', { overall: null, signatures: 'x', certificates: {}, certificatePaths: 3 } as unknown as ValidationV2Response],
  ])('has no subject for %s, and chain and revocation read na', (_name, r) => {
    const list = subjects(r);
    expect(list).toEqual([]);
    // Position 0 is returned for an empty list too, so a caller that indexes with it gets
    // undefined and has to handle that.
    expect([reportChainCheck(list), reportRevocationCheck(list), firstShown(list)]).toEqual(['na', 'na', 0]);
  });

  it('reads a path without nodes as one with no entries', () => {
    const r = report([1], { certificatePaths: [{ pathId: 'p1', trusted: true }] });
    expect(subjects(r)[0].path?.pathId).toBe('p1');
    // A missing node list equals an empty one, so two paths without entries count as the same.
    expect(samePath({ pathId: 'a' }, { pathId: 'b', nodes: [] })).toBe(true);
  });
});

describe('summaries over the signers', () => {
  // The given checks replace the passed ones of report(), so the levels are ok, fail, ok.
  const three = subjects(report([1, 2, 3], { revocationChecks: [check('r1', 'c1'), check('r2', 'c2', 'FAIL'), check('r3', 'c3')] }));

  // The two functions count different things. The summary counts subjects at the worst level, here
  // one revoked of three, while the signer count counts those that are ok, here two of three.
  it('counts the signers that share the worst level', () => {
    expect(aggregateSummary(three, revocationOf, revocationLabels(vi))).toBe('1/3 đã bị thu hồi');
    expect(aggregateSummary(three, revocationOf, revocationLabels(en))).toBe('1/3 revoked');
    expect(signerCount(three, revocationOf, vi)).toBe('2/3 chữ ký');
    expect(signerCount(three, revocationOf, en)).toBe('2/3 signatures');
  });

  // A fraction says nothing for a single signer, so the plain label is used. An empty list has the
  // worst level na and takes that label.
  it('gives the bare label for one signer and no count below two', () => {
    const one = subjects(report([1]));
    expect(aggregateSummary(one, pathOf, pathPills(vi))).toBe('Được tin cậy');
    expect(aggregateSummary([], revocationOf, revocationPills(en))).toBe('No data');
    expect(signerCount(one, pathOf, vi)).toBeUndefined();
    expect(signerCount([], pathOf, vi)).toBeUndefined();
  });

  it('labels every level in both languages, the badge of a missing check apart', () => {
    expect(pathLabels(vi)).toEqual({ ok: 'Tin cậy', warn: 'Chưa tin cậy', fail: 'Chưa dựng được', na: 'Không áp dụng' });
    expect(pathPills(en)).toEqual({ ok: 'Trusted', warn: 'Not trusted', fail: 'Chain not built', na: 'N/A' });
    expect(revocationLabels(vi)).toEqual({ ok: 'Chưa bị thu hồi', warn: 'Chưa xác định được', fail: 'Đã bị thu hồi', na: 'Chưa kiểm tra' });
    // The two label sets differ in na alone, so any other revocation text has to be the same in
    // both.
    expect(revocationPills(vi)).toEqual({ ...revocationLabels(vi), na: 'Chưa có dữ liệu' });
  });
});

describe('same chain', () => {
  // The path id plays no part, as the equal pair has the ids a and b. Entries without a
  // certificate id do not match each other, because two unknown certificates cannot be taken for
  // the same one.
  it.each<[string, ValidationCertificatePath, ValidationCertificatePath, boolean]>([
    ['same certificates in order', chain('a', ['x', 'y']), chain('b', ['x', 'y']), true],
    ['other order', chain('a', ['x', 'y']), chain('b', ['y', 'x']), false],
    ['one longer', chain('a', ['x', 'y']), chain('b', ['x', 'y', 'z']), false],
    ['entries without ids', { nodes: [{}] }, { nodes: [{}] }, false],
  ])('%s', (_name, a, b, expected) => {
    expect(samePath(a, b)).toBe(expected);
    // The comparison is repeated with the sides swapped, since one that walked the nodes of a
    // single side would accept the shorter path as equal to the longer.
    expect(samePath(b, a)).toBe(expected);
  });

  it('names the earlier signer on the same chain, never a later one', () => {
    // p3 lists the nodes of p1, so signer 3 refers back to signer 1, while signer 1 refers to
    // nobody although signer 3 matches it. p2 shares just the issuer ca, which is not enough.
    const r = report([1, 2, 3], { certificatePaths: [chain('p1', ['c1', 'ca']), chain('p2', ['c2', 'ca']), chain('p3', ['c1', 'ca'])] });
    const list = subjects(r);
    expect(list.map((s) => sameChainAs(list, s)?.index)).toEqual([undefined, undefined, 1]);
    // A subject without a path matches nobody.
    const noPath = buildEvidence(4, undefined, undefined, undefined, undefined, true);
    expect(sameChainAs(list, noPath)).toBeUndefined();
  });
});

describe('signerName', () => {
  // The field name is passed explicitly because signed() would fill in "Signature1" and hide the
  // last fallback.
  const subject = (cert: ValidationCertificate | undefined, fieldName: string | null, index = 1) =>
    buildEvidence(index, signed(index, { fieldName }), cert, undefined, undefined, true);
  // The rows go down the order of preference: display name, DN, field name, then the translated
  // word with the index. Empty strings are skipped like missing values.
  it.each<[string, EvidenceSubject, string, string]>([
    ['display name', subject({ issuedTo: { displayName: 'Nguyễn Văn A', dn: 'CN=A' } }, 'F'), 'Nguyễn Văn A', 'Nguyễn Văn A'],
    ['DN when the display name is empty', subject({ issuedTo: { displayName: '', dn: 'CN=A' } }, 'F'), 'CN=A', 'CN=A'],
    ['field name without a named certificate', subject({ issuedTo: null }, 'Signature1'), 'Signature1', 'Signature1'],
    ['the word and number at last', subject(undefined, '', 2), 'Chữ ký #2', 'Signature #2'],
  ])('%s', (_name, s, inVi, inEn) => {
    expect(signerName(s, vi)).toBe(inVi);
    expect(signerName(s, en)).toBe(inEn);
  });
});

describe('report-level checks', () => {
  const withSigs = (...signatures: ValidationSignature[]) => report([1], { signatures });
  // Integrity has to be stated as true, so null counts as fail. A document timestamp can spoil the
  // result but not earn it: alone and intact it gives na, broken it gives fail. An imprint
  // mismatch counts when its signatureId belongs to a document timestamp, here sig-2; the same
  // mismatch on the signature sig-1 leaves ok and is a matter for the timestamp check.
  it.each<[string, ValidationV2Response, CheckLevel]>([
    ['no signature at all', report([], { signatures: [] }), 'na'],
    ['every signature intact', withSigs(signed(1), signed(2)), 'ok'],
    ['one signature changed', withSigs(signed(1), signed(2, { cryptographicIntegrity: false })), 'fail'],
    ['integrity not stated', withSigs(signed(1, { cryptographicIntegrity: null })), 'fail'],
    ['intact signature with an intact document timestamp', withSigs(signed(1), docTimestamp(2)), 'ok'],
    ['intact signature with a broken document timestamp', withSigs(signed(1), docTimestamp(2, { cryptographicIntegrity: false })), 'fail'],
    ['a document timestamp alone, intact', withSigs(docTimestamp(2)), 'na'],
    ['a document timestamp alone, broken', withSigs(docTimestamp(2, { cryptographicIntegrity: false })), 'fail'],
    [
      'a document timestamp whose token does not match the document',
      report([1], { signatures: [signed(1), docTimestamp(2)], timestamps: [{ timestampId: 't', signatureId: 'sig-2', messageImprintMatch: false, status: 'FAIL' }] }),
      'fail',
    ],
    [
      'a signature timestamp that does not match leaves the content intact',
      report([1], { signatures: [signed(1)], timestamps: [{ timestampId: 't', signatureId: 'sig-1', messageImprintMatch: false }] }),
      'ok',
    ],
  ])('integrity: %s', (_name, r, expected) => {
    expect(integrity(r)).toBe(expected);
  });

  const token = (extra: ValidationTimestamp): ValidationTimestamp => ({ timestampId: 't', messageImprintMatch: true, status: 'PASS', ...extra });
  // A failed status or an imprint of false gives fail, which outweighs any undecided token, and
  // that in turn outweighs passing ones. An imprint that is null or absent was not compared and
  // does not count against the token, but a missing status gives warn. Without tokens a non-empty
  // proven time on a signature is enough for ok.
  it.each<[string, ValidationTimestamp[], ValidationSignature[], CheckLevel]>([
    ['no timestamp anywhere', [], [signed(1)], 'na'],
    ['a passing token', [token({})], [signed(1)], 'ok'],
    ['a proven time on a signature without tokens', [], [signed(1, { trustedTimestampTime: '2025-01-01T00:00:00Z' })], 'ok'],
    ['a proven time on a document timestamp', [], [docTimestamp(1, { trustedTimestampTime: '2025-01-01T00:00:00Z' })], 'ok'],
    ['an empty proven time', [], [signed(1, { trustedTimestampTime: '' })], 'na'],
    ['an imprint mismatch', [token({ messageImprintMatch: false })], [], 'fail'],
    ['a failed token among passing ones', [token({}), token({ status: 'FAIL' })], [], 'fail'],
    ['an imprint not compared', [token({ messageImprintMatch: null })], [], 'ok'],
    ['an imprint absent', [token({ messageImprintMatch: undefined })], [], 'ok'],
    ['a token that is undecided', [token({}), token({ status: 'INDETERMINATE' })], [], 'warn'],
    ['a token without a verdict', [token({ status: undefined })], [], 'warn'],
    ['a failure outweighs an undecided token', [token({ status: 'INDETERMINATE' }), token({ messageImprintMatch: false })], [], 'fail'],
  ])('timestamp: %s', (_name, timestamps, signatures, expected) => {
    expect(timestampCheck({ overall: {}, timestamps, signatures })).toBe(expected);
  });

  // States are matched in exact case, so "pass" reads na, whereas reason codes are found in any
  // case. NO_SIGNATURE and MALFORMED_FILE also read na, as they say nothing about a signature's
  // validity.
  it.each<[string | null | undefined, CheckLevel]>([
    ['PASS', 'ok'],
    ['FAIL', 'fail'],
    ['FILE_TOO_LARGE', 'fail'],
    ['INDETERMINATE', 'warn'],
    ['NO_SIGNATURE', 'na'],
    ['MALFORMED_FILE', 'na'],
    ['pass', 'na'],
    [null, 'na'],
    [undefined, 'na'],
  ])('verdict %s reads %s', (state, expected) => {
    expect(overallCheck({ overall: { state } })).toBe(expected);
  });

  it('reads a report without a verdict record as undecided', () => {
    expect(overallCheck({})).toBe('na');
    // A verdict that is a bare string is not taken for a record, even when it spells a known
    // state.
    expect(overallCheck({ overall: 'PASS' } as unknown as ValidationV2Response)).toBe('na');
  });
});

describe('keyRevocation', () => {
  // An undefined state makes a subject without a check, yet it still uses up a number, so ('PASS',
  // undefined, 'UNKNOWN') yields r1, no check and r3.
  const withChecks = (...states: (string | undefined)[]) =>
    states.map((state, i) => buildEvidence(i + 1, undefined, undefined, undefined, state === undefined ? undefined : check(`r${i + 1}`, `c${i + 1}`, state), true));
  // Severity comes before list order, and list order breaks ties: UNKNOWN and ERROR are equally
  // undecided, so the earlier r3 is taken.
  it.each<[string, EvidenceSubject[], string | undefined]>([
    ['the revoked one first', withChecks('PASS', 'UNKNOWN', 'FAIL'), 'r3'],
    ['else the first undecided one', withChecks('PASS', undefined, 'UNKNOWN', 'ERROR'), 'r3'],
    ['else the first present one', withChecks(undefined, 'PASS', 'PASS'), 'r2'],
    ['none without checks', withChecks(undefined, undefined), undefined],
    ['none without subjects', [], undefined],
  ])('%s', (_name, list, expected) => {
    expect(keyRevocation(list)?.revocationCheckId).toBe(expected);
  });
});

describe('cause, impact and next step of the verdict', () => {
  // The empty second action is there on purpose: it must be dropped before joining, or the text
  // would end in a dangling separator.
  const revoked: ValidationRevocationCheck = { ...check('r', 'c', 'FAIL'), impact: 'Chữ ký không còn giá trị.', recommendedActions: ['Liên hệ người ký', ''] };
  const verdict = (overall: ValidationV2Response['overall']): ValidationV2Response => ({ overall });
  const full = { summary: 'Tóm tắt', impact: 'Ảnh hưởng chung', recommendedActions: ['Bước 1', 'Bước 2'] };

  it('finds the decisive entry in any letter case, and none for an empty or unknown code', () => {
    expect(decisive(verdict({ reasonCode: 'cert_revoked' }))?.code).toBe('CERT_REVOKED');
    expect(decisive(verdict({ reasonCode: '' }))).toBeUndefined();
    expect(decisive(verdict({ reasonCode: 'NOT_A_CODE' }))).toBeUndefined();
    expect(decisive({})).toBeUndefined();
  });

  it('takes cause and next step from the catalogue, unchanged in English', () => {
    const r = verdict({ state: 'FAIL', reasonCode: 'SIGNATURE_VALUE_INVALID', ...full });
    const entry = decisive(r);
    expect(causeText(r, en)).toBe(entry?.meaning);
    expect(actionText(r, undefined, en)).toBe(entry?.action);
    // The revoked check is passed in, but a wrong signature value is no revocation cause, so the
    // impact comes from the verdict and not from the check.
    expect(impactText(r, revoked, en)).toBe('Ảnh hưởng chung');
  });

  // Empty strings, and a list made up of them, count as not given. The state then picks the
  // impact: FAIL gives the flat refusal, while an undecided or missing verdict gives the milder
  // text. In the first row the revoked check is ignored because an unknown code is not known to
  // concern revocation.
  it.each<[string, ValidationV2Response, ValidationRevocationCheck | undefined, [string, string, string]]>([
    [
      'an unknown code: the service\'s summary and advice',
      verdict({ state: 'FAIL', reasonCode: 'SOMETHING_NEW', ...full }),
      revoked,
      ['Tóm tắt', 'Ảnh hưởng chung', 'Bước 1 · Bước 2'],
    ],
    [
      'nothing given, state FAIL',
      verdict({ state: 'FAIL', summary: '', impact: '', recommendedActions: ['', ''] }),
      undefined,
      ['See details below.', 'Do not accept this signature/document.', 'See the technical details below.'],
    ],
    [
      'nothing given, undecided',
      verdict({ state: 'INDETERMINATE' }),
      undefined,
      ['See details below.', 'Dovrel cannot confirm the signature is valid yet. Do not accept the document until the cause is resolved.', 'See the technical details below.'],
    ],
    ['no verdict record', {}, undefined, ['See details below.', 'Dovrel cannot confirm the signature is valid yet. Do not accept the document until the cause is resolved.', 'See the technical details below.']],
  ])('%s', (_name, r, key, [cause, impact, action]) => {
    expect([causeText(r, en), impactText(r, key, en), actionText(r, key, en)]).toEqual([cause, impact, action]);
  });

  it('gives the fixed texts in Vietnamese', () => {
    const r = verdict({ state: 'FAIL' });
    expect([causeText(r, vi), impactText(r, undefined, vi), actionText(r, undefined, vi)]).toEqual([
      'Xem chi tiết bên dưới.',
      'Không nên chấp nhận chữ ký/tài liệu này.',
      'Xem chi tiết kỹ thuật bên dưới.',
    ]);
    expect(impactText(verdict({ state: 'INDETERMINATE' }), undefined, vi)).toBe(
      'Dovrel chưa thể xác nhận chữ ký là hợp lệ. Chưa nên chấp nhận tài liệu cho đến khi xử lý xong nguyên nhân.',
    );
  });

  it.each<[string, string]>([
    ['CERT_REVOKED', 'certificate'],
    ['OCSP_REVOKED', 'ocsp'],
    ['crl_stale', 'crl'],
    ['REVOCATION_STATUS_UNKNOWN', 'revocation'],
  ])('%s is a revocation cause: the key check\'s impact comes first', (reasonCode) => {
    const r = verdict({ state: 'FAIL', reasonCode, ...full });
    // The four lines walk down the fallbacks: the check's own impact, the verdict's impact when
    // the check's is empty or there is no check, and the fixed text for the state when neither has
    // one.
    expect(impactText(r, revoked, vi)).toBe('Chữ ký không còn giá trị.');
    expect(impactText(r, { ...revoked, impact: '' }, vi)).toBe('Ảnh hưởng chung');
    expect(impactText(r, undefined, vi)).toBe('Ảnh hưởng chung');
    expect(impactText(verdict({ state: 'FAIL', reasonCode }), { ...revoked, impact: '' }, vi)).toBe('Không nên chấp nhận chữ ký/tài liệu này.');
  });

  // Every entry of the page's catalogue has advice, so the advice of the checks is reached only
  // through a catalogue whose entry has none.
  const withoutAdvice = (group: ErrorCodeEntry['group'], code = 'X'): ErrorCodeLookup => (c) =>
    String(c).toUpperCase() === code ? { code, group, severity: 'fail', title: 'Tiêu đề', meaning: '', action: '' } : undefined;

  // For a revocation cause the advice goes from the check straight to the fixed text, although the
  // verdict offers two steps, since general advice might not fit the revocation. CERT_REVOKED is
  // recognised by its code, because its group here is certificate. Other causes use the verdict's
  // steps, joined by a middle dot.
  it.each<[string, string, ErrorCodeLookup, ValidationRevocationCheck | undefined, string]>([
    ['a revocation cause takes the key check\'s advice', 'x', withoutAdvice('ocsp'), revoked, 'Liên hệ người ký'],
    ['a revocation cause without advice of the check never takes the verdict\'s', 'x', withoutAdvice('crl'), { ...revoked, recommendedActions: [] }, 'Xem chi tiết kỹ thuật bên dưới.'],
    ['CERT_REVOKED is a revocation cause in any group', 'cert_revoked', withoutAdvice('certificate', 'CERT_REVOKED'), undefined, 'Xem chi tiết kỹ thuật bên dưới.'],
    ['any other cause takes the verdict\'s advice', 'x', withoutAdvice('pdf'), revoked, 'Bước 1 · Bước 2'],
  ])('%s', (_name, reasonCode, lookup, key, expected) => {
    const r = verdict({ state: 'FAIL', reasonCode, ...full });
    expect(actionText(r, key, vi, lookup)).toBe(expected);
    // An entry without a meaning gives the cause to the verdict's summary.
    expect(causeText(r, vi, lookup)).toBe('Tóm tắt');
  });
});

describe('the report itself', () => {
  // Freezing has to go down into every nested object and list, as Object.freeze protects one
  // level. Modules run in strict mode, so a write to a frozen record throws and fails the test.
  // The recursion expects data without cycles, which holds for a report.
  function deepFreeze<T>(value: T): T {
    if (typeof value === 'object' && value !== null) {
      for (const inner of Object.values(value)) deepFreeze(inner);
      Object.freeze(value);
    }
    return value;
  }

  it('is only read, unknown fields and all', () => {
    // Unknown fields are placed at three depths: in the verdict, in a token and at the top level.
    const r = report([1, 2], {
      overall: { state: 'FAIL', reasonCode: 'CERT_REVOKED', serviceExtra: { a: 1 } },
      timestamps: [{ timestampId: 't', signatureId: 'sig-1', status: 'PASS', vendorField: [1, 2] }],
      futureSection: { anything: true },
    });
    // This has to happen before the snapshot and the freeze; afterwards the push itself would
    // throw.
    r.signatures?.push(docTimestamp(3));
    const before = JSON.stringify(r);
    deepFreeze(r);
    const list = subjects(r);
    const key = keyRevocation(list);
    for (const s of list) sameChainAs(list, s);
    expect([integrity(r), timestampCheck(r), overallCheck(r), reportChainCheck(list), reportRevocationCheck(list)]).toEqual(['ok', 'ok', 'fail', 'ok', 'ok']);
    // No check is revoked or undecided, so the first one present is the key check although the
    // verdict itself is FAIL.
    expect(key?.revocationCheckId).toBe('r1');
    expect(causeText(r, vi)).toBe(decisive(r)?.meaning);
    // The cause is a revocation, but neither r1 nor the verdict carries an impact, so the fixed
    // text for FAIL is what remains.
    expect(impactText(r, key, vi)).toBe('Không nên chấp nhận chữ ký/tài liệu này.');
    expect(JSON.stringify(r)).toBe(before);
  });
});
