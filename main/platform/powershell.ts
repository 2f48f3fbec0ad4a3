// Windows' own programs by their full system path. A bare name is looked up in the working folder
// and along PATH first, where a planted copy would run with the user's rights.
import path from 'node:path';

const FALLBACK_ROOT = 'C:\\Windows';

/** A program of the System32 folder, e.g. `systemProgram(env, 'reg.exe')`. */
export function systemProgram(env: NodeJS.ProcessEnv, ...rel: string[]): string {
  // Windows spells the variable SystemRoot; a copied environment keeps whatever case it had.
  const key = Object.keys(env).find((k) => k.toLowerCase() === 'systemroot');
  const root = key === undefined ? '' : (env[key] ?? '');
  const absolute = path.win32.isAbsolute(root) || path.posix.isAbsolute(root);
  return path.join(absolute ? root : FALLBACK_ROOT, 'System32', ...rel);
}

export function powershellPath(env: NodeJS.ProcessEnv): string {
  return systemProgram(env, 'WindowsPowerShell', 'v1.0', 'powershell.exe');
}
