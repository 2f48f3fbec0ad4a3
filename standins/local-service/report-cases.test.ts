/*
 * Starts one local service on a free port, uploads small files whose names choose a canned
 * validation report, and checks both the JSON that comes back and the PDF rendered from it.
 * Uploads go through upload and verify; facts boils a report down to its verdict, record counts
 * and broken or repeated ids, which are compared with the table of cases. The PDF tests post a
 * report back to the service and read the result with the poppler command-line tools, which must
 * be installed. The service, its base address and the temporary folder are shared by the tests,
 * and the service state is reset before each one.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { renderPage, run as runTool, withTempDir } from '../../tests/pdf-check.js';
import { caseName, REPORT_CASES } from './report-cases.js';
import type { ReportId, ValidationReport } from './report-shapes.js';
import { startLocalService, type LocalServiceHandle } from './server.js';

const run = promisify(execFile);
let service: LocalServiceHandle;
let base: string;
let tmp: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel runs don't collide; the real number can
  // be read only once the service has started, which is why base is built afterwards.
  service = await startLocalService({ port: 0, hosts: ['127.0.0.1'], log: () => {} });
  base = `http://127.0.0.1:${service.port}`;
  // mkdtemp adds a random suffix, so two runs at once don't write their PDFs over each other.
  tmp = await fs.mkdtemp(path.join(os.tmpdir(), 'report-cases-'));
});
afterAll(async () => {
  await service.close();
  await fs.rm(tmp, { recursive: true, force: true });
});
// The tests share one running service, so state that one test leaves behind must not decide the
// answers of the next.
beforeEach(() => service.state.reset());

/**
 * The file name is the main input here, as it selects the case. The default body is 15 bytes long
 * (8 + 1 + 5 + 1), the size that the case table test and the Windows path test both expect, so
 * changing it breaks them.
 */
async function upload(name: string, content: string | Buffer = '%PDF-1.7\n%case\n'): Promise<Response> {
  const form = new FormData();
  form.append('file', new Blob([typeof content === 'string' ? content : new Uint8Array(content)]), name);
  // No Content-Type is set by hand: fetch derives it from the form, including the multipart
  // boundary that the server needs to split the body.
  return fetch(`${base}/api/v2/verify`, { method: 'POST', body: form });
}

async function verify(name: string, content?: string | Buffer): Promise<ValidationReport> {
  // When content is left out, undefined is passed on and upload falls back to its default body.
  const res = await upload(name, content);
  expect(res.status).toBe(200);
  // The cast checks nothing at run time, so the tests have to assert the shape they rely on.
  return (await res.json()) as ValidationReport;
}

/**
 * Reports may omit a list or send null for it; both count as no records, which lets the helpers
 * below run on the barest cases.
 */
const list = <T>(value: T[] | null | undefined): T[] => value ?? [];

/** Every id that a record names and no record of the report carries, in order of first mention. */
function unresolved(r: ValidationReport): ReportId[] {
  // Sets compare without conversion, so the numeric id 2 in data-edge is matched by a reference to
  // 2 but not by '2'. An undefined id that lands in a set does no harm, because absent references
  // are dropped before the lookup.
  const has = (values: (ReportId | null | undefined)[]) => new Set(values);
  const certs = has(list(r.certificates).map((c) => c.certificateId));
  const paths = has(list(r.certificatePaths).map((p) => p.pathId));
  const checks = has(list(r.revocationChecks).map((c) => c.revocationCheckId));
  const sigs = has(list(r.signatures).map((s) => s.signatureId));
  // Each reference is paired with the set it must be found in, so a certificate id can't be
  // satisfied by a path of the same name. The order of the four groups fixes the order of the
  // result: for data-edge the signatures give path-999 and cert-777 first, then a path node gives
  // cert-404.
  const named: (readonly [ReportId | null | undefined, Set<ReportId | null | undefined>])[] = [
    ...list(r.signatures).flatMap((s) => [[s.signerCertificateId, certs], [s.pathId, paths], [s.revocationCheckId, checks]] as const),
    ...list(r.timestamps).flatMap((t) => [[t.signatureId, sigs], [t.tsaCertificateId, certs], [t.tsaPathId, paths], [t.revocationCheckId, checks]] as const),
    ...list(r.certificatePaths).flatMap((p) => list(p.nodes).map((n) => [n.certificateId, certs] as const)),
    ...list(r.revocationChecks).map((c) => [c.certificateId, certs] as const),
  ];
  return [...new Set(named.filter(([id, known]) => id !== undefined && id !== null && !known.has(id)).map(([id]) => id as ReportId))];
}

/**
 * The ids of all record kinds go into one pool, so an id used by both a certificate and a path
 * would be reported as well.
 */
function duplicated(r: ValidationReport): ReportId[] {
  const ids = [
    ...list(r.certificates).map((c) => c.certificateId),
    ...list(r.certificatePaths).map((p) => p.pathId),
    ...list(r.revocationChecks).map((c) => c.revocationCheckId),
    ...list(r.signatures).map((s) => s.signatureId),
    ...list(r.timestamps).map((t) => t.timestampId),
  ];
  // An id is kept where an earlier position already holds it, and the outer set lists it once
  // however often it repeats. In data-edge the second cert-1 and the second rev-1 are caught this
  // way. Records without an id are ignored.
  return [...new Set(ids.filter((id, i) => id != null && ids.indexOf(id) !== i))] as ReportId[];
}

/**
 * Document timestamps sit in the signatures list and differ only by kind, so the two counts split
 * that list; a signature without a kind counts as an ordinary one. A report that lacks the overall
 * key gets a marker text as its state, which sets it apart from one whose overall is null.
 */
function facts(r: ValidationReport) {
  const sigs = list(r.signatures);
  return {
    state: r.overall === undefined ? 'no overall' : r.overall?.state,
    reasonCode: r.overall?.reasonCode,
    signatures: sigs.filter((s) => s.kind !== 'DOCUMENT_TIMESTAMP').length,
    documentTimestamps: sigs.filter((s) => s.kind === 'DOCUMENT_TIMESTAMP').length,
    timestamps: list(r.timestamps).length,
    certificates: list(r.certificates).length,
    paths: list(r.certificatePaths).length,
    checks: list(r.revocationChecks).length,
    notices: list(r.overall?.notices).length,
    warnings: list(r.warnings).length,
    unresolved: unresolved(r),
    duplicated: duplicated(r),
  };
}

/**
 * Partial lets a row name just the facts that matter for its case; whatever it leaves out is not
 * compared.
 */
type Facts = Partial<ReturnType<typeof facts>>;
/**
 * toMatchObject compares arrays by length and content, so these empty lists demand that no
 * reference dangles and no id repeats. A row without them makes no claim on either point.
 */
const NONE = { unresolved: [], duplicated: [] };

// The facts that tell each fixture apart; the references resolve unless listed.
const CASES: [string, Facts][] = [
  ['pass-bt', { state: 'PASS', reasonCode: 'OCSP_GOOD', signatures: 1, timestamps: 1, certificates: 4, paths: 2, checks: 2, ...NONE }],
  ['fail-modified', { state: 'FAIL', reasonCode: 'DOCUMENT_MODIFIED', signatures: 1, timestamps: 0, ...NONE }],
  ['fail-revoked', { state: 'FAIL', reasonCode: 'cert_revoked', signatures: 1, checks: 1, ...NONE }],
  ['fail-revoked-bare', { state: 'FAIL', reasonCode: 'cert_revoked', signatures: 1, checks: 1, ...NONE }],
  ['fail-revoked-check-bare', { state: 'FAIL', reasonCode: 'cert_revoked', signatures: 1, checks: 1, ...NONE }],
  ['indet-untrusted', { state: 'INDETERMINATE', reasonCode: 'TRUST_ANCHOR_NOT_ACCEPTED', signatures: 1, notices: 2, warnings: 2, ...NONE }],
  ['unknown-code', { state: 'FAIL', reasonCode: 'SIGNING_CERT_POLICY_MISMATCH', signatures: 1, notices: 1, ...NONE }],
  ['multi-signer', { state: 'FAIL', reasonCode: 'CERT_REVOKED', signatures: 3, documentTimestamps: 1, timestamps: 2, certificates: 4, paths: 4, checks: 4, ...NONE }],
  ['ts-edge', { state: 'FAIL', reasonCode: 'TIMESTAMP_MESSAGE_IMPRINT_MISMATCH', signatures: 2, documentTimestamps: 1, timestamps: 5, unresolved: ['sig-9', 'cert-404'], duplicated: [] }],
  ['trusted-time-only', { state: 'PASS', signatures: 1, timestamps: 0, ...NONE }],
  ['no-timestamp', { state: 'PASS', signatures: 1, timestamps: 0, ...NONE }],
  ['dts-only', { state: 'PASS', signatures: 0, documentTimestamps: 1, timestamps: 1, certificates: 3, paths: 1, ...NONE }],
  ['dts-only-tsa-cert', { state: 'PASS', signatures: 0, documentTimestamps: 1, timestamps: 1, certificates: 1, paths: 0, checks: 0, ...NONE }],
  ['cert-file', { state: 'PASS', signatures: 0, documentTimestamps: 0, certificates: 3, paths: 1, checks: 1, ...NONE }],
  ['cert-file-bare', { state: 'INDETERMINATE', signatures: 0, certificates: 1, paths: 0, checks: 0, ...NONE }],
  ['no-signature', { state: 'NO_SIGNATURE', signatures: 0, certificates: 0, paths: 0, checks: 0, timestamps: 0, ...NONE }],
  ['states-unsupported', { state: 'UNSUPPORTED_FORMAT', signatures: 0, certificates: 0 }],
  ['states-malformed', { state: 'MALFORMED_FILE', signatures: 0, certificates: 0 }],
  ['states-too-large', { state: 'FILE_TOO_LARGE', signatures: 0, certificates: 0 }],
  ['states-unknown', { state: 'TIMEOUT', reasonCode: 'VALIDATION_TIMEOUT', signatures: 0 }],
  ['states-no-overall', { state: 'no overall', signatures: 0, certificates: 0 }],
  ['crypto-edge', { state: 'FAIL', reasonCode: 'WEAK_ALGORITHM', signatures: 6, documentTimestamps: 1, ...NONE }],
  ['data-edge', { state: 'INDETERMINATE', signatures: 3, unresolved: ['path-999', 'cert-777', 'cert-404'], duplicated: ['cert-1', 'rev-1'] }],
  ['five-signers', { state: 'INDETERMINATE', signatures: 5, timestamps: 3, certificates: 8, ...NONE }],
  ['large', { state: 'INDETERMINATE', signatures: 20, timestamps: 10, certificates: 11, ...NONE }],
];

describe('named validation reports', () => {
  it('has a row for every case', () => {
    // Both sides are sorted, so only the sets of names matter. A new case without a row fails
    // here, as does a row whose case was removed.
    expect(CASES.map(([name]) => name).sort()).toEqual(Object.keys(REPORT_CASES).sort());
  });

  // The same name is verified twice because only a second answer can show that the report id is
  // made per request and not stored with the fixture.
  it.each(CASES)('answers case-%s with its own facts and a fresh report id each time', async (name, expected) => {
    const first = await verify(`case-${name}.pdf`);
    const again = await verify(`case-${name}.pdf`);
    expect(facts(first)).toMatchObject(expected);
    expect(first.reportId).toEqual(expect.stringMatching(/^[0-9a-f-]{36}$/));
    expect(again.reportId).not.toBe(first.reportId);
    // The document record has to describe the uploaded bytes, hence the 15 bytes of upload's
    // default body.
    expect(first.document).toMatchObject({ size: 15, sha256: expect.stringMatching(/^[0-9a-f]{64}$/) });
  });

  // All cases run in one test, each with two requests and two external tools, so the time limit at
  // the end is raised to 30 seconds.
  it('renders every case as a PDF that poppler reads, with the verdict and the report id', async () => {
    for (const name of Object.keys(REPORT_CASES)) {
      const report = await verify(`case-${name}.pdf`);
      // The report goes back to the service as the request body, and the PDF is made from that
      // body. The last test relies on this when it changes a report before rendering it.
      const res = await fetch(`${base}/api/v2/report/pdf`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(report) });
      expect(res.status, name).toBe(200);
      expect(res.headers.get('content-type')).toBe('application/pdf');
      const file = path.join(tmp, `${name}.pdf`);
      await fs.writeFile(file, Buffer.from(await res.arrayBuffer()));
      const { stdout: info } = await run('pdfinfo', [file]);
      // pdfinfo prints several lines, so the m flag is needed to anchor at the start of any of
      // them; the first digit from 1 to 9 rules out a page count of zero.
      expect(info, name).toMatch(/^Pages:\s+[1-9]/m);
      const { stdout: text } = await run('pdftotext', ['-layout', file, '-']);
      expect(text, name).toContain(`Report ID: ${report.reportId}`);
      expect(text, name).toContain(`Kết luận: ${report.overall?.state ?? ''}`);
    }
  }, 30_000);

  // Backslashes and round brackets are special characters in PDF string syntax, and this path
  // contains both, so faulty escaping would show up in the extracted text.
  it('keeps backslashes and brackets of a Windows path in the PDF', async () => {
    const report = await verify('case-data-edge.pdf');
    const res = await fetch(`${base}/api/v2/report/pdf`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(report) });
    const file = path.join(tmp, 'windows-path.pdf');
    await fs.writeFile(file, Buffer.from(await res.arrayBuffer()));
    const { stdout } = await run('pdftotext', [file, '-']);
    expect(stdout).toContain('Tệp: C:\\Users\\an\\Documents\\Hợp đồng (bản cuối).pdf (PDF, 15 byte)');
  });

  // The letter case of the reason code tells which rule answered: the named case carries
  // cert_revoked in small letters, while the word "revoked" in a file name leads to CERT_REVOKED.
  it('checks a case name before the name words and the content', async () => {
    // "revoked" and "fail" are name words, and a certificate file has a content rule.
    expect((await verify('case-fail-revoked.pdf')).overall?.reasonCode).toBe('cert_revoked');
    // The upload holds the revoked leaf's certificate, yet the answer lists the personal one, so
    // the case name won over the content.
    expect((await verify('case-cert-file-bare.pdf', service.state.certs.leaves.revoked.der)).certificates?.[0].serialNumber).toBe(service.state.certs.leaves.personal.serial);
    // An unknown case name is no case: the words decide as before.
    expect((await verify('case-typo-revoked.pdf')).overall?.reasonCode).toBe('CERT_REVOKED');
    expect((await verify('revoked.pdf')).overall?.reasonCode).toBe('CERT_REVOKED');
  });

  // The rows pin down the rule for names: letter case is ignored, folders with either kind of
  // slash are dropped, and the extension may vary but must be there. The prefix has to open the
  // base name, and something must follow it.
  it.each([
    ['case-multi-signer.pdf', 'multi-signer'],
    ['CASE-Multi-Signer.PDF', 'multi-signer'],
    ['C:\\Users\\an\\case-ts-edge.pdf', 'ts-edge'],
    ['/home/an/case-large.xml', 'large'],
    ['case-.pdf', undefined],
    ['case-large', undefined],
    ['my-case-large.pdf', undefined],
  ])('reads the case name of %s as %s', (fileName, name) => {
    expect(caseName(fileName)).toBe(name);
  });

  // This uses upload directly, since verify would fail while parsing the body. The name is not
  // among the keys of REPORT_CASES, so the loops over those keys never meet it.
  it('answers case-not-json with a body that is not JSON', async () => {
    const res = await upload('case-not-json.pdf');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    const body = await res.text();
    expect(() => JSON.parse(body)).toThrow(SyntaxError);
  });

  it('lists the test CA certificates as they are, except the case that mangles them', async () => {
    // Indexes the service's own certificates by serial number, the one field used to pair a
    // reported certificate with its source.
    const known = new Map([service.state.certs.root, service.state.certs.intermediate, ...Object.values(service.state.certs.leaves)].map((c) => [c.serial, c]));
    // data-edge is left out because it alters dates and shortens a fingerprint on purpose.
    for (const name of Object.keys(REPORT_CASES).filter((n) => n !== 'data-edge')) {
      for (const cert of list((await verify(`case-${name}.pdf`)).certificates)) {
        const real = known.get(cert.serialNumber ?? '');
        // Must come before the comparison: with no match, the optional chaining below would yield
        // undefined as the expected values, and this message names the case and serial at fault.
        expect(real, `${name} ${cert.serialNumber}`).toBeDefined();
        expect(cert).toMatchObject({ fingerprintSha256: real?.sha256, notAfter: real?.notAfter.toISOString(), issuedTo: { displayName: real?.subjectCn } });
      }
    }
  });
});

describe('the fixtures the screens read', () => {
  it('fail-revoked: a REVOKED and an ERROR attempt, of 0 ms and of no duration; the bare variants say nothing', async () => {
    const full = await verify('case-fail-revoked.pdf');
    const check = full.revocationChecks?.[0];
    expect(check).toMatchObject({ state: 'FAIL', impact: expect.stringMatching(/\S/), recommendedActions: [expect.stringMatching(/\S/), expect.stringMatching(/\S/)] });
    // A duration of 0 and a missing duration are different data: a reader that tests for
    // truthiness would treat the two attempts alike.
    expect(check?.attempts?.map((a) => [a.result, a.durationMs])).toEqual([['ERROR', 0], ['REVOKED', undefined]]);
    expect(full.overall).toMatchObject({ impact: expect.stringMatching(/\S/), recommendedActions: [expect.stringMatching(/\S/)] });
    const bare = await verify('case-fail-revoked-bare.pdf');
    expect(bare.revocationChecks?.[0]).toMatchObject({ impact: '', recommendedActions: [] });
    expect(bare.overall).toMatchObject({ impact: '', recommendedActions: [] });
    const checkBare = await verify('case-fail-revoked-check-bare.pdf');
    expect(checkBare.revocationChecks?.[0]).toMatchObject({ impact: '', recommendedActions: [] });
    // Only the check is stripped in this variant; the overall impact must equal the full one,
    // which was shown above to contain text, so the comparison can't pass on two missing values.
    expect(checkBare.overall).toMatchObject({ impact: full.overall?.impact });
  });

  it('multi-signer: a document timestamp first; two signers on one chain; one without certificate, name or check', async () => {
    const r = await verify('case-multi-signer.pdf');
    const sigs = list(r.signatures);
    // The document timestamp shows its kind; the signers have none and fall through to their
    // state, so one list checks both position and verdict.
    expect(sigs.map((s) => s.kind ?? s.state)).toEqual(['DOCUMENT_TIMESTAMP', 'PASS', 'FAIL', 'INDETERMINATE']);
    const [, one, two, three] = sigs;
    expect(one.signerCertificateId).toBe(two.signerCertificateId);
    // The two signers share a certificate but not a path record: the path ids differ while the
    // nodes are equal, and each signer has its own revocation check with its own result.
    expect(one.pathId).not.toBe(two.pathId);
    const nodes = (id: ReportId | null | undefined) => r.certificatePaths?.find((p) => p.pathId === id)?.nodes;
    expect(nodes(one.pathId)).toEqual(nodes(two.pathId));
    const state = (id: ReportId | null | undefined) => r.revocationChecks?.find((c) => c.revocationCheckId === id)?.state;
    expect([state(one.revocationCheckId), state(two.revocationCheckId)]).toEqual(['PASS', 'FAIL']);
    // The keys themselves must be missing here, so a null value would fail. The field name is the
    // opposite: present, and null.
    expect(three).not.toHaveProperty('signerCertificateId');
    expect(three).not.toHaveProperty('pathId');
    expect(three).not.toHaveProperty('revocationCheckId');
    expect(three.fieldName).toBeNull();
  });

  it('indet-untrusted: an untrusted path with its reason, an undecided check, a note and a warning', async () => {
    const r = await verify('case-indet-untrusted.pdf');
    expect(r.certificatePaths?.[0]).toMatchObject({ trusted: false, reasonCode: 'TRUST_ANCHOR_NOT_ACCEPTED', reasonMessage: expect.stringMatching(/\S/) });
    expect(r.revocationChecks?.[0].state).toBe('UNKNOWN');
    expect(r.overall?.notices?.map((n) => [n.severity, n.title ?? null])).toEqual([['info', null], ['warning', 'Thiếu dữ liệu xác thực lâu dài']]);
  });

  it('ts-edge: tokens matching, mismatching, not compared, and without authority certificate or path', async () => {
    const r = await verify('case-ts-edge.pdf');
    // The in operator separates a comparison that was tried without a result (null) from a token
    // that says nothing about it (absent); reading the value with a fallback would merge the two.
    expect(r.timestamps?.map((t) => ['messageImprintMatch' in t ? t.messageImprintMatch : 'absent', t.status ?? 'absent', t.tsaPathId ? 'path' : 'no path'])).toEqual([
      [true, 'PASS', 'path'],
      [false, 'FAIL', 'path'],
      [null, 'INDETERMINATE', 'no path'],
      ['absent', 'absent', 'no path'],
      ['absent', 'UNKNOWN', 'no path'],
    ]);
    expect(r.certificatePaths?.find((p) => p.pathId === r.timestamps?.[1].tsaPathId)?.trusted).toBe(false);
  });

  it('data-edge: no verification time, a Windows path, odd dates and a short fingerprint on the winning record', async () => {
    const r = await verify('case-data-edge.pdf');
    expect(r).not.toHaveProperty('verificationTime');
    expect(r.document?.fileName).toBe('C:\\Users\\an\\Documents\\Hợp đồng (bản cuối).pdf');
    // When two records share an id the later one counts, so the last match is taken. It carries
    // the company's serial although cert-1 was first given to the personal certificate.
    const signer = list(r.certificates).filter((c) => c.certificateId === 'cert-1').at(-1);
    expect(signer).toMatchObject({ serialNumber: service.state.certs.leaves.company.serial, notBefore: expect.stringMatching(/^\d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d$/) });
    expect(signer?.fingerprintSha256).toMatch(/^[0-9A-F]{63}$/);
    // The first three records are the signer and its chain in order; the duplicate of cert-1 was
    // appended after them and doesn't shift these positions.
    const [, intermediate, root] = list(r.certificates);
    expect(intermediate.notBefore).toBe('không rõ');
    // The root's dates were swapped, so its start lies after its end. A missing date would parse
    // to NaN and fail the comparison.
    expect(Date.parse(root.notBefore ?? '')).toBeGreaterThan(Date.parse(root.notAfter ?? ''));
    // toBe doesn't convert, so this shows that the id is still a number after the trip through
    // JSON and that the timestamp refers to it in the same form.
    expect(r.signatures?.[1].signatureId).toBe(2);
    expect(r.timestamps?.[0].signatureId).toBe(2);
  });
});

// The report PDF read back with poppler: pdftotext for its Vietnamese text, times and wrapped
// lines, pdftotext's word boxes and pdftoppm's render for where its ink lies, pdffonts for the
// embedded font.
async function renderPdf(r: ValidationReport): Promise<Buffer> {
  const res = await fetch(`${base}/api/v2/report/pdf`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(r) });
  expect(res.status).toBe(200);
  return Buffer.from(await res.arrayBuffer());
}

async function tool(pdf: Buffer, command: string, args: string[]): Promise<string> {
  return withTempDir(async (dir) => {
    await fs.writeFile(path.join(dir, 'in.pdf'), pdf);
    // Options go before the input file. pdftotext would write to a file by default and needs the
    // trailing dash to print to standard output; the other tools used here print there anyway.
    const out = await runTool(command, [...args, path.join(dir, 'in.pdf'), ...(command === 'pdftotext' ? ['-'] : [])]);
    expect(out.code, out.stderr).toBe(0);
    expect(out.stderr).toBe('');
    return out.stdout;
  });
}

/** dd/MM/yyyy HH:mm:ss at UTC+7, the Vietnam offset (no daylight saving). */
function vietnam(iso: string): string {
  // The instant is moved ahead by seven hours and then read with the UTC getters, so the machine's
  // own time zone has no effect. For example, 2024-01-05T20:30:00Z becomes 06/01/2024 03:30:00.
  const d = new Date(Date.parse(iso) + 7 * 3_600_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getUTCDate())}/${p(d.getUTCMonth() + 1)}/${d.getUTCFullYear()} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`;
}

const LONG_SUMMARY = 'Chữ ký thứ mười bảy không xác định được tình trạng thu hồi của chứng thư vì máy chủ OCSP không trả lời và danh sách thu hồi (CRL) không tải được trong thời gian cho phép; các chữ ký còn lại đều hợp lệ, tài liệu không bị thay đổi sau khi ký.';
/**
 * The 128 hex digits in a row offer no space to break at, so the renderer has to cut inside the
 * word.
 */
const LONG_WORD = `Mã-tham-chiếu-${'0123456789ABCDEF'.repeat(8)}`;

describe('the report PDF', () => {
  it('writes the report in Vietnamese with the screens\' times, lines wrapped inside the margins and pages broken between lines', async () => {
    const r = await verify('case-large.pdf');
    // The long texts are put in before rendering: the summary tests wrapping at spaces, the
    // warning tests cutting a word.
    r.overall = { ...r.overall, summary: LONG_SUMMARY };
    r.warnings = [LONG_WORD];
    const pdf = await renderPdf(r);

    const info = await tool(pdf, 'pdfinfo', []);
    // If the line is missing, the number is NaN and the next expectation fails, so the page loop
    // further down can't be skipped unnoticed.
    const pages = Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]);
    expect(pages).toBeGreaterThan(1);
    // The columns after the encoding are embedded, subset and Unicode map. The first and last must
    // be yes: embedding makes the text display without an installed font, and the map lets it be
    // extracted as Unicode.
    expect(await tool(pdf, 'pdffonts', [])).toMatch(/^BeVietnamPro\S*\s+CID TrueType\s+Identity-H\s+yes\s+\S+\s+yes/m);

    const text = await tool(pdf, 'pdftotext', ['-enc', 'UTF-8']);
    // Runs of white space become one space, so a phrase is found even where a line or page break
    // splits it.
    const flat = text.replace(/\s+/g, ' ');
    expect(flat).toContain('Dovrel - Báo cáo xác minh chữ ký số');
    expect(flat).toContain(`Thời điểm kiểm tra: ${vietnam(String(r.verificationTime))} (giờ Việt Nam)`);
    // The trusted timestamp time takes precedence over the time the signer claims, which is only
    // the fallback.
    expect(flat).toContain(`Thời điểm ký: ${vietnam(String(r.signatures?.[0].trustedTimestampTime ?? r.signatures?.[0].claimedSigningTime))} (giờ Việt Nam)`);
    expect(flat).toContain('Kết luận: INDETERMINATE');
    expect(flat).toContain('Chứng thư END_ENTITY: NGUYỄN VĂN AN');
    expect(flat).toContain(LONG_SUMMARY);
    expect(text).not.toMatch(/\d{4}-\d{2}-\d{2}T\d{2}:/);
    // The long summary takes several lines; the long word is cut where it reaches the margin.
    expect(text.split('\n').filter((l) => LONG_SUMMARY.includes(l.trim()) && l.trim().length > 20).length).toBeGreaterThan(1);
    // Each cut in the long word turned into a space in the flattened text, so all spaces are
    // removed before the search, including the one after the label.
    expect(flat.replace(/ /g, '')).toContain(`Cảnhbáo:${LONG_WORD}`);

    // Every word lies inside the margins of its page: none runs off the side or across a page's end.
    const boxes = await tool(pdf, 'pdftotext', ['-bbox']);
    // Each match yields left, top, right and bottom in points, with y growing down the page.
    const words = [...boxes.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">/g)].map((m) => m.slice(1).map(Number));
    // Guards the loop below, which would pass without checking anything if the pattern found no
    // words.
    expect(words.length).toBeGreaterThan(100);
    for (const [x1, y1, x2, y2] of words) {
      expect(x1).toBeGreaterThanOrEqual(49);
      expect(x2).toBeLessThanOrEqual(546);
      expect(y1).toBeGreaterThanOrEqual(45);
      expect(y2).toBeLessThanOrEqual(797);
    }

    // The ink agrees: text on every page, none in the margins.
    for (let page = 1; page <= pages; page++) {
      // The word boxes come from font metrics, while this looks at the drawn pixels. The limits
      // are those of the boxes widened by one on each side (49 to 48, 546 to 547), and comparing
      // them directly presumes one pixel per point.
      const image = await renderPage(pdf, page);
      let dark = 0;
      for (let y = 0; y < image.height; y++) {
        for (let x = 0; x < image.width; x++) {
          // Pixels are stored row by row, one grey value each; those lighter than the middle of
          // the scale count as paper.
          if (image.pixels[y * image.width + x] > 128) continue;
          dark++;
          expect(x >= 48 && x <= 547 && y >= 44 && y <= 798, `page ${page}: ink at ${x},${y}`).toBe(true);
        }
      }
      // A page with almost no ink would satisfy the margin check trivially, so each page must also
      // show a minimum of dark pixels.
      expect(dark, `page ${page}`).toBeGreaterThan(200);
    }
  });
});
