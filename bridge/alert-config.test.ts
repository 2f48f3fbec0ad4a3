/*
 * Pins what writers of a watchlist record rely on: the default values, one entry per serial, and a
 * mirror copy without the bot token. Plain records go in and whole records are compared with what
 * comes out; where a case looks at its input again, it does so because the functions must build a
 * new record and leave the given one alone. Custom values are also read back through the expiry
 * rules, which separates what is stored from what takes effect. The cases share only a small entry
 * builder and no state.
 */
import { describe, expect, it } from 'vitest';
import type { AlertCertEntry, AlertConfig } from './records.js';
import {
  DEFAULT_THRESHOLD_DAYS,
  appendWatchedEntries,
  defaultAlertConfig,
  mirrorRecord,
  removeWatchedEntry,
  watchedSerials,
} from './alert-config.js';
import { alertThresholds, alertWindowDays } from './expiry-rules.js';

/**
 * The extra members are spread last, so a case can override the name made from the serial. That is
 * how two entries with one serial are told apart afterwards.
 */
const entry = (serial: string, extra: Partial<AlertCertEntry> = {}): AlertCertEntry => ({ serial, subjectCN: `CN ${serial}`, ...extra });

describe('the default record', () => {
  it('holds sms and the default thresholds, and no custom value, cloud monitoring or save time', () => {
    const config = defaultAlertConfig();
    expect(config).toEqual({
      thresholdDays: [90, 60, 30],
      alertRevoked: true,
      alertSuspended: true,
      telegram: { enabled: false },
      email: { enabled: false },
      sms: { enabled: false },
      watchedCerts: [],
    });
    // toEqual treats a member set to undefined as absent, so a `customDays: undefined` would pass
    // the comparison above. These lines demand that the key itself is missing.
    expect(config).not.toHaveProperty('customDays');
    expect(config).not.toHaveProperty('cloudMonitoring');
    expect(config).not.toHaveProperty('updatedAt');
    expect(alertThresholds(config)).toEqual([...DEFAULT_THRESHOLD_DAYS]);
  });

  it('is a fresh record each time, and the shared thresholds cannot be changed through it', () => {
    const a = defaultAlertConfig();
    // If the factory handed out the frozen shared array instead of a copy, this push would throw.
    a.thresholdDays!.push(7);
    a.watchedCerts!.push(entry('S'));
    expect(defaultAlertConfig().thresholdDays).toEqual([90, 60, 30]);
    expect(defaultAlertConfig().watchedCerts).toEqual([]);
    // The cast only gets past the readonly type; at run time the frozen array itself refuses the
    // push with a TypeError.
    expect(() => (DEFAULT_THRESHOLD_DAYS as number[]).push(1)).toThrow();
  });
});

describe('custom values stored as typed', () => {
  // Storing does not validate: each value stays as typed, and the reader ignores it because it is
  // not a whole number from 1 to 3650. The window stays 90, the largest default.
  it.each([0, 12.5, 5000])('a customDays of %s is kept in the record and leaves the window alone', (customDays) => {
    const config: AlertConfig = { ...defaultAlertConfig(), customDays };
    expect(config.customDays).toBe(customDays);
    expect(alertWindowDays(config)).toBe(90);
  });
});

describe('one entry per serial', () => {
  // The columns are the watched list, the batch, the names expected afterwards and the serials
  // reported as added. Names show which of two entries with the same serial stayed.
  it.each<[string, AlertCertEntry[], AlertCertEntry[], string[], string[]]>([
    ['new serials are appended in order', [entry('A')], [entry('B'), entry('C')], ['CN A', 'CN B', 'CN C'], ['B', 'C']],
    ['a serial already watched is not added', [entry('A')], [entry('A', { subjectCN: 'other' })], ['CN A'], []],
    ['a serial twice in the same batch goes in once, the first', [], [entry('B'), entry('B', { subjectCN: 'dup' })], ['CN B'], ['B']],
    ['an empty serial is not added', [entry('A')], [entry('')], ['CN A'], []],
  ])('%s', (_label, watched, adding, names, added) => {
    const before: AlertConfig = { ...defaultAlertConfig(), watchedCerts: watched };
    const result = appendWatchedEntries(before, adding);
    expect(result.config.watchedCerts!.map((e) => e.subjectCN)).toEqual(names);
    expect(result.added.map((e) => e.serial)).toEqual(added);
    expect(before.watchedCerts).toEqual(watched);
  });

  it('carries along the members it does not know, and builds a whole new record', () => {
    const before: AlertConfig = { thresholdDays: [30], serviceExtra: { kept: true }, watchedCerts: [entry('A', { scanNote: 'x' })] };
    const { config } = appendWatchedEntries(before, [entry('B')]);
    expect(config).toEqual({
      thresholdDays: [30],
      serviceExtra: { kept: true },
      watchedCerts: [entry('A', { scanNote: 'x' }), entry('B')],
    });
    // toEqual cannot tell a copy from the object itself, so identity is checked separately.
    expect(config).not.toBe(before);
    expect(config.watchedCerts).not.toBe(before.watchedCerts);
  });

  it('appends to a record without a list', () => {
    expect(appendWatchedEntries({}, [entry('A')]).config.watchedCerts).toEqual([entry('A')]);
    expect(watchedSerials({})).toEqual([]);
  });

  it('removes the entry of a serial and leaves the record it was given alone', () => {
    const before: AlertConfig = { watchedCerts: [entry('A'), entry('B')] };
    expect(watchedSerials(removeWatchedEntry(before, 'A'))).toEqual(['B']);
    expect(watchedSerials(removeWatchedEntry(before, 'Z'))).toEqual(['A', 'B']);
    expect(watchedSerials(before)).toEqual(['A', 'B']);
  });
});

describe('the mirror record', () => {
  it.each<[string, AlertConfig, AlertConfig]>([
    [
      'drops the bot token and keeps the rest of the messaging settings',
      { thresholdDays: [30], telegram: { enabled: true, botToken: '123:secret', chatId: '42', extra: 1 } },
      { thresholdDays: [30], telegram: { enabled: true, chatId: '42', extra: 1 } },
    ],
    ['leaves a record without a token as it is', { telegram: { enabled: false } }, { telegram: { enabled: false } }],
    ['leaves a record without messaging settings as it is', { watchedCerts: [entry('A')] }, { watchedCerts: [entry('A')] }],
  ])('%s', (_label, config, expected) => {
    // The copy is taken before the call; comparing the input with itself afterwards would prove
    // nothing.
    const copy = structuredClone(config);
    const mirror = mirrorRecord(config);
    expect(mirror).toEqual(expected);
    expect(JSON.stringify(mirror)).not.toContain('botToken');
    expect(config).toEqual(copy);
  });
});
