// Incremental updates of a PDF: the objects added or changed since a snapshot are appended after
// the file's own bytes with a cross-reference section and a trailer pointing back to the previous
// one (/Prev), so every byte an earlier signature covers stays as it was. pdf-lib parses the file
// and serialises single objects; the update itself is written here.
import { PDFDict, PDFName, PDFNumber, type PDFDocument, type PDFObject } from 'pdf-lib';

export class PdfStructureError extends Error {}

/** Each indirect object's serialised bytes, by its reference. */
export type Snapshot = Map<string, Buffer>;

function serialise(obj: PDFObject): Buffer {
  const out = new Uint8Array(obj.sizeInBytes());
  obj.copyBytesInto(out, 0);
  return Buffer.from(out);
}

/**
 * Taken before the document is changed. New objects are numbered past every number the file has
 * used: pdf-lib keeps no object or cross-reference streams, and reusing such a number would hide
 * the objects stored in it.
 */
export function snapshot(doc: PDFDocument, file: Buffer): Snapshot {
  let largest = doc.context.largestObjectNumber;
  const text = file.toString('latin1');
  for (const m of text.matchAll(/(\d+)\s+\d+\s+obj\b/g)) largest = Math.max(largest, Number(m[1]));
  for (const m of text.matchAll(/\/Size\s+(\d+)/g)) largest = Math.max(largest, Number(m[1]) - 1);
  doc.context.largestObjectNumber = largest;
  const taken: Snapshot = new Map();
  for (const [ref, obj] of doc.context.enumerateIndirectObjects()) taken.set(ref.tag, serialise(obj));
  return taken;
}

/** The offset the file's last `startxref` names: where its newest cross-reference section starts. */
export function lastXrefOffset(pdf: Buffer): number {
  const at = pdf.lastIndexOf('startxref');
  const m = at < 0 ? null : /^startxref\s+(\d+)/.exec(pdf.toString('latin1', at, at + 40));
  if (!m) throw new PdfStructureError('no startxref');
  return Number(m[1]);
}

const entry = (offset: number, generation: number) => `${String(offset).padStart(10, '0')} ${String(generation).padStart(5, '0')} n\r\n`;

/** `original` followed by an update holding the objects of `doc` that are new or differ from `before`. */
export async function appendUpdate(original: Buffer, doc: PDFDocument, before: Snapshot): Promise<Buffer> {
  // Fonts and images are embedded only now.
  await doc.flush();
  const ctx = doc.context;
  const changed = ctx
    .enumerateIndirectObjects()
    .map(([ref, obj]) => ({ ref, bytes: serialise(obj) }))
    .filter(({ ref, bytes }) => !before.get(ref.tag)?.equals(bytes))
    .sort((a, b) => a.ref.objectNumber - b.ref.objectNumber);
  const prev = lastXrefOffset(original);

  const parts: Buffer[] = [original];
  let length = original.length;
  const push = (b: Buffer | string) => {
    const buf = typeof b === 'string' ? Buffer.from(b, 'latin1') : b;
    parts.push(buf);
    length += buf.length;
  };
  if (original[original.length - 1] !== 0x0a) push('\n');
  const offsets = new Map<number, { offset: number; generation: number }>();
  for (const { ref, bytes } of changed) {
    offsets.set(ref.objectNumber, { offset: length, generation: ref.generationNumber });
    push(`${ref.objectNumber} ${ref.generationNumber} obj\n`);
    push(bytes);
    push('\nendobj\n');
  }

  const xrefAt = length;
  // Subsections of consecutive object numbers.
  const numbers = [...offsets.keys()];
  let table = 'xref\n';
  for (let i = 0; i < numbers.length; ) {
    let j = i;
    while (j + 1 < numbers.length && numbers[j + 1] === numbers[j] + 1) j++;
    table += `${numbers[i]} ${j - i + 1}\n`;
    for (let k = i; k <= j; k++) {
      const o = offsets.get(numbers[k])!;
      table += entry(o.offset, o.generation);
    }
    i = j + 1;
  }
  const t = ctx.trailerInfo;
  const trailer = PDFDict.withContext(ctx);
  trailer.set(PDFName.of('Size'), PDFNumber.of(ctx.largestObjectNumber + 1));
  if (t.Root) trailer.set(PDFName.of('Root'), t.Root);
  if (t.Info) trailer.set(PDFName.of('Info'), t.Info);
  if (t.ID) trailer.set(PDFName.of('ID'), t.ID);
  trailer.set(PDFName.of('Prev'), PDFNumber.of(prev));
  push(`${table}trailer\n`);
  push(serialise(trailer));
  push(`\nstartxref\n${xrefAt}\n%%EOF\n`);
  return Buffer.concat(parts, length);
}
