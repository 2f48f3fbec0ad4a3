/*
 * Checks how the watchlist file is chosen: first which paths are candidates, then which candidate
 * is taken. The path tests pass platform, environment and folders as plain values, so the Windows,
 * macOS and Linux cases run on any system. The reading tests use two real files in a temp folder
 * and set their modification times, because the newer file wins if it holds a JSON object.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readWatchConfig, watchConfigPaths, type WatchConfigPlaces } from './watch-config.js';

describe('watchConfigPaths', () => {
  // The user-data file is expected first in each list, and that order decides when both files have
  // the same time. A folder reached by both routes must give one path, even if it is spelled in
  // another case on Windows or with a trailing slash on Linux.
  it.each<[string, WatchConfigPlaces, string[]]>([
    [
      'Windows, user data elsewhere',
      { platform: 'win32', env: { APPDATA: 'C:\\Users\\An\\AppData\\Roaming' }, userData: 'D:\\Portable\\data', home: 'C:\\Users\\An' },
      ['D:\\Portable\\data\\alert-config.json', 'C:\\Users\\An\\AppData\\Roaming\\Dovrel\\alert-config.json'],
    ],
    [
      'Windows, the same folder in another case: taken once',
      { platform: 'win32', env: { APPDATA: 'C:\\Users\\An\\AppData\\Roaming' }, userData: 'c:\\users\\an\\appdata\\roaming\\dovrel', home: 'C:\\Users\\An' },
      ['c:\\users\\an\\appdata\\roaming\\dovrel\\alert-config.json'],
    ],
    [
      'Windows without APPDATA',
      { platform: 'win32', env: {}, userData: 'D:\\data', home: 'C:\\Users\\An' },
      ['D:\\data\\alert-config.json', 'C:\\Users\\An\\AppData\\Roaming\\Dovrel\\alert-config.json'],
    ],
    [
      'macOS',
      { platform: 'darwin', env: {}, userData: '/tmp/ud', home: '/Users/an' },
      ['/tmp/ud/alert-config.json', '/Users/an/Library/Application Support/Dovrel/alert-config.json'],
    ],
    [
      'Linux with XDG_CONFIG_HOME',
      { platform: 'linux', env: { XDG_CONFIG_HOME: '/cfg' }, userData: '/tmp/ud', home: '/home/an' },
      ['/tmp/ud/alert-config.json', '/cfg/Dovrel/alert-config.json'],
    ],
    [
      'Linux, the user-data folder itself',
      { platform: 'linux', env: {}, userData: '/home/an/.config/Dovrel/', home: '/home/an' },
      ['/home/an/.config/Dovrel/alert-config.json'],
    ],
  ])('%s', (_label, places, expected) => {
    expect(watchConfigPaths(places)).toEqual(expected);
  });
});

describe('readWatchConfig', () => {
  let dir: string;
  let first: string;
  let second: string;
  let base: number;
  beforeEach(() => {
    // Cut to a whole second so that file systems with coarse timestamps store the times exactly.
    // Both files of a test are dated from this one value, so equal ages give equal times.
    base = Math.floor(Date.now() / 1000) * 1000;
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovrel-watch-'));
    first = path.join(dir, 'user-data.json');
    second = path.join(dir, 'roaming.json');
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** Writes the file with a modification time `age` seconds in the past. */
  function put(file: string, text: string, age: number): void {
    // Writing sets the modification time to now, so the time has to be set afterwards.
    fs.writeFileSync(file, text);
    const t = new Date(base - age * 1000);
    fs.utimesSync(file, t, t);
  }
  // The content names its file, so the result shows which one was taken.
  const from = (name: string) => JSON.stringify({ from: name });

  // Each file is given as its text and its age in seconds, so the smaller number is the newer
  // file. In the fifth case the roaming file, at 10, is newer but cut off, and the user-data file,
  // at 100, is taken instead.
  it.each<[string, [string, number] | null, [string, number] | null, string | null]>([
    ['the user-data file newer', [from('first'), 10], [from('second'), 100], 'first'],
    ['the roaming file newer', [from('first'), 100], [from('second'), 10], 'second'],
    ['equal times', [from('first'), 50], [from('second'), 50], 'first'],
    ['the user-data file invalid, the roaming one older', ['{not json', 10], [from('second'), 100], 'second'],
    ['the roaming file newer but invalid', [from('first'), 100], ['{"from":', 10], 'first'],
    ['the newer one a JSON list', [from('first'), 100], ['[1, 2]', 10], 'first'],
    ['the newer one JSON null', ['null', 10], [from('second'), 100], 'second'],
    ['only the roaming file', null, [from('second'), 10], 'second'],
    ['neither file', null, null, null],
  ])('%s', (_label, a, b, expected) => {
    if (a) put(first, a[0], a[1]);
    if (b) put(second, b[0], b[1]);
    const config = readWatchConfig([first, second]);
    expect(config === null ? null : config.from).toBe(expected);
  });

  it('passes over a candidate that cannot be read when the other one can', () => {
    // A folder can be examined but not read as a file. Its modification time is the present, so it
    // is also the newer candidate here.
    fs.mkdirSync(first);
    put(second, from('second'), 100);
    expect(readWatchConfig([first, second])).toEqual({ from: 'second' });
  });

  // "Nothing to watch" would use up the day's check, so a mirror that is there but unreadable is a failure.
  it.each<[string, () => void, RegExp]>([
    ['both invalid', () => (put(first, '', 10), put(second, '{', 20)), /not valid JSON|Unexpected end/],
    ['the only file a JSON list', () => put(second, '[1]', 10), /does not hold a watchlist/],
    ['the only file not readable', () => fs.mkdirSync(first), /EISDIR/],
  ])('fails when nothing could be taken and a file there could not be read: %s', (_label, arrange, error) => {
    arrange();
    // The monitor relies on this throw: it catches it before storing the day and tries again at
    // the next hourly look.
    expect(() => readWatchConfig([first, second])).toThrow(error);
  });

  it('does not read a candidate that is not newer than the one taken', () => {
    put(first, from('first'), 10);
    put(second, from('second'), 100);
    const read: string[] = [];
    // The given functions pass through to the disk but note each file that is read. At 100 seconds
    // against 10, the times alone rule out the second file, so its content is not needed.
    readWatchConfig([first, second], {
      statSync: (f) => fs.statSync(f),
      readFileSync: (f, enc) => {
        read.push(f);
        return fs.readFileSync(f, enc);
      },
    });
    expect(read).toEqual([first]);
  });
});
