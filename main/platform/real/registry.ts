// Reading single values of the Windows registry through `reg query`, by the command runner.
import type { CommandRunner } from '../command-runner.js';

const VALUE_LINE = /^\s+(.*?)\s{2,}(REG_SZ|REG_EXPAND_SZ)\s{2,}(.*?)\s*$/;
const QUERY_LIMIT_MS = 5000;

/** A text value of a key (its default value when `name` is null); null when absent or unreadable. */
export async function readRegistryText(runner: CommandRunner, key: string, name: string | null, env: NodeJS.ProcessEnv): Promise<string | null> {
  const r = await runner.run('reg', ['query', key, ...(name === null ? ['/ve'] : ['/v', name])], { timeoutMs: QUERY_LIMIT_MS });
  if (r.code !== 0 || r.error) return null;
  for (const line of r.stdout.split(/\r?\n/)) {
    const m = VALUE_LINE.exec(line);
    if (!m) continue;
    const value = m[2] === 'REG_EXPAND_SZ' ? expandWindowsVariables(m[3], env) : m[3];
    return value || null;
  }
  return null;
}

/** %NAME% replaced from the environment, whose names Windows compares without case; unknown ones stay. */
export function expandWindowsVariables(text: string, env: NodeJS.ProcessEnv): string {
  const names = new Map(Object.keys(env).map((k) => [k.toLowerCase(), k]));
  return text.replace(/%([^%]+)%/g, (whole, name: string) => {
    const key = names.get(name.toLowerCase());
    return key !== undefined && env[key] !== undefined ? env[key] : whole;
  });
}
