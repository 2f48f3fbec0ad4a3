// The stand-in's PDF signatures, checked for real with the shared checks of verify.ts: each
// ETSI.CAdES.detached signature over its byte ranges, each document timestamp (ETSI.RFC3161) as a
// token over its ranges, and the PAdES level each signature reaches with the document security
// store and the document timestamps after it.
import * as pkijs from 'pkijs';
import { decodePDFRawStream, PDFArray, PDFDict, PDFDocument, PDFHexString, PDFName, PDFNumber, PDFRawStream, PDFSignature, PDFString } from 'pdf-lib';
import type { CertificateSet } from '../certs/cache.js';
import type { CertInfo } from '../certs/describe.js';
import { bytes } from './cms.js';
import { certOf, checkSignerInfo, checkTimestamp, readSignedData, type SignatureCheck } from './verify.js';

interface LocatedSignature {
  fieldName: string;
  documentTimestamp: boolean;
  byteRange: number[];
  contents: Buffer;
  claimedTime: Date | null;
}

/** The document security store's certificates and CRLs, DER. */
interface StoredValidation {
  certificates: Buffer[];
  crls: Buffer[];
}

function storedValidation(doc: PDFDocument): StoredValidation {
  const dss = doc.catalog.lookupMaybe(PDFName.of('DSS'), PDFDict);
  const streams = (key: string) => {
    const list = dss?.lookupMaybe(PDFName.of(key), PDFArray);
    const out: Buffer[] = [];
    for (let i = 0; i < (list?.size() ?? 0); i++) {
      const stream = list?.lookup(i);
      if (stream instanceof PDFRawStream) {
        try {
          out.push(Buffer.from(decodePDFRawStream(stream).decode()));
        } catch {
          // An unreadable entry validates nothing.
        }
      }
    }
    return out;
  };
  return { certificates: streams('Certs'), crls: streams('CRLs') };
}

/** The signature fields' dictionaries, read with pdf-lib's parser; none when it cannot read the file. */
async function locateSignatures(pdf: Buffer): Promise<{ located: LocatedSignature[]; stored: StoredValidation }> {
  const none: { located: LocatedSignature[]; stored: StoredValidation } = { located: [], stored: { certificates: [], crls: [] } };
  let doc: PDFDocument;
  try {
    doc = await PDFDocument.load(pdf, { updateMetadata: false, ignoreEncryption: true, throwOnInvalidObject: false });
  } catch {
    return none;
  }
  const found: LocatedSignature[] = [];
  let fields;
  try {
    fields = doc.getForm().getFields();
  } catch {
    return none;
  }
  for (const field of fields) {
    if (!(field instanceof PDFSignature)) continue;
    const sig = field.acroField.dict.lookupMaybe(PDFName.of('V'), PDFDict);
    const subFilter = sig?.lookupMaybe(PDFName.of('SubFilter'), PDFName)?.asString();
    const documentTimestamp = subFilter === '/ETSI.RFC3161' && sig?.lookupMaybe(PDFName.of('Type'), PDFName)?.asString() === '/DocTimeStamp';
    if (!sig || (subFilter !== '/ETSI.CAdES.detached' && !documentTimestamp)) continue;
    const range = sig.lookupMaybe(PDFName.of('ByteRange'), PDFArray);
    const contents = sig.lookupMaybe(PDFName.of('Contents'), PDFString, PDFHexString);
    if (!range || !contents) continue;
    const byteRange = range.asArray().map((_, i) => range.lookupMaybe(i, PDFNumber)?.asNumber() ?? Number.NaN);
    let claimedTime: Date | null = null;
    try {
      claimedTime = sig.lookupMaybe(PDFName.of('M'), PDFString, PDFHexString)?.decodeDate() ?? null;
    } catch {
      // A date the reader cannot parse is no claim.
    }
    found.push({ fieldName: field.getName(), documentTimestamp, byteRange, contents: Buffer.from(contents.asBytes()), claimedTime });
  }
  let stored = none.stored;
  try {
    stored = storedValidation(doc);
  } catch {
    // A store that cannot be read holds nothing.
  }
  return { located: found, stored };
}

/** Ranges that do not fit the file sign nothing of it. */
function signedBytes(pdf: Buffer, range: number[]): { data: Buffer | null; wellFormed: boolean; whole: boolean } {
  const unusable = { data: null, wellFormed: false, whole: false };
  if (range.length !== 4 || range.some((n) => !Number.isInteger(n) || n < 0)) return unusable;
  const [a, b, c, d] = range;
  if (a + b > pdf.length || c + d > pdf.length || a + b > c) return unusable;
  const data = Buffer.concat([pdf.subarray(a, a + b), pdf.subarray(c, c + d)]);
  // The gap must be exactly the /Contents hex string, or bytes outside the signature go unsigned.
  const wellFormed = a === 0 && pdf[b] === 0x3c && pdf[c - 1] === 0x3e && /^[0-9A-Fa-f]*$/.test(pdf.toString('latin1', b + 1, c - 1));
  return { data, wellFormed, whole: c + d === pdf.length };
}

async function checkOne(set: CertificateSet, pdf: Buffer, located: LocatedSignature, now: Date): Promise<SignatureCheck | null> {
  const range = signedBytes(pdf, located.byteRange);
  // The placeholder's zero padding after the DER is left to the parser, which stops at the DER's end.
  const signed = readSignedData(located.contents);
  const checked = signed && (await checkSignerInfo(set, signed, range.data, now));
  if (!checked) return null;
  return { fieldName: located.fieldName, claimedTime: located.claimedTime, rangesWellFormed: range.wellFormed, coversWholeFile: range.whole, ...checked };
}

/** A document timestamp: its token over the signed ranges, the TSA as its signer. */
async function checkDocumentTimestamp(set: CertificateSet, pdf: Buffer, located: LocatedSignature, now: Date): Promise<SignatureCheck | null> {
  const range = signedBytes(pdf, located.byteRange);
  let schema: unknown;
  try {
    // The zero padding after the token's DER is left out by reading it alone.
    schema = pkijs.ContentInfo.fromBER(bytes(located.contents)).toSchema();
  } catch {
    return null;
  }
  const ts = await checkTimestamp(set, schema, range.data ?? Buffer.alloc(0), now, range.data !== null);
  if (!ts?.tsa || !ts.tsaPath || !ts.tsaRevocation) return null;
  return {
    fieldName: located.fieldName,
    kind: 'DOCUMENT_TIMESTAMP',
    signer: ts.tsa,
    claimedTime: ts.genTime,
    rangesWellFormed: range.wellFormed,
    coversWholeFile: range.whole,
    digestMatch: ts.imprintMatch,
    signatureValid: ts.tokenSignatureValid,
    checkedAt: ts.genTime,
    path: ts.tsaPath,
    revocation: ts.tsaRevocation,
    timestamp: ts,
  };
}

/** Whether the store holds the signer's issuing CA and a CRL that CA signed. */
function storeValidates(set: CertificateSet, stored: StoredValidation, signer: CertInfo): boolean {
  const issuer = [set.intermediate, set.root].find((c) => c.subjectDn === signer.issuerDn);
  if (!issuer || !stored.certificates.some((c) => c.equals(issuer.der))) return false;
  return stored.crls.some((der) => {
    try {
      return pkijs.CertificateRevocationList.fromBER(bytes(der)).issuer.isEqual(certOf(issuer).subject);
    } catch {
      return false;
    }
  });
}

/** The PAdES level a signature has: T with its timestamp, LT with its validation data stored, LTA under a later document timestamp. */
function padesLevel(check: SignatureCheck, end: number, stored: StoredValidation, set: CertificateSet, timestampEnds: number[]): string {
  if (!check.timestamp) return 'PAdES-BASELINE-B';
  if (!storeValidates(set, stored, check.signer)) return 'PAdES-BASELINE-T';
  return timestampEnds.some((e) => e > end) ? 'PAdES-BASELINE-LTA' : 'PAdES-BASELINE-LT';
}

/** The checks of each signature of the stand-in's test CA in the document, in field order. */
export async function checkPdfSignatures(set: CertificateSet, pdf: Buffer, now: Date): Promise<SignatureCheck[]> {
  if (pdf.subarray(0, 5).toString('latin1') !== '%PDF-') return [];
  const { located, stored } = await locateSignatures(pdf);
  const end = (l: LocatedSignature) => (l.byteRange[2] ?? 0) + (l.byteRange[3] ?? 0);
  const timestampEnds = located.filter((l) => l.documentTimestamp).map(end);
  const checks: SignatureCheck[] = [];
  for (const one of located) {
    if (one.documentTimestamp) {
      const check = await checkDocumentTimestamp(set, pdf, one, now);
      if (check) checks.push(check);
      continue;
    }
    const check = await checkOne(set, pdf, one, now);
    if (check) checks.push({ ...check, format: { baseline: padesLevel(check, end(one), stored, set, timestampEnds), signature: 'ETSI.CAdES.detached' } });
  }
  return checks;
}
