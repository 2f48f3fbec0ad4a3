/*
 * Checks the diagnostic client against a test service that models tokens with PIN counters and a
 * Windows certificate store. The PIN tests change a counter through one call and read the effect
 * back through a new scan, so they cover the model's state as well as the answers. The store tests
 * do the same with the token store report, and one of them brings in the certificate client for
 * the sync. Wrong PINs and locks persist in the service's state, so the reset before each test is
 * what keeps the tests independent.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createCertApi, type CertApi } from './certApi.js';
import { createDiagnosticApi, type DiagnosticApi } from './diagnosticApi.js';
import { fakeBridge, startStandin, wire, type FakeBridge, type Standin } from './localService.fixture.js';
import type { TokenInfo } from './records.js';

let standin: Standin;
let bridge: FakeBridge;
let diag: DiagnosticApi;
let certs: CertApi;

/**
 * The token that the PIN and object tests use. It is found only together with the library name
 * below.
 */
const SERIAL = 'TK0A12345678';
const DLL = 'dttoken_p11.dll';

beforeAll(async () => {
  standin = await startStandin();
});
afterAll(() => standin.service.close());
beforeEach(() => {
  standin.service.state.reset();
  bridge = fakeBridge();
  const { ctx, work } = wire(standin.baseUrl, bridge);
  diag = createDiagnosticApi(ctx, work);
  certs = createCertApi(ctx, work);
});

/**
 * Scans afresh on each call, so the flags are the current ones. If the token is not found all
 * three are undefined, which fails the comparisons with `false`.
 */
async function userFlags(): Promise<Pick<TokenInfo, 'userPinCountLow' | 'userPinFinalTry' | 'userPinLocked'>> {
  const token = (await diag.scanTokens()).tokens?.find((t) => t.serialNumber === SERIAL);
  return { userPinCountLow: token?.userPinCountLow, userPinFinalTry: token?.userPinFinalTry, userPinLocked: token?.userPinLocked };
}

const privatePath = `/diagnostics/tokens/${SERIAL}/objects/private`;

describe('the token PIN model', () => {
  it('steps through low count and final try, then locks the User PIN after three wrong PINs', async () => {
    // Pins the starting point, so the flags seen later come from the wrong PINs entered here.
    expect(await userFlags()).toEqual({ userPinCountLow: false, userPinFinalTry: false, userPinLocked: false });
    const seen = [];
    // One at a time, with a scan after each: the state between two tries is what the test is
    // about.
    for (let i = 0; i < 3; i++) {
      await expect(diag.listPrivateObjects(SERIAL, DLL, '000000')).rejects.toThrow(`HTTP 401: ${privatePath}`);
      seen.push(await userFlags());
    }
    expect(seen).toEqual([
      { userPinCountLow: true, userPinFinalTry: false, userPinLocked: false },
      // As tokens report it: the count stays low while the final try is flagged.
      { userPinCountLow: true, userPinFinalTry: true, userPinLocked: false },
      { userPinCountLow: false, userPinFinalTry: false, userPinLocked: true },
    ]);
    // Locked: the right PIN no longer opens it.
    await expect(diag.listPrivateObjects(SERIAL, DLL, '123456')).rejects.toThrow(`HTTP 401: ${privatePath}`);
  });

  it('resets the count on a right PIN before the lock', async () => {
    // The rejection is expected and swallowed; the two calls are here to use up two of the three
    // tries.
    await diag.listPrivateObjects(SERIAL, DLL, 'bad1').catch(() => {});
    await diag.listPrivateObjects(SERIAL, DLL, 'bad2').catch(() => {});
    const objects = await diag.listPrivateObjects(SERIAL, DLL, '123456');
    expect(objects.objects?.map((o) => o.className)).toEqual(['CKO_PRIVATE_KEY']);
    // After two wrong PINs the final try was flagged. All flags are clear again, so the right PIN
    // restored the full count and did not merely stop it from falling.
    expect(await userFlags()).toEqual({ userPinCountLow: false, userPinFinalTry: false, userPinLocked: false });
  });

  it('sets a new User PIN with the SO PIN after a lock', async () => {
    // Three wrong PINs lock the User PIN, the state that unlocking starts from.
    for (let i = 0; i < 3; i++) await diag.listPrivateObjects(SERIAL, DLL, 'wrong').catch(() => {});
    const refused = await diag.unlockPin(SERIAL, DLL, '00000000', '24682468');
    // A wrong SO PIN resolves with `success: false`, unlike a wrong User PIN on the private
    // objects, which rejects with HTTP 401. Callers of `unlockPin` have to test `success`.
    expect(refused).toEqual({ success: false, message: 'Sai SO PIN (còn 2 lần thử)' });
    // The SO PIN has a count of its own: it is now low, while the User PIN is still locked.
    expect((await diag.scanTokens()).tokens?.[0]).toMatchObject({ soPinCountLow: true, userPinLocked: true });

    expect(await diag.unlockPin(SERIAL, DLL, '12345678', '24682468')).toEqual({ success: true, message: 'Đã mở khóa token và đặt User PIN mới' });
    expect(await userFlags()).toEqual({ userPinCountLow: false, userPinFinalTry: false, userPinLocked: false });
    // The new PIN has to open the token and the old one has to fail; the success message alone
    // would prove neither.
    await expect(diag.listPrivateObjects(SERIAL, DLL, '24682468')).resolves.toMatchObject({ objects: [expect.anything()] });
    await expect(diag.listPrivateObjects(SERIAL, DLL, '123456')).rejects.toThrow('HTTP 401');
  });

  it('changes the User PIN only with the current one, and refuses a short new one without using a try', async () => {
    // Two characters are below the minimum of four. The current PIN given here is right, so the
    // refusal is about the new one.
    expect(await diag.changePin(SERIAL, DLL, '123456', '12')).toEqual({ success: false, message: 'PIN mới phải dài từ 4 đến 16 ký tự' });
    expect((await userFlags()).userPinCountLow).toBe(false);
    // Two tries left out of three confirms that the short PIN above cost nothing; otherwise one
    // would remain.
    expect(await diag.changePin(SERIAL, DLL, '999999', '4321')).toMatchObject({ success: false, message: 'Sai User PIN (còn 2 lần thử)' });
    expect(await diag.changePin(SERIAL, DLL, '123456', '4321')).toEqual({ success: true, message: 'Đã đổi User PIN thành công' });
    await expect(diag.listPrivateObjects(SERIAL, DLL, '4321')).resolves.toBeTruthy();
  });

  it('does not find a token through another library', async () => {
    // The serial number is right and the library is not, and the service answers as if there were
    // no such token.
    await expect(diag.listPublicObjects(SERIAL, 'other.dll')).rejects.toThrow('HTTP 404');
    // No PIN is given, and the private key is not among the objects listed.
    expect((await diag.listPublicObjects(SERIAL, DLL)).objects?.map((o) => o.className)).toEqual(['CKO_CERTIFICATE', 'CKO_PUBLIC_KEY']);
  });
});

describe('the token-to-Windows store', () => {
  it('reports each plugged token certificate\'s state and the orphans of unplugged tokens', async () => {
    const answer = await diag.tokenStore();
    expect(answer.status).toBe(1);
    // Reduced to subject and state, and compared in order, so an extra or reordered key fails the
    // test as well.
    expect(answer.data?.keys?.map((k) => [k.subject, k.storeState])).toEqual([
      ['NGUYỄN VĂN AN', 'ok'],
      ['CÔNG TY TNHH THƯƠNG MẠI MINH PHÁT', 'missing'],
      ['HOÀNG VĂN GIANG', 'unbound'],
    ]);
    expect(answer.data?.orphans).toEqual([{ thumbprint: standin.service.state.certs.leaves.expired.thumbprint, subject: 'LÊ HOÀNG CƯỜNG' }]);
  });

  it('loads a missing certificate into Windows, and the sync reports the rest', async () => {
    // The certificate whose state the report gives as `missing`.
    const missing = standin.service.state.certs.leaves.expiring29.thumbprint;
    expect(await diag.installTokenCert(missing)).toMatchObject({ status: 1 });
    const sync = await certs.syncTokenCerts();
    // The second `already` is the certificate installed just above. The third key, reported as
    // `unbound` before, is the one the sync still had to install.
    expect(sync.results?.map((r) => r.status)).toEqual(['already', 'already', 'installed']);
    // `every` is true for an empty list, so this relies on the sync results above having shown
    // three keys.
    expect((await diag.tokenStore()).data?.keys?.every((k) => k.storeState === 'ok')).toBe(true);
  });

  it('removes an orphan only while its token is unplugged', async () => {
    const orphan = standin.service.state.certs.leaves.expired.thumbprint;
    // Plugs the orphan's token in by editing the model directly, without going through a route.
    standin.service.state.model.tokens[2].plugged = true;
    // The refusal resolves with status 0 instead of rejecting, so the caller must read `status`.
    expect(await diag.removeTokenOrphan(orphan)).toMatchObject({ status: 0 });
    standin.service.state.model.tokens[2].plugged = false;
    expect(await diag.removeTokenOrphan(orphan)).toMatchObject({ status: 1 });
    // Reads the report again to see that the orphan is really gone from the store.
    expect((await diag.tokenStore()).data?.orphans).toEqual([]);
  });
});
