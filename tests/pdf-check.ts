// Checks of signed PDFs with independent tools: poppler's pdfsig (signatures), pdftoppm (where
// the stamp's ink lies) and pdftotext (its text), openssl ts (the signature's timestamp token).
// Shared by the stand-in's tests and the signing screens' end-to-end tests.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import * as pkijs from 'pkijs';
import { PDFDocument, StandardFonts, degrees, rgb } from 'pdf-lib';

const TOOL_TIMEOUT_MS = 30_000;

const arrayBuffer = (b: Buffer): ArrayBuffer => b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer;

export interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

export function run(command: string, args: string[]): Promise<Run> {
  return new Promise((resolve, reject) => {
    execFile(command, args, { timeout: TOOL_TIMEOUT_MS, encoding: 'buffer', maxBuffer: 256 * 1024 * 1024 }, (err, stdout, stderr) => {
      if (err && typeof err.code !== 'number') {
        // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- an Error, though its type omits part of one
        reject(err);
        return;
      }
      resolve({ code: typeof err?.code === 'number' ? err.code : 0, stdout: stdout.toString('utf8'), stderr: stderr.toString('utf8') });
    });
  });
}

export async function withTempDir<T>(use: (dir: string) => Promise<T>): Promise<T> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'dovrel-pdf-check-'));
  try {
    return await use(dir);
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
}

export interface TestPage {
  /** Default A4 portrait. */
  size?: [number, number];
  /** MediaBox origin, for a page whose default user space does not start at 0,0. */
  origin?: [number, number];
  rotate?: 0 | 90 | 180 | 270;
  /** CropBox as x, y, width, height in user space; none shows the whole MediaBox. */
  crop?: [number, number, number, number];
}

/** A small document with some text on each page (so a render is not blank). */
export async function makeTestPdf(pages: TestPage[] = [{}, {}]): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  pages.forEach((p, i) => {
    const [w, h] = p.size ?? [595, 842];
    const [ox, oy] = p.origin ?? [0, 0];
    const page = doc.addPage([w, h]);
    page.setMediaBox(ox, oy, w, h);
    if (p.crop) page.setCropBox(...p.crop);
    if (p.rotate) page.setRotation(degrees(p.rotate));
    page.drawText(`Test page ${i + 1}`, { x: ox + 40, y: oy + h - 60, size: 18, font, color: rgb(0, 0, 0) });
  });
  return Buffer.from(await doc.save());
}

export interface PdfSigSignature {
  fieldName: string;
  signerName: string;
  signingTime: string;
  hashAlgorithm: string;
  type: string;
  validation: string;
  /** The whole block as pdfsig printed it. */
  text: string;
}

/** pdfsig's reading of every signature (certificates not checked against a trust store). */
export async function pdfsig(pdf: Buffer): Promise<PdfSigSignature[]> {
  return withTempDir(async (dir) => {
    const file = path.join(dir, 'signed.pdf');
    await fs.writeFile(file, pdf);
    const out = await run('pdfsig', ['-nocert', file]);
    if (out.code !== 0 && !/does not contain any signatures/.test(out.stdout + out.stderr)) {
      throw new Error(`pdfsig failed (${out.code}): ${out.stderr || out.stdout}`);
    }
    return out.stdout
      .split(/^Signature #\d+:$/m)
      .slice(1)
      .map((text) => {
        const field = (name: string) => new RegExp(`^\\s*- ${name}: (.*)$`, 'm').exec(text)?.[1].trim() ?? '';
        return {
          fieldName: field('Signature Field Name'),
          signerName: field('Signer Certificate Common Name'),
          signingTime: field('Signing Time'),
          hashAlgorithm: field('Signing Hash Algorithm'),
          type: field('Signature Type'),
          validation: field('Signature Validation'),
          text,
        };
      });
  });
}

/** The CMS (DER) of each signature dictionary, in file order. */
export function extractCms(pdf: Buffer): Buffer[] {
  const text = pdf.toString('latin1');
  return [...text.matchAll(/\/ByteRange\s*\[\s*(\d+)\s+(\d+)\s+(\d+)\s+(\d+)\s*\]/g)].map((m) => {
    const start = Number(m[2]);
    const end = Number(m[3]);
    const hex = text.slice(start + 1, end - 1);
    const der = Buffer.from(hex, 'hex');
    // The placeholder is padded with zeros after the DER: cut at the DER's own length.
    const info = pkijs.ContentInfo.fromBER(arrayBuffer(der));
    return Buffer.from(info.toSchema().toBER());
  });
}

const TIMESTAMP_TOKEN_OID = '1.2.840.113549.1.9.16.2.14';

export interface CmsParts {
  signedData: pkijs.SignedData;
  signatureValue: Buffer;
  /** The signature-time-stamp token (ContentInfo DER), when there is one. */
  timestampToken: Buffer | null;
  signedAttributeTypes: string[];
  certificateSerials: string[];
}

export function readCms(cms: Buffer): CmsParts {
  const info = pkijs.ContentInfo.fromBER(arrayBuffer(cms));
  const signedData = new pkijs.SignedData({ schema: info.content });
  const signer = signedData.signerInfos[0];
  const token = signer.unsignedAttrs?.attributes.find((a) => a.type === TIMESTAMP_TOKEN_OID)?.values[0];
  return {
    signedData,
    signatureValue: Buffer.from(signer.signature.valueBlock.valueHexView),
    timestampToken: token ? Buffer.from(token.toBER()) : null,
    signedAttributeTypes: signer.signedAttrs?.attributes.map((a) => a.type) ?? [],
    certificateSerials: (signedData.certificates ?? [])
      .filter((c): c is pkijs.Certificate => c instanceof pkijs.Certificate)
      .map((c) => Buffer.from(c.serialNumber.valueBlock.valueHexView).toString('hex').toUpperCase().replace(/^0+(?=.)/, '')),
  };
}

/** `openssl ts -verify` of a token over `data` against the given CA (PEM) and intermediates. */
export async function verifyTimestampToken(token: Buffer, data: Buffer, caPem: string, untrustedPem: string): Promise<{ ok: boolean; output: string }> {
  return withTempDir(async (dir) => {
    const file = (name: string) => path.join(dir, name);
    await fs.writeFile(file('token.der'), token);
    await fs.writeFile(file('data.bin'), data);
    await fs.writeFile(file('ca.pem'), caPem);
    await fs.writeFile(file('untrusted.pem'), untrustedPem);
    const out = await run('openssl', ['ts', '-verify', '-token_in', '-in', file('token.der'), '-data', file('data.bin'), '-CAfile', file('ca.pem'), '-untrusted', file('untrusted.pem')]);
    return { ok: out.code === 0 && /Verification: OK/.test(out.stdout + out.stderr), output: out.stdout + out.stderr };
  });
}

export const certificatePem = (der: Buffer) => `-----BEGIN CERTIFICATE-----\n${der.toString('base64').replace(/.{64}/g, '$&\n')}\n-----END CERTIFICATE-----\n`;

export interface GrayImage {
  width: number;
  height: number;
  /** One byte per pixel, rows from the top. */
  pixels: Buffer;
}

/**
 * A page rendered by pdftoppm in gray at `dpi` (72: one pixel per point), as the page is seen:
 * its whole MediaBox, or only its CropBox, as viewers show it.
 */
export async function renderPage(pdf: Buffer, page: number, dpi = 72, box: 'media' | 'crop' = 'media'): Promise<GrayImage> {
  return withTempDir(async (dir) => {
    await fs.writeFile(path.join(dir, 'in.pdf'), pdf);
    const out = await run('pdftoppm', [...(box === 'crop' ? ['-cropbox'] : []), '-gray', '-r', String(dpi), '-f', String(page), '-l', String(page), '-singlefile', path.join(dir, 'in.pdf'), path.join(dir, 'page')]);
    if (out.code !== 0) throw new Error(`pdftoppm failed: ${out.stderr}`);
    const pgm = await fs.readFile(path.join(dir, 'page.pgm'));
    const header = /^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(pgm.subarray(0, 64).toString('latin1'));
    if (!header || header[3] !== '255') throw new Error('pdftoppm wrote an unexpected image');
    const width = Number(header[1]);
    const height = Number(header[2]);
    return { width, height, pixels: pgm.subarray(header[0].length, header[0].length + width * height) };
  });
}

export interface PixelBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The bounding box of the pixels that differ between two renders of one page, or null. */
export function changedBox(before: GrayImage, after: GrayImage, threshold = 16): PixelBox | null {
  if (before.width !== after.width || before.height !== after.height) throw new Error('renders of different sizes');
  let box: PixelBox | null = null;
  for (let y = 0; y < after.height; y++) {
    for (let x = 0; x < after.width; x++) {
      const i = y * after.width + x;
      if (Math.abs(after.pixels[i] - before.pixels[i]) <= threshold) continue;
      box = box
        ? { left: Math.min(box.left, x), top: Math.min(box.top, y), right: Math.max(box.right, x), bottom: Math.max(box.bottom, y) }
        : { left: x, top: y, right: x, bottom: y };
    }
  }
  return box;
}

/** The pixel box of a SigLocation "x1,y1,x2,y2" (points from the seen page's bottom-left corner). */
export function sigLocationBox(sigLocation: string, pageHeightPx: number, dpi = 72): PixelBox {
  const [x1, y1, x2, y2] = sigLocation.split(',').map(Number);
  const k = dpi / 72;
  return { left: x1 * k, right: x2 * k, top: pageHeightPx - y2 * k, bottom: pageHeightPx - y1 * k };
}

/**
 * Where a rectangle given in a page's default user space shows in the page's render: the MediaBox
 * origin is taken off and /Rotate turns the page clockwise.
 */
export function userSpaceBox(sigLocation: string, page: TestPage, dpi = 72): PixelBox {
  const [x1, y1, x2, y2] = sigLocation.split(',').map(Number);
  const [w, h] = page.size ?? [595, 842];
  const [ox, oy] = page.origin ?? [0, 0];
  const seen = ([ux, uy]: [number, number]): [number, number] => {
    switch (page.rotate ?? 0) {
      case 90:
        return [uy - oy, ux - ox];
      case 180:
        return [ox + w - ux, uy - oy];
      case 270:
        return [oy + h - uy, ox + w - ux];
      default:
        return [ux - ox, oy + h - uy];
    }
  };
  const [ax, ay] = seen([x1, y1]);
  const [bx, by] = seen([x2, y2]);
  const k = dpi / 72;
  return { left: Math.min(ax, bx) * k, right: Math.max(ax, bx) * k, top: Math.min(ay, by) * k, bottom: Math.max(ay, by) * k };
}

/** Whether `inner` lies within `outer`, give or take `slack` pixels of anti-aliasing. */
export function boxWithin(inner: PixelBox, outer: PixelBox, slack = 1.5): boolean {
  return inner.left >= outer.left - slack && inner.right <= outer.right + slack && inner.top >= outer.top - slack && inner.bottom <= outer.bottom + slack;
}

/** The text pdftotext reads on one page, stamps included. */
export async function pageText(pdf: Buffer, page: number): Promise<string> {
  return withTempDir(async (dir) => {
    await fs.writeFile(path.join(dir, 'in.pdf'), pdf);
    const out = await run('pdftotext', ['-f', String(page), '-l', String(page), '-enc', 'UTF-8', path.join(dir, 'in.pdf'), '-']);
    if (out.code !== 0) throw new Error(`pdftotext failed: ${out.stderr}`);
    return out.stdout;
  });
}

/** A small all-black picture (PNG or JPEG) for a stamp, drawn by pdftoppm. */
export async function makeTestImage(format: 'png' | 'jpeg', size: [number, number] = [60, 30]): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const page = doc.addPage(size);
  page.drawRectangle({ x: 0, y: 0, width: size[0], height: size[1], color: rgb(0, 0, 0) });
  const pdf = Buffer.from(await doc.save());
  return withTempDir(async (dir) => {
    await fs.writeFile(path.join(dir, 'in.pdf'), pdf);
    const out = await run('pdftoppm', [`-${format}`, '-r', '72', '-singlefile', path.join(dir, 'in.pdf'), path.join(dir, 'image')]);
    if (out.code !== 0) throw new Error(`pdftoppm failed: ${out.stderr}`);
    return fs.readFile(path.join(dir, format === 'png' ? 'image.png' : 'image.jpg'));
  });
}

function rc4(key: Buffer, data: Buffer): Buffer {
  const s = Array.from({ length: 256 }, (_, i) => i);
  for (let i = 0, j = 0; i < 256; i++) {
    j = (j + s[i] + key[i % key.length]) & 255;
    [s[i], s[j]] = [s[j], s[i]];
  }
  const out = Buffer.alloc(data.length);
  for (let n = 0, i = 0, j = 0; n < data.length; n++) {
    i = (i + 1) & 255;
    j = (j + s[i]) & 255;
    [s[i], s[j]] = [s[j], s[i]];
    out[n] = data[n] ^ s[(s[i] + s[j]) & 255];
  }
  return out;
}

/**
 * A one-page PDF under the standard security handler (RC4, 40-bit, revision 2) with an empty user
 * password, so that readers open it without asking; only its owner password is set.
 */
export function makeEncryptedPdf(text = 'Encrypted test page'): Buffer {
  const md5 = (...parts: Buffer[]) => createHash('md5').update(Buffer.concat(parts)).digest();
  const pad = Buffer.from('28BF4E5E4E758A4164004E56FFFA01082E2E00B6D0683E802F0CA9FE6453697A', 'hex');
  const padded = (pw: string) => Buffer.concat([Buffer.from(pw, 'latin1'), pad]).subarray(0, 32);
  const id = createHash('md5').update(text).digest();
  const owner = rc4(md5(padded('chu-so-huu')).subarray(0, 5), padded(''));
  const permissions = Buffer.alloc(4);
  permissions.writeInt32LE(-4);
  const key = md5(padded(''), owner, permissions, id).subarray(0, 5);
  const user = rc4(key, pad);
  const objectKey = (num: number) => md5(key, Buffer.from([num & 255, (num >> 8) & 255, (num >> 16) & 255, 0, 0])).subarray(0, 10);
  const content = rc4(objectKey(4), Buffer.from(`BT /F1 18 Tf 40 780 Td (${text}) Tj ET`, 'latin1'));
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 6 0 R >> >> /Contents 4 0 R >>',
    Buffer.concat([Buffer.from(`<< /Length ${content.length} >>\nstream\n`, 'latin1'), content, Buffer.from('\nendstream', 'latin1')]),
    `<< /Filter /Standard /V 1 /R 2 /O <${owner.toString('hex')}> /U <${user.toString('hex')}> /P -4 >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  const parts: Buffer[] = [Buffer.from('%PDF-1.4\n', 'latin1')];
  let length = parts[0].length;
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(length);
    const chunk = Buffer.concat([Buffer.from(`${i + 1} 0 obj\n`, 'latin1'), Buffer.isBuffer(body) ? body : Buffer.from(body, 'latin1'), Buffer.from('\nendobj\n', 'latin1')]);
    parts.push(chunk);
    length += chunk.length;
  });
  const xref = `xref\n0 ${objects.length + 1}\n0000000000 65535 f\r\n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n\r\n`).join('')}`;
  const trailer = `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Encrypt 5 0 R /ID [<${id.toString('hex')}> <${id.toString('hex')}>] >>\nstartxref\n${length}\n%%EOF\n`;
  return Buffer.concat([...parts, Buffer.from(xref + trailer, 'latin1')]);
}

/** pdfinfo's reading of a document: its "Encrypted" line among them. */
export async function pdfinfo(pdf: Buffer): Promise<string> {
  return withTempDir(async (dir) => {
    await fs.writeFile(path.join(dir, 'in.pdf'), pdf);
    const out = await run('pdfinfo', [path.join(dir, 'in.pdf')]);
    if (out.code !== 0) throw new Error(`pdfinfo failed: ${out.stderr}`);
    return out.stdout;
  });
}
