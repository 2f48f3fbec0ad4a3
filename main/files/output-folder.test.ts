/*
 * Runs the get and set channels of the signed-output folder against real files in a test host's
 * folders. A typical test writes the settings file by hand, calls a channel, then compares the
 * answer, the file on disk and the log lines. The variable `host` is shared: a test assigns its
 * own before doing anything else, and the hook after it cleans up. A folder not yet set has to go
 * through `host.choose` before the set channel accepts it, so the tests that expect a new folder
 * to be saved do that first.
 */
import fs from 'node:fs';
import { refusal } from './failure-words.js';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { APP_SETTINGS_FILE } from '../settings/app-settings.js';
import { NOT_CHOSEN } from './chosen-paths.js';
import { FOLDER_MISSING, SETTINGS_NOT_SAVED } from './output-folder.js';
import { fileTestHost, type FileTestHost } from '../test/channel-context.js';

let host: FileTestHost;
// The optional call covers a run where `fileTestHost()` threw before `host` was ever assigned.
afterEach(() => host?.cleanup());

const settingsFile = (h: FileTestHost) => path.join(h.userData, APP_SETTINGS_FILE);
const readSettings = (h: FileTestHost): unknown => JSON.parse(fs.readFileSync(settingsFile(h), 'utf8'));

describe('the signed-output folder', () => {
  it('is set to a trimmed folder, keeps the other settings and reads back afresh', async () => {
    host = fileTestHost();
    fs.writeFileSync(settingsFile(host), JSON.stringify({ autoLaunchDefaultApplied: true, signedOutputFolder: '/old' }));
    await host.choose('dialog:openFolder', host.documents);
    // The spaces and the tab are trimmed before the folder is checked on disk, so the saved value
    // and the logged one are both the bare path.
    expect(await host.invoke('settings:setSignedOutputFolder', `  ${host.documents}\t`)).toEqual({ success: true });
    expect(readSettings(host)).toEqual({ autoLaunchDefaultApplied: true, signedOutputFolder: host.documents });
    expect(await host.invoke('settings:getSignedOutputFolder')).toBe(host.documents);
    // The whole log is compared: choosing the folder and reading the setting back add no line of
    // their own.
    expect(host.logger.lines).toEqual([
      { level: 'INFO', category: 'IPC', message: 'settings:setSignedOutputFolder', data: { folder: host.documents } },
    ]);
    // Another writer changes the file: the next read sees it.
    fs.writeFileSync(settingsFile(host), JSON.stringify({ signedOutputFolder: '/elsewhere' }));
    expect(await host.invoke('settings:getSignedOutputFolder')).toBe('/elsewhere');
  });

  it.each([['   '], [''], [null], [42]])('is cleared by %j', async (value) => {
    host = fileTestHost();
    fs.writeFileSync(settingsFile(host), JSON.stringify({ signedOutputFolder: host.documents, autoLaunchDefaultApplied: true }));
    // No folder is chosen here, because an empty value skips both the directory check and the
    // chosen check. `null` and 42 count as empty since they are not strings; 42 is not turned into
    // the text "42".
    expect(await host.invoke('settings:setSignedOutputFolder', value)).toEqual({ success: true });
    expect(readSettings(host)).toEqual({ signedOutputFolder: '', autoLaunchDefaultApplied: true });
    expect(await host.invoke('settings:getSignedOutputFolder')).toBe('');
  });

  it.each([
    ['a missing path', (h: FileTestHost) => path.join(h.dir, 'missing')],
    ['a plain file', (h: FileTestHost) => {
      const file = path.join(h.dir, 'file.txt');
      fs.writeFileSync(file, '');
      return file;
    }],
  ])('refuses %s and leaves the settings file as it was', async (_what, make) => {
    host = fileTestHost();
    // The four-space indent and the extra key make a rewrite visible: the test compares the raw
    // text, not the parsed settings.
    const before = JSON.stringify({ signedOutputFolder: host.documents, other: [1, 2] }, null, 4);
    fs.writeFileSync(settingsFile(host), before);
    // Neither path was chosen either, yet the answer is `FOLDER_MISSING`, because the directory
    // check runs before the chosen check.
    expect(await host.invoke('settings:setSignedOutputFolder', make(host))).toEqual(refusal(FOLDER_MISSING));
    expect(fs.readFileSync(settingsFile(host), 'utf8')).toBe(before);
  });

  it('answers a failure when the settings file cannot be written', async () => {
    host = fileTestHost();
    fs.mkdirSync(settingsFile(host)); // a folder where the file should be
    // Without this choice the set would stop at `NOT_CHOSEN` and never reach the save that has to
    // fail.
    await host.choose('dialog:openFolder', host.documents);
    expect(await host.invoke('settings:setSignedOutputFolder', host.documents)).toEqual(refusal(SETTINGS_NOT_SAVED));
    // The INFO line is written only after the update succeeded, so the cause logged by the update
    // stands alone.
    expect(host.logger.lines.map((l) => l.level)).toEqual(['ERROR']);
  });

  it('takes only a folder chosen in the folder dialog, or the one already set', async () => {
    host = fileTestHost();
    const kept = path.join(host.dir, 'kept');
    fs.mkdirSync(kept);
    fs.writeFileSync(settingsFile(host), JSON.stringify({ signedOutputFolder: kept }));
    const before = fs.readFileSync(settingsFile(host), 'utf8');
    expect(await host.invoke('settings:setSignedOutputFolder', host.documents)).toEqual(refusal(NOT_CHOSEN));
    // This is the parent of the folder already set. Only the set folder itself is accepted without
    // a dialog, not its surroundings.
    expect(await host.invoke('settings:setSignedOutputFolder', host.dir)).toEqual(refusal(NOT_CHOSEN));
    expect(fs.readFileSync(settingsFile(host), 'utf8')).toBe(before);
    expect(host.logger.lines.map((l) => [l.level, l.message])).toEqual([
      ['WARN', 'settings:setSignedOutputFolder refused: the folder was not chosen'],
      ['WARN', 'settings:setSignedOutputFolder refused: the folder was not chosen'],
    ]);
    // Saving the settings screen again sends the folder it read.
    expect(await host.invoke('settings:setSignedOutputFolder', `${kept}/`)).toEqual({ success: true });
    // A folder inside a chosen one is no chosen folder.
    await host.choose('dialog:openFolder', host.dir);
    expect(await host.invoke('settings:setSignedOutputFolder', host.documents)).toEqual(refusal(NOT_CHOSEN));
    expect(await host.invoke('settings:setSignedOutputFolder', host.dir)).toEqual({ success: true });
    expect(readSettings(host)).toEqual({ signedOutputFolder: host.dir });
  });

  it('reads as empty when no settings file is there', async () => {
    host = fileTestHost();
    // The getter falls back to the empty text, so the page receives a string even when nothing was
    // saved.
    expect(await host.invoke('settings:getSignedOutputFolder')).toBe('');
  });
});
