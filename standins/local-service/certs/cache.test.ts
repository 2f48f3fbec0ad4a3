/*
 * Exercises the certificate cache from end to end in a temporary folder, checking the results with
 * Node's X509Certificate and the openssl command. One set is made before the tests and shared by
 * them in memory, dated from a fixed moment instead of the real clock. The last test moves that
 * moment on a day, which replaces the set on disk, so tests that need the first day's folder must
 * run before it.
 */
import { execFile } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureCertificateSet, type CertificateSet } from './cache.js';
import { LEAVES, PFX_PASSWORD } from './leaves.js';

const DAY = 86_400_000;
let dir: string;
let set: CertificateSet;
const now = Date.parse('2031-05-10T08:00:00Z');

/**
 * Never rejects: a non-zero exit or a missing openssl gives ok false, which lets a test expect
 * failure. Input goes through stdin, whether it is CRL bytes or a password.
 */
function openssl(args: string[], input: string | Buffer): Promise<{ ok: boolean; out: string }> {
  return new Promise((resolve) => {
    const child = execFile('openssl', args, { encoding: 'latin1' }, (err, stdout, stderr) => resolve({ ok: !err, out: stdout + stderr }));
    child.stdin?.end(input);
  });
}

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'dovrel-cert-cache-'));
  // Two stand-ins starting at once on an empty cache.
  const [a, b] = await Promise.all([ensureCertificateSet({ cacheDir: dir, now }), ensureCertificateSet({ cacheDir: dir, now })]);
  // Equal thumbprints show that both calls ended up with the same set: the one that lost the
  // rename read the winner's files instead of its own.
  expect(b.leaves.personal.thumbprint).toBe(a.leaves.personal.thumbprint);
  set = a;
}, 30_000);
afterAll(() => fs.rm(dir, { recursive: true, force: true }));

describe('the test PKI', () => {
  it('chains every leaf to the intermediate and the intermediate to the self-signed root', () => {
    const x = (der: Buffer) => new X509Certificate(der);
    const root = x(set.root.der);
    const intermediate = x(set.intermediate.der);
    expect(root.verify(root.publicKey)).toBe(true);
    expect(intermediate.verify(root.publicKey)).toBe(true);
    expect(intermediate.ca).toBe(true);
    for (const leaf of LEAVES) {
      const cert = x(set.leaves[leaf.key].der);
      expect(cert.verify(intermediate.publicKey), leaf.key).toBe(true);
      expect(cert.ca).toBe(false);
    }
  });

  it.each(LEAVES.map((l) => [l.key, l] as const))('makes the %s leaf valid relative to the moment the set was made', (key, leaf) => {
    const cert = set.leaves[key];
    expect(cert.serial).toBe(leaf.serial);
    // Certificate times hold whole seconds, so the expected time is cut down the same way: 1,999
    // ms becomes 1,000 ms.
    expect(cert.notAfter.getTime()).toBe(Math.floor((now + leaf.notAfterDays * DAY) / 1000) * 1000);
    expect(cert.notBefore.getTime()).toBe(Math.floor((now + leaf.notBeforeDays * DAY) / 1000) * 1000);
  });

  it('keeps Vietnamese names intact', () => {
    expect(set.leaves.personal.subjectCn).toBe('NGUYỄN VĂN AN');
    expect(set.leaves.company.subjectDn).toBe('CN=CÔNG TY CỔ PHẦN HOA SEN XANH, UID=MST:0109876543, O=CÔNG TY CỔ PHẦN HOA SEN XANH, ST=Hà Nội, C=VN');
    expect(set.leaves.personal.issuerCn).toBe('Dovrel Test Signing CA');
  });

  it('lists exactly the revoked leaf on the CRL', async () => {
    const crl = await openssl(['crl', '-inform', 'DER', '-noout', '-text'], set.crlDer);
    expect(crl.ok).toBe(true);
    // Serials are taken from openssl's reading of the CRL itself, since revokedSerials is worked
    // out from LEAVES and would not show a CRL that disagrees.
    const listed = [...crl.out.matchAll(/Serial Number: ([0-9A-F]+)/g)].map((m) => m[1]);
    expect(listed).toEqual([set.leaves.revoked.serial]);
    expect([...set.revokedSerials]).toEqual([set.leaves.revoked.serial]);
  });

  it('protects the PFX with the known test password only', async () => {
    const file = path.join(dir, 'check.pfx');
    await fs.writeFile(file, set.pfx);
    const open = (password: string) => openssl(['pkcs12', '-in', file, '-nokeys', '-clcerts', '-passin', 'stdin'], `${password}\n`);
    const right = await open(PFX_PASSWORD);
    expect(right.ok).toBe(true);
    expect(right.out).toContain('BEGIN CERTIFICATE');
    expect((await open('wrong')).ok).toBe(false);
  });

  it('reuses the cached set of the day and makes a fresh one the next day', async () => {
    // One hour on is 09:00 of the same UTC day, so the folder name is unchanged; a full day on
    // gives set-2031-05-11 and a new set.
    const again = await ensureCertificateSet({ cacheDir: dir, now: now + 3_600_000 });
    expect(again.leaves.personal.thumbprint).toBe(set.leaves.personal.thumbprint);
    const tomorrow = await ensureCertificateSet({ cacheDir: dir, now: now + DAY });
    expect(tomorrow.leaves.personal.thumbprint).not.toBe(set.leaves.personal.thumbprint);
    // The margin of 0.01 day is 864 seconds, ample for the part of a second lost in the
    // certificate's time.
    expect(tomorrow.leaves.expiring12.notAfter.getTime() - (now + DAY)).toBeGreaterThan(11.99 * DAY);
    // Yesterday's set is gone; only today's remains.
    expect((await fs.readdir(dir)).filter((n) => n.startsWith('set-'))).toEqual(['set-2031-05-11']);
  }, 30_000);
});
