// How a screen chooses between a Vietnamese and an English text (or table): `textIn(lang)` gives
// the English on an English screen and the Vietnamese on any other, Vietnamese being the default;
// an empty English text falls back to the Vietnamese. `useTextIn` is the same for the app's language.
import { useMemo } from 'react';
import { useApp } from '../state/context.js';

/** Gives one of a Vietnamese and an English text. */
export type Chooser = (vi: string, en: string) => string;

/** Gives one of a Vietnamese and an English value: a text, a table, a list. */
export type ValueChooser = <T>(vi: T, en: T) => T;

/** The chooser for a language. */
export function textIn(lang: unknown): ValueChooser {
  const english = lang === 'en';
  return (vi, en) => (english && en !== '' ? en : vi);
}

/** The chooser for the app's language. */
export function useTextIn(): ValueChooser {
  const { lang } = useApp();
  return useMemo(() => textIn(lang), [lang]);
}

// ---- Being retired: every area moves to textIn/useTextIn ----

/** Whether the English side is shown, for the language and the English text at hand. */
export type EnglishWhen = (lang: unknown, en: unknown) => boolean;

export const ENGLISH_WHEN = {
  notVietnamese: (lang) => lang !== 'vi',
  englishGiven: (lang, en) => lang === 'en' && en !== '',
  english: (lang) => lang === 'en',
} as const satisfies Record<string, EnglishWhen>;

/** The Vietnamese or the English of a pair; English for any language but "vi" unless told. */
export function pick<V, E = V>(lang: unknown, vi: V, en: E, englishWhen: EnglishWhen = ENGLISH_WHEN.notVietnamese): V | E {
  return englishWhen(lang, en) ? en : vi;
}

export function chooserOf(lang: unknown, englishWhen: EnglishWhen = ENGLISH_WHEN.notVietnamese): Chooser {
  return (vi, en) => pick(lang, vi, en, englishWhen);
}

/** Vietnamese for "vi", English otherwise. */
export const lv = (lang: unknown): Chooser => chooserOf(lang, ENGLISH_WHEN.notVietnamese);

/** English for "en" when the English text is not empty, Vietnamese otherwise. */
export const L = (lang: unknown): Chooser => chooserOf(lang, ENGLISH_WHEN.englishGiven);

/** The app language's chooser: English exactly when the language is "en". */
export function useText(): Chooser {
  const { lang } = useApp();
  return useMemo(() => chooserOf(lang, ENGLISH_WHEN.english), [lang]);
}
