/*
 * Checks the text handling and the report reading behind the token-to-Windows section, on literal
 * entries and answers. The provider cases build up: first the name is cut from an entry, then that
 * name finds its failure, and finally both decide the mark of each line. The last group covers
 * malformed reports and the summary of a sync.
 */
import { describe, expect, it } from 'vitest';
import { fmtIsoDate, notOkCount, providerFailure, providerLines, providerName, readStoreReport, stateOf, syncFailures, type StoreKey } from './storeModel.js';

describe('fmtIsoDate', () => {
  // The date is cut from the first ten characters and reordered as text, so no time zone can move
  // it to another day.
  it.each([
    ['2026-10-07T08:30:00.000Z', '07/10/2026'],
    ['2026-10-07', '07/10/2026'],
    ['', ''],
    [undefined, ''],
  ])('%j gives %j', (value, expected) => {
    expect(fmtIsoDate(value)).toBe(expected);
  });
});

describe('provider lines', () => {
  it.each([
    ['Dovrel Test Card: CSP Dovrel Test Token CSP', 'Dovrel Test Token CSP'],
    ['Card: KSP Smart Card Key Storage Provider', 'Smart Card Key Storage Provider'],
    // The shortest leading part: a later ": CSP " belongs to the name.
    ['A: CSP B: CSP C', 'B: CSP C'],
    ['No kind here', 'No kind here'],
  ])('the name of %j is %j', (entry, name) => {
    expect(providerName(entry)).toBe(name);
  });

  it('takes the failure text after the first quoted name and its blanks', () => {
    // The entry for "Other" is skipped because the search includes the quotes around the name.
    // From the match, everything up to the closing quote and the three blanks after it is removed.
    expect(providerFailure(['Provider "Other" failed', 'Provider "Vendor CSP"   cannot open: NTE_BAD_KEYSET'], 'Vendor CSP')).toBe('cannot open: NTE_BAD_KEYSET');
    expect(providerFailure(['Provider "Vendor" failed'], 'Vendor CSP')).toBeNull();
  });

  const key = (reader: string, provider: string): StoreKey => ({
    reader,
    provider,
    providerKind: 'CSP',
    container: 'c',
    subject: 's',
    issuer: 'i',
    notAfter: '',
    thumbprint: 't',
    state: 'ok',
    storeError: '',
    storeProvider: '',
  });

  it('marks the provider of the first key read through this reader as in use, with its failure when it also failed', () => {
    const reader = {
      reader: 'R1',
      direct: false,
      atr: '',
      cardNames: ['Card'],
      providers: ['Card: CSP Used CSP', 'Card: KSP Broken KSP', 'Card: KSP Idle KSP'],
      errors: ['"Used CSP" slow: 3 s', '"Broken KSP" not installed'],
    };
    // The first key belongs to R0, so it does not count for R1, whose first key names 'Used CSP'.
    // 'Broken KSP' also has a key on R1, but a later one, so its line stays 'failed'.
    const keys = [key('R0', 'Idle KSP'), key('R1', 'Used CSP'), key('R1', 'Broken KSP')];
    // Being in use outranks having failed, yet the failure text is still handed on with the line.
    expect(providerLines(reader, keys)).toEqual([
      { entry: 'Card: CSP Used CSP', mark: 'inUse', failure: 'slow: 3 s' },
      { entry: 'Card: KSP Broken KSP', mark: 'failed', failure: 'not installed' },
      { entry: 'Card: KSP Idle KSP', mark: 'idle', failure: null },
    ]);
  });
});

describe('report and sync answers', () => {
  it.each([
    ['ok', 'ok'],
    ['broken', 'broken'],
    ['weird', 'missing'],
    [undefined, 'missing'],
  ])('the state %j reads as %j', (value, state) => {
    expect(stateOf(value)).toBe(state);
  });

  it('reads a malformed report as empty and counts states outside the table as not ok', () => {
    expect(readStoreReport('x')).toEqual({ readers: [], keys: [], error: '' });
    // The answer calls the field `storeState`, the read key `state`. 'junk' is dropped, 'strange'
    // becomes 'missing', and together with 'unbound' that makes two keys that are not ok.
    const report = readStoreReport({ keys: [{ storeState: 'ok' }, { storeState: 'strange' }, { storeState: 'unbound' }, 'junk'] });
    expect(report.keys.map((k) => k.state)).toEqual(['ok', 'missing', 'unbound']);
    expect(notOkCount(report.keys)).toBe(2);
  });

  it('joins failed sync entries in the answer order and sees none in a clean sync', () => {
    const answer = {
      status: 1,
      results: [
        { subject: 'A', status: 'failed', error: 'no key' },
        { subject: 'B', status: 'installed' },
        { subject: 'C', status: 'failed', error: 'driver' },
      ],
    };
    // Status 1 does not hide the failed entries: the result depends on `results` alone, and B is
    // left out.
    expect(syncFailures(answer)).toBe('"A": no key; "C": driver');
    expect(syncFailures({ status: 1, results: [{ subject: 'B', status: 'already' }] })).toBeNull();
    expect(syncFailures({})).toBeNull();
  });
});
