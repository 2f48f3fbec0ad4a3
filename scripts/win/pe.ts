// The Windows runtime marked as a windowed program, so no console window opens at each start: the
// subsystem field of its PE header, its code signature (which the change breaks) taken out, and
// the header checksum made right again.

export const SUBSYSTEM_WINDOWS_GUI = 2;
export const SUBSYSTEM_WINDOWS_CUI = 3;
const SECURITY_DIRECTORY = 4;

interface Header {
  /** The optional header's offset in the file. */
  optional: number;
  checksum: number;
  subsystem: number;
  /** The security data directory's entry, if the header has one. */
  security: number | null;
}

function readHeader(exe: Buffer): Header {
  if (exe.length < 0x40 || exe.toString('latin1', 0, 2) !== 'MZ') throw new Error('Not a Windows executable: no MZ header');
  const pe = exe.readUInt32LE(0x3c);
  if (pe + 24 + 72 > exe.length || exe.toString('latin1', pe, pe + 4) !== 'PE\0\0') throw new Error('Not a Windows executable: no PE header');
  const optional = pe + 24;
  const magic = exe.readUInt16LE(optional);
  if (magic !== 0x10b && magic !== 0x20b) throw new Error(`Unknown PE optional header (magic 0x${magic.toString(16)})`);
  const plus = magic === 0x20b;
  const count = exe.readUInt32LE(optional + (plus ? 108 : 92));
  const security = optional + (plus ? 112 : 96) + SECURITY_DIRECTORY * 8;
  return {
    optional,
    checksum: optional + 64,
    subsystem: optional + 68,
    security: count > SECURITY_DIRECTORY && security + 8 <= exe.length ? security : null,
  };
}

export function peSubsystem(exe: Buffer): number {
  return exe.readUInt16LE(readHeader(exe).subsystem);
}

export function storedPeChecksum(exe: Buffer): number {
  return exe.readUInt32LE(readHeader(exe).checksum);
}

/** The checksum the loader and the signing tools compute: 16-bit one's-complement sum, plus the length. */
export function peChecksum(exe: Buffer): number {
  const skip = readHeader(exe).checksum;
  let sum = 0;
  for (let i = 0; i < exe.length; i += 2) {
    if (i === skip || i === skip + 2) continue;
    sum += i + 1 < exe.length ? exe.readUInt16LE(i) : exe[i];
    sum = (sum & 0xffff) + (sum >>> 16);
  }
  sum = (sum & 0xffff) + (sum >>> 16);
  return (sum + exe.length) >>> 0;
}

/** A copy of the executable that Windows starts without a console, unsigned, its checksum right. */
export function markWindowed(exe: Buffer): Buffer {
  const header = readHeader(exe);
  let out = Buffer.from(exe);
  out.writeUInt16LE(SUBSYSTEM_WINDOWS_GUI, header.subsystem);
  if (header.security !== null) {
    const offset = out.readUInt32LE(header.security);
    const size = out.readUInt32LE(header.security + 4);
    // The certificate table lies outside the image, normally at the end of the file.
    if (size > 0 && offset + size === out.length) out = out.subarray(0, offset);
    out.fill(0, header.security, header.security + 8);
  }
  out.writeUInt32LE(peChecksum(out), header.checksum);
  return out;
}
