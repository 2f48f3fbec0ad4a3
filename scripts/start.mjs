// `npm start`: set up what is missing, then the host. Where the real local service is not
// installed, the host runs the local-service stand-in in its place as its own managed child
// (DOVREL_SERVICE_COMMAND): keyed, watched and restarted like the real service.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { ensureBuild, ensureNodeModules, ensureSystemPackages, root } from './setup.mjs';
import { relayStops } from './tools.mjs';

/** Whether this machine has the real service where the host looks for it. */
async function realServiceInstalled() {
  const paths = await import(pathToFileURL(path.join(root, 'dist', 'main', 'local-service', 'paths.js')).href);
  const platform = process.platform === 'win32' || process.platform === 'darwin' ? process.platform : 'linux';
  if (platform === 'win32') return paths.getBundledApiDir({ platform, packaged: false, resourcesDir: '', appRoot: root }) !== null;
  const { version } = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
  return paths.isFile(paths.getApiPath(platform, process.env, version));
}

async function main() {
  ensureSystemPackages();
  ensureNodeModules();
  ensureBuild();
  const env = { ...process.env };
  if (!env.DOVREL_SERVICE_COMMAND && !(await realServiceInstalled())) {
    env.DOVREL_SERVICE_COMMAND = JSON.stringify([process.execPath, path.join(root, 'dist', 'standins', 'local-service', 'main.js')]);
    console.log('npm start: the local service is the stand-in, run by the host (DOVREL_SERVICE_COMMAND)');
  }
  const host = spawn(process.execPath, [path.join(root, 'dist', 'main', 'index.js')], { stdio: 'inherit', env });
  relayStops(host);
  host.on('exit', (code) => process.exit(code ?? 0));
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
