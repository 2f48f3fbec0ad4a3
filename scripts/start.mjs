// `npm start`: set up what is missing, start the local-service stand-in when nothing answers on
// 6801, then the host. The stand-in ends with the host.
import { spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { ensureBuild, ensureNodeModules, ensureSystemPackages, root } from './setup.mjs';

function serviceAnswers() {
  return new Promise((resolve) => {
    const req = http.get({ host: '127.0.0.1', port: 6801, path: '/check', timeout: 1500 }, (res) => {
      res.resume();
      resolve(res.statusCode === 200);
    });
    req.on('error', () => resolve(false));
    req.on('timeout', () => {
      req.destroy();
      resolve(false);
    });
  });
}

async function main() {
  ensureSystemPackages();
  ensureNodeModules();
  ensureBuild();
  let standin = null;
  if (!(await serviceAnswers())) {
    standin = spawn(process.execPath, [path.join(root, 'dist', 'standins', 'local-service', 'main.js')], { stdio: 'inherit' });
    for (let i = 0; i < 50 && !(await serviceAnswers()); i++) await new Promise((r) => setTimeout(r, 100));
  }
  const host = spawn(process.execPath, [path.join(root, 'dist', 'main', 'index.js')], { stdio: 'inherit' });
  const stop = () => host.kill('SIGTERM');
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  host.on('exit', (code) => {
    standin?.kill('SIGTERM');
    process.exit(code ?? 0);
  });
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
