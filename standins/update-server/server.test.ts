/*
 * Drives the update folder over HTTP and checks the feed, the downloads, the signature file and
 * the scripted failures. One server runs for the whole file, while its state is reset and the same
 * signed release published before each test; tests then override the part they are about. The
 * signature is judged twice, by the host's own verifier and by openssl, so an error shared by
 * signer and verifier would still show.
 */
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { parse } from 'yaml';
import { keyId, verifyReleaseSignature } from '../../main/update/release-signature.js';
import { sha512Of, signRelease } from './release.js';
import { startUpdateServer, type UpdateServerHandle } from './server.js';

/**
 * A fresh pair for each run, so no signing key is stored with the tests.
 */
const keys = crypto.generateKeyPairSync('ed25519');
const installer = Buffer.from('MZ stand-in installer');
let server: UpdateServerHandle;
beforeAll(async () => {
  server = await startUpdateServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  // Clears the release, the feed text, the failures and the record, so leftovers of one test can't
  // reach the next.
  server.reset();
  server.publish({ version: '1.0.28', installer, notes: 'Sửa lỗi', signature: signRelease(keys.privateKey, '1.0.28', installer) });
});

/**
 * Encoding turns the spaces of "Dovrel Setup 1.0.28.exe" into %20, which the server decodes before
 * it compares names.
 */
const get = (file: string) => fetch(server.baseUrl + encodeURIComponent(file));

describe('the update folder', () => {
  it('describes the release in latest.yml with the installer’s digest and size', async () => {
    const res = await get('latest.yml');
    expect(res.status).toBe(200);
    expect(parse(await res.text())).toMatchObject({
      version: '1.0.28',
      releaseNotes: 'Sửa lỗi',
      files: [{ url: 'Dovrel-Setup-1.0.28.exe', sha512: sha512Of(installer), size: installer.length }],
    });
  });

  // The first name is the one the feed lists; the two with spaces are the manual downloads, and
  // all three give the same bytes.
  it.each(['Dovrel-Setup-1.0.28.exe', 'Dovrel Setup 1.0.28.exe', 'Dovrel Portable 1.0.28.exe'])('serves the installer as %s', async (file) => {
    const res = await get(file);
    expect(Buffer.from(await res.arrayBuffer()).equals(installer)).toBe(true);
  });

  it('serves a signature file that verifies under the test key only', async () => {
    const text = await (await get('dovrel-desktop-1.0.28-nsis.sig')).text();
    // These values have to match what was signed: stable and nsis are what signRelease fills in
    // when given no options.
    const release = { channel: 'stable', version: '1.0.28', artifact: 'nsis', sha512: sha512Of(installer), size: installer.length };
    expect(verifyReleaseSignature(text, release, [keys.publicKey])).toBe(keyId(keys.publicKey));
    // Without a key list the test key isn't among the accepted ones, so the same text must be
    // refused.
    expect(() => verifyReleaseSignature(text, release)).toThrow('Release is signed by an untrusted key');
  });

  it('signs the six lines of the release with Ed25519 and names the key, as openssl checks them', async () => {
    const file = JSON.parse(await (await get('dovrel-desktop-1.0.28-nsis.sig')).text()) as Record<string, string>;
    expect(file.format).toBe('dovrel-desktop-release-signature/v1');
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'release-sig-'));
    try {
      // Written out by hand, not taken from the signing code, so a change in line order, labels or
      // the final newline makes the check fail.
      const payload = `DOVREL-DESKTOP-RELEASE-V1\nchannel:stable\nversion:1.0.28\nartifact:nsis\nsha512:${sha512Of(installer)}\nsize:${installer.length}\n`;
      // Writes the file and gives back its path, so it can stand directly in the argument list.
      const at = (name: string, data: string | Buffer) => (fs.writeFileSync(path.join(dir, name), data), path.join(dir, name));
      const key = at('key.pem', keys.publicKey.export({ type: 'spki', format: 'pem' }));
      // -rawin hands openssl the message itself: Ed25519 signs the whole payload, not a digest
      // made beforehand.
      const args = ['pkeyutl', '-verify', '-pubin', '-inkey', key, '-rawin', '-in', at('payload', payload), '-sigfile', at('sig', Buffer.from(file.signature, 'base64'))];
      expect(execFileSync('openssl', args, { encoding: 'utf8' })).toContain('Signature Verified Successfully');
      // openssl produces the DER here, so the key id is checked against bytes that Node didn't
      // export.
      const der = execFileSync('openssl', ['pkey', '-pubin', '-in', key, '-outform', 'DER']);
      expect(file.keyId).toBe(crypto.createHash('sha256').update(der).digest('hex').slice(0, 16));
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('serves other bytes than the feed describes when told, and no signature file when it has none', async () => {
    // A copy, so the installer shared by the other tests stays whole. Flipping all bits of the
    // first byte turns 0x4d into 0xb2 and leaves the length as it was.
    const tampered = Buffer.from(installer);
    tampered[0] ^= 0xff;
    // Replaces the whole release from beforeEach, signature included, hence the 404 below.
    server.publish({ version: '1.0.28', installer, servedInstaller: tampered });
    // The feed is still made from installer, so its digest no longer fits the bytes served.
    expect(parse(await (await get('latest.yml')).text()).sha512).toBe(sha512Of(installer));
    expect(Buffer.from(await (await get('Dovrel-Setup-1.0.28.exe')).arrayBuffer()).equals(tampered)).toBe(true);
    expect((await get('dovrel-desktop-1.0.28-nsis.sig')).status).toBe(404);
  });

  it('fails a file as many times as told, then serves it, and records every request', async () => {
    // The count goes 2, 1, 0 and the failure is dropped at 0, so the third request finds the real
    // file. Failed requests are recorded as well, which makes three.
    server.fail('dovrel-desktop-1.0.28-nsis.sig', 503, 2);
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await get('dovrel-desktop-1.0.28-nsis.sig')).status);
    expect(statuses).toEqual([503, 503, 200]);
    expect(server.requestsFor('dovrel-desktop-1.0.28-nsis.sig')).toHaveLength(3);
  });

  it('serves a feed text of the test’s own, and nothing outside the folder', async () => {
    // The text is served as it is and takes the place of the feed made from the published release.
    server.setFeed('version: 9.9.9\n');
    expect(await (await get('latest.yml')).text()).toBe('version: 9.9.9\n');
    // The same server, asked for /latest.yml outside the update folder.
    expect((await fetch(server.baseUrl.replace('/desktop/stable/', '/latest.yml'))).status).toBe(404);
    expect((await get('Dovrel-Setup-1.0.27.exe')).status).toBe(404);
  });

  it('listens on loopback only', async () => {
    // The host is refused before a server is created, so there is nothing to close here.
    await expect(startUpdateServer({ host: '0.0.0.0' })).rejects.toThrow(/loopback only/);
  });
});
