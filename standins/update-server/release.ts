// A release as the update server holds it, its feed text, and its signature file made with a
// private key that the caller (a test) made itself.
import crypto, { type KeyObject } from 'node:crypto';
import { stringify } from 'yaml';
import { RELEASE_CHANNEL, signatureFileText, type Artifact } from '../../main/update/release-signature.js';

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

export interface SignatureOptions {
  channel?: string;
  artifact?: Artifact;
  /** The keyId written into the file; the signing key's own by default. */
  keyId?: string;
}

/** The signature file of an installer of a version, signed with `privateKey`. */
export function signRelease(privateKey: KeyObject, version: string, installer: Buffer, options: SignatureOptions = {}): string {
  const release = {
    channel: options.channel ?? RELEASE_CHANNEL,
    version,
    artifact: options.artifact ?? 'nsis',
    sha512: sha512Of(installer),
    size: installer.length,
  };
  return signatureFileText(privateKey, release, options.keyId);
}
