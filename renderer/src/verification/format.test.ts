/*
 * Pins the exact texts of the formatters and of the export file name, mostly as tables of input
 * and output. Several formatters read the machine's zone, so the suite sets TZ before the tests
 * and puts it back afterwards. The tables hold plain values and stay independent of the zone when
 * they are collected.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fmtDate, fmtIn, fmtStamp, fmtTime, formatBytes, hashName, toDate } from './format.js';
import { exportFileName } from './services.js';

// Local times read as on a machine set to Vietnam time.
let zone: string | undefined;
beforeAll(() => {
  zone = process.env.TZ;
  process.env.TZ = 'Asia/Ho_Chi_Minh';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset must be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe('times and dates', () => {
  it('writes a proven time in UTC and in Vietnam time, the next day after 17:00 UTC', () => {
    expect(fmtIn(new Date('2024-01-05T02:03:07Z'), 'UTC')).toBe('05/01/2024 02:03:07');
    expect(fmtIn(new Date('2024-01-05T02:03:07Z'), 'Asia/Ho_Chi_Minh')).toBe('05/01/2024 09:03:07');
    // Seven hours after 17:30 is half past midnight: day, month and year all turn, and the hour
    // must read 00, not 24.
    expect(fmtIn(new Date('2024-12-31T17:30:00Z'), 'Asia/Ho_Chi_Minh')).toBe('01/01/2025 00:30:00');
    expect(fmtStamp('2024-01-05T02:03:07Z')).toBe('05/01/2024 09:03:07');
    expect(fmtStamp('05/01/2024')).toBe('05/01/2024');
  });

  it.each([
    ['2024-01-05T02:03:07Z', '09:03:07 5/1/2024'],
    ['05/01/2024 09:03', '05/01/2024 09:03'],
    ['2024-13-45Tnonsense', '2024-13-45Tnonsense'],
    ['', undefined],
    [null, undefined],
  ])('fmtTime(%j) is %j', (text, shown) => {
    expect(fmtTime(text)).toBe(shown);
  });

  it('reads the local dd/MM/yyyy form, ISO and nothing else', () => {
    expect(toDate('05/01/2024 09:03:07')?.toISOString()).toBe('2024-01-05T02:03:07.000Z');
    // Local midnight on 5 January is 17:00 UTC on the 4th.
    expect(toDate('05/01/2024')?.toISOString()).toBe('2024-01-04T17:00:00.000Z');
    expect(toDate('no date')).toBeUndefined();
    expect([fmtDate('05/01/2024'), fmtDate(''), fmtDate('sớm thôi')]).toEqual(['5/1/2024', '—', 'sớm thôi']);
  });
});

describe('sizes and digest names', () => {
  it.each([
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [1_048_064, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [0, undefined],
    [null, undefined],
  ])('formatBytes(%j) is %j', (n, text) => {
    // 1,048,064 bytes are 1023.5 KB, which rounds to 1024 KB while still below the MB limit.
    expect(formatBytes(n)).toBe(text);
  });

  it.each([
    ['sha256', 'SHA-256'],
    ['SHA1', 'SHA-1'],
    ['sha-512', 'SHA-512'],
    ['md5', 'MD5'],
    ['http://www.w3.org/2001/04/xmldsig-more#sha384', 'SHA-384'],
    ['sha3-256', 'SHA3-256'],
    ['Unknown', undefined],
    ['unknown', 'UNKNOWN'],
  ])('hashName(%j) is %j', (text, name) => {
    // Only the exact spelling "Unknown" counts as absent.
    expect(hashName(text)).toBe(name);
  });
});

describe('the export name', () => {
  it.each([
    ['3f2a-9c_01', 'dovrel-verify-3f2a-9c_01.pdf'],
    ['..\\..\\Windows/system32:evil<>|?*"', 'dovrel-verify-Windowssystem32evil.pdf'],
    [42, 'dovrel-verify-42.pdf'],
    ['/:.', 'dovrel-verify.pdf'],
    [null, 'dovrel-verify.pdf'],
    [{ id: 1 }, 'dovrel-verify.pdf'],
  ])('%j gives %j', (id, name) => {
    // An id with no usable characters, or of another type, drops the hyphen too.
    expect(exportFileName(id)).toBe(name);
  });
});
