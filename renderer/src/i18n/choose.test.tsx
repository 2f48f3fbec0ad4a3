import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeAppState } from '../shell/test/app-fixture.js';
import { AppContext } from '../state/context.js';
import type { AppState } from '../state/types.js';
import { L, lv, pick, useText } from './index.js';

afterEach(cleanup);

function UseTextProbe({ en = 'Hello' }: { en?: string }) {
  const text = useText();
  return <p>{text('Xin chào', en)}</p>;
}

/** What useText gives under an app state of the given language, checked or not. */
function useTextUnder(lang: unknown, en: string): string {
  render(
    <AppContext.Provider value={{ ...fakeAppState(), lang } as AppState}>
      <UseTextProbe en={en} />
    </AppContext.Provider>,
  );
  const shown = screen.getByRole('paragraph').textContent ?? '';
  cleanup();
  return shown;
}

const CHOOSERS: Record<'lv' | 'L' | 'useText', (lang: unknown, en: string) => string> = {
  lv: (lang, en) => lv(lang)('Xin chào', en),
  L: (lang, en) => L(lang)('Xin chào', en),
  useText: useTextUnder,
};

describe('the text choosers', () => {
  it.each([
    ['lv', 'vi', 'Hello', 'Xin chào'],
    ['lv', 'en', 'Hello', 'Hello'],
    ['lv', 'fr', 'Hello', 'Hello'],
    ['lv', undefined, 'Hello', 'Hello'],
    ['lv', 'en', '', ''],
    ['L', 'vi', 'Hello', 'Xin chào'],
    ['L', 'en', 'Hello', 'Hello'],
    ['L', 'en', '', 'Xin chào'],
    ['L', 'fr', 'Hello', 'Xin chào'],
    ['L', undefined, 'Hello', 'Xin chào'],
    ['useText', 'vi', 'Hello', 'Xin chào'],
    ['useText', 'en', 'Hello', 'Hello'],
    ['useText', 'en', '', ''],
    ['useText', 'fr', 'Hello', 'Xin chào'],
    ['useText', undefined, 'Hello', 'Xin chào'],
  ] as const)('%s with lang %s and English %j gives %j', (name, lang, en, expected) => {
    expect(CHOOSERS[name](lang, en)).toBe(expected);
  });

  it('picks whole tables the way lv picks texts', () => {
    const vi = { title: 'Chẩn đoán' };
    const en = { title: 'Diagnostics' };
    expect([pick('vi', vi, en), pick('en', vi, en), pick('xx', vi, en)]).toEqual([vi, en, en]);
  });

  it('follows a change of the app language', () => {
    const { rerender } = render(
      <AppContext.Provider value={fakeAppState({ lang: 'vi' })}>
        <UseTextProbe />
      </AppContext.Provider>,
    );
    expect(screen.getByRole('paragraph').textContent).toBe('Xin chào');
    rerender(
      <AppContext.Provider value={fakeAppState({ lang: 'en' })}>
        <UseTextProbe />
      </AppContext.Provider>,
    );
    expect(screen.getByRole('paragraph').textContent).toBe('Hello');
  });
});
