/*
 * Encrypts and decrypts strings with whatever the operating system offers for guarding a key. The
 * first call picks a backend by platform and checks that it works; later calls reuse it. On Linux
 * the system only keeps a master key and the encryption happens in this process, while on Windows
 * every operation is handed to a PowerShell script. Failures in the search travel as reasons that
 * end up in the log, and callers get just a generic error.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { CommandRunner } from '../command-runner.js';
import type { ProtectedStrings } from '../shell.js';
import { psData, runPowerShell } from '../powershell.js';

/**
 * The environment is passed on to every child process, so it decides which session bus and keyring
 * secret-tool reaches.
 */
export interface ProtectedStringsDeps {
  platform: NodeJS.Platform;
  runner: CommandRunner;
  env: NodeJS.ProcessEnv;
  log: (message: string) => void;
}

export const NOT_AVAILABLE = 'Protected storage is not available';

/**
 * First byte of every sealed buffer. Unseal accepts this value alone, so raising it makes existing
 * data unreadable unless the old layout is still handled.
 */
const VERSION = 1;
const IV_BYTES = 12;
const TAG_BYTES = 16;
/**
 * Used for both lookup and store. Changing any of these makes the existing key look missing, so a
 * new one is created and text sealed earlier no longer decrypts.
 */
const KEY_ATTRIBUTES = ['application', 'dovrel', 'purpose', 'protected-strings'];
// A locked keyring may ask the user to unlock it, which takes a while.
const KEYRING_TIMEOUT_MS = 60_000;

/** version byte, iv, tag, ciphertext: AES-256-GCM under a key kept in the OS keyring. */
export function seal(key: Buffer, plain: string): Buffer {
  // GCM breaks down if an iv repeats under the same key, so it must be new for every call.
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  // The tag exists only after final() has run, so the body has to be computed first.
  return Buffer.concat([Buffer.from([VERSION]), iv, cipher.getAuthTag(), body]);
}

export function unseal(key: Buffer, sealed: Buffer): string {
  // The minimum is 1 + 12 + 16 = 29 bytes. Exactly 29 is valid: it is a sealed empty string.
  if (sealed.length < 1 + IV_BYTES + TAG_BYTES || sealed[0] !== VERSION) {
    throw new Error('Protected string has an unknown format');
  }
  const iv = sealed.subarray(1, 1 + IV_BYTES);
  const tag = sealed.subarray(1 + IV_BYTES, 1 + IV_BYTES + TAG_BYTES);
  const decipher = createDecipheriv('aes-256-gcm', key, iv);
  decipher.setAuthTag(tag);
  try {
    // final() throws when the tag does not match, so altered data never gets out as text. A wrong
    // key and a changed byte give the same error.
    return Buffer.concat([decipher.update(sealed.subarray(1 + IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
  } catch {
    throw new Error('Protected string could not be decrypted');
  }
}

type Backend = {
  encrypt(plain: string): Promise<Buffer>;
  decrypt(sealed: Buffer): Promise<string>;
};

/**
 * The reason is meant for the log; callers see NOT_AVAILABLE instead.
 */
type Found<T> = { value: T } | { reason: string };

/** The keyring's master key, created on first use. */
async function keyringKey(deps: ProtectedStringsDeps): Promise<Found<Buffer>> {
  const opts = { env: deps.env, timeoutMs: KEYRING_TIMEOUT_MS };
  // Has three outcomes: a key, a reason, or 'missing'. Only 'missing' may lead to storing, because
  // a new key written after a mere failure could replace one that existing data depends on.
  const lookup = async (): Promise<Found<Buffer> | 'missing'> => {
    const r = await deps.runner.run('secret-tool', ['lookup', ...KEY_ATTRIBUTES], opts);
    if (r.code === 0) {
      // The key is kept as base64 text, and trim drops a trailing newline. Any decoded length
      // other than 32 bytes is unusable for AES-256.
      const key = Buffer.from(r.stdout.trim(), 'base64');
      return key.length === 32 ? { value: key } : { reason: 'the keyring holds a malformed key' };
    }
    // secret-tool says nothing when the item is missing; anything on stderr is a keyring failure.
    if (r.code === 1 && !r.error && !r.stderr.trim()) return 'missing';
    return { reason: `the keyring cannot be reached: ${r.error ?? r.stderr.trim()}` };
  };
  const found = await lookup();
  if (found !== 'missing') return found;
  // The key goes in through standard input, since command arguments can be seen in process
  // listings.
  const stored = await deps.runner.run('secret-tool', ['store', '--label=Dovrel protected strings', ...KEY_ATTRIBUTES], {
    ...opts,
    input: randomBytes(32).toString('base64'),
  });
  if (stored.code !== 0 || stored.error) return { reason: `the keyring cannot store a key: ${stored.error ?? stored.stderr.trim()}` };
  // Read back, so a keyring that silently drops items is not taken as working.
  const again = await lookup();
  return again === 'missing' ? { reason: 'the keyring does not keep the stored key' } : again;
}

function linuxBackend(key: Buffer): Backend {
  return {
    encrypt: async (plain) => seal(key, plain),
    decrypt: async (sealed) => unseal(key, sealed),
  };
}

function dpapiBackend(deps: ProtectedStringsDeps): Backend {
  // Runs one script per operation, with bytes as base64 in both directions so that they survive
  // the text streams. The CurrentUser scope ties the result to the Windows account that protected
  // it.
  const call = async (method: 'Protect' | 'Unprotect', data: Buffer): Promise<Buffer> => {
    const r = await runPowerShell(
      deps.runner,
      [
        'Add-Type -AssemblyName System.Security',
        `$d = ${psData({ data: data.toString('base64') })}`,
        `$out = [System.Security.Cryptography.ProtectedData]::${method}([Convert]::FromBase64String($d.data), $null, [System.Security.Cryptography.DataProtectionScope]::CurrentUser)`,
        '[Console]::Out.Write([Convert]::ToBase64String($out))',
      ].join('\n'),
      { env: deps.env, timeoutMs: 30_000 },
    );
    // After a successful probe, such an error reaches the caller of encrypt or decrypt directly,
    // with this message and not NOT_AVAILABLE.
    if (r.code !== 0 || r.error) throw new Error(`DPAPI ${method} failed: ${r.error ?? r.stderr.trim()}`);
    return Buffer.from(r.stdout.trim(), 'base64');
  };
  return {
    encrypt: (plain) => call('Protect', Buffer.from(plain, 'utf8')),
    decrypt: async (sealed) => (await call('Unprotect', sealed)).toString('utf8'),
  };
}

/**
 * Tries both directions, as Protect can succeed where Unprotect fails. Thrown errors become a
 * reason, so the search resolves and can be retried.
 */
async function probeDpapi(deps: ProtectedStringsDeps): Promise<Found<Backend>> {
  const backend = dpapiBackend(deps);
  try {
    if ((await backend.decrypt(await backend.encrypt('probe'))) === 'probe') return { value: backend };
    return { reason: 'DPAPI answered a wrong round trip' };
  } catch (err) {
    return { reason: (err as Error).message };
  }
}

async function findBackend(deps: ProtectedStringsDeps): Promise<Found<Backend>> {
  if (deps.platform === 'win32') return probeDpapi(deps);
  if (deps.platform === 'darwin') return { reason: 'not supported on macOS' };
  // Every platform other than Windows and macOS ends up here and needs secret-tool.
  const key = await keyringKey(deps);
  return 'value' in key ? { value: linuxBackend(key.value) } : key;
}

/**
 * DPAPI on Windows; on Linux AES-GCM under a master key kept in the Secret Service keyring.
 * The backend is found once; a failed search is retried on the next call.
 */
export function createProtectedStrings(deps: ProtectedStringsDeps): ProtectedStrings {
  // Null means no search is running and none has succeeded. Otherwise it holds the running search
  // or the backend found.
  let pending: Promise<Backend | null> | null = null;
  let lastReason = '';
  const backend = (): Promise<Backend | null> => {
    // Assigned before anything is awaited, so concurrent first calls share one search and cannot
    // each create a key.
    pending ??= findBackend(deps).then((found) => {
      if ('value' in found) return found.value;
      pending = null;
      // Every call repeats a failed search, so the same reason in a row is logged once; a
      // different reason is logged again.
      if (found.reason !== lastReason) deps.log(`${NOT_AVAILABLE}: ${found.reason}`);
      lastReason = found.reason;
      return null;
    });
    return pending;
  };
  const required = async (): Promise<Backend> => {
    const b = await backend();
    if (!b) throw new Error(NOT_AVAILABLE);
    return b;
  };
  return {
    isEncryptionAvailable: async () => (await backend()) !== null,
    encryptString: async (plain) => (await required()).encrypt(plain),
    decryptString: async (sealed) => (await required()).decrypt(sealed),
  };
}
