// `npm run bench [name]`: builds if needed, then runs each compiled benchmark of dist/bench/
// (or only the one named, with the arguments after its name) and prints its figures.
import fs from 'node:fs';
import path from 'node:path';
import { ensureBuild, ensureNodeModules, root } from './setup.mjs';
import { run } from './tools.mjs';

try {
  ensureNodeModules();
  ensureBuild();
} catch (err) {
  process.exit(typeof err.status === 'number' ? err.status : 1);
}

const dir = path.join(root, 'dist', 'bench');
const all = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.js')).map((f) => f.slice(0, -3)).sort() : [];
const wanted = process.argv[2];
if (wanted && !all.includes(wanted)) {
  console.error(`[bench] No benchmark named '${wanted}' (there are: ${all.join(', ') || 'none'})`);
  process.exit(1);
}

let failed = false;
for (const name of wanted ? [wanted] : all) {
  console.log(`[bench] ${name}`);
  try {
    run({ command: process.execPath, args: [path.join(dir, `${name}.js`), ...process.argv.slice(3)] }, { cwd: root });
  } catch {
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
