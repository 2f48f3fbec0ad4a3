// How a screen chooses between a Vietnamese and an English text (or table): `textIn(lang)` gives
// the English on an English screen and the Vietnamese on any other, Vietnamese being the default;
// an empty English text falls back to the Vietnamese. `useTextIn` (useTextIn.ts) is the same for the
// app's language. No import here: modules that run outside React (the service clients' failure
// wording) take the chooser from this file alone.

/** A text in both languages, the Vietnamese first: spread into a chooser, `tx(...pair)`. */
export type Pair = readonly [vi: string, en: string];

/** Gives one of a Vietnamese and an English text. */
export type Chooser = (vi: string, en: string) => string;

/** Gives one of a Vietnamese and an English value: a text, a table, a list. */
export type ValueChooser = <T>(vi: T, en: T) => T;

/** The chooser for a language. */
export function textIn(lang: unknown): ValueChooser {
  const english = lang === 'en';
  return (vi, en) => (english && en !== '' ? en : vi);
}
