// `npm run build:win` as a release is made: once, with a service bundle and a signing command of
// our own, then the installer and the portable program read back with 7z, which knows both the
// NSIS archive and the PE header of the runtime inside it.
import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { directoryHash } from '../main/local-service/digest.js';
import { haveCommands } from '../main/platform/test/os-support.js';
import { peChecksum } from '../scripts/win/pe.js';
import { npmCommand } from '../scripts/win/runtime.js';
import { root } from '../scripts/setup.mjs';

const version = (JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as { version: string }).version;
const setup = path.join(root, 'release', `Dovrel Setup ${version}.exe`);
const portable = path.join(root, 'release', `Dovrel Portable ${version}.exe`);
let work: string;
let bundle: string;
let buildLog: string;
let signed: string[];

/** `7z l -slt`: each entry's fields, by its path. */
function list(archive: string): Map<string, Record<string, string>> {
  const text = execFileSync('7z', ['l', '-slt', archive], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  const entries = new Map<string, Record<string, string>>();
  for (const block of text.split(/\n(?=Path = )/).slice(1)) {
    const fields = Object.fromEntries(block.split('\n').map((line) => line.split(' = ')).filter((kv) => kv.length === 2)) as Record<string, string>;
    entries.set(fields.Path, fields);
  }
  return entries;
}

/** The PE fields 7z reads of an executable: its header facts and its data directories. */
function peFacts(exe: string): string {
  return execFileSync('7z', ['l', '-slt', exe], { encoding: 'utf8' });
}

beforeAll(async () => {
  if (!haveCommands('makensis', '7z')) throw new Error('This test needs makensis and 7z (the nsis and p7zip-full packages)');
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'dovrel-win-build-'));
  bundle = path.join(work, 'bundle');
  fs.mkdirSync(path.join(bundle, 'runtimes'), { recursive: true });
  fs.writeFileSync(path.join(bundle, 'Dovrel-Api.exe'), 'the service program');
  fs.writeFileSync(path.join(bundle, 'runtimes', 'native.dll'), 'a library of it');
  // The maker's signing command stands here as one that notes what it was given.
  const signer = path.join(work, 'sign.sh');
  fs.writeFileSync(signer, '#!/bin/sh\nprintf "%s\\n" "$1" >> "$SIGN_LOG"\n', { mode: 0o755 });
  const signLog = path.join(work, 'signed.txt');
  const [npm, npmArgs] = npmCommand(process.env);
  buildLog = await new Promise<string>((resolve, reject) => {
    execFile(
      npm,
      [...npmArgs, 'run', 'build:win'],
      {
        cwd: root,
        encoding: 'utf8',
        maxBuffer: 16 * 1024 * 1024,
        env: { ...process.env, DOVREL_API_BUNDLE_DIR: bundle, DOVREL_SIGN_COMMAND: signer, SIGN_LOG: signLog, DOVREL_RELEASE_KEY_FILE: '' },
      },
      (err, stdout, stderr) => (err ? reject(new Error(`build:win failed: ${err.message}\n${stdout}\n${stderr}`)) : resolve(`${stdout}\n${stderr}`)),
    );
  });
  signed = fs.readFileSync(signLog, 'utf8').trim().split('\n');
}, 300_000);

afterAll(() => {
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

describe('the Windows installer built here', () => {
  it('holds the windowed runtime, the app, its packages, the icon, the service bundle and the uninstaller', () => {
    const entries = list(setup);
    for (const file of [
      'Dovrel.exe',
      'package.json',
      'dist/main/index.js',
      'dist/renderer/index.html',
      'dist/assets/icon.ico',
      'node_modules/ws/package.json',
      'node_modules/systray2/traybin/tray_windows_release.exe',
      'resources/Dovrel-Api-win-x64/Dovrel-Api.exe',
      'resources/Dovrel-Api-win-x64/runtimes/native.dll',
      'Uninstall Dovrel.exe',
    ]) {
      expect(entries.has(file), file).toBe(true);
    }
    const paths = [...entries.keys()];
    // Development and test code, source maps and other platforms' binaries stay out.
    expect(paths.filter((p) => /^dist\/(standins|bench|scripts)\/|\/test\/|\.map$|^node_modules\/(vitest|typescript|png-to-ico)\/|linux-x64|^node_modules\/@napi-rs\/canvas\/|tray_(darwin|linux)_release/.test(p))).toEqual([]);
    const installed = JSON.parse(execFileSync('7z', ['x', '-so', setup, 'package.json'], { encoding: 'utf8' })) as { version: string };
    expect(installed.version).toBe(version);
  });

  it('ships a runtime that Windows starts without a console, unsigned and with a right checksum', () => {
    const out = path.join(work, 'extracted');
    execFileSync('7z', ['x', '-y', `-o${out}`, setup, 'Dovrel.exe']);
    const exe = path.join(out, 'Dovrel.exe');
    const facts = peFacts(exe);
    expect(facts).toMatch(/^Subsystem = Windows GUI$/m);
    expect(facts).not.toMatch(/name=SECURITY/);
    expect(facts).toMatch(new RegExp(`^Checksum = ${peChecksum(fs.readFileSync(exe))}$`, 'm'));
    // The same checksum code agrees with what the runtime's own linker wrote into the original.
    const runtimeVersion = /Staged \S+ with Node (\S+)/.exec(buildLog)?.[1];
    const original = path.join(root, 'node_modules', '.cache', 'dovrel-win', 'runtime', `node-${runtimeVersion}.exe`);
    const originalFacts = peFacts(original);
    expect(originalFacts).toMatch(/^Subsystem = Windows CUI$/m);
    expect(originalFacts).toMatch(new RegExp(`^Checksum = ${peChecksum(fs.readFileSync(original))}$`, 'm'));
  });

  it('carries the digest of the service bundle it ships, as the host computes it', () => {
    const hashFile = execFileSync('7z', ['x', '-so', setup, 'dist/main/local-service/bundle-hash.js'], { encoding: 'utf8' });
    expect(hashFile).toContain(`export const EXPECTED_API_BUNDLE_HASH = '${directoryHash(bundle)}';`);
    // The development build keeps its empty digest.
    expect(fs.readFileSync(path.join(root, 'dist', 'main', 'local-service', 'bundle-hash.js'), 'utf8')).toContain("EXPECTED_API_BUNDLE_HASH = '';");
  });

  it('has the portable program unpack the same app into its temporary folder, with no uninstaller', () => {
    const entries = list(portable);
    for (const file of ['Dovrel.exe', 'dist/main/index.js', 'dist/assets/icon.ico', 'node_modules/ws/package.json']) {
      expect(entries.has(`$PLUGINSDIR/app/${file}`), file).toBe(true);
    }
    expect([...entries.keys()].filter((p) => p.includes('Uninstall'))).toEqual([]);
  });

  it('runs the signing command on the runtime, the uninstaller, the installer and the portable program, and says what it skipped', () => {
    const names = signed.map((f) => path.basename(f));
    const known = ['Dovrel.exe', path.basename(setup), path.basename(portable)];
    expect(names.filter((n) => known.includes(n)).sort()).toEqual([...known].sort());
    // makensis hands over the uninstaller under a temporary name before it packs it.
    expect(names.filter((n) => !known.includes(n))).toHaveLength(1);
    expect(buildLog).toMatch(/DOVREL_RELEASE_KEY_FILE is not set/);
  });
});
