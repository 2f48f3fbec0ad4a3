// Release signatures: the signed payload that binds an installer to the maker's release, the
// signature file, and its check against the pinned public keys.
import crypto, { type KeyObject } from 'node:crypto';
import { TRUSTED_RELEASE_PUBLIC_KEYS } from './trusted-keys.js';

export { TRUSTED_RELEASE_PUBLIC_KEYS };

export const RELEASE_CHANNEL = 'stable';
export const ARTIFACTS = ['nsis', 'portable'] as const;
export type Artifact = (typeof ARTIFACTS)[number];
export const PAYLOAD_HEADER = 'DOVREL-DESKTOP-RELEASE-V1';
export const SIGNATURE_FORMAT = 'dovrel-desktop-release-signature/v1';
export const MAX_SIGNATURE_FILE_BYTES = 4096;
const SIGNATURE_BYTES = 64;

/** The facts a release signature covers. Fields are checked, so they may come from anywhere. */
export interface ReleaseDescription {
  channel: unknown;
  version: unknown;
  artifact: unknown;
  sha512: unknown;
  size: unknown;
}

export const RELEASE_ERRORS = {
  channel: 'Invalid release channel',
  version: 'Invalid release version',
  artifact: 'Invalid release artifact',
  sha512: 'Invalid SHA-512 digest',
  size: 'Invalid artifact size',
  noKeys: 'No trusted release signing keys are configured',
  fileSize: 'Release signature file is missing or too large',
  json: 'Release signature file is not valid JSON',
  format: 'Unsupported release signature format',
  untrusted: 'Release is signed by an untrusted key',
  mismatch: 'Release signature does not match the downloaded artifact',
} as const;

const CHANNEL = /^[a-z]+$/;
const VERSION = /^[0-9]+\.[0-9]+\.[0-9]+$/;
const SHA512 = /^[A-Za-z0-9+/]{86}==$/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Fails with the first field that is not in its form. */
export function assertRelease(release: ReleaseDescription): void {
  const { channel, version, artifact, sha512, size } = release;
  if (typeof channel !== 'string' || !CHANNEL.test(channel)) throw new Error(RELEASE_ERRORS.channel);
  if (typeof version !== 'string' || !VERSION.test(version)) throw new Error(RELEASE_ERRORS.version);
  if (!(ARTIFACTS as readonly unknown[]).includes(artifact)) throw new Error(RELEASE_ERRORS.artifact);
  if (typeof sha512 !== 'string' || !SHA512.test(sha512)) throw new Error(RELEASE_ERRORS.sha512);
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 1) throw new Error(RELEASE_ERRORS.size);
}

/** The six lines that are signed, each ending in a line feed, the last one too. */
export function releasePayload(release: ReleaseDescription): string {
  assertRelease(release);
  return [
    PAYLOAD_HEADER,
    `channel:${String(release.channel)}`,
    `version:${String(release.version)}`,
    `artifact:${String(release.artifact)}`,
    `sha512:${String(release.sha512)}`,
    `size:${String(release.size)}`,
  ]
    .map((line) => `${line}\n`)
    .join('');
}

/** The first 16 hexadecimal characters of the SHA-256 of the key's SPKI DER. */
export function keyId(publicKey: string | KeyObject): string {
  const key = typeof publicKey === 'string' ? crypto.createPublicKey(publicKey) : publicKey;
  const der = key.export({ type: 'spki', format: 'der' });
  return crypto.createHash('sha256').update(der).digest('hex').slice(0, 16);
}

export function signatureFileName(version: string, artifact: Artifact): string {
  return `dovrel-desktop-${version}-${artifact}.sig`;
}

/** The signature file of a release, made with the private half of a release key (by the release build). */
export function signatureFileText(privateKey: KeyObject, release: ReleaseDescription, id = keyId(crypto.createPublicKey(privateKey))): string {
  const signature = crypto.sign(null, Buffer.from(releasePayload(release), 'utf8'), privateKey).toString('base64');
  return `${JSON.stringify({ format: SIGNATURE_FORMAT, keyId: id, signature }, null, 2)}\n`;
}

/** The signature file's fields that are read; other fields are ignored. */
export interface ReleaseSignatureFile {
  format: typeof SIGNATURE_FORMAT;
  /** Which trusted key signed; '' when the file names none, which no key has. */
  keyId: string;
  /** Base64 of the signature; '' when missing, which no payload matches. */
  signature: string;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new Error(RELEASE_ERRORS.json);
  }
}

function readSignatureFile(text: string): ReleaseSignatureFile {
  const file = parseJson(text);
  const fields = typeof file === 'object' && file !== null ? (file as Record<string, unknown>) : {};
  if (fields.format !== SIGNATURE_FORMAT) throw new Error(RELEASE_ERRORS.format);
  return {
    format: SIGNATURE_FORMAT,
    keyId: typeof fields.keyId === 'string' ? fields.keyId : '',
    signature: typeof fields.signature === 'string' ? fields.signature : '',
  };
}

/** The first trusted key with this id; a key that is not an Ed25519 public key is passed over. */
function findKey(keys: readonly (string | KeyObject)[], id: string): KeyObject | null {
  for (const candidate of keys) {
    try {
      const key = typeof candidate === 'string' ? crypto.createPublicKey(candidate) : candidate;
      if (key.asymmetricKeyType === 'ed25519' && keyId(key) === id) return key;
    } catch {
      // Not a public key: it can vouch for nothing.
    }
  }
  return null;
}

/** Checks one signature file for one release; answers the id of the key that signed it. */
export function verifyReleaseSignature(
  text: unknown,
  release: ReleaseDescription,
  keys: readonly (string | KeyObject)[] = TRUSTED_RELEASE_PUBLIC_KEYS,
): string {
  if (keys.length === 0) throw new Error(RELEASE_ERRORS.noKeys);
  if (typeof text !== 'string' || text.length > MAX_SIGNATURE_FILE_BYTES) throw new Error(RELEASE_ERRORS.fileSize);
  const file = readSignatureFile(text);
  const key = findKey(keys, file.keyId);
  if (!key) throw new Error(RELEASE_ERRORS.untrusted);
  const signature = BASE64.test(file.signature) ? Buffer.from(file.signature, 'base64') : Buffer.alloc(0);
  const payload = Buffer.from(releasePayload(release), 'utf8');
  if (signature.length !== SIGNATURE_BYTES || !crypto.verify(null, payload, key, signature)) {
    throw new Error(RELEASE_ERRORS.mismatch);
  }
  return file.keyId;
}
