import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AlertConfig } from '../../../bridge/records.js';
import { createAlertApi } from '../services/alertApi.js';
import { createCertApi, type CertApi } from '../services/certApi.js';
import { fakeBridge, startStandin, wire, type FakeBridge, type Standin } from '../services/localService.fixture.js';
import type { CertificateEntry } from '../services/records.js';
import { isWatchedIn, readWatchedSet, toWatchEntry, updateWatchlist, type WatchDeps } from './watching.js';

let standin: Standin;
let bridge: FakeBridge;
let certs: CertApi;
let deps: WatchDeps;
let mirrored: AlertConfig[];
const NOW = new Date('2030-03-04T05:06:07.089Z');

beforeAll(async () => {
  standin = await startStandin();
});
afterAll(() => standin.service.close());
beforeEach(() => {
  standin.service.state.reset();
  bridge = fakeBridge();
  mirrored = [];
  bridge.api.writeAlertConfig = async (config) => {
    mirrored.push(structuredClone(config));
    return { success: true, path: '/x/alert-config.json' };
  };
  const { ctx, work } = wire(standin.baseUrl, bridge);
  certs = createCertApi(ctx, work);
  deps = { alerts: createAlertApi(ctx, work), exportCert: certs.exportCert, bridge: () => bridge.api, now: () => NOW };
});

const stored = () => standin.service.state.model.alertConfig;
const posts = () => standin.received().filter((r) => r.method === 'POST' && r.path === '/alert-config');
async function listed(name: string): Promise<CertificateEntry> {
  const lists = await certs.getCertificates();
  const found = [...lists.windows, ...lists.token, ...lists.remote].find((c) => c.name === name);
  if (!found) throw new Error(`no ${name} in the stand-in's lists`);
  return found;
}

describe('watching from the list', () => {
  it('posts the whole record with the new entry and hands the same record to the mirror', async () => {
    const before = structuredClone(stored());
    const company = await listed('CÔNG TY CỔ PHẦN HOA SEN XANH');
    standin.service.state.requests = [];

    const result = await updateWatchlist(deps, 'vi', [{ cert: company, store: 'windows' }]);

    const entry = stored().watchedCerts!.at(-1)!;
    expect(Object.keys(entry)).toEqual(['serial', 'subjectCN', 'issuer', 'notAfter', 'sourceType', 'addedAt', 'base64']);
    expect(entry).toEqual({
      ...toWatchEntry(company, 'windows', NOW),
      base64: standin.service.state.certs.leaves.company.base64,
    });
    expect(stored()).toEqual({ ...before, watchedCerts: [...before.watchedCerts!, entry], updatedAt: NOW.toISOString() });
    // The export that fills the entry goes by the thumbprint.
    expect(standin.received().map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /alert-config',
      `GET /certificates/${company.thumbprint}/export`,
      'POST /alert-config',
    ]);
    expect(mirrored).toEqual([stored()]);
    expect(result.added).toBe(1);
    expect(isWatchedIn(result.watched, company)).toBe(true);
  });

  it.each([
    ['its serial', (c: CertificateEntry) => c.serial!],
    ['its thumbprint in lower case', (c: CertificateEntry) => c.thumbprint!.toLowerCase()],
  ])('recognises a certificate the watchlist holds under %s, whatever its id', async (_what, keyOf) => {
    const company = await listed('CÔNG TY CỔ PHẦN HOA SEN XANH');
    const row = { ...company, id: 'ROW-7' };
    standin.service.state.model.alertConfig.watchedCerts = [{ serial: keyOf(company), subjectCN: 'from the prompt' }];

    const { watched, failure } = await readWatchedSet(deps.alerts);
    expect(failure).toBeNull();
    expect(isWatchedIn(watched, row)).toBe(true);
    const again = await updateWatchlist(deps, 'vi', [{ cert: row, store: 'windows' }]);
    expect(again.added).toBe(0);
    expect(stored().watchedCerts).toEqual([{ serial: keyOf(company), subjectCN: 'from the prompt' }]);

    const off = await updateWatchlist(deps, 'vi', [], [row]);
    expect(stored().watchedCerts).toEqual([]);
    expect(isWatchedIn(off.watched, row)).toBe(false);
  });

  it('adds one entry for a certificate picked twice, and none for a certificate without any key', async () => {
    const company = await listed('CÔNG TY CỔ PHẦN HOA SEN XANH');
    const keyless: CertificateEntry = { name: 'no keys at all' };
    const result = await updateWatchlist(deps, 'en', [
      { cert: company, store: 'windows' },
      { cert: { ...company, id: 'copy-in-token-store' }, store: 'token' },
      { cert: keyless, store: 'windows' },
    ]);
    expect(result.added).toBe(1);
    expect(stored().watchedCerts!.map((e) => e.serial)).toEqual([stored().watchedCerts![0].serial, company.id]);
  });

  it('keeps an empty base64 when the export fails', async () => {
    const company = await listed('CÔNG TY CỔ PHẦN HOA SEN XANH');
    standin.service.state.addFault({ method: 'GET', path: '/certificates/:key/export', status: 500 });
    await updateWatchlist(deps, 'vi', [{ cert: company, store: 'windows' }]);
    expect(stored().watchedCerts!.at(-1)!.base64).toBe('');
  });

  it.each([
    ['vi', { status: 0 }, 'Không đọc được danh sách theo dõi'],
    ['en', { status: 1 }, 'Could not read the watchlist'],
    ['en', { status: 0, message: 'Cấu hình bị khóa' }, 'Cấu hình bị khóa'],
  ] as const)('fails in %s without saving when the read gives %j', async (lang, body, text) => {
    standin.service.state.addFault({ method: 'GET', path: '/alert-config', status: 200, body });
    const company = await listed('CÔNG TY CỔ PHẦN HOA SEN XANH');
    await expect(updateWatchlist(deps, lang, [{ cert: company, store: 'windows' }])).rejects.toThrow(text);
    expect(posts()).toHaveLength(0);
    expect(mirrored).toEqual([]);
  });

  it('writes no mirror when the service refuses the save', async () => {
    standin.service.state.addFault({ method: 'POST', path: '/alert-config', status: 200, body: { status: 0 } });
    const company = await listed('CÔNG TY CỔ PHẦN HOA SEN XANH');
    await expect(updateWatchlist(deps, 'vi', [{ cert: company, store: 'windows' }])).rejects.toThrow('Lưu danh sách theo dõi thất bại');
    expect(mirrored).toEqual([]);
  });

  it('lets two changes started together both stand, the second reading what the first saved', async () => {
    const company = await listed('CÔNG TY CỔ PHẦN HOA SEN XANH');
    const revoked = await listed('PHẠM MINH ĐỨC');
    // The read of the second would otherwise come before the first's save.
    standin.service.state.addFault({ method: 'POST', path: '/alert-config', delayMs: 150, times: 1 });
    await Promise.all([
      updateWatchlist(deps, 'vi', [{ cert: company, store: 'windows' }]),
      updateWatchlist(deps, 'vi', [{ cert: revoked, store: 'windows' }]),
    ]);
    expect(stored().watchedCerts!.map((e) => e.subjectCN)).toEqual(['TRẦN THỊ BÌNH', 'CÔNG TY CỔ PHẦN HOA SEN XANH', 'PHẠM MINH ĐỨC']);
  });

  it('goes on after a failed change', async () => {
    const company = await listed('CÔNG TY CỔ PHẦN HOA SEN XANH');
    standin.service.state.addFault({ method: 'GET', path: '/alert-config', status: 503, times: 1 });
    await expect(updateWatchlist(deps, 'vi', [{ cert: company, store: 'windows' }])).rejects.toThrow('HTTP 503: /alert-config');
    await expect(updateWatchlist(deps, 'vi', [{ cert: company, store: 'windows' }])).resolves.toMatchObject({ added: 1 });
  });
});
