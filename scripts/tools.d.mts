// Types of tools.mjs for the TypeScript that imports it.
export interface Command {
  /**
   * An array of arguments rather than one command line, so paths with spaces need no quoting.
   */
  command: string;
  args: string[];
}
export type ToolName = 'tsc' | 'vite' | 'vitest' | 'eslint' | 'depcruise';
export const TOOLS: Record<ToolName, { pkg: string; bin: string }>;
export function toolEntry(root: string, name: ToolName): string;
/**
 * execPath defaults to the running Node; the tool's own entry file is put ahead of args.
 */
export function toolCommand(root: string, name: ToolName, args: string[], execPath?: string): Command;
export function npmCommand(
  args: string[],
  deps?: { platform?: string; env?: NodeJS.ProcessEnv; execPath?: string; exists?: (file: string) => boolean },
): Command;
/**
 * exec defaults to execFileSync. Its return value is dropped, and what it throws reaches the
 * caller.
 */
export function run(
  command: Command,
  options?: { cwd?: string; env?: NodeJS.ProcessEnv },
  exec?: (command: string, args: string[], options: { cwd?: string; env?: NodeJS.ProcessEnv; stdio: 'inherit' }) => unknown,
): void;
/**
 * deps replaces the platform and the signal hook, so a test can call the listeners itself.
 */
export function relayStops(
  child: { kill(signal?: NodeJS.Signals): unknown },
  deps?: { platform?: string; on?: (signal: NodeJS.Signals, listener: () => void) => void },
): void;
