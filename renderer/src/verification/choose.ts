// The report's language chooser: every text of the report comes as a Vietnamese and English pair.

/** Picks the Vietnamese or the English text of a pair for the current language. */
export type Choose = (vi: string, en: string) => string;

/** English only when it is asked for and written; Vietnamese otherwise, for any other language. */
export function L(lang: string): Choose {
  return (vi, en) => (lang === 'en' && en !== '' ? en : vi);
}
