// The program folder the Windows installer holds, laid out in a staging folder: the windowed
// runtime, the host's and the page's build, the production packages, and the service bundle
// with its expected digest written into the host.
import fs from 'node:fs';
import path from 'node:path';
import { directoryHash } from '../../main/local-service/digest.js';
import { BUNDLE_FOLDER, SERVICE_EXE } from '../../main/local-service/paths.js';
import { markWindowed } from './pe.js';

/** The runtime under the program's own name: the host tells an installed run by it. */
export const PROGRAM_EXE = 'Dovrel.exe';
/** What the shortcut starts, relative to the install folder. */
export const ENTRY = 'dist\\main\\index.js';
/** The parts of dist/ that run on a user's machine; the stand-ins, benchmarks and scripts do not. */
const SHIPPED_DIST = new Set(['main', 'bridge', 'renderer', 'assets', 'package.json']);
const BUNDLE_HASH_FILE = 'dist/main/local-service/bundle-hash.js';
const BUNDLE_HASH_LINE = /^export const EXPECTED_API_BUNDLE_HASH = '';$/m;

// The walls' test-code pattern (scripts/test-code.cjs) again: this runs compiled in dist/, where
// that file is not.
const TEST_CODE = /(^|\/)test\/|\.(test|fixture)\.[^./]+$/;
const isTestCode = (rel: string) => TEST_CODE.test(rel);

/** The files of dist/ to ship, relative and "/"-joined: no test helpers, no source maps. */
export function shippedDistFiles(distDir: string): string[] {
  const out: string[] = [];
  const walk = (rel: string) => {
    for (const entry of fs.readdirSync(path.join(distDir, rel), { withFileTypes: true })) {
      const child = rel ? `${rel}/${entry.name}` : entry.name;
      if (!rel && !SHIPPED_DIST.has(entry.name)) continue;
      if (entry.isDirectory()) walk(child);
      else if (entry.isFile() && !entry.name.endsWith('.map') && !isTestCode(child)) out.push(child);
    }
  };
  walk('');
  return out.sort();
}

function listed(field: unknown, value: string): boolean {
  // npm reads a single name as a list of one.
  const names = (typeof field === 'string' ? [field] : Array.isArray(field) ? field : []).filter((v): v is string => typeof v === 'string');
  if (names.includes(`!${value}`)) return false;
  const allowed = names.filter((v) => !v.startsWith('!'));
  return allowed.length === 0 || allowed.includes(value);
}

/** Whether a package, by its manifest's os and cpu fields, runs on 64-bit Windows. */
export function runsOnWindowsX64(manifest: unknown): boolean {
  const m = typeof manifest === 'object' && manifest !== null ? (manifest as Record<string, unknown>) : {};
  return listed(m.os, 'win32') && listed(m.cpu, 'x64');
}

/** Files of a shipped package that other systems run: the tray helper of macOS and of Linux. */
const OTHER_SYSTEMS_FILE = /^node_modules\/systray2\/traybin\/tray_(?:darwin|linux)_release$/;

/** A native wrapper's binary packages are optional dependencies, one per system, named by it. */
const WINDOWS_BINARY = /win32-x64/;

/**
 * The production package folders to ship, relative to the project, from the lines of
 * `npm ls --omit=dev --all --parseable` (the first is the project itself).
 */
export function shippedPackages(root: string, parseable: string): string[] {
  const fitting = parseable
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && path.resolve(line) !== path.resolve(root))
    .map((dir) => ({ dir, manifest: JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8')) as unknown }))
    .filter(({ manifest }) => runsOnWindowsX64(manifest));
  const names = new Set(fitting.map(({ manifest }) => (manifest as { name?: unknown }).name));
  return (
    fitting
      // A wrapper whose Windows binary is not installed here cannot load on Windows.
      .filter(({ manifest }) => {
        const optional = (manifest as { optionalDependencies?: unknown }).optionalDependencies;
        const binaries = Object.keys(typeof optional === 'object' && optional !== null ? optional : {}).filter((n) => WINDOWS_BINARY.test(n));
        return binaries.length === 0 || binaries.some((n) => names.has(n));
      })
      .map(({ dir }) => path.relative(root, dir).split(path.sep).join('/'))
      .sort()
  );
}

/** Writes the digest into the staged host; fails when the host's line for it is not there. */
export function writeBundleHash(stage: string, hash: string): void {
  const file = path.join(stage, BUNDLE_HASH_FILE);
  const text = fs.readFileSync(file, 'utf8');
  if (!BUNDLE_HASH_LINE.test(text)) throw new Error(`${BUNDLE_HASH_FILE} has no empty EXPECTED_API_BUNDLE_HASH to fill in`);
  fs.writeFileSync(file, text.replace(BUNDLE_HASH_LINE, `export const EXPECTED_API_BUNDLE_HASH = '${hash}';`));
}

export interface StageOptions {
  root: string;
  stage: string;
  version: string;
  /** The Windows node.exe. */
  runtime: string;
  /** `npm ls --omit=dev --all --parseable` of the project. */
  packages: string;
  /** The service's Windows build, shipped as resources/Dovrel-Api-win-x64. */
  serviceBundle?: string;
  log(message: string): void;
}

/** Lays the program folder out; answers the service bundle's digest, or null when none ships. */
export function stageProgram(o: StageOptions): string | null {
  fs.rmSync(o.stage, { recursive: true, force: true });
  fs.mkdirSync(o.stage, { recursive: true });
  fs.writeFileSync(path.join(o.stage, PROGRAM_EXE), markWindowed(fs.readFileSync(o.runtime)));
  // The host reads its version from the package file beside dist/.
  fs.writeFileSync(path.join(o.stage, 'package.json'), `${JSON.stringify({ name: 'dovrel-desktop', version: o.version, private: true }, null, 2)}\n`);
  const dist = path.join(o.root, 'dist');
  for (const rel of shippedDistFiles(dist)) {
    fs.mkdirSync(path.dirname(path.join(o.stage, 'dist', rel)), { recursive: true });
    fs.copyFileSync(path.join(dist, rel), path.join(o.stage, 'dist', rel));
  }
  for (const rel of shippedPackages(o.root, o.packages)) {
    // A package's own node_modules holds packages of their own line in the list, or dev ones;
    // source maps are for debugging only.
    fs.cpSync(path.join(o.root, rel), path.join(o.stage, rel), {
      recursive: true,
      filter: (src) =>
        !src.endsWith('.map') &&
        !path.relative(path.join(o.root, rel), src).split(path.sep).includes('node_modules') &&
        !OTHER_SYSTEMS_FILE.test(path.relative(o.root, src).split(path.sep).join('/')),
    });
  }
  const resources = path.join(o.root, 'resources');
  if (fs.existsSync(resources)) fs.cpSync(resources, path.join(o.stage, 'resources'), { recursive: true });
  const bundle = path.join(o.stage, 'resources', BUNDLE_FOLDER);
  if (o.serviceBundle) fs.cpSync(o.serviceBundle, bundle, { recursive: true });
  if (!fs.existsSync(bundle)) {
    o.log(`No service bundle (resources/${BUNDLE_FOLDER} or DOVREL_API_BUNDLE_DIR): the installer ships without Dovrel-Api`);
    return null;
  }
  if (!fs.existsSync(path.join(bundle, SERVICE_EXE))) throw new Error(`The service bundle has no ${SERVICE_EXE}`);
  const hash = directoryHash(bundle);
  writeBundleHash(o.stage, hash);
  o.log(`Service bundle digest ${hash}`);
  return hash;
}
