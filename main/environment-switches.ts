// Switches that tests and development runs set in the environment. Each one hands control to
// whoever can set the environment (a DevTools port drives the page, a dialog script answers the
// dialogs, and with them the host's file confinement), so a packaged build drops them all.
import { isPackagedRun } from './local-service/paths.js';
import { INSTALLED_SWITCH } from './start/installed.js';

// A service command or a pre-answered send question would also let the environment swap or skip
// the host's own service checks; another page folder would swap the page itself.
export const TEST_SWITCHES = [
  'DOVREL_DEVTOOLS_PORT',
  'DOVREL_DIALOG_SCRIPT',
  'DOVREL_TOKEN_QUERY',
  'DOVREL_HEADLESS',
  'DOVREL_HEALTH_INTERVAL_MS',
  'DOVREL_SERVICE_CONFIRM',
  'DOVREL_SERVICE_COMMAND',
  INSTALLED_SWITCH,
  'DOVREL_PAGE_DIR',
] as const;

/**
 * The environment the host acts on: as given in a development run, without the test switches in
 * a packaged one (with one warning naming those that were set).
 */
export function hostEnvironment(
  env: NodeJS.ProcessEnv,
  executablePath: string,
  warn: (message: string) => void,
): NodeJS.ProcessEnv {
  if (!isPackagedRun(executablePath)) return env;
  const set = TEST_SWITCHES.filter((name) => env[name] !== undefined);
  if (set.length === 0) return env;
  const kept = { ...env };
  for (const name of set) delete kept[name];
  warn(`Test switches are ignored in a packaged build: ${set.join(', ')}`);
  return kept;
}
