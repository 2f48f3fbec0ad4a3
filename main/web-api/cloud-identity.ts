// The installation's identity towards the cloud monitor: a client id and a secret client key, the
// key kept only under the OS's protected-string encryption, in a file for the owner alone.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Logger } from '../log.js';
import type { ProtectedStrings } from '../platform/shell.js';
import { isPlainObject } from './http.js';

export const IDENTITY_FILE = 'cloud-monitor-identity.json';
export const KEY_NOT_PROTECTED =
  'Hệ điều hành chưa sẵn sàng bảo vệ khóa Dovrel Cloud Monitor. Vui lòng đăng nhập lại Windows/macOS và thử lại.';

export interface CloudIdentity {
  clientId: string;
  clientKey: string;
}

export interface IdentityDeps {
  userData: string;
  protectedStrings: ProtectedStrings;
  logger: Logger;
}

export interface IdentityStore {
  /** Reads the identity afresh, or makes and stores a new one; fails when the key cannot be protected. */
  get(): Promise<CloudIdentity>;
}

const text = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** 32 random bytes as base64url without fill: 43 characters. */
export function newClientKey(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/** Written beside the file and renamed over it, so the result is the owner's alone even where an older file was not. */
function writeOwnerOnly(file: string, content: string): void {
  const tmp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
  try {
    const fd = fs.openSync(tmp, 'wx', 0o600);
    try {
      fs.fchmodSync(fd, 0o600);
      fs.writeFileSync(fd, content, 'utf8');
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(tmp, file);
  } catch (err) {
    fs.rmSync(tmp, { force: true });
    throw err;
  }
}

export function createIdentityStore(deps: IdentityDeps): IdentityStore {
  const file = path.join(deps.userData, IDENTITY_FILE);
  const strings = deps.protectedStrings;

  const store = async (identity: CloudIdentity): Promise<void> => {
    const sealed = await strings.encryptString(identity.clientKey);
    const record = { clientId: identity.clientId, encryptedClientKey: sealed.toString('base64') };
    fs.mkdirSync(deps.userData, { recursive: true });
    writeOwnerOnly(file, JSON.stringify(record, null, 2));
  };

  /** The stored identity, or null when there is none that can be used. */
  const readStored = async (available: boolean): Promise<CloudIdentity | null> => {
    let raw: string;
    try {
      raw = fs.readFileSync(file, 'utf8');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw err;
    }
    const stored: unknown = JSON.parse(raw);
    if (!available || !isPlainObject(stored) || !text(stored.clientId)) return null;
    if (text(stored.encryptedClientKey)) {
      const clientKey = await strings.decryptString(Buffer.from(stored.encryptedClientKey, 'base64'));
      if (clientKey !== '') return { clientId: stored.clientId, clientKey };
    }
    if (text(stored.clientKey)) {
      // The older form held the key in plain text: rewrite it protected.
      const identity = { clientId: stored.clientId, clientKey: stored.clientKey };
      await store(identity);
      return identity;
    }
    return null;
  };

  const obtain = async (): Promise<CloudIdentity> => {
    const available = await strings.isEncryptionAvailable();
    try {
      const found = await readStored(available);
      if (found) return found;
    } catch (err) {
      deps.logger.warn('CLOUD_MONITOR', 'Could not read identity; regenerating', {
        error: err instanceof Error ? err.message : String(err),
      });
    }
    if (!available) throw new Error(KEY_NOT_PROTECTED);
    const identity = { clientId: crypto.randomUUID(), clientKey: newClientKey() };
    await store(identity);
    return identity;
  };

  // One at a time: requests made together on a machine without an identity share the first one made.
  let queue: Promise<unknown> = Promise.resolve();
  return {
    get() {
      const next = queue.then(obtain, obtain);
      queue = next.catch(() => {});
      return next;
    },
  };
}
