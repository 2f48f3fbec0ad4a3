/*
 * Drives the router through the app state and checks which screen it draws, whether that screen
 * was kept or made anew, and which usage reports go out. MainContent is mounted in a harness next
 * to a probe that hands the live app state to the test. Tests change the tab and side item through
 * that state, then read the drawn screen's name and its click counter, where a count back at 0
 * means a fresh mount. The counting screens and the analytics function are mocks, and the recorded
 * analytics calls are cleared before each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useApp } from '../state/context.js';
import type { AppState } from '../state/types.js';
import { trackFeature } from '../services/analytics.js';
import { MainContent } from './MainContent.js';
import { NavHarness, navSpies } from './test/app-fixture.js';

// Vitest lifts this call above the imports, so MainContent already gets the fakes when it loads
// its screens.
vi.mock('../screens.js', () => import('./test/fake-screens.js'));
vi.mock('../services/analytics.js', () => ({ trackFeature: vi.fn(async () => {}) }));

let app: AppState;
/**
 * Reassigns `app` on every render, so a test reads the current state after each `act`. A copy
 * saved before a navigation would still hold the old tab.
 */
function Probe() {
  app = useApp();
  return null;
}

function mount(strict = false) {
  const tree = (
    <NavHarness spies={navSpies()}>
      <Probe />
      <MainContent />
    </NavHarness>
  );
  return render(strict ? <StrictMode>{tree}</StrictMode> : tree);
}

/** The routed screen's name, or null when the screen area is empty. */
const shown = () => screen.queryByTestId('screen')?.dataset.name ?? null;
/**
 * Without a side item the choice is left to `navTo`, so `go('sign')` lands on sign/pdf. With one,
 * even an empty string, both setters run inside one `act` and render together, so the reporting
 * effect sees only the final pair.
 */
const go = (tab: string, sub?: string) => act(() => (sub === undefined ? app.navTo(tab) : (app.setActiveTab(tab), app.setActiveSub(sub))));
const bump = () => fireEvent.click(screen.getByRole('button', { name: /count/ }));
const counter = () => screen.getByRole('button', { name: /count/ }).textContent;

// Drops the recorded calls only; the mock still returns its promise.
beforeEach(() => vi.mocked(trackFeature).mockClear());
afterEach(cleanup);

describe('routing table', () => {
  // A null row is a known tab with a side item it has no screen for, which leaves the area empty,
  // while an unknown tab falls back to Dashboard. The 'constructor' row guards against a lookup in
  // a plain object, where that inherited name would count as a known tab.
  it.each<[string, string, string | null]>([
    ['certs', 'list', 'CertList'],
    ['certs', 'watch', 'CertAlerts'],
    ['certs', 'detail', 'CertDetailScreen'],
    ['certs', 'diag', 'DiagnosticWizard'],
    ['certs', 'software', 'SoftwareChecker'],
    ['certs', 'pdf', null],
    ['sign', 'pdf', 'PdfSigning'],
    ['sign', 'batch', 'BatchSign'],
    ['sign', 'xml', 'XmlSigning'],
    ['sign', 'text', 'TextSigning'],
    ['sign', 'list', null],
    ['verify', 'doc', 'VerifyDoc'],
    ['verify', 'anything', 'VerifyDoc'],
    ['pkgs', 'browse', 'PackageStore'],
    ['pkgs', '', null],
    ['notifs', '', 'NotificationScreen'],
    ['sup', 'form', 'SupportForm'],
    ['sup', 'other', 'SupportForm'],
    ['settings', 'notify', 'Settings'],
    ['settings', 'general', 'Settings'],
    ['dev', 'swagger', 'ApiDocs'],
    ['dashboard', '', 'Dashboard'],
    ['no-such-tab', 'list', 'Dashboard'],
    ['constructor', '', 'Dashboard'],
  ])('%s/%s shows %s', (tab, sub, name) => {
    mount();
    go(tab, sub);
    // With no route the attribute is an empty string rather than absent, hence `name ?? ''`.
    expect([shown(), screen.getByRole('main').dataset.routedScreen]).toEqual([name, name ?? '']);
  });

  it('the side column stands beside the screen area', () => {
    mount();
    expect(screen.getByRole('complementary')).toBeTruthy();
    expect(screen.getByRole('main').contains(screen.getByTestId('screen'))).toBe(true);
  });
});

describe('screens live only while their route is shown', () => {
  it('a signing screen left and entered again starts fresh; xml to text discards xml', () => {
    mount();
    go('sign', 'xml');
    bump();
    expect(counter()).toBe('XmlSigning count 1');
    go('sign', 'text');
    expect(counter()).toBe('TextSigning count 0');
    go('sign', 'xml');
    expect(counter()).toBe('XmlSigning count 0');
  });

  // Leaving certs/watch for the key "settings" unmounts CertAlerts, so its count of 1 is gone on
  // return.
  it('the watchlist under certs and under settings are two routes', () => {
    mount();
    go('certs', 'watch');
    bump();
    go('settings', 'notify');
    go('certs', 'watch');
    expect(counter()).toBe('CertAlerts count 0');
  });

  // Both side items give the same key, "settings", so React keeps the mounted screen and its count
  // of 1.
  it('a screen of "any side item" keeps its state while only the side item changes', () => {
    mount();
    go('settings', 'notify');
    bump();
    go('settings', 'general');
    expect(counter()).toBe('Settings count 1');
  });
});

describe('a screen that throws while drawing', () => {
  // React also prints errors that a boundary catches, which would clutter the test output.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  it('stops in the screen area beside the side column; Thử lại brings it back fresh, as does leaving it', () => {
    mount();
    go('sign', 'xml');
    bump();
    fireEvent.click(screen.getByRole('button', { name: 'break' }));
    expect(screen.getByRole('main').textContent).toContain('Màn hình này gặp lỗi và đã dừng. Bấm Thử lại để mở lại.');
    expect(screen.getByRole('complementary')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Thử lại' }));
    expect(counter()).toBe('XmlSigning count 0');
    fireEvent.click(screen.getByRole('button', { name: 'break' }));
    // The boundary sits inside the fragment keyed by route, so the change from sign/xml to
    // sign/text discards its failed state too. Outside that key, the stopped message would stay
    // over the next screen.
    go('sign', 'text');
    expect(counter()).toBe('TextSigning count 0');
  });
});

describe('the picked certificate', () => {
  it('detail before any pick shows no certificate', () => {
    mount();
    go('certs', 'detail');
    expect(screen.getByRole('status').textContent).toBe('no certificate');
  });

  it('a pick opens the detail with it; back returns to the list; the pick outlives other tabs', () => {
    mount();
    // The app starts on certs/list, so the list with its pick button is already drawn.
    fireEvent.click(screen.getByRole('button', { name: 'pick' }));
    expect([app.activeTab, app.activeSub, shown(), screen.getByRole('status').textContent]).toEqual(['certs', 'detail', 'CertDetailScreen', 'S-PICKED']);
    fireEvent.click(screen.getByRole('button', { name: 'back' }));
    expect([app.activeTab, app.activeSub, shown()]).toEqual(['certs', 'list', 'CertList']);
    // These two moves unmount the certificate screens. The pick survives because MainContent holds
    // it, not the list or the detail.
    go('sign');
    go('verify');
    go('certs', 'detail');
    expect(screen.getByRole('status').textContent).toBe('S-PICKED');
  });
});

describe('the news detail', () => {
  it('a news item handed over by the list opens the modal at its level; closing lets go of it', () => {
    mount();
    go('notifs', '');
    fireEvent.click(screen.getByRole('button', { name: 'open news' }));
    const modal = screen.getByRole('dialog', { name: 'Tin 1' });
    // The level is set on the layer that wraps the modal, and the DOM gives it back as a string.
    expect(modal.parentElement?.style.zIndex).toBe('9100');
    fireEvent.click(screen.getByRole('button', { name: 'close news' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('feature-usage reports', () => {
  it('the start reports certs/list once, also in strict mode', () => {
    // Strict mode runs the mount effect twice. The second run finds "certs/list" already in the
    // ref and returns without a report.
    mount(true);
    expect(vi.mocked(trackFeature).mock.calls).toEqual([['certs', 'list']]);
  });

  it('each change of the pair is reported once; a click that changes nothing reports nothing; an empty item is null', () => {
    mount();
    // The pair is still certs/list after these two calls, so neither adds a report.
    act(() => app.navTo('certs'));
    act(() => app.setActiveSub('list'));
    go('sign');
    act(() => app.setActiveSub('xml'));
    go('dashboard');
    // Reported a second time because only the last pair is remembered, not every pair seen so far.
    go('certs', 'list');
    expect(vi.mocked(trackFeature).mock.calls).toEqual([
      ['certs', 'list'],
      ['sign', 'pdf'],
      ['sign', 'xml'],
      ['dashboard', null],
      ['certs', 'list'],
    ]);
  });
});
