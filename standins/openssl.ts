// openssl for the stand-ins: a setting, then PATH, then where Windows installs usually put it
// (it is no part of Windows), so `npm start` works on a developer's Windows machine too.
import fs from 'node:fs';
import path from 'node:path';

const WINDOWS_PLACES = ['OpenSSL-Win64\\bin', 'OpenSSL\\bin', 'Git\\usr\\bin', 'Git\\mingw64\\bin'];

function variable(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const key = Object.keys(env).find((k) => k.toLowerCase() === name.toLowerCase());
  return key === undefined ? undefined : env[key];
}

/** The openssl program to start: DOVREL_OPENSSL when set. */
export function opensslCommand(platform: string = process.platform, env: NodeJS.ProcessEnv = process.env, exists = fs.existsSync): string {
  if (env.DOVREL_OPENSSL) return env.DOVREL_OPENSSL;
  if (platform !== 'win32') return 'openssl';
  const onPath = (variable(env, 'PATH') ?? '').split(';').filter(Boolean);
  const roots = [variable(env, 'ProgramFiles'), variable(env, 'ProgramFiles(x86)'), 'C:\\Program Files'].filter((r): r is string => !!r);
  const dirs = [...onPath, ...roots.flatMap((r) => WINDOWS_PLACES.map((p) => path.win32.join(r, p)))];
  return dirs.map((d) => path.win32.join(d, 'openssl.exe')).find((f) => exists(f)) ?? 'openssl';
}

/** A path as openssl's configuration files take it: a backslash there starts an escape, and Windows takes "/" too. */
export function configPath(p: string, platform: string = process.platform): string {
  return platform === 'win32' ? p.replace(/\\/g, '/') : p;
}
