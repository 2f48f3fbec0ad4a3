import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AlertConfig } from '../../../bridge/records.js';
import { createAlertApi, type AlertApi } from './alertApi.js';
import { fakeBridge, startStandin, wire, type FakeBridge, type Standin } from './localService.fixture.js';
import { LOG_MASK } from './log.js';

let standin: Standin;
let bridge: FakeBridge;
let alerts: AlertApi;

beforeAll(async () => {
  standin = await startStandin();
});
afterAll(() => standin.service.close());
beforeEach(() => {
  standin.service.state.reset();
  bridge = fakeBridge();
  const { ctx, work } = wire(standin.baseUrl, bridge);
  alerts = createAlertApi(ctx, work);
});

describe('alertApi', () => {
  it('replaces the whole configuration and reads it back, logging it without the bot token', async () => {
    const config: AlertConfig = { thresholdDays: [45], customDays: 7, telegram: { enabled: true, botToken: '123:secret', chatId: '42' }, watchedCerts: [], extra: { kept: true } };
    const saved = await alerts.saveConfig(config);
    expect(saved).toMatchObject({ status: 1, configFilePath: expect.any(String) });
    // The stored record must still hold the full bot token and the extra key; masking applies to
    // the log alone.
    expect((await alerts.getConfig()).data).toEqual(config);
    expect(bridge.logs[0].data).toMatchObject({ telegram: { botToken: LOG_MASK, chatId: '42' } });
  });

  it('scans with an empty list of known serials by default', async () => {
    const all = await alerts.scanNew();
    expect(standin.received()[0].body).toEqual({ knownSerials: [] });
    const serials = (all.newCerts ?? []).map((c) => c.serial);
    // More than two serials ensure that the shortened list below is neither empty nor a single
    // entry.
    expect(serials.length).toBeGreaterThan(2);

    // Every serial but the first is declared known, so only the first may come back.
    const rest = await alerts.scanNew(serials.slice(1));
    expect(rest.newCerts?.map((c) => c.serial)).toEqual([serials[0]]);
  });

  it('hands a refused save on for the caller to judge', async () => {
    // The refusal travels as HTTP 200 with status 0, and the promise resolves instead of
    // rejecting.
    standin.service.state.addFault({ method: 'POST', path: '/alert-config', status: 200, body: { status: 0, message: 'Không ghi được tệp cấu hình' } });
    await expect(alerts.saveConfig({})).resolves.toEqual({ status: 0, message: 'Không ghi được tệp cấu hình' });
  });
});
