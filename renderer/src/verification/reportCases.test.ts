// @vitest-environment node
// The stand-in's named validation reports, read by the report view's own functions: none may
// throw on any of them, and each shows the facts its screen is meant to show.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPORT_CASES } from '../../../standins/local-service/report-cases.js';
import { startLocalService, type LocalServiceHandle } from '../../../standins/local-service/server.js';
import { textIn } from '../i18n/index.js';
import {
  actionText,
  aggregateSummary,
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
  signerCount,
  signerName,
  subjects,
  timestampCheck,
  type EvidenceSubject,
} from './evidence.js';
import type { ValidationV2Response } from './report.js';

/**
 * Both are set once in `beforeAll` and shared by the tests below, so `report` can be called only
 * from inside a test, not while the tests are being collected.
 */
let service: LocalServiceHandle;
let base: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The address can
  // therefore be built only after the start has finished, from the port that the handle gives.
  service = await startLocalService({ port: 0, hosts: ['127.0.0.1'], log: () => {} });
  base = `http://127.0.0.1:${service.port}`;
});
afterAll(() => service.close());

/**
 * Fetches one named report over HTTP, through the same route and JSON decoding as a real upload.
 * The bytes sent are the same for every name, so the file name `case-<name>.pdf` is what tells the
 * requests apart; 'multi-signer' is sent as `case-multi-signer.pdf`.
 */
async function report(name: string): Promise<ValidationV2Response> {
  const form = new FormData();
  form.append('file', new Blob(['%PDF-1.7\n%case\n']), `case-${name}.pdf`);
  const res = await fetch(`${base}/api/v2/verify`, { method: 'POST', body: form });
  return (await res.json()) as ValidationV2Response;
}

/**
 * `vi` is the chooser for Vietnamese here, not vitest's mocking object, which this file does not
 * import.
 */
const vi = textIn('vi');
const en = textIn('en');

/** Everything the view computes from one report, in both languages. */
function read(r: ValidationV2Response) {
  // The subjects are worked out once and handed to the functions that take a list, so the facts
  // below describe the same signers in the same order.
  const list = subjects(r);
  // May be undefined, as the `key?.state` below allows; the impact and action texts receive it
  // either way.
  const key = keyRevocation(list);
  // Runs each text function once per language. These results are checked for their type only; the
  // wording is compared through the facts returned below, which are in Vietnamese.
  const texts = [vi, en].flatMap((choose) => [
    aggregateSummary(list, (s) => s.pathCheck, pathPills(choose)),
    aggregateSummary(list, (s) => s.revocationCheck, revocationPills(choose)),
    aggregateSummary(list, (s) => s.pathCheck, pathLabels(choose)),
    aggregateSummary(list, (s) => s.revocationCheck, revocationLabels(choose)),
    signerCount(list, (s) => s.pathCheck, choose),
    ...list.map((s) => signerName(s, choose)),
    causeText(r, choose),
    impactText(r, key, choose),
    actionText(r, key, choose),
  ]);
  // Undefined is a permitted answer, meaning that there is nothing to say. A null, a number or an
  // object that slipped through from the report's loosely typed fields would fail here.
  expect(texts.every((t) => t === undefined || typeof t === 'string')).toBe(true);
  return {
    subjects: list.length,
    names: list.map((s) => signerName(s, vi)),
    first: firstShown(list),
    integrity: integrity(r),
    chain: reportChainCheck(list),
    revocation: reportRevocationCheck(list),
    timestamp: timestampCheck(r),
    overall: overallCheck(r),
    chainSummary: aggregateSummary(list, (s) => s.pathCheck, pathPills(vi)),
    revocationSummary: aggregateSummary(list, (s) => s.revocationCheck, revocationPills(vi)),
    chainCount: signerCount(list, (s) => s.pathCheck, vi),
    revocationCount: signerCount(list, (s) => s.revocationCheck, vi),
    decisive: decisive(r)?.code,
    cause: causeText(r, vi),
    impact: impactText(r, key, vi),
    action: actionText(r, key, vi),
    keyRevocation: key?.state,
  };
}

/**
 * Derived from `read`, so the table of expected facts follows it: a misspelled or removed fact
 * becomes a type error instead of an expectation that is silently out of date.
 */
type Read = ReturnType<typeof read>;

describe('the named reports through the report view functions', () => {
  // Takes its names from the table of cases itself, so a newly added case is read here without an
  // entry in this file.
  it.each(Object.keys(REPORT_CASES))('reads case-%s without throwing', async (name) => {
    const r = await report(name);
    const facts = read(r);
    // A throw inside `read` has already failed the test by now; this also checks that listing the
    // subjects of the same report again gives the same count.
    expect(facts.subjects).toBe(subjects(r).length);
  });

  // Each row lists only the facts its case is about. `first` is a position from 0 while the counts
  // are totals: 'five-signers' expects 4, the last of 5 subjects. The summary and the count look
  // from opposite sides: 'multi-signer' has 1 of 3 chains not built, hence '1/3' in `chainSummary`
  // and '2/3' in `chainCount`. An explicit undefined, as for `decisive` in 'unknown-code', is
  // checked as well.
  it.each<[string, Partial<Read>]>([
    ['pass-bt', { subjects: 1, names: ['NGUYỄN VĂN AN'], first: 0, integrity: 'ok', chain: 'ok', revocation: 'ok', timestamp: 'ok', overall: 'ok' }],
    ['fail-modified', { integrity: 'fail', overall: 'fail', timestamp: 'na', decisive: 'DOCUMENT_MODIFIED' }],
    ['indet-untrusted', { chain: 'warn', revocation: 'warn', overall: 'warn', chainSummary: 'Chưa được tin cậy', impact: 'Chữ ký có thể hợp lệ nhưng chưa xác nhận được.', keyRevocation: 'UNKNOWN' }],
    [
      'unknown-code',
      {
        decisive: undefined,
        cause: 'Chứng thư của người ký không thuộc chính sách ký được chấp nhận cho loại tài liệu này.',
        action: 'Kiểm tra loại chứng thư mà bên nhận yêu cầu · Đề nghị người gửi ký lại bằng chứng thư phù hợp',
      },
    ],
    [
      'multi-signer',
      {
        subjects: 3,
        names: ['PHẠM MINH ĐỨC', 'PHẠM MINH ĐỨC', 'Chữ ký #3'],
        first: 1,
        integrity: 'ok',
        chain: 'fail',
        revocation: 'fail',
        chainSummary: '1/3 chưa dựng được chuỗi',
        revocationSummary: '1/3 đã bị thu hồi',
        chainCount: '2/3 chữ ký',
        revocationCount: '1/3 chữ ký',
        keyRevocation: 'FAIL',
        decisive: 'CERT_REVOKED',
      },
    ],
    ['ts-edge', { subjects: 2, timestamp: 'fail', overall: 'fail' }],
    ['trusted-time-only', { timestamp: 'ok' }],
    ['no-timestamp', { timestamp: 'na' }],
    ['dts-only', { subjects: 1, names: ['Dovrel Test Signing CA'], integrity: 'na', timestamp: 'ok' }],
    ['dts-only-tsa-cert', { subjects: 1, names: ['Dovrel Test Time Stamping Authority'], integrity: 'na', chain: 'fail', revocation: 'na' }],
    ['cert-file', { subjects: 1, names: ['NGUYỄN VĂN AN'], integrity: 'na', chain: 'ok', revocation: 'ok', timestamp: 'na' }],
    ['cert-file-bare', { subjects: 1, chain: 'fail', revocation: 'na', chainSummary: 'Chưa dựng được chuỗi', revocationSummary: 'Chưa có dữ liệu' }],
    ['no-signature', { subjects: 0, chain: 'na', revocation: 'na', integrity: 'na', timestamp: 'na', overall: 'na' }],
    ['states-unsupported', { subjects: 0, overall: 'na' }],
    ['states-too-large', { subjects: 0, overall: 'fail' }],
    ['states-unknown', { subjects: 0, overall: 'na' }],
    ['states-no-overall', { subjects: 0, overall: 'na', cause: 'Xem chi tiết bên dưới.', action: 'Xem chi tiết kỹ thuật bên dưới.' }],
    ['crypto-edge', { subjects: 6, integrity: 'ok', chain: 'ok' }],
    ['five-signers', { subjects: 5, first: 4, revocationSummary: '1/5 chưa xác định được', revocationCount: '4/5 chữ ký', chainCount: '5/5 chữ ký' }],
    ['large', { subjects: 20, first: 16, revocationSummary: '1/20 chưa xác định được', revocationCount: '19/20 chữ ký', chainCount: '20/20 chữ ký' }],
  ])('case-%s shows its facts', async (name, expected) => {
    // `toMatchObject` ignores facts that the row leaves out, so a row proves nothing about them.
    expect(read(await report(name))).toMatchObject(expected);
  });

  it('finds the lower-case revocation code, and takes the impact from the check, the verdict or the fixed text', async () => {
    // Despite its name, this helper returns all the facts of `read`, not only the texts.
    const texts = async (name: string) => read(await report(name));
    const full = await texts('fail-revoked');
    // The three reports expect three different impact texts, so each source in the fallback can be
    // told from the next. Two of them giving the same sentence would hide a skipped step.
    expect(full).toMatchObject({ decisive: 'CERT_REVOKED', keyRevocation: 'FAIL', impact: 'Chữ ký tạo sau thời điểm thu hồi không có giá trị pháp lý.' });
    expect(await texts('fail-revoked-check-bare')).toMatchObject({ impact: 'Không thể tin cậy chữ ký này.' });
    expect(await texts('fail-revoked-bare')).toMatchObject({ impact: 'Không nên chấp nhận chữ ký/tài liệu này.' });
    // The catalogue gives this code an action, so the check's silence does not show.
    expect((await texts('fail-revoked-bare')).action).toBe(full.action);
  });

  it('multi-signer: the second signer names the first as sharing its chain; the document timestamp is no subject', async () => {
    const r = await report('multi-signer');
    const list = subjects(r);
    const [one, two, three] = list;
    // Sharing is told on the later signer only: the first gets undefined although the second has
    // the same chain.
    expect(sameChainAs(list, one)).toBeUndefined();
    // `toBe` asks for the very element of `list`, not for an equal one.
    expect(sameChainAs(list, two)).toBe(one);
    expect(sameChainAs(list, three)).toBeUndefined();
    // `sig` is optional on a subject, hence the `?.`; a subject without one adds undefined to the
    // kinds compared.
    expect(list.map((s) => s.sig?.kind)).not.toContain('DOCUMENT_TIMESTAMP');
    // Missing evidence does not count alike: without a path the chain check is 'fail', while
    // without a revocation record that check is 'na'.
    expect(three).toMatchObject({ cert: undefined, path: undefined, revocation: undefined, pathCheck: 'fail', revocationCheck: 'na' });
  });

  it('data-edge: the later of two certificates and the first of two checks count; dangling ids find nothing', async () => {
    const r = await report('data-edge');
    // The cast only tells the compiler that there are three subjects; with fewer, reading a field
    // below would throw and fail the test.
    const [one, two, three] = subjects(r) as [EvidenceSubject, EvidenceSubject, EvidenceSubject];
    // The expected serial is read from the running service rather than written out, so the test
    // follows whatever certificates that instance holds.
    expect(one.cert?.serialNumber).toBe(service.state.certs.leaves.company.serial);
    expect(one.revocation?.state).toBe('PASS');
    expect(one.signingTime).toBe('2024-01-05T09:03:07');
    expect(two).toMatchObject({ cert: undefined, path: undefined, pathCheck: 'fail', revocationCheck: 'na' });
    // The second and third signers both lack a certificate, yet one is expected at 'fail' and the
    // other at 'warn', so a missing certificate alone does not settle the chain level.
    expect(three).toMatchObject({ cert: undefined, pathCheck: 'warn' });
    expect(three.path?.nodes).toBeUndefined();
    // The number in 'Chữ ký #2' counts from 1, whereas `first: 0` counts from 0. The third name
    // shows that a signer without a certificate is not necessarily named by number.
    expect(read(r)).toMatchObject({ names: ['CÔNG TY CỔ PHẦN HOA SEN XANH', 'Chữ ký #2', 'KiemSoat'], integrity: 'fail', first: 0 });
  });
});
