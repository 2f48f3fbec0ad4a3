/*
 * Runs the software-checker client against one test service and checks both the requests that
 * arrive there and the values handed back. The service starts once for the whole run, while its
 * state is reset and the client rebuilt before each test, so a fault added by one test does not
 * reach the next. Several tests read the recorded requests by position or as a complete list, and
 * so depend on that fresh start.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fakeBridge, startStandin, wire, type Standin } from './localService.fixture.js';
import { createSoftwareDiagApi, type SoftwareDiagApi } from './softwareDiagApi.js';

let standin: Standin;
let software: SoftwareDiagApi;

beforeAll(async () => {
  standin = await startStandin();
});
afterAll(() => standin.service.close());
beforeEach(() => {
  standin.service.state.reset();
  const { ctx, work } = wire(standin.baseUrl, fakeBridge());
  software = createSoftwareDiagApi(ctx, work);
});

describe('softwareDiagApi', () => {
  it('asks for the installed software, again from scratch with refresh', async () => {
    const first = await software.listSoftware();
    await software.listSoftware(true);
    expect(first.length).toBeGreaterThan(0);
    expect(standin.received().map((r) => [r.path, r.query])).toEqual([
      ['/diagnostics/software', {}],
      ['/diagnostics/software', { refresh: 'true' }],
    ]);
  });

  it.each([
    ['listSoftware', '/diagnostics/software', () => software.listSoftware()],
    ['listProfiles', '/diagnostics/software-profiles', () => software.listProfiles()],
    ['listSigningCerts', '/diagnostics/signing-certs', () => software.listSigningCerts()],
  ])('%s gives an empty list for an answer that is not a list', async (_label, path, call) => {
    // The fault answers 200 with an object, so the request itself succeeds and only the shape is
    // wrong; the call must then resolve to [] and not reject.
    standin.service.state.addFault({ path, status: 200, body: { error: 'not a list' } });
    await expect(call()).resolves.toEqual([]);
  });

  it('posts the check with a missing certificate as null and hands the result on', async () => {
    const result = await software.runCheck('e-invoice', null, false);
    expect(standin.received()[0].body).toEqual({ profileId: 'e-invoice', thumbprint: null, testSign: false });
    expect(result).toMatchObject({ verdict: 'software', testSign: null });
  });

  it('reports a test signature with a token certificate whose token is plugged', async () => {
    // Picks the certificate by its properties, not by a fixed thumbprint: the first one on
    // hardware that has not expired.
    const [cert] = (await software.listSigningCerts()).filter((c) => c.hardware && !c.expired);
    const result = await software.runCheck('tax-declaration', cert.thumbprint ?? null, true);
    expect(result).toMatchObject({ verdict: 'none', testSign: { performed: true, success: true } });
  });
});
