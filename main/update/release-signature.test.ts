/*
 * Pins down the bytes of the signed release payload, the ids of keys, the names of signature
 * files, and the order in which verification refuses a bad file. Two Ed25519 key pairs are made as
 * the module loads: one signs and is trusted, the other plays an untrusted signer. The cases start
 * from one valid release and one valid signature file and change a detail of either, so the
 * expected error points at that detail. Nothing here touches the disk or the network.
 */
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  assertRelease,
  keyId,
  releasePayload,
  RELEASE_ERRORS,
  signatureFileName,
  TRUSTED_RELEASE_PUBLIC_KEYS,
  verifyReleaseSignature,
  type ReleaseDescription,
} from './release-signature.js';

const signer = crypto.generateKeyPairSync('ed25519');
const stranger = crypto.generateKeyPairSync('ed25519');
/**
 * As PEM text, so verification has to parse the key first; the test with several keys passes key
 * objects instead.
 */
const trusted = [signer.publicKey.export({ type: 'spki', format: 'pem' }) as string];
const signerId = keyId(signer.publicKey);

/**
 * 35 ASCII bytes, so the valid release has size 35.
 */
const installer = Buffer.from('MZ installer bytes of Dovrel 1.0.28');
/**
 * A SHA-512 digest is 64 bytes, which base64 writes as 86 characters and "==", the only form
 * assertRelease accepts.
 */
const digestOf = (bytes: Buffer) => crypto.createHash('sha512').update(bytes).digest('base64');
const release: ReleaseDescription = {
  channel: 'stable',
  version: '1.0.28',
  artifact: 'nsis',
  sha512: digestOf(installer),
  size: installer.length,
};

/**
 * The algorithm is null because Ed25519 does its own hashing; the result is 64 bytes long, the
 * length verification demands.
 */
const sign = (payload: string, key = signer.privateKey) => crypto.sign(null, Buffer.from(payload, 'utf8'), key);
/**
 * The fields are spread after the format, so a case can replace the format too.
 */
const fileOf = (fields: Record<string, unknown>) => JSON.stringify({ format: 'dovrel-desktop-release-signature/v1', ...fields });
/**
 * The signature covers the unchanged release whatever the overrides say. An override of undefined
 * removes the field, since JSON.stringify leaves out undefined properties.
 */
const validFile = (overrides: Record<string, unknown> = {}) =>
  fileOf({ keyId: signerId, signature: sign(releasePayload(release)).toString('base64'), ...overrides });

describe('the signed payload', () => {
  it('is six lines each ending in a line feed, without spaces after the colons', () => {
    // Written out literally rather than built from the constants: signatures cover these exact
    // bytes, so a changed header, field order or line end would make existing signatures fail.
    expect(releasePayload(release)).toBe(
      `DOVREL-DESKTOP-RELEASE-V1\nchannel:stable\nversion:1.0.28\nartifact:nsis\nsha512:${release.sha512 as string}\nsize:${installer.length}\n`,
    );
  });

  // Some rows sit right at a rule's edge. 2 ** 53 is one above the largest safe integer, '35' is
  // the correct size in the wrong type, and the hex digest has 128 characters instead of 88. The
  // version ending in a line feed is refused because "$" without the m flag matches only at the
  // very end of the text.
  it.each([
    ['an upper-case channel', { channel: 'Stable' }, RELEASE_ERRORS.channel],
    ['a channel with a digit', { channel: 'beta2' }, RELEASE_ERRORS.channel],
    ['no channel', { channel: undefined }, RELEASE_ERRORS.channel],
    ['a pre-release version', { version: '1.0.28-beta' }, RELEASE_ERRORS.version],
    ['a two-part version', { version: '1.0' }, RELEASE_ERRORS.version],
    ['non-ASCII digits', { version: '١.0.28' }, RELEASE_ERRORS.version],
    ['a version with a line feed', { version: '1.0.28\n' }, RELEASE_ERRORS.version],
    ['an unknown artifact', { artifact: 'msi' }, RELEASE_ERRORS.artifact],
    ['a hex digest', { sha512: 'ab'.repeat(64) }, RELEASE_ERRORS.sha512],
    ['a digest one character short', { sha512: `${(release.sha512 as string).slice(1)}` }, RELEASE_ERRORS.sha512],
    ['a size of 0', { size: 0 }, RELEASE_ERRORS.size],
    ['a fractional size', { size: 1.5 }, RELEASE_ERRORS.size],
    ['a size beyond the safe integers', { size: 2 ** 53 }, RELEASE_ERRORS.size],
    ['a size as text', { size: '35' }, RELEASE_ERRORS.size],
  ])('refuses %s', (_name, change, message) => {
    // Given an Error, toThrow compares the whole message; given a string, it would accept any
    // message containing it.
    expect(() => releasePayload({ ...release, ...change })).toThrow(new Error(message));
  });

  it('tests the fields in order, reporting the first that is wrong', () => {
    // All five fields are wrong here, yet only the channel is reported, because assertRelease
    // throws at the first failure.
    expect(() => assertRelease({ channel: 'X', version: 'x', artifact: 'x', sha512: 'x', size: 0 })).toThrow(RELEASE_ERRORS.channel);
    expect(() => assertRelease({ ...release, version: 'x', size: 0 })).toThrow(RELEASE_ERRORS.version);
    expect(() => assertRelease({ ...release, artifact: 'portable' })).not.toThrow();
  });
});

describe('keyId and file names', () => {
  it('is the first 16 hex characters of the SHA-256 of the SPKI DER, the same for PEM and key object', () => {
    const der = signer.publicKey.export({ type: 'spki', format: 'der' });
    const expected = crypto.createHash('sha256').update(der).digest('hex').slice(0, 16);
    // The id is taken from the DER encoding, so a PEM text and a key object of the same key agree.
    expect(keyId(signer.publicKey)).toBe(expected);
    expect(keyId(trusted[0])).toBe(expected);
  });

  it('names the signature file after the version and artifact', () => {
    expect(signatureFileName('1.0.28', 'nsis')).toBe('dovrel-desktop-1.0.28-nsis.sig');
  });

  it('builds in one Ed25519 public key of its own', () => {
    // Adding a second built-in key makes this fail, so the count has to change together with the
    // key list.
    expect(TRUSTED_RELEASE_PUBLIC_KEYS).toHaveLength(1);
    const key = crypto.createPublicKey(TRUSTED_RELEASE_PUBLIC_KEYS[0]);
    expect(key.asymmetricKeyType).toBe('ed25519');
    expect(keyId(key)).toMatch(/^[0-9a-f]{16}$/);
  });
});

describe('verifying a signature file', () => {
  // Buffer.from copies the bytes of a buffer, so the change below leaves the installer as it was.
  const tampered = Buffer.from(installer);
  // Flips the lowest bit of the fourth byte, turning "i" (0x69) into "h" (0x68). The length stays
  // 35, so only the digest can give the change away.
  tampered[3] ^= 0x01;
  const crlf = releasePayload(release).replace(/\n/g, '\r\n');
  const noFinalFeed = releasePayload(release).slice(0, -1);

  // Each row holds a name, the file text, changes to the release being checked, and the expected
  // error, or null for success. The errors follow the order of the checks: length, JSON, format,
  // key, release fields, then signature. So the pre-release version is reported as a version error
  // and not as a mismatch, while an unknown key id is refused before any signature is looked at.
  it.each<[string, () => unknown, Partial<ReleaseDescription>, string | null]>([
    ['a valid release', () => validFile(), {}, null],
    ['a changed version', () => validFile(), { version: '1.0.29' }, RELEASE_ERRORS.mismatch],
    ['a size one byte off', () => validFile(), { size: installer.length + 1 }, RELEASE_ERRORS.mismatch],
    ['another digest', () => validFile(), { sha512: digestOf(Buffer.from('other')) }, RELEASE_ERRORS.mismatch],
    ['a tampered installer byte', () => validFile(), { sha512: digestOf(tampered) }, RELEASE_ERRORS.mismatch],
    ['the portable artifact', () => validFile(), { artifact: 'portable' }, RELEASE_ERRORS.mismatch],
    ['a key that is not trusted', () => validFile({ keyId: keyId(stranger.publicKey) }), {}, RELEASE_ERRORS.untrusted],
    [
      'another key claiming the trusted id',
      () => validFile({ signature: sign(releasePayload(release), stranger.privateKey).toString('base64') }),
      {},
      RELEASE_ERRORS.mismatch,
    ],
    ['the right keyId in upper case', () => validFile({ keyId: signerId.toUpperCase() }), {}, RELEASE_ERRORS.untrusted],
    ['a signature of 63 bytes', () => validFile({ signature: sign(releasePayload(release)).subarray(0, 63).toString('base64') }), {}, RELEASE_ERRORS.mismatch],
    ['no signature', () => validFile({ signature: undefined }), {}, RELEASE_ERRORS.mismatch],
    ['a signature that is not base64', () => validFile({ signature: `*${sign(releasePayload(release)).toString('base64')}` }), {}, RELEASE_ERRORS.mismatch],
    ['a payload with CR LF line ends', () => validFile({ signature: sign(crlf).toString('base64') }), {}, RELEASE_ERRORS.mismatch],
    ['a payload without its final line feed', () => validFile({ signature: sign(noFinalFeed).toString('base64') }), {}, RELEASE_ERRORS.mismatch],
    ['a pre-release version', () => validFile(), { version: '1.0.28-beta' }, RELEASE_ERRORS.version],
    ['a file of 4097 characters', () => validFile().padEnd(4097, ' '), {}, RELEASE_ERRORS.fileSize],
    ['no text', () => undefined, {}, RELEASE_ERRORS.fileSize],
    ['a file that is not JSON', () => '{"format": "dovrel', {}, RELEASE_ERRORS.json],
    ['a JSON null', () => 'null', {}, RELEASE_ERRORS.format],
    ['a later format version', () => validFile({ format: 'dovrel-desktop-release-signature/v2' }), {}, RELEASE_ERRORS.format],
  ])('%s', (_name, text, change, failure) => {
    // Wrapped in a function because toThrow has to make the call itself to catch the error.
    const run = () => verifyReleaseSignature(text(), { ...release, ...change }, trusted);
    if (failure === null) expect(run()).toBe(signerId);
    else expect(run).toThrow(new Error(failure));
  });

  // The limit is inclusive: 4096 characters pass and 4097 do not. The padding is harmless because
  // JSON allows spaces after the value.
  it('accepts a file of exactly 4096 characters', () => {
    expect(verifyReleaseSignature(validFile().padEnd(4096, ' '), release, trusted)).toBe(signerId);
  });

  it('refuses everything without trusted keys, before reading the file', () => {
    // The empty list must be passed explicitly, since leaving the argument out would select the
    // built-in keys.
    expect(() => verifyReleaseSignature(validFile(), release, [])).toThrow(new Error(RELEASE_ERRORS.noKeys));
  });

  it('takes the key with the file’s id among several, passing over keys it cannot use', () => {
    const rsa = crypto.generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey;
    // Each of the first three is passed over for a different reason: the text makes
    // createPublicKey throw, the RSA key has the wrong type, and the stranger's Ed25519 key has
    // another id.
    const keys = ['not a key', rsa, stranger.publicKey, signer.publicKey];
    expect(verifyReleaseSignature(validFile(), release, keys)).toBe(signerId);
  });

  it('does not trust the built-in key with a file signed by a test key', () => {
    // With no third argument the built-in keys apply, and none of them has the test key's id.
    expect(() => verifyReleaseSignature(validFile(), release)).toThrow(new Error(RELEASE_ERRORS.untrusted));
  });
});
