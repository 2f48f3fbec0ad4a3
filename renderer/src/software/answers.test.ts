/*
 * Checks the pure functions behind the checker: those that turn an unchecked answer of the service
 * into typed records, and those that choose a certificate, group checks and pick marks from such
 * records. The first group feeds in values of wrong types and expects the bad field or entry to
 * vanish while its neighbours stay. The later groups cover order, ties and names outside the
 * tables. Nothing is rendered or fetched, and each case stands alone.
 */
import { describe, expect, it } from 'vitest';
import { defaultThumbprint, toCheckResult, toProfiles, toSigningCerts, toSoftwareEntries } from './answers.js';
import { groupChecks, statusLook, verdictKey, worstStatus } from './layers.js';
import { cert } from './test/fixtures.js';

describe('answers of the service', () => {
  // NaN is dropped although its type is number. The null and the text in checks go entirely, while
  // a record with a bad field stays: layer "1" is lost but its status and title remain.
  it('a check result keeps its fields of the right type and drops the rest', () => {
    const r = toCheckResult({
      checkedAt: 12,
      profileName: 'App',
      verdict: { key: 'token' },
      verdictTitle: 'Title',
      certificate: { subject: 'S', hardware: 'yes', thumbprint: 'T' },
      testSign: { performed: true, durationMs: Number.NaN, errorCode: 5, algorithm: 'RSA' },
      checks: [null, 'x', { layer: '1', status: 'fail', title: 'A', action: { type: 'openUrl', url: 7 } }, { layer: 2, title: ['B'], fix: 'F', action: 'go' }],
      error: 42,
    });
    // toEqual treats an undefined field as absent, so this does not fix whether a dropped field is
    // missing or undefined.
    expect(r).toEqual({
      profileName: 'App',
      verdictTitle: 'Title',
      certificate: { subject: 'S', thumbprint: 'T' },
      testSign: { performed: true, algorithm: 'RSA' },
      checks: [{ status: 'fail', title: 'A', action: { type: 'openUrl' } }, { layer: 2, fix: 'F' }],
    });
  });

  it.each([
    ['a list', 'not a list', []],
    ['absent', undefined, []],
  ])('checks that are %s count as none', (_label, checks, expected) => {
    expect(toCheckResult({ verdictTitle: 'T', checks }).checks).toEqual(expected);
  });

  // The checks are an empty list here, not undefined, so callers can group them without a test.
  it('an answer that is not a record gives an empty result without certificate or test signature', () => {
    expect(toCheckResult(['x'])).toEqual({ certificate: null, testSign: null, checks: [] });
  });

  // The second match and the first one's name are left out. A matches value that is not a list
  // gives no matches field, not an empty list.
  it('profiles keep only the version of their first match; entries that are not records are dropped', () => {
    expect(
      toProfiles([
        { id: 'a', name: 'A', installed: 'maybe', matches: [{ version: '1.0', name: 'A' }, { version: '2.0' }] },
        7,
        { id: 'b', installed: false, matches: 'none' },
      ]),
    ).toEqual([{ id: 'a', name: 'A', matches: [{ version: '1.0' }] }, { id: 'b', installed: false }]);
  });

  // The blank location passes through unchanged; deciding that it names no folder is left to the
  // code that shows it.
  it('certificates and programs keep their texts and flags', () => {
    expect(toSigningCerts([{ thumbprint: 'T', expired: 'no', hardware: true, notAfter: 5 }])).toEqual([{ thumbprint: 'T', hardware: true }]);
    expect(toSoftwareEntries([{ name: 3, publisher: 'P', location: ' ' }, 'x'])).toEqual([{ publisher: 'P', location: ' ' }]);
    expect(toSoftwareEntries({ error: 'not a list' })).toEqual([]);
  });
});

describe('the default certificate', () => {
  // In the first row TP1 is not on a token and TP2 has expired; TP3 and TP4 both qualify, and the
  // earlier wins. In the last row an unknown flag does not count as valid, so TP1 and TP2 are
  // passed over.
  it.each([
    ['the first on a token that has not expired', [cert(1, { hardware: false }), cert(2, { expired: true }), cert(3), cert(4)], 'TP3'],
    ['the first of the list when none is on a token and valid', [cert(1, { hardware: false }), cert(2, { expired: true })], 'TP1'],
    ['none without certificates', [], ''],
    ['not one whose flags are unknown', [cert(1, { hardware: undefined }), cert(2, { expired: undefined }), cert(3)], 'TP3'],
  ])('is %s', (_label, certs, expected) => {
    expect(defaultThumbprint(certs)).toBe(expected);
  });
});

describe('layers and looks', () => {
  // A fail outweighs a warn wherever it stands in the list, and a status that is neither, known or
  // not, counts as ok.
  it.each<[string[], string]>([
    [['ok', 'fail', 'warn'], 'fail'],
    [['ok', 'warn', 'info'], 'warn'],
    [['info', 'skip'], 'ok'],
    [['odd'], 'ok'],
  ])('the worst of %j is %s', (statuses, worst) => {
    expect(worstStatus(statuses.map((status) => ({ status })))).toBe(worst);
  });

  // Layer 1 comes first although its check arrived second; within layer 4 the order of arrival is
  // kept, and layer 7 is dropped.
  it('groups the checks of the five layers in id order, leaving out empty layers and other layers', () => {
    const groups = groupChecks([
      { layer: 4, title: 'd1' },
      { layer: 1, title: 'a1' },
      { layer: 7, title: 'x' },
      { layer: 4, title: 'd2' },
    ]);
    expect(groups.map((g) => [g.layer.id, g.items.map((i) => i.title)])).toEqual([
      [1, ['a1']],
      [4, ['d1', 'd2']],
    ]);
  });

  // The match is case-sensitive, so "Token" is unknown. The name "constructor" exists on every
  // plain object by inheritance, so a bare lookup would find something that is not a row.
  it.each([
    ['none', 'none'],
    ['environment', 'environment'],
    ['Token', 'unknown'],
    ['constructor', 'unknown'],
    [undefined, 'unknown'],
  ])('the verdict %s takes the row %s', (verdict, row) => {
    expect(verdictKey(verdict)).toBe(row);
  });

  // "toString" is likewise an inherited name and must get the fallback mark, not a function.
  it('a status outside the table is drawn with a dot', () => {
    expect(statusLook('toString')).toEqual({ mark: '•' });
    expect(statusLook('warn')).toEqual({ mark: '⚠️' });
  });
});
