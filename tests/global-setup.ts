// One local-service stand-in on 6801 for all end-to-end tests, started unless something answers there.
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { ROOT, waitFor } from './harness.js';

function answers(): Promise<boolean> {
  return new Promise((resolve) => {
    const req = http.get({ host: '127.0.0.1', port: 6801, path: '/check', timeout: 1000 }, (res) => {
      res.resume();
      resolve(res.statusCode === 200);
    });
    req.on('error', () => resolve(false));
    // The timeout event alone leaves the request open, so it is destroyed here. An error event
    // that follows calls resolve again, which does nothing on a settled promise.
    req.on('timeout', () => {
      req.destroy();
      resolve(false);
    });
  });
}

let standin: ChildProcess | null = null;

export async function setup(): Promise<void> {
  // Returning here leaves standin null, so teardown kills only a process that this setup started.
  if (await answers()) return;
  standin = spawn(process.execPath, [path.join(ROOT, 'dist', 'standins', 'local-service', 'main.js')], { stdio: 'ignore' });
  await waitFor('the local-service stand-in', answers, 10000);
}

export async function teardown(): Promise<void> {
  standin?.kill('SIGTERM');
}
