// The signing screens' text chooser: each text is a Vietnamese and an English pair.
import type { Lang } from '../../i18n/index.js';

/** Gives the Vietnamese text while the interface is Vietnamese, else the English one. */
export type Lv = (vi: string, en: string) => string;

export type Pair = readonly [vi: string, en: string];

export function chooser(lang: Lang): Lv {
  return (vi, en) => (lang === 'vi' ? vi : en);
}

/** The pair's text for the language. */
export const pick = (lv: Lv, pair: Pair): string => lv(pair[0], pair[1]);
