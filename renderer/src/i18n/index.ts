import { en } from './en.js';
import type { Lang, LabelTable } from './types.js';
import { vi } from './vi.js';

export type { Lang, LabelSection, LabelTable } from './types.js';

/** The label table of each interface language. */
export const LANGS: Readonly<Record<Lang, LabelTable>> = Object.freeze({ vi, en });

export function isLang(value: unknown): value is Lang {
  return value === 'vi' || value === 'en';
}

// Keys chosen at run time (a tab id, a status) may be anything, so only a section's own text
// members count: an inherited name such as "constructor" must not leak a function into a label.
function member(section: object, key: string): unknown {
  return Object.hasOwn(section, key) ? (section as Record<string, unknown>)[key] : undefined;
}

/** The text under `key`, or '' when the section has no text there. */
export function textOf(section: object, key: string): string {
  const value = member(section, key);
  return typeof value === 'string' ? value : '';
}

/** The text at `index` of the list under `key`, or '' when there is none. */
export function listTextOf(section: object, key: string, index: number): string {
  const list = member(section, key);
  if (!Array.isArray(list) || !Number.isInteger(index) || index < 0) return '';
  const value: unknown = list[index];
  return typeof value === 'string' ? value : '';
}

export { textIn, type Chooser, type Pair, type ValueChooser } from './choose.js';
export { useTextIn } from './useTextIn.js';
