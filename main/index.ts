// The host program: the real shell, then the host's start-up.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRealShell } from './platform/real/index.js';
import { createLogger } from './log.js';
import { appFolders } from './platform/real/folders.js';
import { startHost } from './app.js';
import { createHostServices } from './host-services.js';
import { APP_NAME } from './identity.js';
import { createSessionWriter } from './web-api/session-log.js';
import { hostEnvironment } from './test-switches.js';

const distDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appRoot = path.dirname(distDir);

function readVersion(): string {
  try {
    const pkg = JSON.parse(fs.readFileSync(path.join(appRoot, 'package.json'), 'utf8')) as { version?: unknown };
    return typeof pkg.version === 'string' ? pkg.version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

// The logger exists before anything else runs.
const logger = createLogger({ logDir: appFolders(process.platform, process.env, APP_NAME).logs });
const env = hostEnvironment(process.env, process.execPath, (message) => logger.warn('APP', message));
const shell = createRealShell({
  name: APP_NAME,
  version: readVersion(),
  appRoot,
  launchCommand: [process.execPath, fileURLToPath(import.meta.url)],
  env,
  log: logger,
});
void startHost({ shell, env, distDir, logger, services: createHostServices, writeSession: createSessionWriter({ shell }) }).catch((err: Error) => {
  logger.error('APP', 'Host start-up failed', { error: err.message });
  process.exit(1);
});
