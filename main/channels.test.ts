/*
 * Starts the host on a test shell in a temporary folder and checks which request channels have
 * handlers when the main window is created. The long-lived objects come from the product's own
 * factory, so channels they register themselves count too, while the command runner and session
 * writer are replaced.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REQUEST_CHANNELS } from '../bridge/catalogue.js';
import { startHost } from './app.js';
import { createHostObjects } from './host-objects.js';
import { createLogger } from './log.js';
import type { WindowOptions } from './platform/shell.js';
import { TestShell } from './platform/test/test-shell.js';
import { recordingRunner } from './local-service/test/fakes.js';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovrel-channels-'));
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the bridge channels', () => {
  it('are all registered, with the product’s own services, when the main window is created', async () => {
    const shell = new TestShell({ paths: { userData: dir, home: dir, exe: '/opt/Dovrel/dovrel' } });
    const atWindow: string[][] = [];
    // Kept bound before the property is replaced: calling `shell.createWindow` inside the wrapper
    // would call the wrapper again without end.
    const createWindow = shell.createWindow.bind(shell);
    shell.createWindow = (options: WindowOptions) => {
      // Copies the names before the window is made, so a channel registered later is missing from
      // the snapshot.
      atWindow.push([...shell.handlers.keys()]);
      return createWindow(options);
    };
    const logger = createLogger({ logDir: path.join(dir, 'logs'), console: { log: () => {}, error: () => {} } });
    const host = await startHost({
      shell,
      env: { HOME: dir },
      distDir: path.join(dir, 'dist'),
      objects: createHostObjects,
      runner: recordingRunner(),
      logger,
      writeSession: () => {},
    });
    shell.emitReady();
    await host.ready;
    try {
      expect(atWindow).toHaveLength(1);
      expect([...atWindow[0]].sort()).toEqual(Object.keys(REQUEST_CHANNELS).sort());
      // The comparison above would still pass if a channel left both the catalogue and the host;
      // the fixed count catches that.
      expect(atWindow[0]).toHaveLength(47);
    } finally {
      shell.quit();
    }
  });
});
