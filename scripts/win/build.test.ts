/*
 * Runs writeReleaseSignatures on small files in a temporary folder, with a new Ed25519 key pair in
 * each test. The first test hands its own public key over as the trusted list and reads the
 * written signatures back through verifyReleaseSignature. The second leaves that list out and
 * expects a rejection. Both register their folder in a shared list that the hook empties after
 * each test.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { fileSha512 } from '../../main/update/installer-updater.js';
import { RELEASE_CHANNEL, verifyReleaseSignature } from '../../main/update/release-signature.js';
import { writeReleaseSignatures } from './build.js';

const temps: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its content, so a folder is not removed a second
  // time after the next test.
  for (const dir of temps.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('the release signature files', () => {
  it('are made for each release file with the release key, and pass the program\'s own check', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovrel-release-'));
    temps.push(dir);
    const setup = path.join(dir, 'Dovrel Setup 1.0.28.exe');
    const portable = path.join(dir, 'Dovrel Portable 1.0.28.exe');
    fs.writeFileSync(setup, 'installer bytes');
    fs.writeFileSync(portable, 'portable bytes!');
    const { privateKey, publicKey } = crypto.generateKeyPairSync('ed25519');
    const trusted = [publicKey.export({ type: 'spki', format: 'pem' }).toString()];
    const written = await writeReleaseSignatures('1.0.28', [
      { file: setup, artifact: 'nsis' },
      { file: portable, artifact: 'portable' },
    ], privateKey, trusted);
    // The names come from version and artifact, not from the release file's name. The order
    // follows the input list, which the loop below relies on for written[0] and written[1].
    expect(written.map((f) => path.basename(f))).toEqual(['dovrel-desktop-1.0.28-nsis.sig', 'dovrel-desktop-1.0.28-portable.sig']);
    for (const [file, sig, artifact] of [[setup, written[0], 'nsis'], [portable, written[1], 'portable']] as const) {
      const release = { channel: RELEASE_CHANNEL, version: '1.0.28', artifact, sha512: await fileSha512(file), size: fs.statSync(file).size };
      expect(() => verifyReleaseSignature(fs.readFileSync(sig, 'utf8'), release, trusted)).not.toThrow();
      // Each file's signature covers that file only.
      expect(() => verifyReleaseSignature(fs.readFileSync(sig, 'utf8'), { ...release, artifact: artifact === 'nsis' ? 'portable' : 'nsis' }, trusted)).toThrow();
    }
  });

  it('are refused with a key the program does not trust, before anything is written', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovrel-release-'));
    temps.push(dir);
    const setup = path.join(dir, 'Dovrel Setup 1.0.28.exe');
    fs.writeFileSync(setup, 'installer bytes');
    const { privateKey } = crypto.generateKeyPairSync('ed25519');
    // With no fourth argument the trusted list defaults to TRUSTED_RELEASE_PUBLIC_KEYS, which
    // cannot hold a key generated just now.
    await expect(writeReleaseSignatures('1.0.28', [{ file: setup, artifact: 'nsis' }], privateKey)).rejects.toThrow(/not one the program trusts/);
    expect(fs.readdirSync(dir)).toEqual(['Dovrel Setup 1.0.28.exe']);
  });
});
