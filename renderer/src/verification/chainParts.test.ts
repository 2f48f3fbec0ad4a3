/*
 * Checks the small pure functions behind the certificate views, without drawing anything. One
 * group covers where a moment falls in a validity span and how a fingerprint is split. The other
 * builds evidence, turns it into chain entries with a certificate map, and picks the certificate
 * to show from those entries.
 */
import { describe, expect, it } from 'vitest';
import { groupFingerprint, spanPosition } from './certBlocks.js';
import { buildEvidence } from './evidence.js';
import { chainNodes, selectedCert } from './evidenceSections.js';
import type { ValidationCertificate, ValidationId } from './report.js';

describe('validity positions and fingerprints', () => {
  // The span is exactly ten days, so each day is worth 10 per cent and the third of January sits
  // at 20.
  const start = Date.parse('2024-01-01T00:00:00Z');
  const end = Date.parse('2024-01-11T00:00:00Z');
  it.each([
    ['2024-01-03T00:00:00Z', 20],
    ['2023-06-01T00:00:00Z', 0],
    ['2025-01-01T00:00:00Z', 100],
    ['không rõ', undefined],
    [null, undefined],
  ])('%j sits at %j %', (moment, at) => {
    expect(spanPosition(start, end, moment)).toBe(at);
  });

  it('groups by two with an odd last character alone', () => {
    expect(groupFingerprint('ABCDE')).toBe('AB:CD:E');
    // 64 characters, the length of a SHA-256 in hex, make 32 pairs.
    expect(groupFingerprint('a'.repeat(64)).split(':')).toHaveLength(32);
  });
});

describe('chain entries and the chosen certificate', () => {
  const leaf: ValidationCertificate = { certificateId: 'leaf' };
  const ca: ValidationCertificate = { certificateId: 'ca' };
  const certs = new Map<ValidationId, ValidationCertificate>([
    ['leaf', leaf],
    ['ca', ca],
  ]);
  // "gone" is left out of the map on purpose: its entry must keep its place with an undefined
  // certificate.
  const path = { pathId: 'p', nodes: [{ certificateId: 'leaf' }, { certificateId: 'gone' }, { certificateId: 'ca' }] };

  it('takes the path in order, else the own certificate, else nothing', () => {
    expect(chainNodes(buildEvidence(1, undefined, leaf, path, undefined, true), certs)).toEqual([
      { id: 'leaf', cert: leaf },
      { id: 'gone', cert: undefined },
      { id: 'ca', cert: ca },
    ]);
    // A path without nodes counts as no path, so the own certificate stands in.
    expect(chainNodes(buildEvidence(1, undefined, leaf, { nodes: [] }, undefined, true), certs)).toEqual([{ id: 'leaf', cert: leaf }]);
    expect(chainNodes(buildEvidence(1, undefined, undefined, undefined, undefined, true), certs)).toEqual([]);
  });

  it('falls back to the first certificate for no choice or an entry without one', () => {
    const nodes = chainNodes(buildEvidence(1, undefined, leaf, path, undefined, true), certs);
    // "gone" is in the chain but has no certificate, so it yields the first one, just like no
    // choice at all. An empty chain gives undefined.
    expect([selectedCert(nodes, 'ca'), selectedCert(nodes, 'gone'), selectedCert(nodes, undefined), selectedCert([], 'ca')]).toEqual([ca, leaf, leaf, undefined]);
  });
});
