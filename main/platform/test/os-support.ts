// Test equipment for tests that drive real desktop programs.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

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

export interface PrivateBus {
  /** The value for DBUS_SESSION_BUS_ADDRESS. */
  address: string;
  process: ChildProcess;
  stop(): void;
}

/**
 * A session bus of our own, listening in `dir`, without service files: nothing starts behind the
 * test's back. The policy is the usual session one (without its eavesdrop rule replies are refused).
 */
export function startSessionBus(dir: string): Promise<PrivateBus> {
  const config = path.join(dir, 'bus.conf');
  fs.writeFileSync(
    config,
    `<busconfig><type>session</type><listen>unix:dir=${dir}</listen><auth>EXTERNAL</auth>` +
      '<policy context="default"><allow send_destination="*" eavesdrop="true"/><allow eavesdrop="true"/><allow own="*"/></policy></busconfig>',
  );
  const bus = spawn('dbus-daemon', [`--config-file=${config}`, '--nofork', '--print-address=1'], { stdio: ['ignore', 'pipe', 'ignore'] });
  return new Promise<PrivateBus>((resolve, reject) => {
    let out = '';
    bus.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes('\n')) resolve({ address: out.split('\n')[0].trim(), process: bus, stop: () => bus.kill() });
    });
    bus.on('exit', () => reject(new Error('dbus-daemon exited')));
    bus.on('error', reject);
  });
}
