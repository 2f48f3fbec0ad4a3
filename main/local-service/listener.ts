// Who listens on the service port: the managed child (or a process it started), someone else,
// or nobody. A key the page sends cannot tell: whoever answers learns it with the first request.
import fs from 'node:fs';
import type { CommandRunner } from '../platform/command-runner.js';
import { powershellPath } from '../platform/powershell.js';
import type { HostPlatform } from '../platform/shell.js';

export interface Listener {
  address: string;
  /** Null when the socket's owner cannot be seen (a process of another user). */
  pid: number | null;
}

export interface PortOwners {
  listeners: Listener[];
  /** Parent of each process that could be seen. */
  parents: Map<number, number>;
}

export type ReadPortOwners = (port: number) => Promise<PortOwners>;

export type Ownership =
  | { kind: 'none' }
  | { kind: 'own' }
  | { kind: 'foreign'; listeners: Listener[] }
  /** The owners could not be read, so nothing is proven. */
  | { kind: 'unknown'; reason: string };

/** The child and every process below it. */
function treeOf(root: number, parents: Map<number, number>): Set<number> {
  const tree = new Set([root]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const [pid, parent] of parents) {
      if (!tree.has(pid) && tree.has(parent)) {
        tree.add(pid);
        grew = true;
      }
    }
  }
  return tree;
}

/** Own only when something listens and every listener belongs to the child's process tree. */
export function judgeOwnership(owners: PortOwners, childPid: number | undefined): Ownership {
  if (owners.listeners.length === 0) return { kind: 'none' };
  const tree = childPid === undefined ? new Set<number>() : treeOf(childPid, owners.parents);
  const foreign = owners.listeners.filter((l) => l.pid === null || !tree.has(l.pid));
  return foreign.length === 0 ? { kind: 'own' } : { kind: 'foreign', listeners: foreign };
}

export function describeListeners(listeners: readonly Listener[]): string {
  return listeners.map((l) => `${l.address} (${l.pid === null ? 'owner unknown' : `PID ${l.pid}`})`).join(', ');
}

// --- Linux: the kernel's socket tables and each process's descriptors ---

const LISTEN_STATE = '0A';

/** "0100007F" is 127.0.0.1; IPv6 comes as four 32-bit words, each in host (little-endian) order. */
export function decodeProcAddress(hex: string): string {
  const bytes = Buffer.from(hex, 'hex');
  for (let i = 0; i < bytes.length; i += 4) bytes.subarray(i, i + 4).reverse();
  if (bytes.length === 4) return [...bytes].join('.');
  const groups: string[] = [];
  for (let i = 0; i < 16; i += 2) groups.push(bytes.readUInt16BE(i).toString(16));
  // The URL parser writes IPv6 addresses in their shortest form.
  return new URL(`http://[${groups.join(':')}]`).hostname.slice(1, -1);
}

/** Listening sockets on the port from /proc/net/tcp or tcp6: address and socket inode. */
export function parseProcNet(text: string, port: number): { address: string; inode: string }[] {
  const wanted = port.toString(16).toUpperCase().padStart(4, '0');
  const found: { address: string; inode: string }[] = [];
  for (const line of text.split('\n').slice(1)) {
    const f = line.trim().split(/\s+/);
    if (f.length < 10 || f[3] !== LISTEN_STATE) continue;
    const [addr, p] = f[1].split(':');
    if (p?.toUpperCase() === wanted) found.push({ address: decodeProcAddress(addr), inode: f[9] });
  }
  return found;
}

async function readOr(file: string): Promise<string> {
  try {
    return await fs.promises.readFile(file, 'utf8');
  } catch {
    return '';
  }
}

async function listOr(dir: string): Promise<string[]> {
  try {
    return await fs.promises.readdir(dir);
  } catch {
    return [];
  }
}

/** Processes read at once: enough to keep the file system busy, few enough to leave it to others. */
const PROC_BATCH = 32;

/**
 * The sockets' owners and every process's parent from /proc. Read without blocking: a scan of
 * every process takes tens of milliseconds, which the host's other work need not wait out.
 */
export async function readProcOwners(port: number, procRoot = '/proc'): Promise<PortOwners> {
  const [tcp, tcp6] = await Promise.all([readOr(`${procRoot}/net/tcp`), readOr(`${procRoot}/net/tcp6`)]);
  const sockets = [...parseProcNet(tcp, port), ...parseProcNet(tcp6, port)];
  const parents = new Map<number, number>();
  const owner = new Map<string, number>();
  const inodes = new Set(sockets.map((s) => s.inode));
  const entries = (await listOr(procRoot)).filter((e) => /^\d+$/.test(e));
  const readProcess = async (entry: string) => {
    const pid = Number(entry);
    const stat = await readOr(`${procRoot}/${entry}/stat`);
    // The command name sits in parentheses and may hold spaces: the parent follows the state after it.
    const after = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (after.length > 1) parents.set(pid, Number(after[1]));
    if (inodes.size === 0) return;
    const fds = await listOr(`${procRoot}/${entry}/fd`);
    const links = await Promise.all(fds.map((fd) => fs.promises.readlink(`${procRoot}/${entry}/fd/${fd}`).catch(() => '')));
    for (const link of links) {
      const m = /^socket:\[(\d+)\]$/.exec(link);
      if (m && inodes.has(m[1])) owner.set(m[1], pid);
    }
  };
  for (let i = 0; i < entries.length; i += PROC_BATCH) {
    await Promise.all(entries.slice(i, i + PROC_BATCH).map(readProcess));
  }
  return { listeners: sockets.map((s) => ({ address: s.address, pid: owner.get(s.inode) ?? null })), parents };
}

// --- Windows and macOS: the system's own tools ---

/** One line per listener ("L address pid") and per process ("P pid parent"). */
export const WINDOWS_OWNERS_SCRIPT = (port: number) =>
  [
    `Get-NetTCPConnection -State Listen -LocalPort ${port} -ErrorAction SilentlyContinue | ForEach-Object { "L $($_.LocalAddress) $($_.OwningProcess)" }`,
    'Get-CimInstance Win32_Process | ForEach-Object { "P $($_.ProcessId) $($_.ParentProcessId)" }',
  ].join('\n');

export function parseOwnerLines(text: string): PortOwners {
  const listeners: Listener[] = [];
  const parents = new Map<number, number>();
  for (const line of text.split(/\r?\n/)) {
    const [tag, a, b] = line.trim().split(/\s+/);
    if (tag === 'L' && a && /^\d+$/.test(b ?? '')) listeners.push({ address: a, pid: Number(b) });
    else if (tag === 'P' && /^\d+$/.test(a ?? '') && /^\d+$/.test(b ?? '')) parents.set(Number(a), Number(b));
  }
  return { listeners, parents };
}

/** lsof's field output: "p<pid>" starts a process, "n<address:port>" names one of its sockets. */
export function parseLsof(text: string): Listener[] {
  const listeners: Listener[] = [];
  let pid: number | null = null;
  for (const line of text.split('\n')) {
    if (line.startsWith('p')) pid = Number(line.slice(1));
    else if (line.startsWith('n') && pid !== null) listeners.push({ address: line.slice(1).replace(/:\d+$/, ''), pid });
  }
  return listeners;
}

const TOOL_LIMIT_MS = 10_000;

export function createPortOwnersReader(platform: HostPlatform, runner: CommandRunner, env: NodeJS.ProcessEnv = process.env): ReadPortOwners {
  if (platform === 'linux') return (port) => readProcOwners(port);
  if (platform === 'win32') {
    return async (port) => {
      const r = await runner.run(powershellPath(env), ['-NoProfile', '-NonInteractive', '-Command', '-'], { input: WINDOWS_OWNERS_SCRIPT(port), timeoutMs: TOOL_LIMIT_MS });
      if (r.error !== undefined || r.code !== 0) throw new Error(r.error ?? `powershell exited with code ${String(r.code)}`);
      return parseOwnerLines(r.stdout);
    };
  }
  return async (port) => {
    const lsof = await runner.run('lsof', ['-nP', `-iTCP:${port}`, '-sTCP:LISTEN', '-Fpn'], { timeoutMs: TOOL_LIMIT_MS });
    // lsof exits 1 when nothing matches.
    if (lsof.error !== undefined) throw new Error(lsof.error);
    const ps = await runner.run('ps', ['-A', '-o', 'pid=,ppid='], { timeoutMs: TOOL_LIMIT_MS });
    if (ps.error !== undefined || ps.code !== 0) throw new Error(ps.error ?? `ps exited with code ${String(ps.code)}`);
    const lines = ps.stdout.split('\n').map((l) => `P ${l.trim()}`).join('\n');
    return { listeners: parseLsof(lsof.stdout), parents: parseOwnerLines(lines).parents };
  };
}
