/*
 * Checks how the report helpers treat repeated ids, missing ids and malformed lists. The id
 * look-ups read one shared fixture, while the list-field tests bring their own values.
 * Certificates go through a map, where a later entry replaces an earlier one; the other look-ups
 * stop at the first match, so the two kinds give opposite answers for a repeated id.
 */
import { describe, expect, it } from 'vitest';
import { certMap, findPath, findRevocationCheck, findSignature, findTimestamp, pathStartingWith, records, texts, type ValidationV2Response } from './report.js';

/**
 * The records that share an id differ in another field, so an assertion can tell which of them was
 * returned.
 */
const r: ValidationV2Response = {
  signatures: [{ signatureId: 's', fieldName: 'first' }, { signatureId: 's', fieldName: 'second' }, { signatureId: 7 }],
  timestamps: [{ timestampId: 't', genTime: 'a' }, { timestampId: 't', genTime: 'b' }],
  certificates: [{ certificateId: 'c', serialNumber: '01' }, { certificateId: 'c', serialNumber: '02' }, { certificateId: '' }, { serialNumber: 'no id' }],
  certificatePaths: [{ pathId: 'p', nodes: [{ certificateId: 'x' }] }, { pathId: 'p', nodes: [{ certificateId: 'c' }] }, { pathId: 'q' }],
  revocationChecks: [{ revocationCheckId: 'r', certificateId: 'c', state: 'PASS' }, { revocationCheckId: 'r', state: 'FAIL' }],
};

describe('look-ups by id', () => {
  it('finds certificates by id with the later of two winning, and skips those without one', () => {
    const map = certMap(r);
    expect(map.get('c')?.serialNumber).toBe('02');
    expect([...map.keys()]).toEqual(['c']);
  });

  it('finds the first signature, timestamp, path and check that carry an id', () => {
    expect(findSignature(r, 's')?.fieldName).toBe('first');
    // `toBe` compares identity: the look-up hands back the report's own record, not a copy.
    expect(findSignature(r, 7)).toBe(r.signatures?.[2]);
    // Ids are compared with `===`, so the text '7' does not match the number 7.
    expect(findSignature(r, '7')).toBeUndefined();
    expect(findTimestamp(r, 't')?.genTime).toBe('a');
    expect(findPath(r, 'p')?.nodes?.[0].certificateId).toBe('x');
    expect(findRevocationCheck(r, 'r')?.state).toBe('PASS');
  });

  it('finds nothing for an absent, empty or unknown id', () => {
    // The first three are refused by `hasId` before a list is read; 'nope' is a valid id that is
    // searched for and not found.
    for (const id of [undefined, null, '', 'nope']) {
      expect(findSignature(r, id)).toBeUndefined();
      expect(findPath(r, id)).toBeUndefined();
      expect(findRevocationCheck(r, id)).toBeUndefined();
    }
    expect(findPath({}, 'p')).toBeUndefined();
  });

  it('finds the first path built for a certificate, a path without nodes building none', () => {
    expect(pathStartingWith(r, 'c')).toBe(r.certificatePaths?.[1]);
    // Without the `hasId` guard, undefined would equal the missing first node of path 'q', and
    // that path would be returned.
    expect(pathStartingWith(r, undefined)).toBeUndefined();
  });
});

describe('list fields', () => {
  // An empty array inside the list is dropped too: its `typeof` is 'object', so `records` needs
  // its separate `Array.isArray` test.
  it.each<[string, unknown, unknown[]]>([
    ['absent', undefined, []],
    ['null', null, []],
    ['not a list', { 0: {} }, []],
    ['with entries that are no records', [{ a: 1 }, null, 'x', 3, [], { b: 2 }], [{ a: 1 }, { b: 2 }]],
  ])('reads records of a list field %s', (_name, value, expected) => {
    expect(records(value as object[])).toEqual(expected);
  });

  it('reads the non-empty texts of a list field', () => {
    expect(texts(['a', '', 'b', null, 3] as unknown as string[])).toEqual(['a', 'b']);
    expect(texts(null)).toEqual([]);
  });
});
