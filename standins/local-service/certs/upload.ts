// Reads a certificate file the page uploaded as base64: DER or PEM, or a PFX/P12 container
// opened with its password. A container goes to openssl as a private temporary file and its
// password on stdin; only the public certificate comes back.
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describeCertificate, type CertInfo } from './describe.js';
import { opensslCommand } from '../../openssl.js';

/**
 * `hasKey` follows the declared format: true for a PFX or P12, false for a bare certificate.
 */
export type UploadResult = { ok: true; cert: CertInfo; hasKey: boolean } | { ok: false; message: string };

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Whitespace is dropped first, so wrapped base64 passes. `Buffer.from` skips bad characters
 * without an error, hence the checks before it: "QUJD" gives the three bytes of "ABC", while "QUJ"
 * (length 3) and "***" give null.
 */
export function decodeBase64(text: unknown): Buffer | null {
  if (typeof text !== 'string') return null;
  const compact = text.replace(/\s+/g, '');
  if (compact === '' || compact.length % 4 !== 0 || !BASE64.test(compact)) return null;
  return Buffer.from(compact, 'base64');
}

/**
 * An openssl failure resolves as `error` instead of rejecting, because `readUpload` picks its next
 * step and its message from that text.
 */
function openPkcs12(bytes: Buffer, password: string, legacy: boolean): Promise<{ pem: string } | { error: string }> {
  return fs.mkdtemp(path.join(os.tmpdir(), 'dovrel-standin-p12-')).then(async (dir) => {
    const file = path.join(dir, 'upload.p12');
    try {
      await fs.writeFile(file, bytes, { mode: 0o600 });
      // The `await` is needed: without it `finally` would delete the folder while openssl may
      // still be reading the file.
      return await new Promise<{ pem: string } | { error: string }>((resolve) => {
        const args = ['pkcs12', '-in', file, '-nokeys', '-clcerts', '-passin', 'stdin', ...(legacy ? ['-legacy'] : [])];
        const child = execFile(opensslCommand(), args, { timeout: 15_000 }, (err, stdout, stderr) => {
          resolve(err ? { error: stderr || err.message } : { pem: stdout });
        });
        child.stdin?.end(`${password}\n`);
      });
    } finally {
      await fs.rm(dir, { recursive: true, force: true });
    }
  });
}

function tryDescribe(bytes: Buffer | string): CertInfo | null {
  try {
    return describeCertificate(bytes);
  } catch {
    return null;
  }
}

/**
 * Base64 is checked before the format, so broken data gets the same message whatever its type. A
 * format that is missing or not listed here is tried as a bare certificate.
 */
export async function readUpload(data: unknown, format: unknown, password: unknown): Promise<UploadResult> {
  const bytes = decodeBase64(data);
  if (!bytes) return { ok: false, message: 'Dữ liệu chứng thư không hợp lệ (không phải base64)' };
  const fmt = typeof format === 'string' ? format.toLowerCase() : '';
  if (fmt === 'pfx' || fmt === 'p12') {
    if (typeof password !== 'string' || password === '') return { ok: false, message: 'Cần mật khẩu để mở file PFX' };
    let opened = await openPkcs12(bytes, password, false);
    // Old containers use ciphers that newer openssl builds open only with `-legacy`. The second
    // result replaces the first, so a wrong password for such a file is still recognised below.
    if ('error' in opened && /unsupported/i.test(opened.error)) opened = await openPkcs12(bytes, password, true);
    if ('error' in opened) {
      const wrongPassword = /mac verify|invalid password|bad decrypt/i.test(opened.error);
      return { ok: false, message: wrongPassword ? 'Mật khẩu PFX không đúng' : 'Không đọc được file PFX' };
    }
    // With `-nokeys -clcerts`, a container without a client certificate can still exit cleanly;
    // its output then fails to parse and gives this message.
    const cert = tryDescribe(opened.pem);
    return cert ? { ok: true, cert, hasKey: true } : { ok: false, message: 'File PFX không chứa chứng thư' };
  }
  if (fmt === 'p7b' || fmt === 'p7c') return { ok: false, message: 'Chưa hỗ trợ định dạng PKCS#7 (.p7b)' };
  // A .cer may hold PEM text as well as DER.
  const cert = tryDescribe(bytes) ?? tryDescribe(bytes.toString('utf8'));
  return cert ? { ok: true, cert, hasKey: false } : { ok: false, message: 'Không đọc được chứng thư: tệp không phải chứng thư X.509' };
}
