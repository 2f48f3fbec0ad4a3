/*
 * Tests the page's frame with made-up app and update state: which overlays appear, in what order
 * and at which levels, and how a prompt that throws is contained. The screens are replaced by
 * fakes, while the frame and its error boundary are real. Each test mounts through one helper that
 * supplies both contexts.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UpdateState } from '../../bridge/records.js';
import { AppFrame, NewCertOverlay, SHOW_NEWS_NOTIFICATIONS } from './App.js';
import { fakeAppState } from './shell/test/app-fixture.js';
import { AppContext, UpdateContext } from './state/context.js';
import type { AppState, UpdateHolder } from './state/types.js';

// The fakes are imported inside the factory because vitest lifts vi.mock above the file's own
// imports.
vi.mock('./screens.js', async () => {
  const fakes = await import('./shell/test/fake-screens.js');
  const real = await import('./shell/NotAvailable.js');
  // The real update dialog's place, so the frame's top layer is the one the product mounts.
  return { ...fakes, UpdateDialog: real.updateDialogPlaceholder('UpdateDialog') };
});
vi.mock('./services/analytics.js', () => ({ trackFeature: vi.fn(async () => {}) }));

// The queries below search the whole document, so overlays left by an earlier test would be found
// too.
afterEach(cleanup);

/**
 * Closed and without state by default; overrides are spread last, so they win.
 */
function updateHolder(overrides: Partial<UpdateHolder> = {}): UpdateHolder {
  const answer = () => Promise.resolve(null);
  return {
    state: null,
    open: false,
    actionError: '',
    settingsError: '',
    show: vi.fn(),
    close: vi.fn(),
    check: answer,
    download: answer,
    install: answer,
    skip: answer,
    acknowledge: answer,
    setSettings: answer,
    openPortableDownload: answer,
    openRecoveryDownload: answer,
    ...overrides,
  };
}

/**
 * Returns the app state, so a test can check its mocks, such as dismissNewCerts, after a click.
 */
function mount(ui: ReactElement, app: Partial<AppState> = {}, update: Partial<UpdateHolder> = {}) {
  const state = fakeAppState(app);
  render(
    <AppContext.Provider value={state}>
      <UpdateContext.Provider value={updateHolder(update)}>{ui}</UpdateContext.Provider>
    </AppContext.Provider>,
  );
  return state;
}

const someState = { phase: 'unsupported', currentVersion: '1.0.27' } as UpdateState;

describe('NewCertOverlay', () => {
  it('draws nothing while newCerts is empty', () => {
    mount(<NewCertOverlay />);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('hands newCerts to the prompt at its level; the prompt ends through dismissNewCerts', () => {
    const app = mount(<NewCertOverlay />, { newCerts: [{ serial: 'N1' }, { serial: 'N2' }] });
    const prompt = screen.getByRole('dialog', { name: 'NewCertModal' });
    expect(prompt.textContent).toContain('N1,N2');
    // The level sits on the dialog's direct parent, so the boundary between them must add no
    // element while nothing has thrown.
    expect(prompt.parentElement?.style.zIndex).toBe('9999');
    fireEvent.click(screen.getByRole('button', { name: 'skip' }));
    expect(app.dismissNewCerts).toHaveBeenCalledTimes(1);
  });
});

describe('AppFrame', () => {
  it('stacks top bar, screen area, then prompt, expiry notice, token toast and update dialog, in this order and at their levels', () => {
    mount(
      <AppFrame />,
      {
        newCerts: [{ serial: 'N1' }],
        expiryAlerts: [{ serial: 'E', subjectCN: 'E', issuer: '', notAfter: '2027-01-01T00:00:00.000Z', daysLeft: 3, level: 'expiring' }],
        tokenEvent: { type: 'inserted', device: { name: 'Reader', id: '1' }, time: 1 },
      },
      { open: true, state: someState },
    );
    const levels = [...document.querySelectorAll<HTMLElement>('[style*="z-index"]')].map((el) => el.style.zIndex);
    // The values come in document order. Prompt and toast share 9999, and at equal levels the
    // later element is painted on top, so the order of the elements counts as well as the numbers.
    expect(levels.filter((z) => z !== '')).toEqual(['9999', '9000', '9999', '12000', '12000']);
    // The top bar comes first and the screen area before every overlay.
    const header = screen.getByRole('banner');
    const main = screen.getByRole('main');
    const toast = screen.getByRole('status');
    // compareDocumentPosition gives a bit mask; FOLLOWING is set when the argument comes after the
    // element it is called on.
    expect(header.compareDocumentPosition(main) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(main.compareDocumentPosition(toast) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(screen.getByRole('dialog', { name: 'UpdateDialog' })).toBeTruthy();
  });

  it('a prompt that throws stops in its own layer, leaving the top bar and screen area, and closes as the prompt would', () => {
    // React reports a caught render error through console.error; muting it keeps the expected
    // throw out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const app = mount(<AppFrame />, { newCerts: [{ serial: 'THROW' }] });
    const stopped = screen.getByRole('dialog', { name: 'Màn hình này gặp lỗi và đã dừng. Bấm Thử lại để mở lại.' });
    // The boundary's message must stand inside the prompt's own overlay element, which shows that
    // the throw went no further up.
    expect(stopped.closest<HTMLElement>('[data-overlay]')?.dataset.overlay).toBe('new-cert-prompt');
    expect([screen.getByRole('banner'), screen.getByRole('main')]).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'Đóng' }));
    expect(app.dismissNewCerts).toHaveBeenCalledTimes(1);
    vi.restoreAllMocks();
  });

  it('shows no news slot in this build', () => {
    mount(<AppFrame />);
    expect([SHOW_NEWS_NOTIFICATIONS, document.querySelector('[data-slot="news"]')]).toEqual([false, null]);
  });
});
