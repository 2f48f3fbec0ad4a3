import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { haveCommands } from '../../main/platform/test/os-support.js';
import { certificatePem } from '../../tests/pdf-check.js';
import { ensureCertificateSet, type CertificateSet } from '../local-service/certs/cache.js';
import { startTsa, type TsaHandle } from './server.js';

// A missing openssl fails the whole file instead of skipping it, so the lack can't pass unnoticed.
if (!haveCommands('openssl')) throw new Error('These tests need openssl');
const run = promisify(execFile);

let set: CertificateSet;
let tsa: TsaHandle;
let dir: string;

beforeAll(async () => {
  set = await ensureCertificateSet();
  // The same set signs here and supplies ca.pem and chain.pem below; with another set the
  // verification would not find its root.
  tsa = await startTsa({ certificates: set, requireCredentials: true, log: () => {} });
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tsa-test-'));
  await fs.writeFile(path.join(dir, 'data.txt'), 'hợp đồng số 12');
  await fs.writeFile(path.join(dir, 'ca.pem'), certificatePem(set.root.der));
  await fs.writeFile(path.join(dir, 'chain.pem'), certificatePem(set.intermediate.der));
  // -cert asks for the signer's certificate inside the reply, which lets the verification below
  // work without being handed tsa.pem.
  await run('openssl', ['ts', '-query', '-data', path.join(dir, 'data.txt'), '-sha256', '-cert', '-out', path.join(dir, 'q.tsq')]);
});
afterAll(async () => {
  await tsa.close();
  await fs.rm(dir, { recursive: true, force: true });
});

/**
 * Each call sends the same query bytes; only the extra headers differ.
 */
const post = async (headers: Record<string, string>) =>
  fetch(tsa.url, { method: 'POST', headers: { 'Content-Type': 'application/timestamp-query', ...headers }, body: await fs.readFile(path.join(dir, 'q.tsq')) });

describe('the TSA stand-in', () => {
  it('answers a query with a reply that openssl verifies against the test CA', async () => {
    const res = await post({ Authorization: `Basic ${Buffer.from('ketoan:bi-mat').toString('base64')}` });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/timestamp-reply');
    await fs.writeFile(path.join(dir, 'r.tsr'), Buffer.from(await res.arrayBuffer()));
    // Only the root is given as a trust anchor. The intermediate goes in as untrusted, so it
    // merely helps to build the chain from the TSA certificate to the root.
    const verify = await run('openssl', ['ts', '-verify', '-in', path.join(dir, 'r.tsr'), '-data', path.join(dir, 'data.txt'), '-CAfile', path.join(dir, 'ca.pem'), '-untrusted', path.join(dir, 'chain.pem')]);
    // Both streams are joined, so the check doesn't depend on which one openssl writes the result
    // to.
    expect(verify.stdout + verify.stderr).toContain('Verification: OK');
    const text = await run('openssl', ['ts', '-reply', '-in', path.join(dir, 'r.tsr'), '-text']);
    expect(text.stdout).toContain('Status: Granted.');
    expect(text.stdout).toContain('TSA: DirName:/C=VN/O=Dovrel Test PKI/CN=Dovrel Test Time Stamping Authority');
  });

  it('records whether credentials came, never what they were, and refuses what is not a query', async () => {
    // Emptied in place: this is the server's own array, which still holds the query of the test
    // before.
    tsa.requests.length = 0;
    expect((await post({})).status).toBe(401);
    // 415 and not 401, though no credentials are sent: the content type is checked first.
    expect((await fetch(tsa.url, { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: 'x' })).status).toBe(415);
    // Set after the two refusals and good for one query, so the next post gets 503 and the one
    // after it a stamp.
    tsa.setFault({ status: 503, times: 1 });
    expect((await post({ Authorization: `Basic ${Buffer.from('a:bi-mat').toString('base64')}` })).status).toBe(503);
    expect((await post({ Authorization: `Basic ${Buffer.from('a:bi-mat').toString('base64')}` })).status).toBe(200);
    expect(tsa.requests.map((r) => [r.credentials, r.status])).toEqual([['absent', 401], ['absent', 415], ['present', 503], ['present', 200]]);
    // Reading the record adds no entry to it.
    const logged = await (await fetch(new URL('/__tsa/requests', tsa.url))).text();
    expect(logged).not.toContain('bi-mat');
    // The header carries the base64 form, so looking for the plain password alone would miss a
    // leak.
    expect(logged).not.toContain(Buffer.from('a:bi-mat').toString('base64'));
  });
});
