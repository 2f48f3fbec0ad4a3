/*
 * Runs the alert channels against a test host with a real user-data folder and compares three
 * results of each call: the answer, the file on disk and the log lines. Writes go through
 * `host.invoke`, while reads use the channel or call `readAlertMirror` directly. Each test makes
 * its own host in the shared `host` variable before anything else, and the hook after it cleans
 * that host up.
 */
import fs from 'node:fs';
import { refusal } from '../files/failure-words.js';
import { afterEach, describe, expect, it } from 'vitest';
import { INVALID_ALERT_CONFIG, alertMirrorPath, readAlertMirror } from './alert-mirror.js';
import { fileTestHost, type FileTestHost } from '../test/channel-context.js';

let host: FileTestHost;
afterEach(() => host?.cleanup());

/**
 * The token holds a marker word that the first test searches the whole file for, and
 * `serviceAddedField` stands for data that must pass through a write untouched.
 */
const config = {
  thresholdDays: [90, 60, 30],
  customDays: 7,
  alertRevoked: true,
  telegram: { enabled: true, botToken: '123456:SECRET', chatId: '-100200' },
  email: { enabled: false, address: 'a@b.vn' },
  watchedCerts: [{ serial: '0A1B', subjectCN: 'Nguyễn Văn A', notAfter: '31/12/2026', base64: '' }],
  serviceAddedField: { kept: [1, 2] },
  updatedAt: '2026-01-02T03:04:05.000Z',
};

describe('alert:writeConfig', () => {
  it('writes the configuration with two-space indentation and without the bot token', async () => {
    host = fileTestHost();
    const file = alertMirrorPath(host.userData);
    expect(await host.invoke('alert:writeConfig', config)).toEqual({ success: true, path: file });
    // Spreading `telegram` over `config` keeps the key's place in the object, so the expected text
    // can be compared character by character, key order included.
    const { botToken: _token, ...telegram } = config.telegram;
    expect(fs.readFileSync(file, 'utf8')).toBe(JSON.stringify({ ...config, telegram }, null, 2));
    expect(fs.readFileSync(file, 'utf8')).not.toContain('SECRET');
    // The path is the only data logged, so neither line carries the configuration or its token.
    expect(host.logger.lines.map((l) => [l.message, l.data])).toEqual([
      ['alert:writeConfig', undefined],
      ['alert:writeConfig ok', { path: file }],
    ]);
  });

  it.each([
    ['no telegram part', { thresholdDays: [30] }],
    ['a telegram part that is not an object', { telegram: 'off' }],
  ])('keeps a configuration with %s as it is', async (_what, value) => {
    host = fileTestHost();
    await host.invoke('alert:writeConfig', value);
    expect(JSON.parse(fs.readFileSync(alertMirrorPath(host.userData), 'utf8'))).toEqual(value);
  });

  it('creates the data folder when it is missing and replaces an earlier mirror', async () => {
    host = fileTestHost();
    // With the whole folder gone, the write depends on the recursive `mkdirSync` that comes before
    // the file is replaced.
    fs.rmSync(host.userData, { recursive: true });
    await host.invoke('alert:writeConfig', { customDays: 1 });
    await host.invoke('alert:writeConfig', { customDays: 2 });
    expect(readAlertMirror(host.userData)).toEqual({ customDays: 2 });
    // Listing the folder also proves that replacing the file left no temporary file beside it.
    expect(fs.readdirSync(host.userData)).toEqual(['alert-config.json']);
  });

  // Null and a list both have `typeof` "object", so `isRecord` needs its two further tests to
  // refuse them. The doubled brackets make `[1, 2]` one argument instead of two.
  it.each([[null], [[1, 2]], ['text']])('refuses %j and leaves the mirror alone', async (value) => {
    host = fileTestHost();
    fs.writeFileSync(alertMirrorPath(host.userData), '{"customDays":5}');
    expect(await host.invoke('alert:writeConfig', value)).toEqual(refusal(INVALID_ALERT_CONFIG));
    expect(readAlertMirror(host.userData)).toEqual({ customDays: 5 });
  });

  it('answers the error when the file cannot be written', async () => {
    host = fileTestHost();
    // A folder under the mirror's name makes the replacement fail without relying on file
    // permissions.
    fs.mkdirSync(alertMirrorPath(host.userData));
    const file = alertMirrorPath(host.userData);
    const result = (await host.invoke('alert:writeConfig', config)) as { success: boolean; error: string; errorEn: string };
    // Renaming over a folder fails by a different code on each system; each is worded, naming the mirror.
    expect(result.success).toBe(false);
    for (const text of [result.error, result.errorEn]) {
      expect(text.endsWith(`: ${file}`)).toBe(true);
      expect(text).not.toMatch(/\.tmp|: [A-Z]+: /);
    }
    // The log keeps the system's error code, which the worded answer above must not show.
    expect(host.logger.lines.at(-1)).toMatchObject({
      level: 'ERROR',
      message: 'alert:writeConfig error',
      data: { error: expect.stringMatching(/EISDIR|EEXIST|ENOTEMPTY|EPERM/) },
    });
  });
});

describe('alert:readConfig', () => {
  it('reads back what was written', async () => {
    host = fileTestHost();
    await host.invoke('alert:writeConfig', config);
    const read = (await host.invoke('alert:readConfig')) as Record<string, unknown>;
    expect(read.watchedCerts).toEqual(config.watchedCerts);
    expect(read.telegram).toEqual({ enabled: true, chatId: '-100200' });
  });

  // ENOENT becomes the state `missing`, and the channel logs an error for `unreadable` alone.
  it('answers null for a missing mirror without an error line', async () => {
    host = fileTestHost();
    expect(await host.invoke('alert:readConfig')).toBeNull();
    expect(host.logger.lines).toEqual([{ level: 'INFO', category: 'IPC', message: 'alert:readConfig' }]);
  });

  // The cut-off text and the empty one fail in `JSON.parse`; the list and null parse but are no
  // record. The direct `readAlertMirror` call has no logger, so the count of error lines stays at
  // one.
  it.each([['{"thresholdDays": [30'], ['[1,2]'], ['null'], ['']])('answers null for a mirror holding %j, with one error line', async (text) => {
    host = fileTestHost();
    fs.writeFileSync(alertMirrorPath(host.userData), text);
    expect(await host.invoke('alert:readConfig')).toBeNull();
    expect(readAlertMirror(host.userData)).toBeNull();
    expect(host.logger.lines.filter((l) => l.level === 'ERROR').map((l) => l.message)).toEqual(['alert:readConfig error']);
  });

  // `JSON.parse` rejects a leading U+FEFF, so `loadAlertMirror` has to drop that character first.
  it('reads a mirror that starts with a byte-order mark', () => {
    host = fileTestHost();
    fs.writeFileSync(alertMirrorPath(host.userData), '\uFEFF{"customDays":3}');
    expect(readAlertMirror(host.userData)).toEqual({ customDays: 3 });
  });
});
