/*
 * Takes a release that a check has already offered through download and verification, and shows
 * what each failing step leaves behind. offered() brings the manager to that point without
 * starting a download; a test then alters the bytes, the feed or the signature answers and calls
 * download(). Success ends in "ready" with version, path and hash kept together for the install. A
 * failed verification ends in "failed" with all three cleared, and the exact cause goes to the log
 * while the user sees one general text.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { powershellPath } from '../platform/powershell.js';
import { keyId } from './release-signature.js';
import { UPDATE_TEXTS } from './texts.js';
import { BASE, feedInfo, managerSetup, sha512Of, signatureFor, signingKey, type ManagerSetup } from './test/fixtures.js';

let dir: string;
// The downloaded installer lands in this folder too, beside the settings file.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovrel-download-'));
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Both the feed's digest and the default signature fit these bytes, so a test breaks one check by
 * changing one side only.
 */
const bytes = Buffer.from('MZ Dovrel Setup 1.0.28');

/** A manager whose check has found 1.0.28, with automatic downloads off so the test starts them. */
async function offered(options: Omit<ManagerSetup, 'dir'> = {}) {
  const s = managerSetup({ dir, ...options });
  s.manager.configure();
  // Has to come before the check, which would otherwise start the download itself.
  s.manager.setSettings({ autoDownload: false });
  s.updater.offer = feedInfo('1.0.28', bytes, 'Sửa lỗi');
  s.updater.bytes = bytes;
  await s.manager.check();
  // Cleared last, so pushes and log lines hold only what the test's own download causes.
  s.pushes.length = 0;
  s.logger.lines.length = 0;
  return s;
}

describe('download', () => {
  it('passes checksum, release signature and Authenticode, in that order, and keeps the release ready', async () => {
    const { manager, updater, pushes, logger, runner, signatureRequests } = await offered();
    const state = await manager.download();
    expect(state).toMatchObject({ phase: 'ready', progress: 100, error: null, latestVersion: '1.0.28' });
    // Progress reaches 100 before verification begins. The release counts as ready only after the
    // last push, not when the bytes have arrived.
    expect(pushes.map((p) => [p.phase, p.progress])).toEqual([
      ['downloading', 0],
      ['downloading', 50],
      ['verifying', 100],
      ['ready', 100],
    ]);
    const installer = path.join(dir, 'setup-1.exe');
    expect(manager).toMatchObject({ readyVersion: '1.0.28', readyInstallerPath: installer, readyInstallerHash: sha512Of(bytes) });
    // The signature file's name is built from the offered version, and it is asked for once.
    expect(signatureRequests).toEqual([`${BASE}dovrel-desktop-1.0.28-nsis.sig`]);
    expect(logger.lines).toContainEqual({
      level: 'INFO',
      category: 'UPDATE',
      message: 'Release 1.0.28 signature verified',
      data: { keyId: keyId(signingKey.publicKey) },
    });
    // One PowerShell run does the Authenticode check. The installer's path goes in through its
    // input as base64, so quotes or accented letters in a path cannot change the script.
    expect(runner.calls.map((c) => c.command)).toEqual([powershellPath({})]);
    expect(runner.calls[0].options?.input).toContain(Buffer.from(installer).toString('base64'));
    expect(updater.downloads).toBe(1);
  });

  type Offered = Awaited<ReturnType<typeof offered>>;
  const none = () => {};
  const checksum = 'Installer checksum does not match latest.yml';
  // The options shape the manager before its check; the function changes things after it, for the
  // feed rows by altering the offered object in place. The last text is the logged cause, which
  // tells the rows apart, as the shown error is the same for all.
  it.each<[string, Omit<ManagerSetup, 'dir'>, (s: Offered) => void, string]>([
    ['a flipped byte', {}, (s) => void (s.updater.bytes = Buffer.from('MZ Dovrel Setup 1.0.2X')), checksum],
    ['a feed without an .exe item', {}, (s) => void (s.updater.offer!.files = [{ url: 'Dovrel.zip', sha512: sha512Of(bytes), size: 1 }]), checksum],
    ['a feed .exe item without a digest', {}, (s) => void (s.updater.offer!.files = [{ url: 'a.exe', sha512: null, size: 1 }]), checksum],
    ['no installer among the paths', {}, (s) => void s.updater.downloadSteps.push([path.join(dir, 'notes.txt')]), checksum],
    ['a signature over other bytes', { signature: async () => signatureFor('1.0.28', Buffer.from('other')) }, none, 'Release signature does not match the downloaded artifact'],
    ['a signature for another version', { signature: async () => signatureFor('1.0.29', bytes) }, none, 'Release signature does not match the downloaded artifact'],
    [
      'a missing signature file',
      { signature: () => Promise.reject(new Error('Release signature HTTP 404')) },
      none,
      'Release signature HTTP 404',
    ],
    ['an installer without Authenticode', { authenticode: () => ({ code: 4 }) }, none, 'Installer Authenticode signature is missing or the signed file hash is invalid'],
  ])('fails on %s, logging why and showing the download failure', async (_name, options, arrange, cause) => {
    const s = await offered(options);
    arrange(s);
    const state = await s.manager.download();
    expect(state).toMatchObject({ phase: 'failed', error: 'Tải hoặc xác thực bản cập nhật thất bại.' });
    expect(s.logger.lines).toContainEqual({ level: 'ERROR', category: 'UPDATE', message: 'Download or signature verification failed', data: { error: cause } });
    // Nothing of the rejected file may stay behind as ready, because these three fields describe
    // what an install would run.
    expect(s.manager).toMatchObject({ readyVersion: null, readyInstallerPath: null, readyInstallerHash: null });
  });

  it('retries a signature file that answers 503 twice, and gives up on the third', async () => {
    let answers = 0;
    const s = await offered({
      signature: async () => {
        answers++;
        // The first two answers fail and the third succeeds, within the limit of one try and two
        // retries.
        if (answers <= 2) throw new Error('Release signature HTTP 503');
        return signatureFor('1.0.28', bytes);
      },
    });
    expect((await s.manager.download()).phase).toBe('ready');
    expect(s.waits).toEqual([1500, 4000]);
    expect(s.logger.messages('WARN')).toEqual(['Signature retry 1/2', 'Signature retry 2/2']);

    // Counting from -1, the three tries see 0, 1 and 2, so all of them fail. The counter stopping
    // at 2 proves there was no fourth.
    answers = -1;
    // In phase "ready" download() would only answer the state, so the phase is moved back first.
    s.manager.emit({ phase: 'failed' });
    expect((await s.manager.download()).phase).toBe('failed');
    expect(answers).toBe(2);
  });

  it('a network failure of the download itself is retried under its own label', async () => {
    const s = await offered();
    // Only the first attempt is scripted to fail; the second one delivers the normal bytes.
    s.updater.downloadSteps.push(new Error('read ECONNRESET'));
    expect((await s.manager.download()).phase).toBe('ready');
    expect(s.logger.messages('WARN')).toEqual(['Download retry 1/2']);
    expect(s.updater.downloads).toBe(2);
  });

  it('fails in a portable build with its message', async () => {
    const { manager, updater } = await offered({ env: { PORTABLE_EXECUTABLE_FILE: 'D:\\Dovrel Portable.exe' } });
    // A portable build rejects the call instead of moving to "failed", and the updater is not
    // reached.
    await expect(manager.download()).rejects.toThrow(new Error(UPDATE_TEXTS.portableManual));
    expect(updater.downloads).toBe(0);
    expect(UPDATE_TEXTS.portableManual).toBe('Bản portable cần tải và thay thế thủ công.');
  });

  // offered() ends in "available", so each row forces a phase from which no download may start.
  it.each(['idle', 'up-to-date', 'ready', 'verifying'] as const)('in phase %s answers the state and downloads nothing', async (phase) => {
    const { manager, updater } = await offered();
    manager.emit({ phase });
    expect((await manager.download()).phase).toBe(phase);
    expect(updater.downloads).toBe(0);
  });

  it('a second caller during a download gets that download’s answer', async () => {
    const { manager, updater } = await offered();
    // Both calls are made before either is awaited, so the second meets a running download.
    const [a, b] = await Promise.all([manager.download(), manager.download()]);
    expect(a).toEqual(b);
    expect(updater.downloads).toBe(1);
  });

  it('a later offer of the ready version goes straight to ready; a failed download forgets it', async () => {
    const { manager, updater } = await offered();
    await manager.download();
    // The check finds the version that is already verified and answers "ready". With automatic
    // downloads off, any other version would stop at "available".
    await manager.check();
    expect(manager.snapshot().phase).toBe('ready');
    expect(updater.downloads).toBe(1);

    // These bytes no longer fit the digest in the feed. The failure clears the remembered version,
    // so the next check has to offer it again as "available".
    updater.bytes = Buffer.from('broken');
    manager.emit({ phase: 'failed' });
    await manager.download();
    await manager.check();
    expect(manager.snapshot().phase).toBe('available');
  });
});

describe('retrying an install that did not complete', () => {
  it('reads the feed first, then downloads and verifies the release as any other', async () => {
    // A pending version that differs from the last healthy one marks an install that was begun and
    // never confirmed. The start turns this into phase "failed" with the version named.
    fs.writeFileSync(path.join(dir, 'update-settings.json'), JSON.stringify({ autoCheck: false, autoDownload: false, lastHealthyVersion: '1.0.27', pendingVersion: '1.0.28' }));
    // offered() would run a check of its own. Here download() has to do that itself, as no feed
    // description is held after a fresh start.
    const s = managerSetup({ dir });
    s.manager.configure();
    expect(s.manager.snapshot()).toMatchObject({ phase: 'failed', latestVersion: '1.0.28', installFailedVersion: '1.0.28' });
    s.updater.offer = feedInfo('1.0.28', bytes, 'Sửa lỗi');
    s.updater.bytes = bytes;
    expect(await s.manager.download()).toMatchObject({ phase: 'ready', latestVersion: '1.0.28', error: null });
    // One check and one download: the stored version number alone is not enough to download from.
    expect([s.updater.checks, s.updater.downloads]).toEqual([1, 1]);
  });
});
