import type { CommandResult, CommandRunner } from '../command-runner.js';
import type { NotificationOptions } from '../shell.js';
import { psData, runPowerShell } from '../powershell.js';

export interface NotificationDeps {
  platform: NodeJS.Platform;
  runner: CommandRunner;
  env: NodeJS.ProcessEnv;
  log: (message: string) => void;
  /** The program's identity for Windows, which groups its notifications under it. */
  appUserModelId?: string;
  /** How long a notifier that waits for a click must live before the notification counts as shown. */
  shownAfterMs?: number;
}

const CLICK_WAIT_MS = 30 * 60_000;

export function notifySendArgs(options: NotificationOptions): string[] {
  const args = ['--app-name=Dovrel'];
  if (options.icon) args.push(`--icon=${options.icon}`);
  // With an action, notify-send waits and prints the chosen action's name.
  if (options.onClick) args.push('--action=default=Open', '--wait');
  args.push('--', options.title, options.body);
  return args;
}

// A balloon from a notify icon; the script lives until the balloon closes so a click can be reported.
function balloonScript(options: NotificationOptions, appUserModelId?: string): string {
  return [
    'Add-Type -AssemblyName System.Windows.Forms',
    'Add-Type -AssemblyName System.Drawing',
    `$d = ${psData({ title: options.title, body: options.body, icon: options.icon ?? '', appId: appUserModelId ?? '' })}`,
    // Windows shows the notification under the program whose shortcut carries this identity.
    "if ($d.appId) { try { Add-Type -Namespace Dovrel -Name AppId -MemberDefinition '[DllImport(\"shell32.dll\")] public static extern int SetCurrentProcessExplicitAppUserModelID([MarshalAs(UnmanagedType.LPWStr)] string id);'; [void][Dovrel.AppId]::SetCurrentProcessExplicitAppUserModelID($d.appId) } catch {} }",
    '$n = New-Object System.Windows.Forms.NotifyIcon',
    // An icon that does not load (missing, or not an .ico) gives way to the system's.
    '$n.Icon = [System.Drawing.SystemIcons]::Application',
    'if ($d.icon) { try { $n.Icon = New-Object System.Drawing.Icon $d.icon } catch {} }',
    '$n.Text = "Dovrel"',
    '$n.Visible = $true',
    '$script:state = "open"',
    '$n.Add_BalloonTipClicked({ $script:state = "clicked" })',
    '$n.Add_BalloonTipClosed({ $script:state = "closed" })',
    '$n.ShowBalloonTip(10000, $d.title, $d.body, [System.Windows.Forms.ToolTipIcon]::None)',
    '$end = (Get-Date).AddSeconds(30)',
    'while ($script:state -eq "open" -and (Get-Date) -lt $end) { [System.Windows.Forms.Application]::DoEvents(); Start-Sleep -Milliseconds 100 }',
    '$n.Dispose()',
    'if ($script:state -eq "clicked") { [Console]::Out.Write("default") }',
  ].join('\n');
}

function appleString(s: string): string {
  return `"${s.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}

function failed(r: CommandResult): boolean {
  return r.code !== 0 || !!r.error;
}

/**
 * Shows an OS notification; false where it cannot be shown. A notifier that waits for a click and
 * is still running after a moment has shown it; its later answer decides whether onClick runs.
 */
export async function showNotification(options: NotificationOptions, deps: NotificationDeps): Promise<boolean> {
  let tool: string;
  let run: Promise<CommandResult>;
  let waits = false;
  if (deps.platform === 'linux' || deps.platform === 'freebsd' || deps.platform === 'openbsd') {
    tool = 'notify-send';
    waits = !!options.onClick;
    run = deps.runner.run(tool, notifySendArgs(options), { env: deps.env, timeoutMs: waits ? CLICK_WAIT_MS : 10_000 });
  } else if (deps.platform === 'win32') {
    tool = 'powershell';
    waits = true;
    run = runPowerShell(deps.runner, balloonScript(options, deps.appUserModelId), { env: deps.env, timeoutMs: 60_000 });
  } else if (deps.platform === 'darwin') {
    // `display notification` cannot report a click; onClick stays unused there.
    tool = 'osascript';
    const script = `display notification ${appleString(options.body)} with title ${appleString(options.title)}\n`;
    run = deps.runner.run(tool, [], { input: script, env: deps.env, timeoutMs: 10_000 });
  } else {
    deps.log(`Notifications are not supported on ${deps.platform}`);
    return false;
  }

  const settle = (r: CommandResult): boolean => {
    if (failed(r)) {
      // A notifier still waiting for a click at its time limit had shown the notification.
      if (waits && r.timedOut) return true;
      deps.log(`Notification could not be shown: ${r.error ?? `${tool} exited with code ${r.code}: ${r.stderr.trim()}`}`);
      return false;
    }
    if (r.stdout.trim() === 'default') {
      try {
        options.onClick?.();
      } catch (err) {
        deps.log(`Notification click failed: ${(err as Error).message}`);
      }
    }
    return true;
  };
  if (!waits) return settle(await run);

  let timer: NodeJS.Timeout | undefined;
  // PowerShell alone takes about a second to start.
  const graceMs = deps.shownAfterMs ?? (deps.platform === 'win32' ? 3000 : 1000);
  const shown = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), graceMs)));
  const early = await Promise.race([run, shown]).finally(() => clearTimeout(timer));
  if (early) return settle(early);
  void run.then(settle);
  return true;
}
