// `npm test`: set up what is missing, then the type check, the lint, the walls between the tree's
// parts, the unit and component tests, and the end-to-end tests against the built app.
import path from 'node:path';
import { ensureBuild, ensureNodeModules, ensureSystemPackages, root } from './setup.mjs';
import { run, toolCommand } from './tools.mjs';

const tool = (name, args) => run(toolCommand(root, name, args), { cwd: root });

try {
  ensureSystemPackages({ forTests: true });
  ensureNodeModules();
  ensureBuild();
  tool('tsc', ['-p', 'tsconfig.check.json']);
  tool('tsc', ['-p', 'tsconfig.page.json']);
  tool('tsc', ['-p', 'tsconfig.tests.json']);
  tool('eslint', ['--max-warnings', '0']);
  tool('depcruise', ['--config', '.dependency-cruiser.cjs', 'main', 'bridge', 'renderer', 'standins', 'tests', 'scripts', 'bench']);
  run({ command: process.execPath, args: [path.join(root, 'scripts', 'source-walls.mjs')] }, { cwd: root });
  tool('vitest', ['run', '--project', 'host', '--project', 'page']);
  tool('vitest', ['run', '--project', 'e2e']);
} catch (err) {
  process.exit(typeof err.status === 'number' ? err.status : 1);
}
