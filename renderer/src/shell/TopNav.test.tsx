/*
 * Checks the top bar's tabs, brand, search box and language switch as a user meets them, by role,
 * text and computed look. Most cases render it over a fixed fake state whose actions are spies, so
 * they prove which action a click calls and with what arguments. The relabelling case uses the
 * navigation harness instead, because there the language has to change and the bar has to redraw.
 * Colours are passed through one helper before they are compared.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppContext } from '../state/context.js';
import type { AppState } from '../state/types.js';
import { fakeAppState, NavHarness, navSpies } from './test/app-fixture.js';
import { TopNav } from './TopNav.js';

// The badge reads the update holder; its own tests mount it with one.
vi.mock('../screens.js', () => import('./test/fake-screens.js'));

afterEach(cleanup);

/**
 * Returns the fake state so that a test can inspect the actions the bar called.
 */
function renderTopNav(overrides: Partial<AppState> = {}) {
  const app = fakeAppState(overrides);
  render(
    <AppContext.Provider value={app}>
      <TopNav />
    </AppContext.Provider>,
  );
  return app;
}

/**
 * Limited to the navigation landmark, which keeps the VI and EN buttons out of the count.
 */
const tabs = () => within(screen.getByRole('navigation')).getAllByRole('button');
/**
 * Writes a colour to a throwaway element and reads it back, so both sides of a comparison end up
 * in the notation the DOM uses. Where the DOM normalises colours, '#2563eb' reads back as 'rgb(37,
 * 99, 235)'.
 */
const rgb = (hex: string) => {
  const probe = document.createElement('div');
  probe.style.color = hex;
  return probe.style.color;
};

describe('TopNav', () => {
  it.each([
    ['vi', ['Chứng thư số', 'Ký số', 'Xác thực tài liệu', 'Chứng thư & Dịch vụ', 'Hỗ trợ', 'Tích hợp', 'Cài đặt']],
    ['en', ['Certificates', 'Sign', 'Verify', 'Certificates & Services', 'Support', 'Integration', 'Settings']],
  ] as const)('shows the seven tabs in order (%s), each with its 14 px icon', (lang, labels) => {
    renderTopNav({ lang });
    // Comparing the whole list checks the number and order of the tabs as well as their texts.
    expect(tabs().map((b) => b.textContent)).toEqual(labels);
    for (const tab of tabs()) expect(tab.querySelector('svg')?.getAttribute('width')).toBe('14');
  });

  it.each(['certs', 'dev', 'settings'])('marks the active tab %s alone', (activeTab) => {
    renderTopNav({ activeTab, activeSub: '' });
    // Maps a button's position back to its tab id, so this list must follow the order in which the
    // bar draws its tabs.
    const order = ['certs', 'sign', 'verify', 'pkgs', 'sup', 'dev', 'settings'];
    tabs().forEach((tab, i) => {
      const active = order[i] === activeTab;
      // Null means that the attribute is absent, not that it is set to an empty or false value.
      expect(tab.getAttribute('aria-current')).toBe(active ? 'page' : null);
      const look = getComputedStyle(tab);
      expect(rgb(look.color)).toBe(rgb(active ? '#2563eb' : '#64748b'));
      expect(look.fontWeight).toBe(active ? '600' : '500');
      expect(rgb(look.borderBottomColor)).toBe(rgb(active ? '#2563eb' : 'transparent'));
      expect(look.whiteSpace).toBe('nowrap');
    });
  });

  it('marks no tab for a tab id it does not offer', () => {
    // The state can hold a tab id that has no button in this build; the bar must then mark nothing
    // and not fall back to another tab.
    renderTopNav({ activeTab: 'dashboard', activeSub: '' });
    expect(tabs().filter((b) => b.hasAttribute('aria-current'))).toEqual([]);
  });

  it('opens a tab on its first side item: navTo with the tab alone, also for the tab already selected', () => {
    const app = renderTopNav({ activeTab: 'sign', activeSub: 'text' });
    fireEvent.click(screen.getByRole('button', { name: 'Ký số' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cài đặt' }));
    expect(app.navTo).toHaveBeenCalledTimes(2);
    // Compares the raw argument lists, so an extra second argument would fail even if it were
    // undefined. The first call is for sign, which is already selected with text open.
    expect(vi.mocked(app.navTo).mock.calls).toStrictEqual([['sign'], ['settings']]);
    expect(app.setActiveTab).not.toHaveBeenCalled();
    expect(app.setActiveSub).not.toHaveBeenCalled();
  });

  it('shows the brand', () => {
    renderTopNav();
    // The name is split over two spans, so this also catches a space slipping in between them.
    expect(screen.getByRole('banner').firstElementChild?.textContent).toBe('Dovrel');
  });

  describe('search box', () => {
    it.each([
      ['vi', 'Tìm kiếm...'],
      ['en', 'Search...'],
    ] as const)('has the %s placeholder and is 100 px wide', (lang, placeholder) => {
      renderTopNav({ lang });
      const field = screen.getByRole('textbox');
      expect(field.getAttribute('placeholder')).toBe(placeholder);
      expect(getComputedStyle(field).width).toBe('100px');
    });

    it('keeps what is typed to itself: no navigation, no language change', () => {
      const app = renderTopNav();
      const field = screen.getByRole<HTMLInputElement>('textbox');
      // The input is uncontrolled: the typed text lives in the element, and no state action should
      // follow from it or from Enter.
      fireEvent.change(field, { target: { value: 'ký' } });
      fireEvent.keyDown(field, { key: 'Enter' });
      expect(field.value).toBe('ký');
      for (const action of [app.navTo, app.setActiveTab, app.setActiveSub, app.setLang]) {
        expect(action).not.toHaveBeenCalled();
      }
    });
  });

  describe('language switch', () => {
    // Reads the pressed state and both colours of each button together, so one comparison covers
    // the whole switch.
    const looks = () =>
      ['VI', 'EN'].map((name) => {
        const b = screen.getByRole('button', { name });
        const look = getComputedStyle(b);
        return [name, b.getAttribute('aria-pressed'), rgb(look.backgroundColor), rgb(look.color)];
      });

    it.each([
      ['vi', 'EN', 'en'],
      ['en', 'VI', 'vi'],
    ] as const)('in %s, a click on %s calls setLang(%s)', (lang, button, next) => {
      // The spy leaves the language as it was, so only the requested code is checked here.
      const app = renderTopNav({ lang });
      fireEvent.click(screen.getByRole('button', { name: button }));
      expect(app.setLang).toHaveBeenCalledWith(next);
    });

    it('relabels the whole bar at once and swaps the looks of VI and EN', () => {
      // The harness both records the calls in these spies and applies them, which the redraw below
      // depends on.
      const spies = navSpies();
      render(
        <NavHarness spies={spies}>
          <TopNav />
        </NavHarness>,
      );
      const blue = rgb('#2563eb');
      const white = rgb('#ffffff');
      const grey = rgb('#64748b');
      expect(looks()).toEqual([
        ['VI', 'true', blue, white],
        ['EN', 'false', white, grey],
      ]);
      fireEvent.click(screen.getByRole('button', { name: 'EN' }));
      expect(spies.setLang).toHaveBeenCalledWith('en');
      expect(tabs()[0].textContent).toBe('Certificates');
      // Index 3 is the pkgs tab; checking it beside index 0 shows that more than the first label
      // follows the language.
      expect(tabs()[3].textContent).toBe('Certificates & Services');
      expect(screen.getByRole('textbox').getAttribute('placeholder')).toBe('Search...');
      expect(looks()).toEqual([
        ['VI', 'false', white, grey],
        ['EN', 'true', blue, white],
      ]);
    });
  });
});
