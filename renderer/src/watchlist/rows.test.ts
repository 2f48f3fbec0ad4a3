/*
 * Pins down how saved entries and listed certificates become rows, and how rows and settings
 * become a record again. Most cases feed plain objects through the functions of rows.ts, often
 * chained as the screen would chain them: candidateRows into mergeRows, then watchedKeysOf into
 * isWatchedRow. The status and import helpers are checked at the end. Cases that depend on time
 * share one fixed NOW, so results do not move with the clock.
 */
import { describe, expect, it } from 'vitest';
import type { CertificateLists } from '../services/records.js';
import { extensionOf, fileNameOf, toBase64Utf8 } from './importSources.js';
import {
  addImportedRow,
  buildRecord,
  candidateRows,
  isWatchedRow,
  mergeRows,
  savedEntry,
  settingsOf,
  sourceLabel,
  toggleThreshold,
  watchedKeysOf,
  type AlertRow,
} from './rows.js';
import { promptChip, statusOf } from './status.js';

/**
 * Months count from 0, so this is 10 June, noon in local time; noon leaves room for dates earlier
 * and later on the same day.
 */
const NOW = new Date(2026, 5, 10, 12, 0, 0);
const DAY = 86_400_000;

describe('sourceLabel', () => {
  it.each([
    ['url', 'Website HTTPS'],
    ['file', 'File'],
    ['paste', 'PEM/Base64'],
    ['windows', 'Windows Store'],
    ['token', 'USB Token'],
    ['remote', 'Remote Signing'],
    ['saved', 'saved'],
    ['', 'Đã lưu'],
    [undefined, 'Đã lưu'],
  ])('%s reads %s', (sourceType, label) => {
    expect(sourceLabel({ sourceType })).toBe(label);
  });
});

describe('merging saved entries with the listed certificates', () => {
  const lists: CertificateLists = {
    windows: [{ id: 'A1', serial: 'a1', name: 'NEW NAME', issuer: 'CA NEW', notAfter: '2027-01-01T00:00:00Z' }],
    token: [{ serial: 'T1', subject: 'CN=Token', expiry: '01/02/2027' }],
    remote: [{ thumbprint: 'R1' }],
  };

  it('keys candidates by id, else serial, else thumbprint, in store order, with the store label as reference', () => {
    // The last row has only a thumbprint: it serves as serial, and subjectCN falls back to that
    // serial.
    expect(candidateRows(lists).map((r) => [r.serial, r.subjectCN, r.notAfter, r.sourceType, r.sourceRef, r._local])).toEqual([
      ['A1', 'NEW NAME', '2027-01-01T00:00:00Z', 'windows', 'Windows Store', true],
      ['T1', 'CN=Token', '01/02/2027', 'token', 'USB Token', true],
      ['R1', 'R1', '', 'remote', 'Remote Signing', true],
    ]);
  });

  it('shows a certificate both saved and listed once, with the listed name and the saved certificate and source', () => {
    const saved = [
      { serial: 'X9', subjectCN: 'Imported' },
      { serial: 'A1', subjectCN: 'OLD', issuer: 'CA OLD', notAfter: '2020-01-01', base64: 'SAVED', sourceType: 'file', sourceRef: 'a.cer', addedAt: 'T0', cloudEnabled: true },
      { subjectCN: 'no serial' },
    ];
    const rows = mergeRows(saved, candidateRows(lists));
    // Saved entries hold the first places in saved order, and the one without a serial is skipped.
    // A1 is refreshed where it stands, so only T1 and R1 are appended.
    expect(rows.map((r) => r.serial)).toEqual(['X9', 'A1', 'T1', 'R1']);
    expect(rows[1]).toMatchObject({ subjectCN: 'NEW NAME', issuer: 'CA NEW', notAfter: '2027-01-01T00:00:00Z', base64: 'SAVED', sourceType: 'file', sourceRef: 'a.cer', addedAt: 'T0', cloudEnabled: true, _local: true });
    expect(rows[0]._local).toBe(false);
  });

  it('lets a later duplicate replace the earlier one in its place', () => {
    const rows = mergeRows([{ serial: 'S', subjectCN: 'first' }, { serial: 'Z' }, { serial: 'S', subjectCN: 'second' }], []);
    // mergeRows does not fill in a missing subjectCN, hence undefined for Z; savedEntry supplies
    // the fallback when the record is built.
    expect(rows.map((r) => [r.serial, r.subjectCN])).toEqual([
      ['S', 'second'],
      ['Z', undefined],
    ]);
  });

  it('puts a new import on top and an import of a known serial over its row, keeping _local', () => {
    const rows: AlertRow[] = [{ serial: 'A', subjectCN: 'a', _local: true }];
    expect(addImportedRow(rows, { serial: 'B' }).map((r) => [r.serial, r._local])).toEqual([
      ['B', false],
      ['A', true],
    ]);
    // The key lists of the old row and the entry are joined through a Set, so the shared key "A"
    // appears once.
    expect(addImportedRow(rows, { serial: 'A', subjectCN: 'new', sourceType: 'file' })).toEqual([
      { serial: 'A', subjectCN: 'new', sourceType: 'file', _local: true, _keys: ['A'] },
    ]);
  });

});

describe('one identity for a watched certificate', () => {
  // A listed certificate whose id is not its serial: the list watches it by id, the prompt by
  // serial, the import dialog by serial or thumbprint, in whatever case the source wrote it.
  const listed: CertificateLists = { windows: [{ id: 'WIN-1', serial: '0A1B', thumbprint: 'AB12CD', name: 'An' }], token: [], remote: [] };

  it.each([
    ['its id', [{ serial: 'WIN-1' }]],
    ['its serial', [{ serial: '0A1B' }]],
    ['its serial in lower case', [{ serial: '0a1b' }]],
    ['its thumbprint in lower case', [{ serial: 'ab12cd' }]],
    ['its id and its serial (watched twice)', [{ serial: 'WIN-1' }, { serial: '0A1B', sourceType: 'file' }]],
  ])('saved under %s, it is one watched row keyed as the list keys it', (_name, saved) => {
    // In the last case the two saved entries first take two slots. The candidate matches both, so
    // the first slot is refreshed and the second deleted, leaving one row.
    const rows = mergeRows(saved, candidateRows(listed));
    // This set holds only the serials as saved. A row now keyed WIN-1 is still found under
    // "ab12cd" because the merge copies the candidate's _keys onto it.
    const watched = watchedKeysOf(saved);
    expect(rows.map((r) => [r.serial, r.subjectCN, isWatchedRow(watched, r)])).toEqual([['WIN-1', 'An', true]]);
  });

  it('an import of the listed certificate by its serial updates its row and finds it watched', () => {
    const rows = candidateRows(listed);
    const next = addImportedRow(rows, { serial: '0a1b', subjectCN: 'An (file)', sourceType: 'file', sourceRef: 'an.cer' });
    // The entry's own serial "0a1b" is dropped for the row's WIN-1, and _local stays true because
    // the entry does not set it.
    expect(next.map((r) => [r.serial, r.sourceType, r._local])).toEqual([['WIN-1', 'file', true]]);
    expect(isWatchedRow(watchedKeysOf([{ serial: '0A1B' }]), next[0])).toBe(true);
    expect(isWatchedRow(watchedKeysOf([{ serial: 'OTHER' }]), next[0])).toBe(false);
  });
});

describe('thresholds and settings', () => {
  it('keeps the order of ticking', () => {
    // The inner call removes 60 and leaves [90, 30]; the outer call appends it at the end.
    expect(toggleThreshold(toggleThreshold([90, 60, 30], 60), 60)).toEqual([90, 30, 60]);
  });

  // A missing list takes the defaults, while an empty one is kept as a choice of no thresholds. A
  // customDays of 0 reads as empty text, and other numbers pass through with no range check.
  it.each([
    [{}, [90, 60, 30], ''],
    [{ thresholdDays: [] }, [], ''],
    [{ thresholdDays: [45], customDays: 0 }, [45], ''],
    [{ customDays: 5000 }, [90, 60, 30], '5000'],
    [{ customDays: 12.5 }, [90, 60, 30], '12.5'],
  ])('reads %j as thresholds %j and custom text %j', (config, thresholds, customText) => {
    expect(settingsOf(config)).toMatchObject({ thresholds, customText });
  });

  it('fills missing members of the remote settings and treats only false as off', () => {
    // The string "no" is not the value false, so alertSuspended still reads as on. Stored members
    // are spread over the defaults, which is why the unknown member extra survives.
    const s = settingsOf({ alertRevoked: false, alertSuspended: 'no' as unknown as boolean, telegram: { chatId: '7', extra: 1 } });
    expect(s).toMatchObject({ alertRevoked: false, alertSuspended: true, telegram: { enabled: false, botToken: '', chatId: '7', extra: 1 } });
    expect(s.email).toBeUndefined();
  });
});

describe('the saved record', () => {
  it('writes the eleven entry fields in order with their fallbacks', () => {
    const local = savedEntry({ serial: 'L', _local: true, cloudEnabled: 'yes' as unknown as boolean }, 'B64', NOW);
    // toMatchObject ignores member order, so the order is checked on the key list.
    expect(Object.keys(local)).toEqual(['serial', 'subjectCN', 'issuer', 'notAfter', 'base64', 'addedAt', 'sourceType', 'sourceRef', 'lastCheckStatus', 'lastCheckedAt', 'cloudEnabled']);
    expect(local).toMatchObject({ subjectCN: 'L', sourceType: 'windows', addedAt: NOW.toISOString(), cloudEnabled: false });
    // Without a stored sourceType, _local decides: a listed row is saved as "windows", another as
    // "saved".
    expect(savedEntry({ serial: 'S', _local: false }, '', NOW).sourceType).toBe('saved');
  });

  it.each([
    ['', null],
    ['0', 0],
    ['12.5', 12.5],
    ['5000', 5000],
  ])('stores the custom text %j as %j', (customText, customDays) => {
    // cloudMonitoring.enabled and cloudActive disagree on purpose: buildRecord writes cloudActive
    // over the stored flag, so the record says true.
    const settings = { thresholds: [30], customText, alertRevoked: true, alertSuspended: true, telegram: {}, email: {}, cloudMonitoring: { enabled: false, extra: 'x' }, cloudActive: true };
    const record = buildRecord(settings, [], NOW);
    expect(record.customDays).toBe(customDays);
    expect(Object.keys(record)).toEqual(['thresholdDays', 'customDays', 'alertRevoked', 'alertSuspended', 'telegram', 'email', 'watchedCerts', 'cloudMonitoring', 'updatedAt']);
    expect(record.cloudMonitoring).toEqual({ enabled: true, extra: 'x' });
  });
});

describe('status pills', () => {
  // Date carries surplus days into the next month: 31 days from 10 June is day 41, which becomes
  // 11 July. Counting by calendar day keeps the local hour across a clock change.
  const inDays = (days: number, hour = 12) => new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() + days, hour).toISOString();
  it.each([
    ['no date', 'not a date', 90, 'Chưa xác định'],
    ['past', inDays(-1), 90, 'Hết hạn'],
    ['exactly 30 days with the 30-day window', inDays(30), 30, 'Sắp hết hạn (30 ngày)'],
    ['31 days with the 30-day window', inDays(31), 30, 'Hợp lệ'],
    ['later today with a window of 0', inDays(0, 20), 0, 'Sắp hết hạn (0 ngày)'],
    ['tomorrow with a window of 0', inDays(1), 0, 'Hợp lệ'],
  ])('the watchlist: %s', (_name, notAfter, windowDays, label) => {
    expect(statusOf({ serial: 's', notAfter }, windowDays, NOW).label).toBe(label);
  });

  // Here fractions of a day count: -0.01 days is about 14 minutes ago and already reads as
  // expired.
  it.each([
    [-0.01, 'Hết hạn'],
    [29.2, 'Sắp hết'],
    [30.1, 'Hợp lệ'],
  ])('the prompt: %d days left reads %s', (days, label) => {
    expect(promptChip(new Date(NOW.getTime() + days * DAY).toISOString(), NOW.getTime()).label).toBe(label);
  });

  it('the prompt gives an unreadable date "Hợp lệ"', () => {
    // The watchlist's statusOf answers "Chưa xác định" for such a date, so the two readings are
    // not interchangeable.
    expect(promptChip('', NOW.getTime()).label).toBe('Hợp lệ');
  });
});

describe('import helpers', () => {
  it.each([
    ['C:\\certs\\CERT.PEM', 'pem', 'CERT.PEM'],
    ['/home/u/site.crt', 'crt', 'site.crt'],
    ['/home/u/noext', '/home/u/noext', 'noext'],
  ])('%s has extension %s and name %s', (path, ext, name) => {
    // With no dot in the path, the extension is the whole path, while the name is still cut at the
    // last separator.
    expect([extensionOf(path), fileNameOf(path)]).toEqual([ext, name]);
  });

  it('encodes the UTF-8 bytes of a text', () => {
    // The check mark lies beyond U+00FF, so btoa on the raw text would throw; Buffer gives an
    // independent expected value.
    expect(toBase64Utf8('Dán ✓')).toBe(Buffer.from('Dán ✓', 'utf8').toString('base64'));
  });
});
