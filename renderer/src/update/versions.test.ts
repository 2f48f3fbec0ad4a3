/*
 * Pins down how dotted versions are ordered, which release notes an update range selects, and the
 * shape of the notes list itself. The range checks lean on the ordering, since the selection both
 * filters and sorts with compareVersions. Apart from the shuffled-list case they read the real
 * bundled list, so editing that list can change their results.
 */
import { describe, expect, it } from 'vitest';
import { releaseNotes, type ReleaseNote } from './releaseNotes.js';
import { bundledNotesBetween, compareVersions } from './versions.js';
import pkg from '../../../package.json';

describe('compareVersions', () => {
  // Missing and non-numeric parts are expected to count as zero, so 1.0 equals 1.0.0 and 1.0.x
  // equals 1.0, while a negative part sorts below zero.
  it.each<[unknown, unknown, -1 | 0 | 1]>([
    ['1.0', '1.0.0', 0],
    ['1.0.10', '1.0.9', 1],
    ['1.0.9', '1.0.10', -1],
    ['2', '1.99.99', 1],
    ['1.0.x', '1.0', 0],
    ['1.0.3-beta', '1.0.3', 0],
    ['1.-1', '1.0', -1],
    [null, '0.0', 0],
    ['', '0.0.1', -1],
  ])('%s against %s', (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});

describe('bundledNotesBetween', () => {
  const versions = (list: ReleaseNote[]) => list.map((n) => n.version);

  it('keeps the versions passed over, newest first, the target included and the start left out', () => {
    expect(versions(bundledNotesBetween('1.0.20', '1.0.27'))).toEqual(['1.0.27', '1.0.26', '1.0.25', '1.0.24', '1.0.23', '1.0.22', '1.0.21']);
    // Tied to a list whose newest entry is 1.0.27: an added 1.0.28 would be missing here and
    // returned by the next check, so both need new bounds.
    expect(versions(bundledNotesBetween('0.9.0', '1.0.27'))).toEqual(versions([...releaseNotes]));
    expect(bundledNotesBetween('1.0.27', '1.0.31')).toEqual([]);
  });

  it('with no start gives only the entry of the target', () => {
    expect(versions(bundledNotesBetween('', '1.0.24'))).toEqual(['1.0.24']);
    expect(versions(bundledNotesBetween(null, '1.0.99'))).toEqual([]);
  });

  it('orders by version whatever the order of the list', () => {
    // Text order would put 1.0.9 first; numeric order puts it last.
    const shuffled: ReleaseNote[] = [{ version: '1.0.9', vi: ['a'] }, { version: '1.0.11', vi: ['b'] }, { version: '1.0.10', vi: ['c'] }];
    expect(versions(bundledNotesBetween('1.0.8', '1.0.11', shuffled))).toEqual(['1.0.11', '1.0.10', '1.0.9']);
  });
});

describe('releaseNotes', () => {
  it('stands newest first, starts at this build, with parallel lists of plain paragraphs and real dates', () => {
    expect(releaseNotes[0].version).toBe(pkg.version);
    // Strictly greater, so a repeated version fails as well as a misplaced one.
    for (let i = 1; i < releaseNotes.length; i++) expect(compareVersions(releaseNotes[i - 1].version, releaseNotes[i].version)).toBeGreaterThan(0);
    for (const note of releaseNotes) {
      expect(note.version).toMatch(/^\d+\.\d+\.\d+$/);
      expect(note.date).toMatch(/^\d{4}-\d\d-\d\d$/);
      // The pattern alone would accept 30 February; here such a day either throws or comes back as
      // another date.
      expect(new Date(`${note.date}T00:00:00Z`).toISOString().slice(0, 10)).toBe(note.date);
      expect(note.en?.length).toBe(note.vi.length);
      for (const item of [...note.vi, ...(note.en ?? [])]) {
        expect(item.length).toBeGreaterThanOrEqual(40);
        expect(item).not.toMatch(/[<>\n]/);
      }
    }
  });
});
