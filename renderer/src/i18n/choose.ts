// The one way a screen chooses between a Vietnamese and an English text (or table). The named
// choosers differ only in when English wins: `lv` for anything but "vi", `L` for "en" when the
// English text is there, `useText` for "en" alone.
import { useMemo } from 'react';
import { useApp } from '../state/context.js';

/** Gives one of a Vietnamese and an English text. */
export type Chooser = (vi: string, en: string) => string;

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
