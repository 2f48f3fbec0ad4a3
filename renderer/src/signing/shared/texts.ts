// The signing screens' texts: each a Vietnamese and an English text, chosen with textIn.

/** Gives the text of a pair for the interface language (textIn's chooser). */
export type Lv = (vi: string, en: string) => string;

export type Pair = readonly [vi: string, en: string];
