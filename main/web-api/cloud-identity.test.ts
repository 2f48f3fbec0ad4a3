/*
 * Checks how the identity store makes, seals, reads back, keeps or replaces the client id and key.
 * The tests work on a real file in a temporary folder made afresh for each one, with the test
 * shell's sealing wrapped so that calls are counted and can be refused. The central distinction is
 * between content that is no usable record, which is replaced, and a record that cannot be read or
 * unsealed at the moment, which must stay byte for byte. File system failures are produced by
 * spying on `fs`, and those spies are restored in `finally`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProtectedStrings } from '../platform/shell.js';
import { TestShell } from '../platform/test/test-shell.js';
import { createIdentityStore, IDENTITY_FILE, IDENTITY_UNREADABLE, KEY_NOT_PROTECTED, newClientKey } from './cloud-identity.js';
import { memoryLogger } from '../test/memory-logger.js';

let dir: string;
let file: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovrel-identity-'));
  file = path.join(dir, IDENTITY_FILE);
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * A version 4 UUID as `crypto.randomUUID` makes it: the third group starts with 4, the fourth with
 * 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** The test shell's sealing, counted, and switchable off as on a machine without a keyring. */
function strings(available = true) {
  const inner = new TestShell({ paths: { userData: dir } }).protectedStrings;
  const counts = { encrypt: 0, decrypt: 0 };
  const wrapped: ProtectedStrings = {
    isEncryptionAvailable: async () => available,
    encryptString: async (plain) => {
      // Counted before the availability check, so a refused attempt shows in the counts too.
      counts.encrypt++;
      if (!available) throw new Error('not available');
      return inner.encryptString(plain);
    },
    decryptString: async (sealed) => {
      counts.decrypt++;
      if (!available) throw new Error('not available');
      return inner.decryptString(sealed);
    },
  };
  return { strings: wrapped, counts };
}

/**
 * The sealer and its counts are returned along with the store, so a test can unseal the stored key
 * itself. The store works in the test's folder and finds whatever file the test put there first.
 */
function setup(available = true) {
  const logger = memoryLogger();
  const s = strings(available);
  const store = createIdentityStore({ userData: dir, protectedStrings: s.strings, logger });
  return { store, logger, ...s };
}

const readFile = () => JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
/**
 * The mask drops the file-type bits: a regular file's 0o100600 becomes 0o600.
 */
const modeOf = (p: string) => fs.statSync(p).mode & 0o777;

describe('a new identity', () => {
  it('is a UUID and a 43-character base64url key, stored with the key sealed, for the owner alone', async () => {
    const { store, strings: sealer } = setup();
    const identity = await store.getCloudMonitorIdentity();
    expect(identity.clientId).toMatch(UUID);
    expect(identity.clientKey).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const stored = readFile();
    expect(Object.keys(stored)).toEqual(['clientId', 'encryptedClientKey']);
    expect(stored.clientId).toBe(identity.clientId);
    expect(fs.readFileSync(file, 'utf8')).not.toContain(identity.clientKey);
    // Pins the exact text on disk: two-space indentation and nothing after the closing brace.
    expect(fs.readFileSync(file, 'utf8')).toBe(JSON.stringify(stored, null, 2));
    // Undoing base64 and then the sealing must give the very key that was returned; otherwise
    // later requests would use a different one.
    expect(await sealer.decryptString(Buffer.from(stored.encryptedClientKey as string, 'base64'))).toBe(identity.clientKey);
    expect(modeOf(file)).toBe(0o600);
  });

  it('is read back on the next request, not made again', async () => {
    const { store } = setup();
    const first = await store.getCloudMonitorIdentity();
    expect(await store.getCloudMonitorIdentity()).toEqual(first);
    // Read afresh each time: a file changed meanwhile is what counts.
    fs.rmSync(file);
    expect((await store.getCloudMonitorIdentity()).clientId).not.toBe(first.clientId);
  });

  it('is one identity for requests made at the same moment', async () => {
    const { store, counts } = setup();
    // The store's queue runs the three in turn. The first makes and seals an identity, the other
    // two read it from the file, hence one encryption and one id.
    const all = await Promise.all([store.getCloudMonitorIdentity(), store.getCloudMonitorIdentity(), store.getCloudMonitorIdentity()]);
    expect(new Set(all.map((i) => i.clientId)).size).toBe(1);
    expect(counts.encrypt).toBe(1);
  });

  it('replaces a file that others could read with one for the owner alone', async () => {
    fs.writeFileSync(file, 'not json', { mode: 0o644 });
    // The mode given to `writeFileSync` is narrowed by the process's umask and ignored for an
    // existing file; `chmodSync` sets 0o644 exactly.
    fs.chmodSync(file, 0o644);
    await setup().store.getCloudMonitorIdentity();
    expect(modeOf(file)).toBe(0o600);
    // The replacement must leave no temporary file beside the identity.
    expect(fs.readdirSync(dir)).toEqual([IDENTITY_FILE]);
  });

  it('keys differ from one another', () => {
    expect(newClientKey()).not.toBe(newClientKey());
  });
});

describe('a stored identity', () => {
  it('of the older plain form is rewritten sealed, with the same id and key', async () => {
    const key = newClientKey();
    // The plain form has `clientKey` where the sealed form has `encryptedClientKey`.
    fs.writeFileSync(file, JSON.stringify({ clientId: 'old-id', clientKey: key }));
    const { store, logger } = setup();
    expect(await store.getCloudMonitorIdentity()).toEqual({ clientId: 'old-id', clientKey: key });
    const stored = readFile();
    expect(stored).toEqual({ clientId: 'old-id', encryptedClientKey: expect.any(String) });
    expect(fs.readFileSync(file, 'utf8')).not.toContain(key);
    // The first call returned the plain key it had just read; this one has to unseal the rewritten
    // record, which proves the rewrite can be read.
    expect(await store.getCloudMonitorIdentity()).toEqual({ clientId: 'old-id', clientKey: key });
    expect(logger.lines).toEqual([]);
  });

  it('that is not JSON is replaced by a new one, with one warning', async () => {
    // A record cut off in the middle, so `JSON.parse` throws.
    fs.writeFileSync(file, '{"clientId":');
    const { store, logger } = setup();
    const identity = await store.getCloudMonitorIdentity();
    expect(identity.clientId).toMatch(UUID);
    expect(logger.lines).toEqual([
      { level: 'WARN', category: 'CLOUD_MONITOR', message: 'Could not read identity; regenerating', data: { error: expect.any(String) } },
    ]);
    expect(readFile().clientId).toBe(identity.clientId);
  });

  // `unseal` replaces the first unsealing; null marks the case where reading the file fails
  // instead.
  it.each([
    { why: 'the unsealing times out', unseal: () => Promise.reject(new Error('Protected-string call timed out after 30000 ms')), text: 'Protected-string call timed out after 30000 ms' },
    { why: 'the unsealing gives nothing', unseal: () => Promise.resolve(''), text: IDENTITY_UNREADABLE },
    { why: 'the file is held by another program', unseal: null, text: 'EBUSY: resource busy or locked' },
  ])('is kept when $why: the request fails with the text, and the next one uses the same id', async ({ unseal, text }) => {
    const sealer = strings();
    const key = newClientKey();
    const sealed = (await sealer.strings.encryptString(key)).toString('base64');
    const content = JSON.stringify({ clientId: 'registered-id', encryptedClientKey: sealed });
    fs.writeFileSync(file, content);
    // Shared by both stubs below. The first attempt uses it up, so the second call on the same
    // store succeeds, which also shows that a rejected request does not block the queue.
    let failOnce = true;
    // Taken before the spy is installed; calling `fs.readFileSync` inside the mock would call the
    // mock again.
    const realRead = fs.readFileSync;
    const read = vi.spyOn(fs, 'readFileSync').mockImplementation(((...args: Parameters<typeof fs.readFileSync>) => {
      // Limited to the identity file, so other reads pass through untouched.
      if (unseal === null && failOnce && args[0] === file) {
        failOnce = false;
        throw Object.assign(new Error('EBUSY: resource busy or locked'), { code: 'EBUSY' });
      }
      return realRead(...args);
    }));
    const logger = memoryLogger();
    const store = createIdentityStore({
      userData: dir,
      logger,
      protectedStrings: {
        ...sealer.strings,
        decryptString: (bytes) => {
          if (unseal && failOnce) {
            failOnce = false;
            return unseal();
          }
          return sealer.strings.decryptString(bytes);
        },
      },
    });
    try {
      await expect(store.getCloudMonitorIdentity()).rejects.toThrow(text);
      // This read goes through the spy as well, but the one failure has been spent by now, so it
      // returns the real content.
      expect(fs.readFileSync(file, 'utf8')).toBe(content);
      expect(await store.getCloudMonitorIdentity()).toEqual({ clientId: 'registered-id', clientKey: key });
      expect(fs.readFileSync(file, 'utf8')).toBe(content);
      // A message about keeping the identity may be logged; the one about regenerating would mean
      // that the registered id was given up.
      expect(logger.lines.map((l) => l.message)).not.toContain('Could not read identity; regenerating');
    } finally {
      read.mockRestore();
    }
  });

  // All three parse as JSON, and the regenerating warning belongs to a parse failure. They end as
  // "no record" in the later checks: not an object, no client id, or an id without a key.
  it.each([
    { why: 'a list', content: '[]' },
    { why: 'no client id', content: JSON.stringify({ clientKey: 'k' }) },
    { why: 'neither key form', content: JSON.stringify({ clientId: 'c' }) },
  ])('holding $why is replaced without a warning', async ({ content }) => {
    fs.writeFileSync(file, content);
    const { store, logger } = setup();
    expect((await store.getCloudMonitorIdentity()).clientId).toMatch(UUID);
    expect(logger.lines).toEqual([]);
  });
});

describe('without the OS encryption', () => {
  // An undefined `content` stands for no file at all.
  it.each([
    { why: 'no file', content: undefined },
    { why: 'a sealed identity', content: JSON.stringify({ clientId: 'c', encryptedClientKey: 'AAAA' }) },
    { why: 'a plain identity', content: JSON.stringify({ clientId: 'c', clientKey: 'plain-key' }) },
  ])('fails with the protection text and uses, makes and stores no key, with $why', async ({ content }) => {
    if (content !== undefined) fs.writeFileSync(file, content);
    const { store, counts } = setup(false);
    await expect(store.getCloudMonitorIdentity()).rejects.toThrow(KEY_NOT_PROTECTED);
    // Zero on both sides shows that the store stops before it tries to seal or unseal, not after a
    // failed attempt.
    expect(counts).toEqual({ encrypt: 0, decrypt: 0 });
    // Compares undefined with undefined when there was no file, and otherwise the untouched text.
    // The plain key is thus neither used nor rewritten.
    expect(fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : undefined).toBe(content);
  });
});

it('fails with the write failure when the file cannot be written, and leaves no stray file', async () => {
  // The new content is moved into place by a rename, so failing that step leaves a temporary file
  // for the replacement to clear away.
  const rename = vi.spyOn(fs, 'renameSync').mockImplementation(() => {
    throw Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' });
  });
  try {
    const { store, logger } = setup();
    await expect(store.getCloudMonitorIdentity()).rejects.toThrow('EACCES: permission denied');
    // The store's warning covers reading; a failed write reaches the caller as it is, without a
    // log line.
    expect(logger.lines).toEqual([]);
    expect(fs.readdirSync(dir)).toEqual([]);
  } finally {
    rename.mockRestore();
  }
});

it('keeps a file that is held by something that is no file, failing with the cause', async () => {
  // Makes a folder under the identity file's name. Reading it gives EISDIR, and since just ENOENT
  // counts as "no file", the store rethrows and leaves the folder alone.
  fs.mkdirSync(path.join(file, 'inside'), { recursive: true });
  const { store, logger } = setup();
  await expect(store.getCloudMonitorIdentity()).rejects.toThrow(/EISDIR/);
  expect(logger.lines.map((l) => l.message)).toEqual(['Could not read identity; keeping it']);
  expect(fs.readdirSync(file)).toEqual(['inside']);
});
