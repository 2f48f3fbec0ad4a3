// The diagnostics screen: which panel it shows, its switch, and that the choice lives in the app
// state rather than in the screen.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LANGS, type Lang } from '../i18n/index.js';
import { fakeAppState } from '../shell/test/app-fixture.js';
import { AppContext } from '../state/context.js';
import { DiagnosticWizard } from './DiagnosticWizard.js';
import type { DiagServices } from './services.js';

// Renders the diagnostics screen inside a supplied app context and checks which panel and tab it
// shows. Harness keeps the chosen tab and the language above the screen, so a test can unmount the
// screen, mount it again and see what survived. The last test swaps Harness for a fixed context
// with a spy, to see when the screen asks for a change. The services answer with empty data,
// enough for either panel to mount.
afterEach(cleanup);

const services: DiagServices = {
  diagnostics: {
    scanTokens: vi.fn(async () => ({ readers: [], tokens: [] })),
    tokenStore: vi.fn(async () => ({ status: 1, data: {} })),
    installTokenCert: vi.fn(async () => ({ status: 1 })),
    listPublicObjects: vi.fn(async () => ({ objects: [] })),
    listPrivateObjects: vi.fn(async () => ({ objects: [] })),
    changePin: vi.fn(async () => ({ success: false })),
    unlockPin: vi.fn(async () => ({ success: false })),
  },
  certs: {
    getCertificates: vi.fn(async () => ({ windows: [], token: [], remote: [] })),
    fixChain: vi.fn(async () => ({})),
    syncTokenCerts: vi.fn(async () => ({ status: 1 })),
  },
  bridge: () => undefined,
  // Refuses, so a chain repair would stop at its question and never reach fixChain.
  confirm: () => false,
  alert: () => {},
};

/** The app state's diagTab and lang held above the screen, which can be left and entered again. */
function Harness({ start = 'token' as 'token' | 'chain' }) {
  const [diagTab, setDiagTab] = useState(start);
  const [lang, setLang] = useState<Lang>('vi');
  // Removes only the wizard from the tree; Harness stays mounted and keeps diagTab and lang.
  const [shown, setShown] = useState(true);
  return (
    <AppContext.Provider value={fakeAppState({ diagTab, setDiagTab, lang, t: LANGS[lang], setLang })}>
      <button type="button" onClick={() => setShown((s) => !s)}>
        leave or enter
      </button>
      <button type="button" onClick={() => setLang((l) => (l === 'vi' ? 'en' : 'vi'))}>
        switch language
      </button>
      {shown ? <DiagnosticWizard services={services} /> : null}
    </AppContext.Provider>
  );
}

/**
 * Gives undefined, not null, when no panel is in the document, which the leave-and-enter test
 * relies on.
 */
const shownPanel = () => document.querySelector('[data-panel]')?.getAttribute('data-panel');
/**
 * Pairs each tab's label with its aria-selected value, so one comparison checks the language, the
 * order and that the other tab is not marked.
 */
const selectedTab = () => screen.getAllByRole('tab').map((t) => `${t.textContent}:${t.getAttribute('aria-selected')}`);

describe('DiagnosticWizard', () => {
  it('shows the token panel first, with its title and the switch marking it', async () => {
    // The asynchronous act lets the panel's mount effects and their already resolved service
    // promises settle before the checks.
    await act(async () => {
      render(<Harness />);
    });
    expect(screen.getByRole('heading', { name: 'Chẩn đoán & Sửa lỗi' })).toBeTruthy();
    expect(shownPanel()).toBe('token');
    expect(selectedTab()).toEqual(['Chẩn đoán token:true', 'Sửa chain chứng thư:false']);
  });

  it('a panel chosen and the screen left and entered again shows that panel again', async () => {
    await act(async () => {
      render(<Harness />);
    });
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: 'Sửa chain chứng thư' })));
    expect(shownPanel()).toBe('chain');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'leave or enter' })));
    // The wizard is unmounted here, so state of its own would be lost; the chain panel can come
    // back only through the diagTab that Harness holds.
    expect(shownPanel()).toBeUndefined();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'leave or enter' })));
    expect(shownPanel()).toBe('chain');
    expect(selectedTab()).toEqual(['Chẩn đoán token:false', 'Sửa chain chứng thư:true']);
  });

  it('opens on the panel set before arriving, and a language switch changes the texts, not the choice', async () => {
    await act(async () => {
      // The start value seeds diagTab before the wizard first mounts, as if the panel had been
      // picked elsewhere.
      render(<Harness start="chain" />);
    });
    expect(screen.getByText('Chọn chứng thư cần kiểm tra')).toBeTruthy();
    // Harness changes lang and the matching LANGS table together, while diagTab is left alone.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'switch language' })));
    expect(shownPanel()).toBe('chain');
    expect(screen.getByText('Select certificate to check')).toBeTruthy();
    expect(selectedTab()).toEqual(['Token diagnostics:false', 'Certificate chain repair:true']);
  });

  it('choosing the panel already shown changes nothing', async () => {
    // The spy records calls without changing diagTab, so the token panel remains the shown one
    // through both clicks.
    const setDiagTab = vi.fn();
    await act(async () => {
      render(
        <AppContext.Provider value={fakeAppState({ diagTab: 'token', setDiagTab })}>
          <DiagnosticWizard services={services} />
        </AppContext.Provider>,
      );
    });
    fireEvent.click(screen.getByRole('tab', { name: 'Chẩn đoán token' }));
    expect(setDiagTab).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('tab', { name: 'Sửa chain chứng thư' }));
    // The second click also proves that the spy is connected, which gives the earlier not-called
    // check its meaning.
    expect(setDiagTab).toHaveBeenCalledWith('chain');
  });
});
