/*
 * Pins down how the scripts launch tools and npm: normally as a JavaScript file handed to the
 * running Node, so that neither a shell nor a shim is needed. Commands built by toolCommand and
 * npmCommand are either compared as plain objects or really started, so some cases need the
 * installed packages and a working npm. The cases for other systems and for failures pass in their
 * own platform, environment, file check, exec function or signal hook, and so start no process.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { root } from './setup.mjs';
import { npmCommand, relayStops, run, toolCommand, TOOLS, type ToolName } from './tools.mjs';

describe('the tools the scripts start', () => {
  it.each(Object.keys(TOOLS) as ToolName[])('%s starts as its JavaScript entry under this Node', (name) => {
    const { command, args } = toolCommand(root, name, ['--version']);
    expect(command).toBe(process.execPath);
    // TypeScript's entry is bin/tsc without an extension, which is why the pattern has a second
    // branch.
    expect(args[0]).toMatch(/\.(m?js)$|[\\/]bin[\\/]tsc$/);
    expect(args[0]).not.toContain(`${path.sep}.bin${path.sep}`);
    // The very command the scripts run answers.
    expect(execFileSync(command, args, { encoding: 'utf8' })).toMatch(/\d+\.\d+\.\d+/);
  });

  it('no script starts a shim of node_modules/.bin or npm by its bare name', () => {
    const scripts = fs.readdirSync(path.join(root, 'scripts')).filter((f) => f.endsWith('.mjs') && f !== 'tools.mjs');
    const offending = scripts.filter((f) => {
      const text = fs.readFileSync(path.join(root, 'scripts', f), 'utf8');
      // Matches a quoted '.bin' path segment, or a process call whose first argument is a listed
      // tool in quotes: spawn('npm' is caught, spawn(process.execPath is not.
      return /['"]\.bin['"]|\b(?:execFileSync|execSync|spawnSync|spawn|execFile)\(\s*['"](?:npm|npx|tsc|vite|vitest|eslint)['"]/.test(text);
    });
    expect(offending).toEqual([]);
  });

  it('run hands the command over with the output shown and lets a failure through', () => {
    // Throws as execFileSync does on a non-zero exit, with the code in status; test.mjs takes its
    // own exit code from that field.
    const exec = vi.fn(() => {
      throw Object.assign(new Error('failed'), { status: 3 });
    });
    expect(() => run({ command: 'node', args: ['x.js'] }, { cwd: '/w' }, exec)).toThrow(expect.objectContaining({ status: 3 }));
    expect(exec).toHaveBeenCalledWith('node', ['x.js'], { cwd: '/w', env: undefined, stdio: 'inherit' });
  });
});

describe('npm', () => {
  const winNode = 'C:\\Program Files\\nodejs\\node.exe';
  const winCli = 'C:\\Program Files\\nodejs\\node_modules\\npm\\bin\\npm-cli.js';
  // Each row gives the platform, the environment, Node's path, the files that exist and the
  // expected command.
  it.each<[string, NodeJS.ProcessEnv, string, string[], { command: string; args: string[] }]>([
    ['win32', { npm_execpath: 'C:\\npm\\bin\\npm-cli.js' }, winNode, [], { command: winNode, args: ['C:\\npm\\bin\\npm-cli.js', 'ci'] }],
    ['win32', {}, winNode, [winCli], { command: winNode, args: [winCli, 'ci'] }],
    ['linux', {}, '/usr/bin/node', ['/usr/lib/node_modules/npm/bin/npm-cli.js'], { command: '/usr/bin/node', args: ['/usr/lib/node_modules/npm/bin/npm-cli.js', 'ci'] }],
    // A package manager that is a program of its own starts as itself.
    ['linux', { npm_execpath: '/opt/pm/bin/pm' }, '/usr/bin/node', [], { command: '/opt/pm/bin/pm', args: ['ci'] }],
    ['linux', {}, '/usr/bin/node', [], { command: 'npm', args: ['ci'] }],
  ])('on %s with %j and %s', (platform, env, execPath, present, expected) => {
    // The row's list answers the existence check, so the disk is not touched and the Windows rows
    // also work on other systems.
    expect(npmCommand(['ci'], { platform, env, execPath, exists: (f) => present.includes(f) })).toEqual(expected);
  });

  it('on Windows, without npm_execpath or npm beside Node, fails with a way out instead of trying the .cmd shim', () => {
    expect(() => npmCommand(['ci'], { platform: 'win32', env: {}, execPath: winNode, exists: () => false })).toThrow(/npm_execpath/);
  });

  // Uses this machine's real environment. The fallback to the bare name npm would fail the first
  // check, because its command is not Node's path.
  it('this machine resolves npm to a JavaScript entry that runs', () => {
    const { command, args } = npmCommand(['--version']);
    expect(command).toBe(process.execPath);
    expect(execFileSync(command, args, { encoding: 'utf8' })).toMatch(/^\d+\.\d+\.\d+/);
  });
});

describe('Ctrl+C in npm start', () => {
  it.each([
    ['linux', ['SIGTERM', 'SIGTERM']],
    // Ctrl+C reached the host as well: it ends by itself, after its held quit.
    ['win32', []],
  ])('on %s the host is sent %j', (platform, sent) => {
    // Keeps the listeners by signal so they can be called directly, without sending the test
    // process a real signal.
    const listeners = new Map<string, () => void>();
    const child = { kill: vi.fn() };
    relayStops(child, { platform, on: (signal, listener) => listeners.set(signal, listener) });
    listeners.get('SIGINT')?.();
    listeners.get('SIGTERM')?.();
    expect([...listeners.keys()].sort()).toEqual(['SIGINT', 'SIGTERM']);
    // SIGINT is passed on as SIGTERM too, so the two calls on Linux give two SIGTERMs.
    expect(child.kill.mock.calls.map(([s]) => s)).toEqual(sent);
  });
});
