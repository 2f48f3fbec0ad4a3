// The certificate list's timed behaviour with fake clocks and stub services: polling while the
// token scan runs, reloads on token events and syncs, the messages' hide timer, the sweep's end.
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult, CertificateEntry, CertificateLists, RevocationResult, TokenStoreReport } from '../services/records.js';
import type { TokenEvent, TokenSyncState } from '../state/types.js';
import { CertList } from './CertList.js';
import type { CertScreenServices } from './services.js';
import { renderInApp } from './test/fixture.js';

/**
 * A candidate for the orphan mark: a Windows entry whose key is on a token that is absent. The
 * mark itself also needs the thumbprint to be in the token-store report.
 */
const orphan: CertificateEntry = { id: 'O1', serial: 'O1', name: 'LÊ HOÀNG CƯỜNG', thumbprint: 'ab12', source: 'windows', keyStorage: 'token', tokenPresent: false };
const plain: CertificateEntry = { id: 'P1', serial: 'P1', name: 'CÔNG TY A', thumbprint: 'CD34', source: 'windows', keyStorage: 'software' };

/**
 * Tests replace this variable between loads; the getCerts stub reads it on each call, so the next
 * load gets the new lists.
 */
let lists: CertificateLists;
let services: CertScreenServices;
let getCerts: ReturnType<typeof vi.fn<() => Promise<CertificateLists>>>;
let tokenStore: ReturnType<typeof vi.fn<() => Promise<ApiResult<TokenStoreReport>>>>;
let checks: string[];

beforeEach(() => {
  // Installed before the list mounts, so that its timers run on the fake clock from the start.
  vi.useFakeTimers();
  lists = { windows: [orphan, plain], token: [], remote: [] };
  checks = [];
  getCerts = vi.fn(async () => lists);
  tokenStore = vi.fn(async () => ({ status: 1, data: { orphans: [{ thumbprint: 'ab12' }] } }));
  // A promise that never settles, for the actions these tests do not carry through.
  const never = () => new Promise<never>(() => {});
  services = {
    certs: {
      getCerts,
      // Goes through getCerts, so the call count covers each load and a rejection set on getCerts
      // reaches the list as well.
      loadCerts: async () => ({ lists: await getCerts(), failure: null, foreign: false }),
      checkOcspStatus: async (key: string): Promise<RevocationResult> => {
        // Records the order of the checks for the sweep's test.
        checks.push(key);
        return { status: 1, ocspStatus: 'good', crlStatus: 'good' };
      },
      exportCert: never,
      importCert: never,
      deleteCert: never,
      viewCertB64: never,
    },
    diagnostics: { tokenStore, removeTokenOrphan: never },
    alerts: { getConfig: async () => ({ status: 1, data: { watchedCerts: [] } }), saveConfig: never },
    bridge: () => undefined,
    confirm: () => true,
    platform: () => 'linux',
  };
});
// Unmounted while the clock is still fake, so the list's cleanup clears its timers on the same
// clock that set them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The async variant also lets promises settle between timers, and act applies the resulting state
 * changes before the next check.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const message = () => document.querySelector('[data-type]')?.textContent ?? null;

async function mount(app: { tokenEvent?: TokenEvent | null; tokenSync?: TokenSyncState | null } = {}) {
  const view = renderInApp(<CertList onSelectCert={() => {}} services={services} />, app);
  // Moves no time, but lets the stubs' answers reach the page, so a test starts with a loaded list
  // at 0 ms.
  await advance(0);
  return view;
}

const inserted = (name: string, time = Date.now()): TokenEvent => ({ type: 'inserted', device: { name, id: 'USB\\VID_1' }, time });

describe('while the service\'s token scan runs', () => {
  // The first load and five retries make six answers. With i counting them, the orphan report has
  // been asked for max(0, i - 4) times: 0 up to the fourth answer, 1 after the fifth, 2 after the
  // sixth.
  it('asks again every 4000 ms, five times after a fresh load, and asks for orphans only after the fifth and sixth answers', async () => {
    lists = { ...lists, tokenScanPending: true };
    await mount();
    expect(getCerts).toHaveBeenCalledTimes(1);
    for (let i = 2; i <= 6; i++) {
      // One millisecond short of the interval must bring no request; the next millisecond must
      // bring exactly one.
      await advance(3999);
      expect(getCerts).toHaveBeenCalledTimes(i - 1);
      await advance(1);
      expect(getCerts).toHaveBeenCalledTimes(i);
      expect(tokenStore).toHaveBeenCalledTimes(Math.max(0, i - 4));
    }
    // Time for five more retries, none of which may come although the scan is still reported as
    // pending.
    await advance(20_000);
    expect(getCerts).toHaveBeenCalledTimes(6);
    // The retries keep the list on screen.
    expect(screen.getAllByRole('row')).toHaveLength(3);
  });

  it('starts the count again with a fresh load', async () => {
    lists = { ...lists, tokenScanPending: true };
    await mount();
    // Two of the five retries are used up here: one load and two retries make 3.
    await advance(8000);
    expect(getCerts).toHaveBeenCalledTimes(3);
    fireEvent.click(screen.getByRole('button', { name: 'Làm mới danh sách chứng thư' }));
    await advance(0);
    await advance(5 * 4000 + 10_000);
    // Three calls so far, the refresh itself and five new retries give 9. Had the count gone on,
    // only three retries would be left and the total would be 7.
    expect(getCerts).toHaveBeenCalledTimes(3 + 1 + 5);
  });

  it('keeps the orphan marks of an earlier answer while the scan runs, and clears them without candidates', async () => {
    await mount();
    expect(document.querySelectorAll('[data-part="orphan"]')).toHaveLength(1);
    lists = { windows: [orphan, plain], token: [], remote: [], tokenScanPending: true };
    fireEvent.click(screen.getByRole('button', { name: 'Làm mới danh sách chứng thư' }));
    await advance(0);
    // Still the one call from the mount: the pending scan held back a new report, and the earlier
    // mark stayed.
    expect(tokenStore).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll('[data-part="orphan"]')).toHaveLength(1);
    // With the token present the row is no longer a candidate. The stub's report would still name
    // its thumbprint, so the mark goes because of the list and not the report.
    lists = { windows: [{ ...orphan, tokenPresent: true }], token: [], remote: [] };
    fireEvent.click(screen.getByRole('button', { name: 'Làm mới danh sách chứng thư' }));
    await advance(0);
    expect(document.querySelectorAll('[data-part="orphan"]')).toHaveLength(0);
  });
});

describe('token events and syncs', () => {
  // The second event restarts the wait: inserted at 0 ms and again at 1000 ms, the list loads
  // once, at 3000 ms.
  it('says a token was inserted at once and loads 2000 ms later; a second event 1 s later gives one load', async () => {
    const view = await mount();
    expect(getCerts).toHaveBeenCalledTimes(1);
    view.setApp({ tokenEvent: inserted('Generic Reader 0') });
    await advance(0);
    expect(message()).toBe('Token cắm: Generic Reader 0 — Đang làm mới danh sách chứng thư...');
    await advance(1000);
    // An empty reader name is replaced by a general one in the message.
    view.setApp({ tokenEvent: inserted('', Date.now()) });
    await advance(0);
    expect(message()).toBe('Token cắm: Smart Card Reader — Đang làm mới danh sách chứng thư...');
    await advance(1999);
    expect(getCerts).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(getCerts).toHaveBeenCalledTimes(2);
    await advance(5000);
    expect(getCerts).toHaveBeenCalledTimes(2);
  });

  it('loads at once after a removal, and not at all when the event is cleared first', async () => {
    const view = await mount();
    view.setApp({ tokenEvent: { type: 'removed', device: { name: 'x', id: 'y' }, time: Date.now() }, lang: 'en' });
    await advance(0);
    // The language changed too: its load and the removal's load.
    expect(getCerts).toHaveBeenCalledTimes(3);
    expect(message()).toBe('Token removed — Refreshing certificates...');
    view.setApp({ tokenEvent: inserted('R'), lang: 'en' });
    await advance(500);
    // Clearing the event after 500 ms cancels the load planned for 2000 ms, so the count stays at
    // 3.
    view.setApp({ tokenEvent: null, lang: 'en' });
    await advance(5000);
    expect(getCerts).toHaveBeenCalledTimes(3);
  });

  it('reacts on mount to an event the app state still holds', async () => {
    await mount({ tokenEvent: inserted('Reader') });
    expect(message()).toBe('Token cắm: Reader — Đang làm mới danh sách chứng thư...');
    await advance(2000);
    // The mount's own load and the one delayed by the event.
    expect(getCerts).toHaveBeenCalledTimes(2);
  });

  it('loads when a sync that installed certificates finishes, not for one that installed none', async () => {
    const view = await mount();
    view.setApp({ tokenSync: { phase: 'running' } });
    view.setApp({ tokenSync: { phase: 'done', installed: [], failed: [], doneAt: 1 } });
    await advance(0);
    expect(getCerts).toHaveBeenCalledTimes(1);
    view.setApp({ tokenSync: { phase: 'done', installed: ['CÔNG TY A'], failed: [], doneAt: 2 } });
    await advance(0);
    expect(getCerts).toHaveBeenCalledTimes(2);
    // A new object with the same doneAt as before counts as the same sync and brings no second
    // load.
    view.setApp({ tokenSync: { phase: 'done', installed: ['CÔNG TY A'], failed: [], doneAt: 2 } });
    await advance(0);
    expect(getCerts).toHaveBeenCalledTimes(2);
  });
});

describe('messages', () => {
  const toolbar = (label: string) => fireEvent.click(within(screen.getByRole('toolbar')).getByRole('button', { name: label }));

  // The first message is due to go at 4000 ms and the second starts at 3000 ms. It has to outlast
  // the first one's timer and go at 7000 ms.
  it('gives each new message its own 4000 ms, so an older timer never clears it', async () => {
    await mount();
    toolbar('Xuất .cer');
    await advance(0);
    expect(message()).toBe('Chọn ít nhất một chứng thư để xuất');
    await advance(3000);
    toolbar('Xóa');
    expect(message()).toBe('Chọn ít nhất một chứng thư để xóa');
    await advance(3999);
    expect(message()).toBe('Chọn ít nhất một chứng thư để xóa');
    await advance(1);
    expect(message()).toBeNull();
  });

  it('keeps a token message, which has no timer, past the timer of the message before it', async () => {
    const view = await mount();
    toolbar('Theo dõi');
    await advance(1000);
    view.setApp({ tokenEvent: inserted('Reader') });
    // Well past 4000 ms, when the timer of the toolbar's message would have fired.
    await advance(10_000);
    expect(message()).toBe('Token cắm: Reader — Đang làm mới danh sách chứng thư...');
  });

  it('shows the load failure without a timer', async () => {
    // Fails the first load only. The page shows the list's own text and not the error's.
    getCerts.mockRejectedValueOnce(new Error('boom'));
    await mount();
    await advance(60_000);
    expect(message()).toBe('Không tải được danh sách chứng thư');
  });
});

describe('the sweep', () => {
  it('checks every distinct certificate 300 ms apart and stops when the screen goes', async () => {
    // Four entries but three distinct certificates, as P1 is listed in two stores. Its second
    // listing must not lead to a second check.
    lists = { windows: [orphan, plain, { ...plain, id: 'P2', serial: 'P2' }], token: [{ ...plain, source: 'token' }], remote: [] };
    const view = await mount();
    await advance(100);
    expect(checks).toEqual(['O1']);
    // At 400 ms the checks due at 0 and 300 ms have run. P2 would be next at 600 ms, but the
    // unmount comes first.
    await advance(300);
    expect(checks).toEqual(['O1', 'P1']);
    view.unmount();
    await advance(10_000);
    expect(checks).toEqual(['O1', 'P1']);
  });
});
