// How the scripts start the project's tools: each tool's JavaScript entry with this very Node,
// and npm through the entry npm names in npm_execpath. node_modules/.bin and npm itself are .cmd
// shims on Windows, which no process starts without a shell; this way every OS runs one path.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** The tools the scripts run: the package and the command in its `bin`. */
export const TOOLS = {
  tsc: { pkg: 'typescript', bin: 'tsc' },
  vite: { pkg: 'vite', bin: 'vite' },
  vitest: { pkg: 'vitest', bin: 'vitest' },
  eslint: { pkg: 'eslint', bin: 'eslint' },
  depcruise: { pkg: 'dependency-cruiser', bin: 'depcruise' },
};

/** The JavaScript file behind a tool's command, read from its package's `bin`. */
export function toolEntry(root, name) {
  const tool = TOOLS[name];
  if (!tool) throw new Error(`Unknown tool ${name}`);
  const manifest = path.join(root, 'node_modules', tool.pkg, 'package.json');
  const { bin } = JSON.parse(fs.readFileSync(manifest, 'utf8'));
  const rel = typeof bin === 'string' ? bin : bin?.[tool.bin];
  if (typeof rel !== 'string') throw new Error(`${tool.pkg} names no command ${tool.bin}`);
  return path.join(path.dirname(manifest), rel);
}

export function toolCommand(root, name, args, execPath = process.execPath) {
  return { command: execPath, args: [toolEntry(root, name), ...args] };
}

const JS = /\.[cm]?js$/i;

/**
 * npm as a command: the entry that started this script (npm_execpath), else npm's own entry
 * beside this Node (Windows keeps it in node_modules next to node.exe, other systems in lib/).
 */
export function npmCommand(args, { platform = process.platform, env = process.env, execPath = process.execPath, exists = fs.existsSync } = {}) {
  const named = env.npm_execpath;
  if (named) return JS.test(named) ? { command: execPath, args: [named, ...args] } : { command: named, args };
  const p = platform === 'win32' ? path.win32 : path.posix;
  const dir = p.dirname(execPath);
  const entry =
    platform === 'win32' ? p.join(dir, 'node_modules', 'npm', 'bin', 'npm-cli.js') : p.join(dir, '..', 'lib', 'node_modules', 'npm', 'bin', 'npm-cli.js');
  if (exists(entry)) return { command: execPath, args: [entry, ...args] };
  if (platform === 'win32') throw new Error(`npm was not found at ${entry}: run this through npm, which names itself in npm_execpath`);
  return { command: 'npm', args };
}

/** Runs a command to its end with the output shown; throws with the exit status when it fails. */
export function run({ command, args }, { cwd, env } = {}, exec = execFileSync) {
  exec(command, args, { cwd, env, stdio: 'inherit' });
}

/**
 * Hands Ctrl+C and a stop request on to the host. On Windows Ctrl+C reaches every process of
 * the console, the host included, which then ends in its own time (it may hold its quit until
 * the service has stopped); a kill there would end it at once, so the script only waits.
 */
export function relayStops(child, { platform = process.platform, on = (signal, listener) => process.on(signal, listener) } = {}) {
  const stop = () => {
    if (platform !== 'win32') child.kill('SIGTERM');
  };
  on('SIGINT', stop);
  on('SIGTERM', stop);
}
