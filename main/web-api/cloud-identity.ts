// The installation's identity towards the cloud monitor: a client id and a secret client key, the
// key kept only under the OS's protected-string encryption, in a file for the owner alone.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Logger } from '../log.js';
import type { ProtectedStrings } from '../platform/shell.js';
import { isPlainObject } from './http.js';
import { errorText } from '../../bridge/error-text.js';
import { replaceFileSync } from '../files/write-file.js';

export const IDENTITY_FILE = 'cloud-monitor-identity.json';
export const IDENTITY_UNREADABLE = 'Không đọc được khóa Dovrel Cloud Monitor đã lưu. Vui lòng thử lại.';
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
  getCloudMonitorIdentity(): Promise<CloudIdentity>;
}

const text = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** 32 random bytes as base64url without fill: 43 characters. */
export function newClientKey(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function createIdentityStore(deps: IdentityDeps): IdentityStore {
  const file = path.join(deps.userData, IDENTITY_FILE);
  const strings = deps.protectedStrings;

  const store = async (identity: CloudIdentity): Promise<void> => {
    const sealed = await strings.encryptString(identity.clientKey);
    const record = { clientId: identity.clientId, encryptedClientKey: sealed.toString('base64') };
    fs.mkdirSync(deps.userData, { recursive: true });
    // Replaced whole and the owner's alone, even where an older file was not.
    replaceFileSync(file, JSON.stringify(record, null, 2), { mode: 0o600 });
  };

  /**
   * The stored identity, or null when there is no identity record to keep (no file, or one that is
   * not a record). A record that cannot be read or unsealed now fails the request and stays: the
   * registration under its id could not be switched off once a new id replaced it.
   */
  const readStored = async (available: boolean): Promise<CloudIdentity | null> => {
    let raw: string;
    try {
      raw = fs.readFileSync(file, 'utf8');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw err;
    }
    let stored: unknown;
    try {
      stored = JSON.parse(raw);
    } catch (err) {
      deps.logger.warn('CLOUD_MONITOR', 'Could not read identity; regenerating', { error: errorText(err) });
      return null;
    }
    if (!available || !isPlainObject(stored) || !text(stored.clientId)) return null;
    if (text(stored.encryptedClientKey)) {
      const clientKey = await strings.decryptString(Buffer.from(stored.encryptedClientKey, 'base64'));
      if (clientKey === '') throw new Error(IDENTITY_UNREADABLE);
      return { clientId: stored.clientId, clientKey };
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
    let found: CloudIdentity | null;
    try {
      found = await readStored(available);
    } catch (err) {
      deps.logger.warn('CLOUD_MONITOR', 'Could not read identity; keeping it', { error: errorText(err) });
      throw err;
    }
    if (found) return found;
    if (!available) throw new Error(KEY_NOT_PROTECTED);
    const identity = { clientId: crypto.randomUUID(), clientKey: newClientKey() };
    await store(identity);
    return identity;
  };

  // One at a time: requests made together on a machine without an identity share the first one made.
  let queue: Promise<unknown> = Promise.resolve();
  return {
    getCloudMonitorIdentity() {
      const next = queue.then(obtain, obtain);
      queue = next.catch(() => {});
      return next;
    },
  };
}
