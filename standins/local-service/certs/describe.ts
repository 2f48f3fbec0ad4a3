// What the stand-in needs to know of one certificate, read from its DER with Node's X.509 reader.
import { createHash, X509Certificate } from 'node:crypto';

export interface CertInfo {
  der: Buffer;
  base64: string;
  /** Upper-case hex without leading zeros, as the certificate holds it. */
  serial: string;
  /** SHA-1 of the DER, upper-case hex. */
  thumbprint: string;
  sha256: string;
  /** Windows order: most specific first, "CN=..., O=..., C=VN". */
  subjectDn: string;
  subjectCn: string;
  issuerDn: string;
  issuerCn: string;
  notBefore: Date;
  notAfter: Date;
  isCa: boolean;
}

interface NameEntry {
  attr: string;
  value: string;
}

// Node lists one attribute per line, in certificate order, with \-escapes for specials.
function parseName(text: string): NameEntry[] {
  return text
    .split('\n')
    .filter((line) => line.includes('='))
    .map((line) => {
      const at = line.indexOf('=');
      return { attr: line.slice(0, at), value: line.slice(at + 1).replace(/\\(.)/g, '$1') };
    });
}

function dn(entries: NameEntry[]): string {
  return [...entries].reverse().map((e) => `${e.attr}=${e.value}`).join(', ');
}

function cn(entries: NameEntry[]): string {
  return entries.findLast((e) => e.attr === 'CN')?.value ?? entries.at(-1)?.value ?? '';
}

/** Throws when the bytes are not one X.509 certificate (DER or PEM). */
export function describeCertificate(bytes: Buffer | string): CertInfo {
  const cert = new X509Certificate(bytes);
  const der = cert.raw;
  const subject = parseName(cert.subject);
  const issuer = parseName(cert.issuer);
  return {
    der,
    base64: der.toString('base64'),
    serial: cert.serialNumber.toUpperCase().replace(/^0+(?=.)/, ''),
    thumbprint: createHash('sha1').update(der).digest('hex').toUpperCase(),
    sha256: createHash('sha256').update(der).digest('hex').toUpperCase(),
    subjectDn: dn(subject),
    subjectCn: cn(subject),
    issuerDn: dn(issuer),
    issuerCn: cn(issuer),
    notBefore: new Date(cert.validFrom),
    notAfter: new Date(cert.validTo),
    isCa: cert.ca,
  };
}
