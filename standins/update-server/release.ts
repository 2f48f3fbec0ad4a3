// A release as the update server holds it, its feed text, and its signature file made with a
// private key that the caller (a test) made itself.
import crypto, { type KeyObject } from 'node:crypto';
import { stringify } from 'yaml';

export interface Release {
  version: string;
  /** The installer the release is made of: the feed's digest and size describe these bytes. */
  installer: Buffer;
  /** Its name in the update folder, as the feed lists it. */
  installerName?: string;
  notes?: string | { version?: string; note?: string }[];
  /** The text of the release signature file; absent: the file is not there (404). */
  signature?: string;
  /** Bytes served in place of the installer, for a transfer that goes wrong. */
  servedInstaller?: Buffer;
  releaseDate?: string;
}

export const sha512Of = (bytes: Buffer): string => crypto.createHash('sha512').update(bytes).digest('base64');
export const installerNameOf = (release: Release): string => release.installerName ?? `Dovrel-Setup-${release.version}.exe`;

/** `latest.yml` for the release, in the form the installer updater reads. */
export function feedText(release: Release): string {
  const sha512 = sha512Of(release.installer);
  const name = installerNameOf(release);
  return stringify({
    version: release.version,
    files: [{ url: name, sha512, size: release.installer.length }],
    path: name,
    sha512,
    releaseDate: release.releaseDate ?? '2026-01-15T08:00:00.000Z',
    ...(release.notes !== undefined && { releaseNotes: release.notes }),
  });
}

// The release signature written here from the format itself, not with the host's code: a fault in
// the host's reading would otherwise be copied into what it reads, and the tests would pass.
const SIGNATURE_FORMAT = 'dovrel-desktop-release-signature/v1';
const PAYLOAD_HEADER = 'DOVREL-DESKTOP-RELEASE-V1';

export type Artifact = 'nsis' | 'portable';

/** The name of a release's signature file in the update folder. */
export const signatureFileName = (version: string, artifact: Artifact): string => `dovrel-desktop-${version}-${artifact}.sig`;

/** The first 16 hexadecimal characters of the SHA-256 of the public key's SPKI DER. */
export function keyIdOf(privateKey: KeyObject): string {
  const der = crypto.createPublicKey(privateKey).export({ type: 'spki', format: 'der' });
  return crypto.createHash('sha256').update(der).digest('hex').slice(0, 16);
}

export interface SignatureOptions {
  channel?: string;
  artifact?: Artifact;
  /** The keyId written into the file; the signing key's own by default. */
  keyId?: string;
}

/** The signature file of an installer of a version, signed with `privateKey` (Ed25519). */
export function signRelease(privateKey: KeyObject, version: string, installer: Buffer, options: SignatureOptions = {}): string {
  const lines = [
    PAYLOAD_HEADER,
    `channel:${options.channel ?? 'stable'}`,
    `version:${version}`,
    `artifact:${options.artifact ?? 'nsis'}`,
    `sha512:${sha512Of(installer)}`,
    `size:${installer.length}`,
  ];
  const payload = Buffer.from(lines.map((line) => `${line}\n`).join(''), 'utf8');
  const signature = crypto.sign(null, payload, privateKey).toString('base64');
  return `${JSON.stringify({ format: SIGNATURE_FORMAT, keyId: options.keyId ?? keyIdOf(privateKey), signature }, null, 2)}\n`;
}
