// The folder digest that every service start pays for on Windows, over a service-sized folder
// (200 MiB in 2,000 files), beside the system's sha256sum over the same files.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { directoryHash } from '../main/local-service/digest.js';

const FILES = 2000;
const FOLDERS = 20;
const TOTAL_BYTES = 200 * 1024 * 1024;
const FILE_BYTES = Math.floor(TOTAL_BYTES / FILES);
const ROUNDS = 3;

function makeFolder(root: string): string[] {
  const block = Buffer.alloc(FILE_BYTES);
  const files: string[] = [];
  for (let i = 0; i < FILES; i++) {
    const rel = path.join(`dir${String(i % FOLDERS).padStart(2, '0')}`, `file${String(i).padStart(4, '0')}.bin`);
    fs.mkdirSync(path.join(root, path.dirname(rel)), { recursive: true });
    crypto.randomFillSync(block);
    fs.writeFileSync(path.join(root, rel), block);
    files.push(rel);
  }
  return files;
}

/** Best of a few rounds, in seconds; the first round also warms the page cache. */
function best(run: () => void): number {
  let fastest = Infinity;
  for (let i = 0; i < ROUNDS; i++) {
    const began = process.hrtime.bigint();
    run();
    fastest = Math.min(fastest, Number(process.hrtime.bigint() - began) / 1e9);
  }
  return fastest;
}

function hasSha256sum(): boolean {
  return spawnSync('sha256sum', ['--version'], { stdio: 'ignore' }).status === 0;
}

const mib = (bytes: number, seconds: number) => (bytes / (1024 * 1024) / seconds).toFixed(0);

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'dovrel-bench-staging-'));
try {
  const files = makeFolder(root);
  const bytes = FILE_BYTES * FILES;
  let digest = '';
  const ours = best(() => {
    digest = directoryHash(root);
  });
  console.log(`directoryHash: ${FILES} files, ${mib(bytes, 1)} MiB in ${ours.toFixed(3)} s = ${mib(bytes, ours)} MiB/s (${digest.slice(0, 16)}...)`);

  if (!hasSha256sum()) {
    console.log('sha256sum: not installed here; no comparison');
  } else {
    // The file names go on standard input, as every list handed to a command should.
    const list = files.join('\0');
    const theirs = best(() => {
      const r = spawnSync('xargs', ['-0', 'sha256sum'], { cwd: root, input: list, stdio: ['pipe', 'ignore', 'inherit'] });
      if (r.status !== 0) throw new Error(`sha256sum failed with status ${String(r.status)}`);
    });
    console.log(`sha256sum:     ${FILES} files, ${mib(bytes, 1)} MiB in ${theirs.toFixed(3)} s = ${mib(bytes, theirs)} MiB/s`);
    console.log(`ratio: directoryHash takes ${(ours / theirs).toFixed(2)}x the time of sha256sum`);
  }
} finally {
  fs.rmSync(root, { recursive: true, force: true });
}
