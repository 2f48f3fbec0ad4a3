// `npm test`: set up what is missing, then the type check, the unit and component tests, and the
// end-to-end tests against the built app.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { ensureBuild, ensureNodeModules, ensureSystemPackages, root } from './setup.mjs';

const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const run = (cmd, args) => execFileSync(cmd, args, { cwd: root, stdio: 'inherit' });

try {
  ensureSystemPackages({ forTests: true });
  ensureNodeModules();
  ensureBuild();
  run(bin('tsc'), ['-p', 'tsconfig.check.json']);
  run(bin('tsc'), ['-p', 'tsconfig.page.json']);
  run(bin('tsc'), ['-p', 'tsconfig.tests.json']);
  run(bin('vitest'), ['run', '--project', 'host', '--project', 'page']);
  run(bin('vitest'), ['run', '--project', 'e2e']);
} catch (err) {
  process.exit(typeof err.status === 'number' ? err.status : 1);
}
