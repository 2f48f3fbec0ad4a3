// The host program: the real shell, then the host's start-up.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRealShell } from './platform/real/index.js';
import { createLogger } from './log.js';
import { appFolders } from './platform/real/folders.js';
import { startHost } from './app.js';
import { createHostObjects } from './host-objects.js';
import { readAppVersion } from './app-version.js';
import { APP_NAME } from './identity.js';
import { createSessionWriter } from './web-api/session-log.js';
import { hostEnvironment } from './test-switches.js';

const distDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appRoot = path.dirname(distDir);

// The logger exists before anything else runs.
const logger = createLogger({ logDir: appFolders(process.platform, process.env, APP_NAME).logs });
const env = hostEnvironment(process.env, process.execPath, (message) => logger.warn('APP', message));
const shell = createRealShell({
  name: APP_NAME,
  version: readAppVersion(appRoot),
  appRoot,
  launchCommand: [process.execPath, fileURLToPath(import.meta.url)],
  env,
  log: logger,
});
void startHost({ shell, env, distDir, logger, objects: createHostObjects, writeSession: createSessionWriter({ shell }) }).catch((err: Error) => {
  logger.error('APP', 'Host start-up failed', { error: err.message });
  process.exit(1);
});
