import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAlertApi } from './alertApi.js';
import { createCertApi } from './certApi.js';
import { createDiagnosticApi } from './diagnosticApi.js';
import { fakeBridge, wire } from './localService.fixture.js';
import { createSoftwareDiagApi } from './softwareDiagApi.js';

// A service that never answers, so only a time-out can end a call.
const silent: typeof fetch = (_input, init) =>
  new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));

const { ctx, work } = wire('http://service', fakeBridge(), { fetch: silent });
const certs = createCertApi(ctx, work);
const diag = createDiagnosticApi(ctx, work);
const software = createSoftwareDiagApi(ctx, work);
const alerts = createAlertApi(ctx, work);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const HOUR = 3_600_000;

describe('per-route time-outs', () => {
  it.each([
    ['getCertificates', () => certs.getCertificates(), 15_000, '/certificates'],
    ['syncTokenCerts', () => certs.syncTokenCerts(), 30_000, '/certificates/token-sync'],
    ['tokenStore', () => diag.tokenStore(), 30_000, '/diagnostics/token-store'],
    ['installTokenCert', () => diag.installTokenCert('AB'), 30_000, '/diagnostics/token-store/AB/install'],
    ['removeTokenOrphan', () => diag.removeTokenOrphan('AB'), 30_000, '/diagnostics/token-store/AB'],
    ['listSoftware', () => software.listSoftware(), 20_000, '/diagnostics/software'],
    ['listSoftware with refresh', () => software.listSoftware(true), 20_000, '/diagnostics/software?refresh=true'],
    ['listProfiles', () => software.listProfiles(), 20_000, '/diagnostics/software-profiles'],
    ['listSigningCerts', () => software.listSigningCerts(), 15_000, '/diagnostics/signing-certs'],
    ['runCheck', () => software.runCheck('p', null, false), 60_000, '/diagnostics/software-check'],
    ['runCheck with a test signature', () => software.runCheck('p', 'AB', true), 240_000, '/diagnostics/software-check'],
  ])('%s gives up after %i ms', async (_label, call, ms, path) => {
    const outcome = call().then(() => 'answered', (e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(ms - 1);
    let settled = false;
    void outcome.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe(`Timeout after ${ms}ms: ${path}`);
  });

  it.each([
    ['checkOcspStatus', () => certs.checkOcspStatus('AB')],
    ['exportCert', () => certs.exportCert('AB')],
    ['importCert', () => certs.importCert('QQ==', 'cer')],
    ['inspectCertificate', () => certs.inspectCertificate('QQ==')],
    ['deleteCert', () => certs.deleteCert('AB')],
    ['viewCertB64', () => certs.viewCertB64('QQ==')],
    ['fixChain', () => certs.fixChain('AB')],
    ['scanTokens', () => diag.scanTokens()],
    ['listPublicObjects', () => diag.listPublicObjects('T', 'a.dll')],
    ['listPrivateObjects', () => diag.listPrivateObjects('T', 'a.dll', '1')],
    ['changePin', () => diag.changePin('T', 'a.dll', '1', '2')],
    ['unlockPin', () => diag.unlockPin('T', 'a.dll', '1', '2')],
    ['getConfig', () => alerts.getConfig()],
    ['saveConfig', () => alerts.saveConfig({})],
    ['scanNew', () => alerts.scanNew()],
  ])('%s waits as long as the service takes', async (_label, call) => {
    let settled = false;
    call().then(
      () => (settled = true),
      () => (settled = true),
    );
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(settled).toBe(false);
  });
});
