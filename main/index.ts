// The host program: the lock and the window's browser first, since the browser takes longer to
// start than the rest of the host takes to load; then the real shell and the host's start-up.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createLogger } from './log.js';
import { appFolders } from './platform/real/folders.js';
import { readAppVersion } from './app-version.js';
import { startEarly } from './platform/real/early-start.js';
import { APP_NAME } from './identity.js';
import { hostEnvironment } from './environment-switches.js';
import { MAIN_WINDOW } from './window.js';

const distDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appRoot = path.dirname(distDir);

// The logger exists before anything else runs.
const logger = createLogger({ logDir: appFolders(process.platform, process.env, APP_NAME).logs });
const env = hostEnvironment(process.env, process.execPath, (message) => logger.warn('APP', message));
const early = startEarly({
  platform: process.platform,
  env,
  userData: appFolders(process.platform, env, APP_NAME).userData,
  profileDir: appFolders(process.platform, env, APP_NAME).browserProfile,
  size: MAIN_WINDOW,
  warn: (message, data) => logger.warn('APP', message, data),
});

const [{ createRealShell }, { startHost }, { createHostObjects }, { createSessionWriter }] = await Promise.all([
  import('./platform/real/index.js'),
  import('./app.js'),
  import('./host-objects.js'),
  import('./web-api/session-log.js'),
]);
const shell = createRealShell({
  name: APP_NAME,
  version: readAppVersion(appRoot),
  appRoot,
  launchCommand: [process.execPath, fileURLToPath(import.meta.url)],
  env,
  log: logger,
  early,
});
void startHost({ shell, env, distDir, logger, objects: createHostObjects, writeSession: createSessionWriter({ shell }) }).catch((err: Error) => {
  logger.error('APP', 'Host start-up failed', { error: err.message });
  process.exit(1);
});
