import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

export function lockAddress(userDataDir: string, platform: NodeJS.Platform): string {
  if (platform === 'win32') {
    const digest = crypto.createHash('sha256').update(userDataDir.toLowerCase()).digest('hex').slice(0, 16);
    return `\\\\.\\pipe\\dovrel-${digest}`;
  }
  return path.join(userDataDir, 'dovrel.lock.sock');
}

export interface InstanceLock {
  release(): void;
}

const SHOW = 'show\n';

function askFirstToShow(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(address);
    const done = (ok: boolean) => {
      socket.destroy();
      resolve(ok);
    };
    socket.setTimeout(3000, () => done(false));
    socket.once('connect', () => socket.write(SHOW));
    socket.once('data', () => done(true));
    socket.once('error', () => done(false));
  });
}

/**
 * The per-user lock is a local socket in the user-data folder (a named pipe on Windows):
 * the first start listens on it; a second start connects, asks the first to show itself, and gets false.
 */
export async function takeInstanceLock(
  userDataDir: string,
  platform: NodeJS.Platform,
  onSecondInstance: () => void,
): Promise<InstanceLock | null> {
  fs.mkdirSync(userDataDir, { recursive: true });
  const address = lockAddress(userDataDir, platform);
  const server = net.createServer((socket) => {
    socket.setEncoding('utf8');
    socket.on('error', () => {});
    socket.once('data', (data: string) => {
      if (data.startsWith('show')) {
        socket.end('ok\n');
        onSecondInstance();
      } else socket.destroy();
    });
  });
  const listen = () =>
    new Promise<boolean>((resolve, reject) => {
      server.once('error', (err: NodeJS.ErrnoException) => (err.code === 'EADDRINUSE' ? resolve(false) : reject(err)));
      server.listen(address, () => resolve(true));
    });
  for (let attempt = 0; attempt < 3; attempt++) {
    if (await listen()) {
      server.unref();
      return {
        release() {
          server.close();
        },
      };
    }
    if (await askFirstToShow(address)) return null;
    // Nobody answers: a stale socket of a run that died. Windows pipes vanish with their owner.
    if (platform !== 'win32') fs.rmSync(address, { force: true });
    await new Promise((r) => setTimeout(r, 50));
  }
  return null;
}
