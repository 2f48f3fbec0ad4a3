/*
 * Tests text encryption that depends on a key or service of the operating system, mostly without
 * touching that system. A scripted command runner stands in for child processes: it records each
 * call and returns canned results, so tests can check both the outcome and what was sent as
 * arguments or standard input. The sealing tests call the cipher functions directly, and the last
 * suite runs a real keyring daemon on its own message bus, skipped where the needed commands are
 * missing.
 */
import { haveCommands, startSessionBus } from '../test/os-support.js';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { systemCommandRunner, type CommandOptions, type CommandResult, type CommandRunner } from '../command-runner.js';
import { powershellPath } from '../powershell.js';
import { createProtectedStrings, NOT_AVAILABLE, seal, unseal, type ProtectedStringsDeps } from './protected-strings.js';

/**
 * Returns only the fields that matter to a case; the fake runner fills in the rest as a
 * successful, silent command.
 */
type Answer = (args: string[], options: CommandOptions) => Partial<CommandResult>;

/**
 * Builds the object under test over a recording runner. Defaults are spread before the answer, so
 * { code: 1 } becomes exit code 1 with empty output, while {} means plain success. The env is
 * empty, which is why the Windows test can compare against powershellPath({}).
 */
function fake(platform: NodeJS.Platform, answer: Answer) {
  const calls: { command: string; args: string[]; input?: string }[] = [];
  const logs: string[] = [];
  const runner: CommandRunner = {
    async run(command, args, options = {}) {
      calls.push({ command, args: [...args], input: options.input });
      return { code: 0, stdout: '', stderr: '', ...answer([...args], options) };
    },
  };
  const deps: ProtectedStringsDeps = { platform, runner, env: {}, log: (m) => logs.push(m) };
  return { strings: createProtectedStrings(deps), calls, logs };
}

/** A keyring in memory, answering like secret-tool. */
function keyring(initial?: string) {
  // Undefined means no item yet. A lookup then gives code 1 with empty stderr, the one combination
  // keyringKey treats as a missing key and not as a failure.
  let stored = initial;
  return (args: string[], options: CommandOptions): Partial<CommandResult> => {
    if (args[0] === 'store') {
      stored = options.input;
      return {};
    }
    return stored === undefined ? { code: 1 } : { stdout: stored };
  };
}

describe('sealing', () => {
  const key = randomBytes(32);

  it('round-trips text in the version, iv, tag, ciphertext layout with a fresh iv each time', () => {
    const text = 'Mật khẩu: p@ss 🔑';
    const a = seal(key, text);
    expect(a[0]).toBe(1);
    // Counted in bytes, not characters, because the text holds multi-byte UTF-8.
    expect(a.length).toBe(1 + 12 + 16 + Buffer.byteLength(text));
    expect(unseal(key, a)).toBe(text);
    // Same key and text still give different bytes, since the iv is random for each call.
    expect(seal(key, text).equals(a)).toBe(false);
  });

  // Offsets follow the layout: version at 0, iv at 1 to 12, tag at 13 to 28, ciphertext from 29.
  // Index 14 therefore falls inside the tag, and the last byte is ciphertext. Both break the GCM
  // check, while a version of 2 is refused before any decryption.
  it.each([
    { why: 'a changed ciphertext byte', change: (b: Buffer) => (b[b.length - 1] ^= 1), error: /could not be decrypted/ },
    { why: 'a changed tag', change: (b: Buffer) => (b[14] ^= 1), error: /could not be decrypted/ },
    { why: 'an unknown version', change: (b: Buffer) => (b[0] = 2), error: /unknown format/ },
  ])('refuses $why', ({ change, error }) => {
    const sealed = seal(key, 'secret');
    change(sealed);
    expect(() => unseal(key, sealed)).toThrow(error);
  });

  it('refuses another key and a short buffer', () => {
    expect(() => unseal(randomBytes(32), seal(key, 'x'))).toThrow(/could not be decrypted/);
    // 20 bytes is below the 29 that version, iv and tag need, so this fails on format and no key
    // is tried.
    expect(() => unseal(key, Buffer.alloc(20))).toThrow(/unknown format/);
  });
});

describe('the Linux keyring', () => {
  it('uses the key it finds, never passing a secret in arguments', async () => {
    const key = randomBytes(32);
    const { strings, calls } = fake('linux', keyring(key.toString('base64')));
    expect(await strings.isEncryptionAvailable()).toBe(true);
    const sealed = await strings.encryptString('token-123');
    // Unsealing directly with the stored key shows that the keyring's key was used as it is, not
    // one derived from it.
    expect(unseal(key, sealed)).toBe('token-123');
    expect(await strings.decryptString(seal(key, 'other'))).toBe('other');
    // Three calls on one instance cause a single lookup, because the backend is kept once found.
    expect(calls.map((c) => c.args[0])).toEqual(['lookup']);
    expect(calls[0].args).toEqual(['lookup', 'application', 'dovrel', 'purpose', 'protected-strings']);
  });

  it('creates a key on first use and stores it through standard input', async () => {
    const { strings, calls } = fake('linux', keyring());
    const sealed = await strings.encryptString('pin');
    const store = calls.find((c) => c.args[0] === 'store');
    const key = Buffer.from(store?.input ?? '', 'base64');
    expect(key).toHaveLength(32);
    expect(store?.args.join(' ')).not.toContain(store?.input);
    expect(unseal(key, sealed)).toBe('pin');
    // The second lookup is the read-back after storing; the key in use is the one it returns.
    expect(calls.map((c) => c.args[0])).toEqual(['lookup', 'store', 'lookup']);
  });

  // Only the third case answers the first lookup with a clean code 1, so only there is a store
  // attempted. The malformed key is 8 base64 characters, at most 6 bytes, and is reported without
  // being overwritten.
  it.each([
    { why: 'secret-tool is missing', answer: () => ({ code: null, error: 'spawn secret-tool ENOENT' }), stores: false },
    { why: 'no keyring answers', answer: () => ({ code: 1, stderr: 'The name org.freedesktop.secrets was not provided' }), stores: false },
    { why: 'the keyring drops what it stores', answer: (a: string[]) => (a[0] === 'store' ? {} : { code: 1 }), stores: true },
    { why: 'the key is malformed', answer: () => ({ stdout: 'c2hvcnQ=' }), stores: false },
  ])('is not available when $why', async ({ answer, stores }) => {
    const { strings, calls, logs } = fake('linux', answer);
    expect(await strings.isEncryptionAvailable()).toBe(false);
    await expect(strings.encryptString('x')).rejects.toThrow(NOT_AVAILABLE);
    // The buffer's content never matters here: the call rejects for lack of a backend before
    // unseal is reached.
    await expect(strings.decryptString(Buffer.alloc(40))).rejects.toThrow(NOT_AVAILABLE);
    // All three calls search again and fail, but the same reason is logged once.
    expect(logs).toHaveLength(1);
    // A key is stored only where the keyring cleanly says it has none.
    expect(calls.some((c) => c.args[0] === 'store')).toBe(stores);
  });

  // Without a shared search, each of the three calls could see an empty keyring and store its own
  // key, leaving text sealed under a key that was replaced.
  it('finds the key once for concurrent first calls', async () => {
    const { strings, calls } = fake('linux', keyring());
    await Promise.all([strings.encryptString('a'), strings.encryptString('b'), strings.isEncryptionAvailable()]);
    expect(calls.filter((c) => c.args[0] === 'store')).toHaveLength(1);
  });
});

describe('other systems', () => {
  /** DPAPI stand-in: "protects" by reversing the bytes it reads from the script's data. */
  function dpapi(fail = false): Answer {
    // Undoes two layers of base64: the quoted literal in the script holds JSON, whose data field
    // holds the bytes. The pattern requires a quote after the parenthesis, so the script's own
    // FromBase64String($d.data) does not match.
    return (_args, options) => {
      const input = options.input ?? '';
      const b64 = /FromBase64String\('([^']+)'\)/.exec(input)?.[1] ?? '';
      const data = Buffer.from((JSON.parse(Buffer.from(b64, 'base64').toString()) as { data: string }).data, 'base64');
      // Only Unprotect fails, so a probe that merely encrypted would wrongly pass.
      if (fail && input.includes('::Unprotect')) return { code: 1, stderr: 'Key not valid for use in specified state.' };
      return { stdout: Buffer.from(data).reverse().toString('base64') };
    };
  }

  it('seals through DPAPI with the data on standard input', async () => {
    const { strings, calls } = fake('win32', dpapi());
    expect(await strings.isEncryptionAvailable()).toBe(true);
    const sealed = await strings.encryptString('pin-2468');
    // Reversed bytes prove that the result came from the runner's output and was decoded from
    // base64.
    expect(sealed.toString()).toBe('8642-nip');
    expect(await strings.decryptString(sealed)).toBe('pin-2468');
    // Covers the probe's two calls as well as the two made here. The plain text does not appear
    // literally because it travels as base64.
    expect(calls.every((c) => c.command === powershellPath({}) && !c.input?.includes('pin-2468'))).toBe(true);
  });

  it('is not available when DPAPI cannot unprotect', async () => {
    const { strings } = fake('win32', dpapi(true));
    expect(await strings.isEncryptionAvailable()).toBe(false);
  });

  it('is not available on macOS', async () => {
    const { strings, calls, logs } = fake('darwin', () => ({}));
    expect(await strings.isEncryptionAvailable()).toBe(false);
    await expect(strings.encryptString('x')).rejects.toThrow(NOT_AVAILABLE);
    // The platform is turned down before any command is run.
    expect(calls).toEqual([]);
    expect(logs).toHaveLength(1);
  });
});


describe.skipIf(!haveCommands('secret-tool', 'gnome-keyring-daemon', 'dbus-daemon'))('with a real keyring', () => {
  const children: ChildProcess[] = [];
  let env: NodeJS.ProcessEnv = {};

  beforeAll(async () => {
    const home = fs.mkdtempSync(path.join(os.tmpdir(), 'keyring-'));
    // A bus without service files, so the keyring runs only when we start it.
    const bus = await startSessionBus(home);
    children.push(bus.process);
    const { address } = bus;
    // A minimal environment, so that secret-tool and the daemon meet on this bus and not on the
    // session bus of whoever runs the tests.
    env = { PATH: process.env.PATH, HOME: home, XDG_RUNTIME_DIR: home, DBUS_SESSION_BUS_ADDRESS: address };
  });
  afterAll(() => {
    // Reverse order stops the keyring daemon before the bus it is connected to.
    for (const c of children.reverse()) c.kill();
  });

  it('is unavailable without a keyring, then keeps one key in it across instances', async () => {
    const logs: string[] = [];
    const deps: ProtectedStringsDeps = { platform: 'linux', runner: systemCommandRunner, env, log: (m) => logs.push(m) };
    // Nothing on the bus answers yet, so the lookup fails. This instance is discarded; later ones
    // start with no memory of it.
    expect(await createProtectedStrings(deps).isEncryptionAvailable()).toBe(false);

    const daemon = spawn('gnome-keyring-daemon', ['--foreground', '--unlock', '--components=secrets'], { env, stdio: ['pipe', 'ignore', 'ignore'] });
    children.push(daemon);
    // With --unlock the daemon reads the password from standard input, and ending the stream marks
    // it complete.
    daemon.stdin.end('test-password');
    // Looks up an item that does not exist until stderr stays empty, which shows that the keyring
    // is answering. Going on earlier could hit a daemon that is still starting.
    await vi.waitFor(
      async () => expect((await systemCommandRunner.run('secret-tool', ['lookup', 'probe', 'x'], { env })).stderr).toBe(''),
      { timeout: 5000, interval: 100 },
    );

    const first = createProtectedStrings(deps);
    expect(await first.isEncryptionAvailable()).toBe(true);
    const sealed = await first.encryptString('Mã PIN 123456');
    // A new instance shares no state with the first, so it can decrypt only by fetching the same
    // key from the keyring.
    expect(await createProtectedStrings(deps).decryptString(sealed)).toBe('Mã PIN 123456');
    expect(logs.join('\n')).not.toContain('123456');
  }, 15_000);
});
