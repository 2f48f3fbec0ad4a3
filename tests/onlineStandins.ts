// The hooks of a test file on the online screens: the local-service stand-in and a web-API
// stand-in for the file, each test starting from a fresh web API and the standard faults.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startWebApi, type WebApiHandle } from '../standins/web-api/server.js';
import { liftFaults, standardFaults } from './certScreens.js';
import { stopAll } from './harness.js';
import { startStandin, stopStandin } from './standin.js';

/** Registers the hooks; `started` receives the file's web-API stand-in once it listens. */
export function useOnlineStandins(started: (api: WebApiHandle) => void): void {
  let api: WebApiHandle | null = null;
  beforeAll(async () => {
    await startStandin();
    api = await startWebApi();
    started(api);
  });
  afterAll(async () => {
    await api?.close();
    await stopStandin();
  });
  beforeEach(async () => {
    api?.reset();
    await standardFaults();
  });
  afterEach(async () => {
    await stopAll();
    await liftFaults();
  });
}
