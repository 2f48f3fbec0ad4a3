// The long-term PAdES levels, each as a further incremental update over the signed file: B-LT
// adds a document security store (/DSS) with the certificates and CRLs that validate the newest
// signature (and a /VRI entry naming them for it); B-LTA then adds a document timestamp
// (/DocTimeStamp, ETSI.RFC3161) over everything before it.
import { createHash } from 'node:crypto';
import { PDFArray, PDFDict, PDFName, PDFDocument, type PDFRef } from 'pdf-lib';
import { appendUpdate, snapshot } from './incremental.js';
import { addSignatureField, fillPlaceholder, invisibleAppearance, placeholderSignature } from './pdf.js';

export interface ValidationData {
  /** DER. */
  certificates: Buffer[];
  /** DER. */
  crls: Buffer[];
}

/** The /Contents bytes of the file's last signature dictionary, by its ByteRange. */
function lastSignatureContents(pdf: Buffer): Buffer | null {
  const ranges = [...pdf.toString('latin1').matchAll(/\/ByteRange\s*\[\s*0\s+(\d+)\s+(\d+)\s+\d+\s*\]/g)];
  const last = ranges.at(-1);
  return last ? Buffer.from(pdf.toString('latin1', Number(last[1]) + 1, Number(last[2]) - 1), 'hex') : null;
}

/** Adds the validation data to the file's store, made if it has none yet. */
export async function addValidationData(pdf: Buffer, data: ValidationData): Promise<Buffer> {
  const doc = await PDFDocument.load(pdf, { updateMetadata: false });
  const before = snapshot(doc, pdf);
  const ctx = doc.context;
  const streams = (list: Buffer[]): PDFRef[] => list.map((der) => ctx.register(ctx.flateStream(der)));
  const certs = streams(data.certificates);
  const crls = streams(data.crls);
  const dss = doc.catalog.lookupMaybe(PDFName.of('DSS'), PDFDict) ?? ctx.obj({});
  const append = (key: string, refs: PDFRef[]) => {
    const list = dss.lookupMaybe(PDFName.of(key), PDFArray) ?? ctx.obj([]);
    for (const ref of refs) list.push(ref);
    dss.set(PDFName.of(key), list);
  };
  append('Certs', certs);
  append('CRLs', crls);
  const contents = lastSignatureContents(pdf);
  if (contents) {
    const vri = dss.lookupMaybe(PDFName.of('VRI'), PDFDict) ?? ctx.obj({});
    // Keyed by the upper-case hex SHA-1 of the signature's /Contents.
    vri.set(PDFName.of(createHash('sha1').update(contents).digest('hex').toUpperCase()), ctx.obj({ Cert: certs, CRL: crls }));
    dss.set(PDFName.of('VRI'), vri);
  }
  doc.catalog.set(PDFName.of('DSS'), ctx.register(dss));
  return appendUpdate(pdf, doc, before);
}

/** Adds a document timestamp whose token `timestamp` gets over the signed ranges. */
export async function addDocumentTimestamp(pdf: Buffer, timestamp: (content: Buffer) => Promise<Buffer>): Promise<Buffer> {
  const doc = await PDFDocument.load(pdf, { updateMetadata: false });
  const before = snapshot(doc, pdf);
  const sigRef = placeholderSignature(doc, { Type: 'DocTimeStamp', SubFilter: 'ETSI.RFC3161' });
  const { rect, appearance } = invisibleAppearance(doc);
  addSignatureField(doc, doc.getPage(0), sigRef, rect, appearance);
  return fillPlaceholder(await appendUpdate(pdf, doc, before), timestamp);
}
