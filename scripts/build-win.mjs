// `npm run build:win`: the Windows installer and portable program, built here with NSIS from a
// current build (the steps are in scripts/win/build.ts, compiled with the host).
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { ensureBuild, ensureNodeModules, ensureSystemPackages, root } from './setup.mjs';

try {
  ensureSystemPackages({ forWindowsBuild: true });
  ensureNodeModules();
  ensureBuild();
  execFileSync(process.execPath, [path.join(root, 'dist', 'scripts', 'win', 'build.js')], { cwd: root, stdio: 'inherit' });
} catch (err) {
  process.exit(typeof err.status === 'number' ? err.status : 1);
}
