// Brings a fresh machine to where `npm start` and `npm test` can run: system packages that are
// missing (Debian, as root), the npm packages, and a build that is older than its sources.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { npmCommand, run } from './tools.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const BROWSERS = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge'];

function onPath(cmd) {
  return spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;
}

/**
 * Debian packages, each with what shows it is there: its commands on PATH, its files, or a check
 * of its own. A test that needs a command names it through `hasCommand`/`haveCommands`, and
 * scripts/setup.test.ts checks that some package here brings it, so no test skips on a fresh machine.
 */
export const RUN_PACKAGES = [
  { pkg: 'chromium', present: () => !!process.env.DOVREL_BROWSER || BROWSERS.some(onPath) },
  // The local-service stand-in makes its test certificates with it.
  { pkg: 'openssl', commands: ['openssl'] },
];
// `npm run build:win` makes the Windows installer with NSIS; the tests list its contents with 7z.
export const WINDOWS_BUILD_PACKAGES = [
  { pkg: 'nsis', commands: ['makensis'] },
  { pkg: 'p7zip-full', commands: ['7z'] },
];
export const TEST_PACKAGES = [
  ...WINDOWS_BUILD_PACKAGES,
  // The Windows installer and program run for real under Wine (64-bit only).
  { pkg: 'wine', commands: ['wine', 'wineserver', 'wineboot'] },
  { pkg: 'wine64', files: ['/usr/lib/wine/wine64'] },
  { pkg: 'xvfb', commands: ['Xvfb'] },
  { pkg: 'openbox', commands: ['openbox'] },
  { pkg: 'zenity', commands: ['zenity'] },
  { pkg: 'xdotool', commands: ['xdotool'] },
  { pkg: 'x11-utils', commands: ['xwininfo'] },
  { pkg: 'libnotify-bin', commands: ['notify-send'] },
  { pkg: 'dunst', commands: ['dunst', 'dunstctl'] },
  { pkg: 'dbus', commands: ['dbus-daemon', 'dbus-run-session'] },
  // A real keyring on a private bus, for the protected strings and the cloud monitor.
  { pkg: 'gnome-keyring', commands: ['gnome-keyring-daemon'] },
  { pkg: 'libsecret-tools', commands: ['secret-tool'] },
  // GLib launches the autostart entry as a desktop session would.
  { pkg: 'libglib2.0-bin', commands: ['gio'] },
  // A file-size limit on the running host.
  { pkg: 'util-linux', commands: ['prlimit'] },
  // Independent checks of the stand-in's signed PDFs: signatures, renders and text of the stamp.
  { pkg: 'poppler-utils', commands: ['pdfsig', 'pdftoppm', 'pdftotext'] },
  // Independent checks of its signed XML.
  { pkg: 'xmlsec1', commands: ['xmlsec1'] },
  { pkg: 'fonts-dejavu-core', files: ['/usr/share/fonts/truetype/dejavu'] },
  // The screens' marks (✅ ⚠ 🔑 …) are emoji.
  { pkg: 'fonts-noto-color-emoji', files: ['/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf'] },
  { pkg: 'libayatana-appindicator3-1', present: () => fs.existsSync('/usr/lib/x86_64-linux-gnu/libayatana-appindicator3.so.1') || process.arch !== 'x64' },
];

function isPresent(p) {
  if (p.present) return p.present();
  return (p.commands ?? []).every(onPath) && (p.files ?? []).every((f) => fs.existsSync(f));
}

export function ensureSystemPackages({ forTests = false, forWindowsBuild = false } = {}) {
  if (process.platform !== 'linux') return;
  const extra = forTests ? TEST_PACKAGES : forWindowsBuild ? WINDOWS_BUILD_PACKAGES : [];
  const wanted = [...RUN_PACKAGES, ...extra].filter((p) => !isPresent(p)).map((p) => p.pkg);
  if (wanted.length === 0) return;
  const canApt = process.getuid?.() === 0 && onPath('apt-get');
  if (!canApt) {
    console.warn(`[setup] Missing system packages: ${wanted.join(' ')} (install them with your package manager)`);
    return;
  }
  console.log(`[setup] Installing ${wanted.join(' ')}`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-q'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-q', '--no-install-recommends', ...wanted], { stdio: 'inherit', env });
}

export function ensureNodeModules() {
  const lock = path.join(root, 'package-lock.json');
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  if (fs.existsSync(marker) && fs.statSync(marker).mtimeMs >= fs.statSync(lock).mtimeMs) return;
  console.log('[setup] npm ci');
  run(npmCommand(['ci', '--no-audit', '--no-fund']), { cwd: root });
}

function newestMtime(dir) {
  let newest = 0;
  if (!fs.existsSync(dir)) return newest;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(full) : fs.statSync(full).mtimeMs);
  }
  return newest;
}

const SOURCES = ['main', 'bridge', 'renderer', 'standins', 'scripts', 'bench', 'package.json', 'vite.config.ts', 'tsconfig.json'];

export function ensureBuild() {
  const stamp = path.join(root, 'dist', '.build-stamp');
  const built = fs.existsSync(stamp) ? fs.statSync(stamp).mtimeMs : 0;
  const newest = Math.max(...SOURCES.map((s) => {
    const p = path.join(root, s);
    if (!fs.existsSync(p)) return 0;
    return fs.statSync(p).isDirectory() ? newestMtime(p) : fs.statSync(p).mtimeMs;
  }));
  if (built >= newest) return;
  run({ command: process.execPath, args: [path.join(root, 'scripts', 'build.mjs')] }, { cwd: root });
}

// `node scripts/setup.mjs --system [--tests]`: only the system packages (CI runs it before npm ci).
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url) && process.argv.includes('--system')) {
  ensureSystemPackages({ forTests: process.argv.includes('--tests') });
}
