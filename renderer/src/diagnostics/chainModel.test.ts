/*
 * Checks the chain panel's readers on plain objects, without a service or a mock. The display
 * helpers come first, then the list reader, and last a parsed repair answer that feeds
 * installedCount and repairFailed.
 */
import { describe, expect, it } from 'vitest';
import { certMark, chainCerts, installedCount, readChainResult, repairFailed, serialTail } from './chainModel.js';

describe('chain panel model', () => {
  it.each([
    ['expired', '❌ '],
    ['expiring', '\u26A0\uFE0F '],
    ['valid', '✅ '],
    ['revoked', '✅ '],
  ])('the mark of %s is %j', (status, mark) => {
    expect(certMark(status)).toBe(mark);
  });

  // The limit is twelve characters: the 32-character serial keeps its last 12, while the
  // 8-character and empty ones pass unchanged.
  it.each([
    ['AB12CD34', 'AB12CD34'],
    ['540A1C2E3F40516273849506A7B8C9D1', '9506A7B8C9D1'],
    ['', ''],
  ])('the summary shows %j as %j', (serial, shown) => {
    expect(serialTail(serial)).toBe(shown);
  });

  it('lists windows, then token, then remote, and skips what is not a record', () => {
    const lists = { windows: [{ serial: 'W' }], token: [{ serial: 'T' }, 'junk'], remote: [{ serial: 'R', name: 7 }] };
    expect(chainCerts(lists).map((c) => c.serial)).toEqual(['W', 'T', 'R']);
    // A numeric name becomes text, 7 giving '7', instead of reading as empty.
    expect(chainCerts(lists)[2].name).toBe('7');
    expect(chainCerts(undefined)).toEqual([]);
  });

  it('reads the repair answer and tells a service failure from an incomplete chain', () => {
    // The null step is dropped and 'yes' is kept but not counted, so two steps give one installed.
    const answer = readChainResult({ status: 1, chainOk: false, message: 'm', steps: [{ installed: true }, { installed: 'yes' }, null] });
    expect([answer.steps.length, installedCount(answer.steps), repairFailed(answer)]).toEqual([2, 1, false]);
    expect(repairFailed(readChainResult({ status: 0, message: 'unknown serial' }))).toBe(true);
    // An answer without a status is shown as it came.
    expect(repairFailed(readChainResult({ chainOk: false }))).toBe(false);
  });
});
