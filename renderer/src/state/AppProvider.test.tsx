/*
 * Checks the app-wide state holder by mounting it around a small reader component and looking at
 * the state that reader last saw. Everything outside is a fake built by `setup`: the host, the
 * local service, the storage and the wait for the service. Host events are pushed through the fake
 * host, and time moves only when a test advances the fake clock, so each delay can be checked to
 * the millisecond. Changes go through `act`, so that React has rendered before the state is read.
 */
import { act, cleanup, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { AlertCertEntry, ExpiryAlert } from '../../../bridge/records.js';
import { LANGS } from '../i18n/index.js';
import type { PageBridge } from '../services/hostBridge.js';
import type { TokenSyncResult } from '../services/records.js';
import { AppProvider, type AppServices } from './AppProvider.js';
import { AUTO_TOKEN_SYNC_KEY, type KeyValueStore } from './autoTokenSync.js';
import { useApp } from './context.js';
import type { ScanApi } from './startupScan.js';
import { fakeHost, type FakeHost } from './test/fake-host.js';
import type { AppState } from './types.js';

/**
 * Overwritten at each render of Probe, so read `app.x` afresh after every `act`; a value taken out
 * earlier stays as it was. All mounted trees write to this one variable, so a test that mounts
 * twice unmounts the first tree before the second.
 */
let app: AppState;
function Probe() {
  app = useApp();
  return null;
}

/**
 * Answers null for a key that was never set, as the browser's storage does. `data` lets a test see
 * what was written, and handing the same store to a second `setup` plays a restart of the app.
 */
function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return { data, getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v) };
}

/**
 * The level follows the days: -1 gives "expired", while 0, the last day, still gives "expiring".
 */
const alert = (serial: string, daysLeft: number): ExpiryAlert => ({
  serial,
  subjectCN: `CN ${serial}`,
  issuer: 'Test CA',
  notAfter: '2027-01-10T16:59:59.000Z',
  daysLeft,
  level: daysLeft < 0 ? 'expired' : 'expiring',
});

const newCert = (serial: string): AlertCertEntry => ({ serial, subjectCN: `CN ${serial}`, notAfter: '2027-05-01T00:00:00.000Z', base64: '', sourceType: 'windows' });

/**
 * A sync answer in which one certificate was newly put into the store, the case that the holder
 * reports to the user.
 */
const installed = (thumbprint: string, subject: string): TokenSyncResult => ({
  status: 1,
  message: '',
  readers: [],
  results: [{ thumbprint, subject, status: 'installed', provider: 'P', error: '' }],
});

interface Setup {
  host: FakeHost;
  services: AppServices & { syncTokenCerts: Mock<() => Promise<unknown>>; waitForApiReady: Mock<() => Promise<boolean>> };
  scanNew: Mock<(serials?: string[]) => Promise<unknown>>;
  getConfig: Mock<() => Promise<unknown>>;
  store: ReturnType<typeof memoryStore>;
}

/**
 * By default the host can be asked for alerts and has none. Passing `fakeHost()` without members
 * gives a host that lacks the alert request altogether, which is a different case for the holder.
 */
function setup(options: { host?: FakeHost; store?: ReturnType<typeof memoryStore>; newCerts?: unknown } = {}): Setup {
  const host = options.host ?? fakeHost({ getCertExpiryAlerts: vi.fn(async () => []) });
  const store = options.store ?? memoryStore();
  // The third entry has no serial and must be skipped: the scan is expected to get just W1 and W2.
  const getConfig = vi.fn<() => Promise<unknown>>(async () => ({ status: 1, data: { watchedCerts: [{ serial: 'W1' }, { serial: 'W2' }, { name: 'no serial' }] } }));
  const scanNew = vi.fn<(serials?: string[]) => Promise<unknown>>(async () => ({ status: 1, message: '', newCerts: options.newCerts ?? [] }));
  const services = {
    bridge: (): PageBridge | undefined => host.api,
    syncTokenCerts: vi.fn<() => Promise<unknown>>(async () => installed('T1', 'Nguyễn Văn A')),
    // The service's answers as they come over the wire: the holder checks them itself.
    alerts: { getConfig, scanNew } as unknown as ScanApi,
    waitForApiReady: vi.fn<() => Promise<boolean>>(async () => true),
    // Hands out the same store on each call, so what the holder writes is there when it reads
    // again.
    storage: () => store,
  } as Setup['services'];
  return { host, services, scanNew, getConfig, store };
}

/**
 * With `strict`, React in development runs each effect, its clean-up and the effect again on
 * mount, which brings out timers and subscriptions that are not undone.
 */
function mount(s: Setup, strict = false) {
  const tree = (
    <AppProvider services={s.services}>
      <Probe />
    </AppProvider>
  );
  return render(strict ? <StrictMode>{tree}</StrictMode> : tree);
}

/** Runs the clock forward and lets the promises it set free settle. */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

// The fake clock has to be in place before its time is set. Month 11 is December, and the date is
// in local time, so the tests around midnight hold in any time zone.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 20, 10, 0, 0));
});
// Unmounting comes first, while the fake clock is still installed, so that the holder's clean-up
// cancels its timers on the clock that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('start values and navigation', () => {
  it('a fresh start is Vietnamese on certs/list with empty lists and no token members', () => {
    mount(setup());
    const { lang, t, activeTab, activeSub, diagTab, newCerts, expiryAlerts, tokenEvent, tokenSync, autoTokenSync } = app;
    expect({ lang, activeTab, activeSub, diagTab, newCerts, expiryAlerts, tokenEvent, tokenSync, autoTokenSync }).toEqual({
      lang: 'vi',
      activeTab: 'certs',
      activeSub: 'list',
      diagTab: 'token',
      newCerts: [],
      expiryAlerts: [],
      tokenEvent: null,
      tokenSync: null,
      autoTokenSync: true,
    });
    // Compared by identity: the holder hands out the table itself, not a copy.
    expect(t).toBe(LANGS.vi);
  });

  // An empty side item counts as none given, so settings falls back to its first item. A tab
  // without side items gets an empty one. "toString" is there because every plain object inherits
  // that name: a careless table lookup would find a function instead of nothing.
  it.each<[string, string | undefined, string, string]>([
    ['sign', undefined, 'sign', 'pdf'],
    ['certs', 'watch', 'certs', 'watch'],
    ['settings', '', 'settings', 'notify'],
    ['verify', undefined, 'verify', 'doc'],
    ['dev', undefined, 'dev', 'swagger'],
    ['dashboard', undefined, 'dashboard', ''],
    ['toString', undefined, 'toString', ''],
  ])('navTo(%s, %s) selects %s/%s', (tab, sub, wantTab, wantSub) => {
    mount(setup());
    act(() => app.navTo(tab, sub));
    expect([app.activeTab, app.activeSub]).toEqual([wantTab, wantSub]);
  });

  // The two ways to change the tab differ. `navTo` always settles the side item as well, while
  // `setActiveTab` touches only the tab, so "list" remains selected under "sign" although it
  // belongs to "certs".
  it('navTo with the selected tab and no side item goes back to its first item; setActiveTab leaves the item', () => {
    mount(setup());
    act(() => app.setActiveSub('diag'));
    act(() => app.navTo('certs'));
    expect(app.activeSub).toBe('list');
    act(() => app.setActiveTab('sign'));
    expect([app.activeTab, app.activeSub]).toEqual(['sign', 'list']);
  });

  it('setLang switches the label table at once, and diagTab changes only through setDiagTab', () => {
    mount(setup());
    act(() => app.setLang('en'));
    expect([app.lang, app.t]).toEqual(['en', LANGS.en]);
    act(() => app.setDiagTab('chain'));
    act(() => app.navTo('certs', 'diag'));
    act(() => app.setActiveSub('list'));
    act(() => app.setActiveSub('diag'));
    expect(app.diagTab).toBe('chain');
  });
});

describe('the automatic sync setting', () => {
  // Only the exact text "false" turns the sync off. Other spellings, and a store with nothing in
  // it, leave it on.
  it.each<[string, string | null, boolean]>([
    ['"false"', 'false', false],
    ['"true"', 'true', true],
    ['"FALSE"', 'FALSE', true],
    ['"0"', '0', true],
    ['nothing', null, true],
  ])('stored %s starts it %s', (_name, stored, on) => {
    mount(setup({ store: memoryStore(stored === null ? {} : { [AUTO_TOKEN_SYNC_KEY]: stored }) }));
    expect(app.autoTokenSync).toBe(on);
  });

  // Both storage calls throw here. The reading error falls back to on, and the writing error must
  // not reach the caller or undo the change held in memory.
  it('storage that cannot be read counts as on, and a failed write keeps the setting for this run', () => {
    const broken: KeyValueStore = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
    };
    const s = setup();
    s.services.storage = () => broken;
    mount(s);
    expect(app.autoTokenSync).toBe(true);
    act(() => app.setAutoTokenSync(false));
    expect(app.autoTokenSync).toBe(false);
  });

  it('setAutoTokenSync(false) is stored, so the next start begins with it off', () => {
    const s = setup();
    const view = mount(s);
    act(() => app.setAutoTokenSync(false));
    expect(s.store.data.get(AUTO_TOKEN_SYNC_KEY)).toBe('false');
    // The first tree has to go before the second mounts, or both would write to `app` and the last
    // check could read the wrong one.
    view.unmount();
    mount(setup({ store: s.store }));
    expect(app.autoTokenSync).toBe(false);
  });
});

describe('expiry alerts', () => {
  it('shows the pending list, replaces it with each push, and empties it for a value that is not a list', async () => {
    const s = setup({ host: fakeHost({ getCertExpiryAlerts: vi.fn(async () => [alert('A', 5)]) }) });
    mount(s);
    // Moves no time; it only lets the answer to the first alert request settle and be rendered.
    await advance(0);
    expect(app.expiryAlerts.map((a) => a.serial)).toEqual(['A']);
    // A push replaces the whole list: A is gone afterwards, not merged with B and C.
    act(() => s.host.push('onCertExpiryAlerts', [alert('B', -1), alert('C', 9)]));
    expect(app.expiryAlerts.map((a) => a.serial)).toEqual(['B', 'C']);
    act(() => s.host.push('onCertExpiryAlerts', { not: 'a list' }));
    expect(app.expiryAlerts).toEqual([]);
  });

  it('leaves out entries that are not alerts', async () => {
    const s = setup();
    mount(s);
    // One good entry beside three bad ones: null, a level that is not known, and days given as
    // text. The bad ones are dropped singly and A survives, so one broken entry doesn't cost the
    // whole list.
    act(() => s.host.push('onCertExpiryAlerts', [alert('A', 1), null, { serial: 'X', level: 'soon', daysLeft: 1 }, { ...alert('B', 2), daysLeft: '2' }]));
    expect(app.expiryAlerts.map((a) => a.serial)).toEqual(['A']);
  });

  // A dismissal lasts for the calendar day, not for a span of hours. The list at 23:59:30 is held
  // back, yet the one at 00:01 is shown only two minutes after the dismissal.
  it('after a dismissal at 23:59, a list pushed at 23:59:30 is dropped and one pushed at 00:01 is shown', async () => {
    const s = setup();
    mount(s);
    vi.setSystemTime(new Date(2026, 11, 20, 23, 59, 0));
    act(() => s.host.push('onCertExpiryAlerts', [alert('A', 1)]));
    act(() => app.dismissExpiryAlerts());
    expect(app.expiryAlerts).toEqual([]);
    vi.setSystemTime(new Date(2026, 11, 20, 23, 59, 30));
    act(() => s.host.push('onCertExpiryAlerts', [alert('B', 1)]));
    expect(app.expiryAlerts).toEqual([]);
    vi.setSystemTime(new Date(2026, 11, 21, 0, 1, 0));
    act(() => s.host.push('onCertExpiryAlerts', [alert('C', 0)]));
    expect(app.expiryAlerts.map((a) => a.serial)).toEqual(['C']);
  });

  // Opening the watchlist from the host counts as a dismissal too: the list on show is emptied,
  // and B, pushed later that day, is held back.
  it("the host's open request navigates to the watchlist and holds alerts back for the rest of the day", async () => {
    const s = setup();
    mount(s);
    act(() => s.host.push('onCertExpiryAlerts', [alert('A', 3)]));
    act(() => app.setActiveTab('sign'));
    act(() => s.host.push('onOpenCertExpiryAlerts'));
    expect([app.activeTab, app.activeSub, app.expiryAlerts]).toEqual(['certs', 'watch', []]);
    act(() => s.host.push('onCertExpiryAlerts', [alert('B', 3)]));
    expect(app.expiryAlerts).toEqual([]);
  });

  // A failed first request must not cost the later pushes, so the subscription has to stand on its
  // own. The presence of `getCertExpiryAlerts` decides whether the host offers alerts at all:
  // without it, neither alert event gets a subscriber.
  it('a failed first request is ignored; without getCertExpiryAlerts nothing is asked or subscribed', async () => {
    const failing = setup({ host: fakeHost({ getCertExpiryAlerts: vi.fn(async () => Promise.reject(new Error('gone'))) }) });
    mount(failing);
    await advance(0);
    expect(app.expiryAlerts).toEqual([]);
    act(() => failing.host.push('onCertExpiryAlerts', [alert('A', 3)]));
    expect(app.expiryAlerts).toHaveLength(1);
    cleanup();

    const bare = setup({ host: fakeHost() });
    mount(bare);
    expect([bare.host.subscribers('onCertExpiryAlerts'), bare.host.subscribers('onOpenCertExpiryAlerts')]).toEqual([0, 0]);
  });
});

describe('the start-up scan for new certificates', () => {
  it('1500 ms after mount, once the service is up, asks for the watchlist and scans with its serials', async () => {
    let ready!: (up: boolean) => void;
    const s = setup({ newCerts: [newCert('N1'), { no: 'serial' }, newCert('N2')] });
    // The promise's callback runs as soon as the holder calls the wait, so `ready` is set only
    // after the 1500 ms have passed and must not be called before.
    s.services.waitForApiReady.mockImplementation(() => new Promise<boolean>((r) => (ready = r)));
    mount(s);
    await advance(1499);
    expect(s.services.waitForApiReady).not.toHaveBeenCalled();
    await advance(1);
    expect(s.services.waitForApiReady).toHaveBeenCalledTimes(1);
    // A cold start: the service is still coming up, so nothing is asked yet.
    await advance(5000);
    expect(s.getConfig).not.toHaveBeenCalled();
    // One async `act` carries the whole chain through: the wait ends, the configuration is read,
    // the scan is asked and its answer is rendered. The entry without a serial is left out of the
    // result.
    await act(async () => ready(true));
    expect(s.scanNew).toHaveBeenCalledWith(['W1', 'W2']);
    expect(app.newCerts.map((c) => c.serial)).toEqual(['N1', 'N2']);
    act(() => app.dismissNewCerts());
    expect(app.newCerts).toEqual([]);
  });

  // Each case replaces one answer and leaves the other at its default. The status outranks the
  // content: with status 0, even a well-formed N1 is not offered.
  it.each<[string, Partial<{ config: () => Promise<unknown>; scan: () => Promise<unknown> }>]>([
    ['an empty newCerts list', { scan: async () => ({ status: 1, newCerts: [] }) }],
    ['a status other than 1', { scan: async () => ({ status: 0, newCerts: [newCert('N1')] }) }],
    ['newCerts that is not a list', { scan: async () => ({ status: 1, newCerts: 'N1' }) }],
    ['a failed configuration request', { config: async () => Promise.reject(new Error('HTTP 500: /alert-config')) }],
    ['a failed scan', { scan: async () => Promise.reject(new Error('Timeout after 10000ms: /alert-config/scan-new')) }],
  ])('%s leaves newCerts empty without a word', async (_name, answers) => {
    const s = setup();
    if (answers.config) s.getConfig.mockImplementation(answers.config);
    if (answers.scan) s.scanNew.mockImplementation(answers.scan);
    mount(s);
    await advance(2000);
    expect(app.newCerts).toEqual([]);
  });

  // A good answer without a usable list means that nothing is watched yet, so the scan still runs,
  // with an empty list of known serials.
  it.each([
    ['a configuration without a watched list', { status: 1, data: { watchedCerts: 'none' } }, []],
    ['no configuration stored yet', { status: 1, message: '' }, []],
  ])('%s scans with no known serials', async (_name, answer, known) => {
    const s = setup();
    s.getConfig.mockImplementation(async () => answer);
    mount(s);
    await advance(1500);
    expect(s.scanNew).toHaveBeenCalledWith(known);
  });

  // Here the watchlist is unknown rather than empty. A scan without its serials could offer
  // certificates that are already watched, so none is made, even though the fake would offer N1. A
  // refused read counts as unknown although it carries an empty list.
  it.each([
    ['a refused read', async () => ({ status: 0, message: 'hỏng', data: { watchedCerts: [] } })],
    ['a failed request', async () => Promise.reject(new Error('HTTP 500: /alert-config'))],
    ['an answer that is not a record', async () => 'not json'],
  ])('after %s of the watchlist offers nothing and does not scan', async (_name, answer) => {
    const s = setup({ newCerts: [newCert('N1')] });
    s.getConfig.mockImplementation(answer);
    mount(s);
    await advance(2000);
    expect(s.scanNew).not.toHaveBeenCalled();
    expect(app.newCerts).toEqual([]);
  });

  it('tells the scan every key of a listed certificate the watchlist names by another key, and drops what it still offers', async () => {
    // The list watches by id; the service scans by serial and offers the certificate again under it.
    const s = setup({ newCerts: [newCert('ser-1'), newCert('N2')] });
    s.getConfig.mockImplementation(async () => ({ status: 1, data: { watchedCerts: [{ serial: 'ID-1' }] } }));
    // The watched "ID-1" meets the id "id-1" regardless of case, so that certificate's id, serial
    // and thumbprint join the known keys after the watched one. The certificate with serial N3
    // matches nothing and adds nothing. The scan still offers "ser-1", which equals the known
    // SER-1 apart from case and is dropped, leaving N2.
    const lists = { windows: [{ id: 'id-1', serial: 'SER-1', thumbprint: 'TP1' }, { id: 'other', serial: 'N3' }], token: [], remote: [] };
    s.services.getCerts = vi.fn(async () => lists);
    mount(s);
    await advance(2000);
    expect(s.scanNew).toHaveBeenCalledWith(['ID-1', 'id-1', 'SER-1', 'TP1']);
    expect(app.newCerts.map((c) => c.serial)).toEqual(['N2']);
  });
});

describe('token events and the automatic sync', () => {
  it('an insertion sets the event at once and syncs 2000 ms later: running, then done', async () => {
    const s = setup();
    let answer!: (r: TokenSyncResult) => void;
    s.services.syncTokenCerts.mockImplementation(() => new Promise<TokenSyncResult>((r) => (answer = r)));
    mount(s);
    act(() => s.host.push('onTokenInserted', { name: 'Dovrel Token Reader', id: 'USB\\VID_1' }));
    // `Date.now()` can be compared exactly because the fake clock stands still between advances.
    expect(app.tokenEvent).toEqual({ type: 'inserted', device: { name: 'Dovrel Token Reader', id: 'USB\\VID_1' }, time: Date.now() });
    expect(app.tokenSync).toBeNull();
    await advance(1999);
    expect(s.services.syncTokenCerts).not.toHaveBeenCalled();
    await advance(1);
    expect(app.tokenSync).toEqual({ phase: 'running' });
    await act(async () => answer(installed('T1', 'Nguyễn Văn A')));
    // The report names certificates by subject, not by thumbprint.
    expect(app.tokenSync).toEqual({ phase: 'done', installed: ['Nguyễn Văn A'], failed: [], doneAt: Date.now() });
  });

  // Each insertion has its own timer and the second doesn't cancel the first. Pushed at 0 and 1000
  // ms, they fire at 2000 and 3000 ms, and the clock stops at 3000.
  it('two insertions within 2000 ms run two syncs', async () => {
    const s = setup();
    mount(s);
    act(() => s.host.push('onTokenInserted', { name: 'A', id: '1' }));
    await advance(1000);
    act(() => s.host.push('onTokenInserted', { name: 'B', id: '2' }));
    await advance(2000);
    expect(s.services.syncTokenCerts).toHaveBeenCalledTimes(2);
  });

  // The setting is still on at the insertion and goes off before the 2000 ms are over. That no
  // sync runs shows that the value is read when the timer fires, not when it is set.
  it('with the sync off an insertion still sets the event but no sync runs; the setting is read when the timer fires', async () => {
    const s = setup();
    mount(s);
    act(() => s.host.push('onTokenInserted', { name: 'A', id: '1' }));
    act(() => app.setAutoTokenSync(false));
    await advance(2000);
    expect([s.services.syncTokenCerts.mock.calls.length, app.tokenEvent?.type, app.tokenSync]).toEqual([0, 'inserted', null]);
  });

  it('a removal clears the sync state and reports at once the certificates a quiet sync remembered', async () => {
    const s = setup();
    // The first answer says T1 was already in the store. That is no news to show, but the holder
    // has to remember it, since the removal report is built from it.
    s.services.syncTokenCerts
      .mockImplementationOnce(async () => ({ status: 1, results: [{ thumbprint: 'T1', subject: 'Nguyễn Văn A', status: 'already' }] }))
      .mockImplementationOnce(async () => ({ status: 1, results: [] }));
    mount(s);
    // Long enough for both start-up tasks, the scan at 1500 ms and the later quiet sync, to have
    // run.
    await advance(12_000);
    expect(s.services.syncTokenCerts).toHaveBeenCalledTimes(1);
    // Nothing new was installed, so the quiet sync said nothing.
    expect(app.tokenSync).toBeNull();
    await act(async () => s.host.push('onTokenRemoved', { name: 'Dovrel Token Reader', id: '1' }));
    expect(app.tokenEvent).toMatchObject({ type: 'removed', device: { name: 'Dovrel Token Reader', id: '1' } });
    // `leftInStore` names the certificate whose token has gone while its entry stays in the store.
    // No further time is advanced, so the report can't be waiting for a timer.
    expect(app.tokenSync).toEqual({ phase: 'done', installed: [], failed: [], leftInStore: ['Nguyễn Văn A'], doneAt: Date.now() });
  });

  // The event itself is kept, since the insertion did happen; only the device details become empty
  // texts, so readers of `device.name` need no check for undefined.
  it('a device payload that is not one leaves the name empty', () => {
    const s = setup();
    mount(s);
    act(() => s.host.push('onTokenInserted', 'garbage'));
    expect(app.tokenEvent?.device).toEqual({ name: '', id: '' });
  });

  it('the quiet sync waits for the service like the scan, and clearTokenEvent empties both members', async () => {
    let ready!: (up: boolean) => void;
    const s = setup();
    // The start-up scan takes the first answer and goes ahead; the quiet sync, which starts later,
    // takes the second and is held. The order of these two answers therefore relies on the order
    // of the two delays.
    s.services.waitForApiReady.mockImplementationOnce(async () => true).mockImplementationOnce(() => new Promise<boolean>((r) => (ready = r)));
    mount(s);
    await advance(12_000);
    expect(s.services.syncTokenCerts).not.toHaveBeenCalled();
    await act(async () => ready(true));
    // Unlike a quiet sync that finds nothing new, this one installed a certificate, so it does
    // show its result.
    expect(app.tokenSync).toEqual({ phase: 'done', installed: ['Nguyễn Văn A'], failed: [], doneAt: Date.now() });
    act(() => s.host.push('onTokenInserted', { name: 'A', id: '1' }));
    act(() => app.clearTokenEvent());
    expect([app.tokenEvent, app.tokenSync]).toEqual([null, null]);
  });
});

describe('lifecycle', () => {
  // Strict mode mounts the effects twice, so a timer or subscription that its clean-up left behind
  // would show up as a 2 in these counts.
  it('strict mode runs the scan, the quiet sync and each subscription once', async () => {
    const s = setup({ newCerts: [newCert('N1')] });
    mount(s, true);
    expect(
      (['onCertExpiryAlerts', 'onOpenCertExpiryAlerts', 'onTokenInserted', 'onTokenRemoved'] as const).map((m) => s.host.subscribers(m)),
    ).toEqual([1, 1, 1, 1]);
    await advance(12_000);
    expect([s.getConfig.mock.calls.length, s.scanNew.mock.calls.length, s.services.syncTokenCerts.mock.calls.length]).toEqual([1, 1, 1]);
    act(() => s.host.push('onTokenInserted', { name: 'A', id: '1' }));
    await advance(2000);
    // One quiet sync plus one for the insertion. A doubled subscription would have made it three.
    expect(s.services.syncTokenCerts).toHaveBeenCalledTimes(2);
  });

  it('unmounting ends the subscriptions and the pending timers', async () => {
    const s = setup();
    const view = mount(s);
    // Leaves a 2000 ms sync timer pending beside the start-up ones, so that the unmount has one of
    // each kind to cancel.
    act(() => s.host.push('onTokenInserted', { name: 'A', id: '1' }));
    view.unmount();
    expect(['onCertExpiryAlerts', 'onTokenInserted', 'onTokenRemoved'].map((m) => s.host.subscribers(m as 'onTokenInserted'))).toEqual([0, 0, 0]);
    // Not wrapped in `act`, as nothing is mounted that could render. The 15 seconds outlast all
    // the delays used in these tests, so a timer that survived would have fired.
    await vi.advanceTimersByTimeAsync(15_000);
    expect([s.getConfig.mock.calls.length, s.services.syncTokenCerts.mock.calls.length]).toEqual([0, 0]);
  });

  // The scan and the quiet sync go through the local service and need no host. A page opened
  // without one loses only what the host pushes: alerts, open requests and token events.
  it('without a bridge everything but the host events still works', async () => {
    const s = setup();
    s.services.bridge = () => undefined;
    mount(s);
    await advance(12_000);
    expect([s.scanNew.mock.calls.length, s.services.syncTokenCerts.mock.calls.length]).toEqual([1, 1]);
  });
});
