// Finds the PDF signatures the stand-in made, so that its verify routes can name their signers:
// each ETSI.CAdES.detached signature dictionary's CMS is read with pkijs, and only signers whose
// certificate the stand-in's test CA issued count.
import * as pkijs from 'pkijs';
import { describeCertificate } from '../certs/describe.js';
import { INTERMEDIATE_SUBJECT } from '../certs/leaves.js';
import { bytes, OID } from './cms.js';

export interface FoundSignature {
  serial: string;
  signer: string;
  time: string;
  fields: Record<string, string>;
}

const ISSUER_CN = INTERMEDIATE_SUBJECT.find(([attr]) => attr === 'CN')?.[1] ?? '';
// pdf-lib writes the dictionary's keys in the order the signer gave them: SubFilter, ByteRange, Contents, M.
const SIGNATURE_DICT = /\/SubFilter\s*\/ETSI\.CAdES\.detached\s*\/ByteRange\s*\[[^\]]*\]\s*\/Contents\s*<([0-9A-Fa-f]+)>\s*\/M\s*\(D:(\d{14})/g;

function pdfDate(d: string): string {
  return `${d.slice(0, 4)}-${d.slice(4, 6)}-${d.slice(6, 8)}T${d.slice(8, 10)}:${d.slice(10, 12)}:${d.slice(12, 14)}.000Z`;
}

function readSignature(hex: string, date: string): FoundSignature | undefined {
  // The placeholder's zero padding after the DER is left to the parser, which stops at the DER's end.
  const der = Buffer.from(hex, 'hex');
  try {
    const info = pkijs.ContentInfo.fromBER(bytes(der));
    if (info.contentType !== OID.signedData) return undefined;
    const signed = new pkijs.SignedData({ schema: info.content });
    const signer = signed.signerInfos[0];
    const sid: unknown = signer?.sid;
    if (!(sid instanceof pkijs.IssuerAndSerialNumber)) return undefined;
    const cert = signed.certificates?.find((c): c is pkijs.Certificate => c instanceof pkijs.Certificate && c.serialNumber.isEqual(sid.serialNumber));
    if (!cert) return undefined;
    const described = describeCertificate(Buffer.from(cert.toSchema().toBER()));
    if (described.issuerCn !== ISSUER_CN) return undefined;
    const timestamped = signer.unsignedAttrs?.attributes.some((a) => a.type === OID.signatureTimeStampToken) === true;
    return { serial: described.serial, signer: described.subjectCn, time: pdfDate(date), fields: { tsa: timestamped ? '1' : '0' } };
  } catch {
    return undefined;
  }
}

export function findPdfSignatures(bytes: Buffer): FoundSignature[] {
  if (bytes.subarray(0, 5).toString('latin1') !== '%PDF-') return [];
  const found: FoundSignature[] = [];
  for (const m of bytes.toString('latin1').matchAll(SIGNATURE_DICT)) {
    const sig = readSignature(m[1], m[2]);
    if (sig) found.push(sig);
  }
  return found;
}
