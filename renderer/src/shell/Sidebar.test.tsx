/*
 * Mounts the side column in two ways and checks what it draws and what its clicks do. Most cases
 * use a fixed fake app state whose actions are spies, so a click is judged by the call it makes
 * and the screen does not move. The cases with the top bar use a harness that holds live
 * navigation state, so a click in one component shows up in the other. The footer cases put a
 * small fake host bridge on window before mounting, because the column reads it once in its mount
 * effect. After each test the tree is unmounted and the bridge cleared.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DovrelApi } from '../../../bridge/catalogue.js';
import { LANGS, type LabelTable } from '../i18n/index.js';
import { AppContext } from '../state/context.js';
import type { AppState } from '../state/types.js';
import { Sidebar, sideItemsOf } from './Sidebar.js';
import { fakeAppState, NavHarness, navSpies } from './test/app-fixture.js';
import { TopNav } from './TopNav.js';

// The top bar's update badge reads the update holder; its own tests mount it with one.
vi.mock('../screens.js', () => import('./test/fake-screens.js'));

/**
 * Stays configurable and writable so that each test can define it anew. Passing undefined keeps
 * the property but leaves no getAppVersion to find, which the column treats as having no host.
 */
function setBridge(api: Partial<DovrelApi> | undefined) {
  Object.defineProperty(window, 'api', { value: api, configurable: true, writable: true });
}

// The bridge lives on the shared window object, so one left behind would answer for the next
// test's column as well.
afterEach(() => {
  cleanup();
  setBridge(undefined);
});

/**
 * Hands back the fake state for its spies and the render result for tests that render again into
 * the same tree.
 */
function renderSidebar(overrides: Partial<AppState> = {}) {
  const app = fakeAppState(overrides);
  const view = render(
    <AppContext.Provider value={app}>
      <Sidebar />
    </AppContext.Provider>,
  );
  return { app, view };
}

/**
 * An aside has the complementary role by default. These helpers are functions so that each call
 * queries the page as it stands after the latest click or render.
 */
const column = () => screen.getByRole('complementary');
const heading = () => within(column()).getByRole('heading');
/**
 * The queryAll form gives an empty list where getAll would throw, and some tabs have no side items
 * at all.
 */
const items = () => within(column()).queryAllByRole('button');
const labels = () => items().map((b) => b.textContent);
/**
 * Returns a list and not the first match, so two items marked at once would fail an expectation of
 * one.
 */
const current = () => items().filter((b) => b.getAttribute('aria-current') === 'page').map((b) => b.textContent);

describe('Sidebar items', () => {
  it.each([
    ['certs', 'Chứng thư số', ['Danh sách', 'Chứng thư số theo dõi', 'Chi tiết', 'Chẩn đoán lỗi', 'Kiểm tra phần mềm'], 'Certificates',
      ['Certificate List', 'Certificate Watch', 'Detail', 'Diagnostics', 'Software Check']],
    ['sign', 'Ký số', ['Ký PDF', 'Batch Sign', 'Ký XML', 'Ký Text'], 'Sign', ['Sign PDF', 'Batch Sign', 'Sign XML', 'Sign Text']],
    ['verify', 'Xác thực tài liệu', ['Xác thực tài liệu'], 'Verify', ['Verify Document']],
    ['pkgs', 'Chứng thư & Dịch vụ', ['Danh mục'], 'Certificates & Services', ['Catalog']],
    ['sup', 'Hỗ trợ', ['Gửi hỗ trợ'], 'Support', ['Submit Request']],
    ['dev', 'Tích hợp', ['API (Swagger)'], 'Integration', ['API (Swagger)']],
    ['settings', 'Cài đặt', ['Thông báo', 'Chung'], 'Settings', ['Notifications', 'General']],
  ])('%s: heading and items in both languages', (tab, viHeading, viItems, enHeading, enItems) => {
    // An empty activeSub matches no item id, so the labels are read with nothing selected.
    renderSidebar({ activeTab: tab, activeSub: '' });
    expect([heading().textContent, labels()]).toEqual([viHeading, viItems]);
    // Without this unmount two columns would be on the page, and the single-element query for the
    // column would throw.
    cleanup();
    renderSidebar({ lang: 'en', activeTab: tab, activeSub: '' });
    expect([heading().textContent, labels()]).toEqual([enHeading, enItems]);
    for (const item of items()) expect(item.querySelector('svg')?.getAttribute('width')).toBe('14');
  });

  it('at start highlights list among the five certificate items', () => {
    renderSidebar();
    expect(labels()).toHaveLength(5);
    // The default fake state has certs and list selected, which the tests that pass no overrides
    // rely on.
    expect(current()).toEqual(['Danh sách']);
    const [list, watch] = items();
    const [on, off] = [getComputedStyle(list), getComputedStyle(watch)];
    // The component sets only class names and aria-current, so these differing weights show that
    // the stylesheet is applied and tells the current item apart.
    expect([on.fontWeight, off.fontWeight]).toEqual(['600', '500']);
    expect(on.backgroundColor).toBe('#eff6ff');
    expect(off.backgroundColor).toBe('transparent');
  });

  // The news and overview tabs are named by their fixed Vietnamese labels, as their top tabs are.
  it.each([
    ['notifs', 'Tin tức'],
    ['dashboard', 'Tổng quan'],
    ['constructor', ''],
  ])('a tab without side items (%s) shows its heading alone', (tab, title) => {
    // The constructor row uses a name that plain objects inherit. The own-property check in
    // sideItemsOf yields no items for it, where a bare lookup would return a function that has no
    // map method.
    renderSidebar({ activeTab: tab, activeSub: '' });
    expect(heading().textContent).toBe(title);
    expect(items()).toEqual([]);
  });

  it('shows an empty text for an item without a label at its position', () => {
    // Two settings items now share a list with one label, so index 1 has no text to read.
    const t = { ...LANGS.vi, side: { ...LANGS.vi.side, settings: ['Thông báo'] } } as unknown as LabelTable;
    renderSidebar({ t, activeTab: 'settings', activeSub: 'general' });
    expect(labels()).toEqual(['Thông báo', '']);
    // The item is still drawn and marked, since selection compares ids and does not depend on the
    // label.
    expect(items()[1].getAttribute('aria-current')).toBe('page');
  });

  it('a click selects the side item alone and keeps the tab', () => {
    const { app } = renderSidebar();
    fireEvent.click(screen.getByRole('button', { name: 'Chứng thư số theo dõi' }));
    // The fake state does not change on a click, so the spies are the evidence here.
    expect(app.setActiveSub).toHaveBeenCalledWith('watch');
    expect(app.navTo).not.toHaveBeenCalled();
    expect(app.setActiveTab).not.toHaveBeenCalled();
  });

  it('names the first item of each tab, where the tab opens', () => {
    // The fallback to an empty string covers notifs, which has no items and so no first id.
    const first = Object.fromEntries(
      ['certs', 'sign', 'verify', 'pkgs', 'sup', 'dev', 'settings', 'notifs'].map((tab) => [tab, sideItemsOf(tab)[0]?.id ?? '']),
    );
    expect(first).toEqual({
      certs: 'list', sign: 'pdf', verify: 'doc', pkgs: 'browse', sup: 'form', dev: 'swagger', settings: 'notify', notifs: '',
    });
  });
});

describe('Sidebar with the top bar', () => {
  // Both components read one context from the harness, which is what lets a tab click change the
  // side items.
  function renderShell() {
    const spies = navSpies();
    render(
      <NavHarness spies={spies}>
        <TopNav />
        <Sidebar />
      </NavHarness>,
    );
    // The search is limited to the banner because a text can be both a tab and a side item: 'Xác
    // thực tài liệu' names the verify tab and its only item.
    const tab = (name: string) => within(screen.getByRole('banner')).getByRole('button', { name });
    return { spies, tab };
  }

  it('a tab opens on its first item, also when clicked again from another item', () => {
    const { tab } = renderShell();
    fireEvent.click(tab('Ký số'));
    expect(labels()).toEqual(['Ký PDF', 'Batch Sign', 'Ký XML', 'Ký Text']);
    expect(current()).toEqual(['Ký PDF']);
    fireEvent.click(within(column()).getByRole('button', { name: 'Ký Text' }));
    expect(current()).toEqual(['Ký Text']);
    // The tab is already selected here, so this click has to reset the item from text back to pdf
    // even though the tab id stays the same.
    fireEvent.click(tab('Ký số'));
    expect(current()).toEqual(['Ký PDF']);
  });

  it('an item under certs keeps certs selected', () => {
    const { tab } = renderShell();
    fireEvent.click(within(column()).getByRole('button', { name: 'Chứng thư số theo dõi' }));
    expect(tab('Chứng thư số').getAttribute('aria-current')).toBe('page');
    expect(current()).toEqual(['Chứng thư số theo dõi']);
  });

  it('switching to EN relabels the heading and the items at once', () => {
    renderShell();
    fireEvent.click(screen.getByRole('button', { name: 'EN' }));
    expect(heading().textContent).toBe('Certificates');
    expect(labels()[0]).toBe('Certificate List');
    // The selected id is still list; only the text looked up for it has changed.
    expect(current()).toEqual(['Certificate List']);
  });
});

describe('Sidebar version footer', () => {
  // Gives null when the footer is missing, which several cases expect. The pattern matches only
  // the start because the version varies.
  const footer = () => within(column()).queryByText(/^Dovrel Desktop/);

  // A promise the test settles by hand, so it can look at the column before the host has answered.
  function deferred<T>() {
    let resolve!: (value: T) => void;
    let reject!: (err: Error) => void;
    const promise = new Promise<T>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    // The promise executor runs synchronously, so both functions are assigned by the time they are
    // returned.
    return { promise, resolve, reject };
  }

  it('appears once the host has answered, right behind the "v"', async () => {
    const answer = deferred<string>();
    const getAppVersion = vi.fn(() => answer.promise);
    setBridge({ getAppVersion });
    renderSidebar();
    expect(footer()).toBeNull();
    // The async act waits for the promise callback and the state update it causes, so the footer
    // is drawn before the next check.
    await act(async () => answer.resolve('1.0.27'));
    expect(footer()?.textContent).toBe('Dovrel Desktop v1.0.27');
    // The title leaves out the "v" that the visible text carries.
    expect(footer()?.getAttribute('title')).toBe('Dovrel Desktop 1.0.27');
    expect(getComputedStyle(footer()!).userSelect).toBe('text');
    expect(getAppVersion).toHaveBeenCalledTimes(1);
  });

  it('is asked for once, not again when the labels or navigation change', async () => {
    const getAppVersion = vi.fn(() => Promise.resolve('2.0.0'));
    setBridge({ getAppVersion });
    const { view } = renderSidebar();
    await screen.findByText('Dovrel Desktop v2.0.0');
    const next = fakeAppState({ lang: 'en', activeTab: 'sign', activeSub: 'pdf' });
    // Rendering the same element types at the same place updates the mounted column and does not
    // remount it, so the effect with its empty dependency list must not run again.
    view.rerender(
      <AppContext.Provider value={next}>
        <Sidebar />
      </AppContext.Provider>,
    );
    expect(footer()?.textContent).toBe('Dovrel Desktop v2.0.0');
    expect(getAppVersion).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Partial<DovrelApi> | undefined]>([
    ['no bridge', undefined],
    ['a bridge without getAppVersion', {}],
  ])('is left out with %s, and the rest stays', async (_name, api) => {
    setBridge(api);
    renderSidebar();
    // A zero timeout fires after the pending promise callbacks. Without the wait, a missing footer
    // would prove nothing, since no answer could have arrived yet.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(footer()).toBeNull();
    expect(labels()).toHaveLength(5);
  });

  it.each<[string, () => Promise<string>, string, object]>([
    ['a failed request', () => Promise.reject(new Error('Bridge closed')), 'App version request failed', { error: 'Bridge closed' }],
    ['a request that throws at once', () => { throw new Error('Bridge closed'); }, 'App version request failed', { error: 'Bridge closed' }],
    ['an empty answer', () => Promise.resolve('  '), 'App version answer is not a version text', { type: 'string' }],
    ['an answer that is not text', () => Promise.resolve(42 as unknown as string), 'App version answer is not a version text', { type: 'number' }],
  ])('is left out after %s, which is logged', async (_name, getAppVersion, message, data) => {
    // Warnings reach the host through the bridge's log function, so the fake bridge needs one for
    // the test to see them. A rejection and a synchronous throw take different paths in the column
    // but must log the same text, while the blank answer is logged as type string because only its
    // trimmed form is empty.
    const log = vi.fn(() => Promise.resolve());
    setBridge({ getAppVersion, log });
    renderSidebar();
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(footer()).toBeNull();
    expect(labels()).toHaveLength(5);
    expect(log).toHaveBeenCalledWith('warn', 'APP', message, data);
  });

  it('shows the version under strict mode too', async () => {
    // A plain function without a call count, because strict mode runs the mount effect twice in
    // development and the host is then asked twice.
    setBridge({ getAppVersion: () => Promise.resolve('1.0.27') });
    render(
      <StrictMode>
        <AppContext.Provider value={fakeAppState()}>
          <Sidebar />
        </AppContext.Provider>
      </StrictMode>,
    );
    // Strict mode mounts twice: the first mount's answer is dropped, the second's must still show.
    expect(await screen.findByText('Dovrel Desktop v1.0.27')).toBeTruthy();
  });
});
