// The report's texts come in pairs, Vietnamese first, chosen with textIn/useTextIn.
export type Pair = readonly [vi: string, en: string];

/** A table of pairs, each entry typed as a pair so that one chosen at run time spreads into a chooser. */
export const pairTable = <K extends string>(table: Record<K, Pair>): Readonly<Record<K, Pair>> => table;
