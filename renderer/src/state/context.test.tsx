/*
 * Checks both sides of the two context hooks: with no provider above them they throw their own
 * message, and inside one they hand over what it holds. Two small reader components turn a hook's
 * result into one line of text, so each render ends either in the thrown message or in text that
 * can be compared.
 */
import { cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeAppState } from '../shell/test/app-fixture.js';
import { AppContext, UpdateContext, useApp, useUpdate } from './context.js';
import type { UpdateHolder } from './types.js';

afterEach(cleanup);

function AppReader() {
  const { lang, activeTab, activeSub } = useApp();
  return <p>{`${lang}/${activeTab}/${activeSub}`}</p>;
}

/**
 * A null state reads as "none", so a holder straight from `fakeUpdate` would show "none/false".
 */
function UpdateReader() {
  const { state, open } = useUpdate();
  return <p>{`${state?.phase ?? 'none'}/${String(open)}`}</p>;
}

/**
 * One function serves all the actions because null is an answer each of their types allows.
 */
function fakeUpdate(): UpdateHolder {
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
  };
}

describe('the shared holders', () => {
  it.each<[string, ReactNode, string]>([
    ['useApp', <AppReader />, 'useApp must be used within an AppProvider'],
    ['useUpdate', <UpdateReader />, 'useUpdate must be used within UpdateProvider'],
  ])('%s outside its provider fails with its message', (_name, reader, message) => {
    // React reports the thrown render error on the console as well; keep the run quiet.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(() => render(reader)).toThrow(message);
    } finally {
      // Restored in `finally`, so a failed expectation can't leave the console silenced for the
      // tests that follow.
      quiet.mockRestore();
    }
  });

  // The app slot is filled here while the update slot still has its null default, and that null is
  // what makes `useUpdate` throw.
  it('useUpdate inside the app holder alone still fails: the two slots are separate', () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(() =>
        render(
          <AppContext.Provider value={fakeAppState()}>
            <UpdateReader />
          </AppContext.Provider>,
        ),
      ).toThrow('useUpdate must be used within UpdateProvider');
    } finally {
      quiet.mockRestore();
    }
  });

  it('give the record their provider holds', () => {
    render(
      <AppContext.Provider value={fakeAppState({ lang: 'en', activeTab: 'sign', activeSub: 'xml' })}>
        <UpdateContext.Provider value={{ ...fakeUpdate(), open: true }}>
          <AppReader />
          <UpdateReader />
        </UpdateContext.Provider>
      </AppContext.Provider>,
    );
    // Paragraphs come in document order, so the app reader's text is first. The "true" can only
    // come from the provider's value, since the fake starts closed.
    expect(screen.getAllByRole('paragraph').map((p) => p.textContent)).toEqual(['en/sign/xml', 'none/true']);
  });
});
