import path from 'node:path';
import type { CommandResult, CommandRunner } from '../command-runner.js';
import { psData, runPowerShell } from '../powershell.js';

export interface OpenerDeps {
  platform: NodeJS.Platform;
  runner: CommandRunner;
  env: NodeJS.ProcessEnv;
  log: (message: string) => void;
}

function failureText(command: string, r: CommandResult): string {
  if (r.error) return `${command}: ${r.error}`;
  return r.stderr.trim() || r.stdout.trim() || `${command} exited with code ${r.code}`;
}

// An opener that runs the chosen program in the foreground (xdg-open's generic mode) never exits
// while the program runs; one still running after this long has started it.
const STARTED_AFTER_MS = 3000;

// `label` names the target in the log: an address's query may carry a token.
async function runOpener(deps: OpenerDeps, target: string, label: string): Promise<string> {
  let command: string;
  let run: Promise<CommandResult>;
  if (deps.platform === 'win32') {
    // ShellExecute through PowerShell: cmd's `start` would expand %VARS% and split on & in the target.
    command = 'powershell';
    run = runPowerShell(
      deps.runner,
      `$d = ${psData({ target })}\n` +
        `$i = New-Object System.Diagnostics.ProcessStartInfo\n` +
        `$i.FileName = $d.target\n` +
        `$i.UseShellExecute = $true\n` +
        `[void][System.Diagnostics.Process]::Start($i)`,
      { env: deps.env },
    );
  } else {
    command = deps.platform === 'darwin' ? 'open' : 'xdg-open';
    run = deps.runner.run(command, [target], { env: deps.env });
  }
  const failed = (r: CommandResult) => r.code !== 0 || !!r.error;
  let timer: NodeJS.Timeout | undefined;
  const started = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), STARTED_AFTER_MS)));
  const result = await Promise.race([run, started]).finally(() => clearTimeout(timer));
  if (result === null) {
    void run.then((late) => {
      if (failed(late)) deps.log(`Opening ${label} failed late: ${failureText(command, late)}`);
    });
    return '';
  }
  if (!failed(result)) return '';
  const text = failureText(command, result);
  deps.log(`Could not open ${label}: ${text}`);
  return text;
}

/** Opens a file or folder with its default program; '' on success, else the opener's error text. */
export function openPath(target: string, deps: OpenerDeps): Promise<string> {
  // Absolute, so a name like "--help" cannot read as an option of the opener.
  const absolute = deps.platform === 'win32' ? path.win32.resolve(target) : path.posix.resolve(target);
  return runOpener(deps, absolute, absolute);
}

const EXTERNAL_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

/** Hands an http, https or mailto address to the OS; any other address is refused. */
export async function openExternal(url: string, deps: OpenerDeps): Promise<void> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`Refused to open an invalid address: ${url}`);
  }
  if (!EXTERNAL_SCHEMES.has(parsed.protocol)) {
    deps.log(`Refused to open an address with the scheme ${parsed.protocol}`);
    throw new Error(`Refused to open an address with the scheme ${parsed.protocol}`);
  }
  const error = await runOpener(deps, parsed.href, parsed.protocol === 'mailto:' ? 'a mailto: address' : parsed.origin);
  if (error) throw new Error(error);
}
