/*
 * Checks that English is chosen only for exactly 'en' with a non-empty English text. Each case of
 * the table runs twice, once through `textIn` alone and once through a probe component under an
 * app context, so the plain function and the hook cannot drift apart. A further test rerenders a
 * mounted probe with another language to show that the hook follows the context.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeAppState } from '../shell/test/app-fixture.js';
import { AppContext } from '../state/context.js';
import type { AppState } from '../state/types.js';
import { textIn, useTextIn } from './index.js';

afterEach(cleanup);

function Probe({ en = 'Hello' }: { en?: string }) {
  const tx = useTextIn();
  return <p>{tx('Xin chào', en)}</p>;
}

/** What useTextIn gives under an app state of the given language, checked or not. */
function underApp(lang: unknown, en: string): string {
  // The cast lets values outside the language type, such as 'fr' or null, reach the hook.
  render(
    <AppContext.Provider value={{ ...fakeAppState(), lang } as AppState}>
      <Probe en={en} />
    </AppContext.Provider>,
  );
  const shown = screen.getByRole('paragraph').textContent ?? '';
  // Unmounts right after reading the text, so that another call within the same test would still
  // find a single paragraph; `getByRole` throws on two.
  cleanup();
  return shown;
}

describe('the text chooser', () => {
  it.each([
    ['vi', 'Hello', 'Xin chào'],
    ['en', 'Hello', 'Hello'],
    // An English text not written yet shows the Vietnamese, not an empty place.
    ['en', '', 'Xin chào'],
    // Any other language, or none read yet, is the default: Vietnamese.
    ['fr', 'Hello', 'Xin chào'],
    [undefined, 'Hello', 'Xin chào'],
    [null, 'Hello', 'Xin chào'],
  ] as const)('with lang %s and English %j gives %j, alone and under the app', (lang, en, expected) => {
    expect(textIn(lang)('Xin chào', en)).toBe(expected);
    expect(underApp(lang, en)).toBe(expected);
  });

  it('chooses whole tables as it chooses texts', () => {
    const vi = { title: 'Chẩn đoán' };
    const en = { title: 'Diagnostics' };
    expect([textIn('vi')(vi, en), textIn('en')(vi, en), textIn('xx')(vi, en)]).toEqual([vi, en, vi]);
  });

  it('follows a change of the app language', () => {
    const { rerender } = render(
      <AppContext.Provider value={fakeAppState({ lang: 'vi' })}>
        <Probe />
      </AppContext.Provider>,
    );
    expect(screen.getByRole('paragraph').textContent).toBe('Xin chào');
    rerender(
      <AppContext.Provider value={fakeAppState({ lang: 'en' })}>
        <Probe />
      </AppContext.Provider>,
    );
    expect(screen.getByRole('paragraph').textContent).toBe('Hello');
  });
});
