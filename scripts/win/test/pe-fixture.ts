// A small Windows executable's headers, enough for the PE code: MZ stub, PE signature, COFF header,
// the optional header of either format with its data directories, and an optional certificate table.

export interface PeFixture {
  plus: boolean;
  /** Bytes of the certificate table; 0 for none. */
  certificate?: number;
  /** Where the table lies: at the end of the file (as signing tools put it) or before trailing data. */
  certificateAtEnd?: boolean;
}

export const PE_OFFSET = 0x80;

export function peFixture({ plus, certificate = 0, certificateAtEnd = true }: PeFixture): Buffer {
  const optional = PE_OFFSET + 24;
  const dirs = optional + (plus ? 112 : 96);
  const image = Buffer.alloc(dirs + 16 * 8 + 200, 0x5a);
  image.write('MZ', 0, 'latin1');
  image.writeUInt32LE(PE_OFFSET, 0x3c);
  image.write('PE\0\0', PE_OFFSET, 'latin1');
  image.writeUInt16LE(plus ? 0x20b : 0x10b, optional);
  image.writeUInt32LE(0x1234, optional + 64);
  image.writeUInt16LE(3, optional + 68);
  image.writeUInt32LE(16, optional + (plus ? 108 : 92));
  image.fill(0, dirs, dirs + 16 * 8);
  const table = Buffer.alloc(certificate, 0xcc);
  const trailer = certificateAtEnd ? Buffer.alloc(0) : Buffer.from('overlay');
  if (certificate > 0) {
    image.writeUInt32LE(image.length, dirs + 4 * 8);
    image.writeUInt32LE(certificate, dirs + 4 * 8 + 4);
  }
  return Buffer.concat([image, table, trailer]);
}

export function securityEntry(exe: Buffer, plus: boolean): [number, number] {
  const dirs = PE_OFFSET + 24 + (plus ? 112 : 96);
  return [exe.readUInt32LE(dirs + 32), exe.readUInt32LE(dirs + 36)];
}
