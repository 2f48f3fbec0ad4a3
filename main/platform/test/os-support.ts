// Test equipment for tests that drive real desktop programs.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';

// The setup installs every command that a test names here (scripts/setup.test.ts checks it).
export function hasCommand(name: string): boolean {
  try {
    execFileSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

export function haveCommands(...names: string[]): boolean {
  return names.every((name) => hasCommand(name));
}

export interface VirtualDisplay {
  display: string;
  process: ChildProcess;
  stop(): void;
}

/** An Xvfb display on a free number, which Xvfb picks and reports itself. */
export function startXvfb(size = '1280x800x24'): Promise<VirtualDisplay> {
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', size, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  return new Promise<VirtualDisplay>((resolve, reject) => {
    let out = '';
    xvfb.stdio[3]!.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes('\n')) resolve({ display: `:${out.trim()}`, process: xvfb, stop: () => xvfb.kill() });
    });
    xvfb.on('exit', () => reject(new Error('Xvfb exited')));
    xvfb.on('error', reject);
  });
}
