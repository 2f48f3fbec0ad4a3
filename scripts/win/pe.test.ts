/*
 * Builds small PE images with peFixture, runs them through markWindowed and reads the subsystem,
 * security entry, length and checksum back. The refusal cases start from a good image and spoil
 * one header field, so each error can be tied to one check in the header reader.
 */
import { describe, expect, it } from 'vitest';
import { markWindowed, peChecksum, peSubsystem, storedPeChecksum, SUBSYSTEM_WINDOWS_CUI, SUBSYSTEM_WINDOWS_GUI } from './pe.js';
import { PE_OFFSET, peFixture, securityEntry } from './test/pe-fixture.js';

describe('the runtime marked as a windowed program', () => {
  it.each([
    ['PE32+', true],
    ['PE32', false],
  ])('%s: windowed, its certificate table cut off, its checksum right, the original untouched', (_name, plus) => {
    const exe = peFixture({ plus, certificate: 40 });
    const out = markWindowed(exe);
    expect(peSubsystem(out)).toBe(SUBSYSTEM_WINDOWS_GUI);
    // The table's offset plus its 40 bytes equals the file length, the one case in which
    // markWindowed cuts it off.
    expect(out.length).toBe(exe.length - 40);
    expect(securityEntry(out, plus)).toEqual([0, 0]);
    expect(storedPeChecksum(out)).toBe(peChecksum(out));
    expect(storedPeChecksum(out)).not.toBe(storedPeChecksum(exe));
    expect(peSubsystem(exe)).toBe(SUBSYSTEM_WINDOWS_CUI);
    // The input still points at its own table because markWindowed changes a copy.
    expect(securityEntry(exe, plus)).toEqual([exe.length - 40, 40]);
  });

  it('keeps the bytes after a certificate table that is not at the end, dropping only its entry', () => {
    const exe = peFixture({ plus: true, certificate: 40, certificateAtEnd: false });
    const out = markWindowed(exe);
    expect(out.length).toBe(exe.length);
    expect(securityEntry(out, true)).toEqual([0, 0]);
    // These seven bytes follow the table, so cutting at the table's offset would lose them.
    expect(out.subarray(-7).toString('latin1')).toBe('overlay');
  });

  it('computes the checksum without its own field, so writing it does not change it', () => {
    const exe = peFixture({ plus: true });
    const before = peChecksum(exe);
    // 24 bytes of PE signature and file header lead to the optional header, whose checksum field
    // is at offset 64.
    exe.writeUInt32LE(0xdeadbeef, PE_OFFSET + 24 + 64);
    expect(peChecksum(exe)).toBe(before);
    exe[exe.length - 1] ^= 1;
    expect(peChecksum(exe)).not.toBe(before);
  });

  it.each([
    ['no MZ header', (b: Buffer) => b.write('ZM', 0, 'latin1'), /no MZ header/],
    ['a PE offset past the end', (b: Buffer) => b.writeUInt32LE(0xfffff, 0x3c), /no PE header/],
    ['no PE signature', (b: Buffer) => b.write('NE', PE_OFFSET, 'latin1'), /no PE header/],
    ['an unknown optional header', (b: Buffer) => b.writeUInt16LE(0x107, PE_OFFSET + 24), /magic 0x107/],
  ])('refuses a file with %s', (_name, spoil, message) => {
    const exe = peFixture({ plus: true });
    spoil(exe);
    expect(() => markWindowed(exe)).toThrow(message);
  });

  it('refuses a file too short for a header', () => {
    // Two bytes pass the MZ text but not the 0x40 minimum, which is tested before the offset at
    // 0x3c is read.
    expect(() => markWindowed(Buffer.from('MZ'))).toThrow(/no MZ header/);
  });
});
