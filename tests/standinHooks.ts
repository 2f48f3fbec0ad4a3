// The life of a file's stand-ins for the signing and certificate tests: the local-service stand-in
// (and a timestamp authority when asked) started once, reset to its standard faults before each
// test, every host stopped after it.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { ensureCertificateSet, type CertificateSet } from '../standins/local-service/certs/cache.js';
import { startTsa, type TsaHandle } from '../standins/tsa/server.js';
import { control, standardFaults } from './certScreens.js';
import { stopAll } from './harness.js';
import { startStandin, stopStandin } from './standin.js';

export interface StandinSet {
  certs: CertificateSet;
  tsa?: TsaHandle;
}

/** Registers the hooks; `ready` receives the test certificates (and the authority) once started. */
export function useSigningStandins(options: { tsa?: boolean }, ready: (set: StandinSet) => void): void {
  let tsa: TsaHandle | undefined;
  beforeAll(async () => {
    await startStandin();
    const certs = await ensureCertificateSet();
    if (options.tsa) tsa = await startTsa();
    ready({ certs, tsa });
  });
  beforeEach(async () => {
    await control('POST', 'reset');
    await standardFaults();
  });
  afterEach(stopAll);
  afterAll(async () => {
    await tsa?.close();
    await stopStandin();
  });
}
