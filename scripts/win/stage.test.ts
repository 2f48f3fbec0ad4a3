/*
 * Stages a small made-up project into a program folder and checks what gets in, what stays out and
 * when staging refuses. Each test builds its project from a map of file paths to texts, then calls
 * either one of the selection functions or stageProgram as a whole. The service digest is followed
 * from the bundle through the staged copy into the host's bundle-hash.js. Temporary folders are
 * collected in one list and removed after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { directoryHash } from '../../main/local-service/digest.js';
import { peSubsystem, SUBSYSTEM_WINDOWS_GUI } from './pe.js';
import { PROGRAM_EXE, runsOnWindowsX64, shippedDistFiles, shippedPackages, stageProgram, writeBundleHash } from './stage.js';
import { peFixture } from './test/pe-fixture.js';

const temps: string[] = [];
afterEach(() => {
  for (const dir of temps.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Writes the given files under a new temporary folder and returns its path. Parent folders are
 * made as needed, so the keys can be nested paths in any order.
 */
function tree(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovrel-stage-'));
  // Registered before the files are written, so a failure halfway still leaves the folder to the
  // cleanup hook.
  temps.push(dir);
  for (const [rel, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    fs.writeFileSync(path.join(dir, rel), text);
  }
  return dir;
}

/**
 * Serves both as the project's bundle-hash.js and as the text expected back when no digest is
 * written. The source map line after the constant shows that the rest of the file is kept.
 */
const HASH_LINE = "export const EXPECTED_API_BUNDLE_HASH = '';\n//# sourceMappingURL=bundle-hash.js.map\n";

/** A project with a build, two production packages (one for Linux only) and its `npm ls` lines. */
function project(extra: Record<string, string> = {}) {
  // The extra files are spread in last, so a test can add a path or replace one of the defaults.
  const root = tree({
    'dist/package.json': '{"type":"module"}',
    'dist/.build-stamp': 'now',
    'dist/main/index.js': 'start',
    'dist/main/index.js.map': '{}',
    'dist/main/local-service/bundle-hash.js': HASH_LINE,
    'dist/main/update/test/update-fixture.js': 'test only',
    'dist/bridge/host.js': 'bridge',
    'dist/renderer/index.html': '<html>',
    'dist/assets/icon.ico': 'ico',
    'dist/standins/update-server/main.js': 'stand-in',
    'dist/bench/startup.js': 'bench',
    'dist/scripts/win/build.js': 'build',
    'node_modules/ws/package.json': '{"name":"ws"}',
    'node_modules/ws/index.js': 'ws',
    'node_modules/ws/index.js.map': '{}',
    'node_modules/ws/node_modules/dev-only/package.json': '{"name":"dev-only"}',
    'node_modules/canvas-linux/package.json': '{"name":"canvas-linux","os":["linux"],"cpu":["x64"]}',
    'node_modules/canvas/package.json': '{"name":"canvas","optionalDependencies":{"canvas-linux":"1","canvas-win32-x64-msvc":"1"}}',
    'node_modules/sharp/package.json': '{"name":"sharp","optionalDependencies":{"sharp-win32-x64":"1"}}',
    'node_modules/sharp-win32-x64/package.json': '{"name":"sharp-win32-x64","os":["win32"],"cpu":["x64"]}',
    'node_modules/systray2/package.json': '{"name":"systray2"}',
    'node_modules/systray2/traybin/tray_windows_release.exe': 'windows tray',
    'node_modules/systray2/traybin/tray_linux_release': 'linux tray',
    'node_modules/systray2/traybin/tray_darwin_release': 'macOS tray',
    ...extra,
  });
  const runtime = path.join(root, 'node.exe');
  // It has to be a well-formed PE image: the staged copy is read with peSubsystem, which throws
  // when the MZ or PE header is missing.
  fs.writeFileSync(runtime, peFixture({ plus: true, certificate: 16 }));
  // Follows the shape of a parseable npm list: the project's own folder first, one path per line,
  // and a newline at the end. Neither the root nor the empty last line may come out as a package.
  // The dev-only package nested in ws is left out of the list on purpose.
  const packages = [root, ...['ws', 'canvas-linux', 'canvas', 'sharp', 'sharp-win32-x64', 'systray2'].map((p) => path.join(root, 'node_modules', p)), ''].join('\n');
  // The stage lies inside the root, so removing the project's folder clears it too. It does not
  // exist yet at this point.
  return { root, runtime, packages, stage: path.join(root, 'stage') };
}

describe('the files the installer ships', () => {
  it('are the host, bridge, page and assets of dist/, without test helpers, source maps or tools', () => {
    // Left out are the build stamp, the source map, the helper under main/update/test, and the
    // standins, bench and scripts folders.
    expect(shippedDistFiles(path.join(project().root, 'dist'))).toEqual([
      'assets/icon.ico',
      'bridge/host.js',
      'main/index.js',
      'main/local-service/bundle-hash.js',
      'package.json',
      'renderer/index.html',
    ]);
  });

  // A missing or empty list sets no limit, and a "!" entry excludes only the platform it names.
  // Both fields have to fit, so win32 with arm64 alone is refused. A bare string such as "linux"
  // counts like a list of one, and a null manifest passes.
  it.each([
    [{}, true],
    [{ os: ['win32', 'linux'], cpu: ['x64', 'arm64'] }, true],
    [{ os: ['!darwin'] }, true],
    [{ os: ['linux'] }, false],
    [{ os: ['!win32'] }, false],
    [{ os: ['win32'], cpu: ['arm64'] }, false],
    [{ os: 'linux' }, false],
    [{ os: [] }, true],
    [null, true],
  ])('a package whose manifest is %j runs on 64-bit Windows: %s', (manifest, fits) => {
    expect(runsOnWindowsX64(manifest)).toBe(fits);
  });

  it('are the production packages that run on Windows, from the npm list without the project itself', () => {
    // canvas-linux is dropped for its own os field. The npm list starts with ws, yet ws is
    // expected last, so the result is sorted and does not keep the input order.
    const { root, packages } = project();
    // The canvas wrapper goes without its Windows binary; the one whose binary is here stays.
    expect(shippedPackages(root, packages)).toEqual(['node_modules/sharp', 'node_modules/sharp-win32-x64', 'node_modules/systray2', 'node_modules/ws']);
  });
});

describe('the staged program folder', () => {
  it('holds the windowed runtime, the version, the build and the packages, and no service digest without a bundle', () => {
    const p = project();
    const logs: string[] = [];
    // Without a serviceBundle and without a resources folder in the project, staging still
    // succeeds; null says that no digest was written.
    expect(stageProgram({ ...p, version: '1.0.28', log: (m) => logs.push(m) })).toBeNull();
    expect(peSubsystem(fs.readFileSync(path.join(p.stage, PROGRAM_EXE)))).toBe(SUBSYSTEM_WINDOWS_GUI);
    expect(JSON.parse(fs.readFileSync(path.join(p.stage, 'package.json'), 'utf8'))).toMatchObject({ version: '1.0.28' });
    expect(fs.readFileSync(path.join(p.stage, 'dist/main/index.js'), 'utf8')).toBe('start');
    expect(fs.existsSync(path.join(p.stage, 'node_modules/ws/index.js'))).toBe(true);
    // The package itself has no os field and stays, but its Linux and macOS tray binaries are
    // dropped file by file.
    expect(fs.readdirSync(path.join(p.stage, 'node_modules/systray2/traybin'))).toEqual(['tray_windows_release.exe']);
    for (const absent of ['node_modules/ws/index.js.map', 'node_modules/ws/node_modules', 'node_modules/canvas-linux', 'node_modules/canvas', 'dist/standins', 'resources']) {
      // The path is passed as the message, so a failure names the entry that should not be there.
      expect(fs.existsSync(path.join(p.stage, absent)), absent).toBe(false);
    }
    expect(fs.readFileSync(path.join(p.stage, 'dist/main/local-service/bundle-hash.js'), 'utf8')).toBe(HASH_LINE);
    expect(logs.join('\n')).toMatch(/ships without Dovrel-Api/);
  });

  it('writes the digest of the shipped service bundle into the host, the same the host computes of it', () => {
    // The bundle comes from a folder outside the project, while the certificate comes from the
    // project's own resources; both must end up under the stage's resources.
    const p = project({ 'resources/TrustStore/root.cer': 'root' });
    const bundle = tree({ 'Dovrel-Api.exe': 'service', 'lib/Dovrel-Api.dll': 'library' });
    const hash = stageProgram({ ...p, version: '1.0.28', serviceBundle: bundle, log: () => {} });
    expect(hash).toBe(directoryHash(bundle));
    // Hashing the staged copy again proves that copying changed nothing the digest covers. A
    // difference here would mean the host computes another value than the one written into it.
    expect(directoryHash(path.join(p.stage, 'resources/Dovrel-Api-win-x64'))).toBe(hash);
    expect(fs.readFileSync(path.join(p.stage, 'resources/TrustStore/root.cer'), 'utf8')).toBe('root');
    expect(fs.readFileSync(path.join(p.stage, 'dist/main/local-service/bundle-hash.js'), 'utf8')).toContain(`EXPECTED_API_BUNDLE_HASH = '${hash}';`);
    // The project's own build keeps its empty digest.
    expect(fs.readFileSync(path.join(p.root, 'dist/main/local-service/bundle-hash.js'), 'utf8')).toBe(HASH_LINE);
  });

  it('refuses a service bundle without the service program', () => {
    const p = project({ 'resources/Dovrel-Api-win-x64/readme.txt': 'no program' });
    // No serviceBundle is given, so the folder in the project's resources is taken. A project
    // without that folder ships without the service, but one that has it and lacks the program is
    // an error.
    expect(() => stageProgram({ ...p, version: '1.0.28', log: () => {} })).toThrow(/has no Dovrel-Api.exe/);
  });

  it('refuses to write the digest where the host no longer has its empty line', () => {
    const p = project();
    // writeBundleHash is called on its own here, so the staged folder it works on has to be made
    // by hand.
    fs.mkdirSync(path.join(p.stage, 'dist/main/local-service'), { recursive: true });
    fs.writeFileSync(path.join(p.stage, 'dist/main/local-service/bundle-hash.js'), "export const EXPECTED_API_BUNDLE_HASH = 'abc';\n");
    // The line already holds 'abc', so there is nothing to replace. It must throw, or the build
    // would go on with a digest that does not belong to its bundle.
    expect(() => writeBundleHash(p.stage, 'def')).toThrow(/no empty EXPECTED_API_BUNDLE_HASH/);
  });
});
