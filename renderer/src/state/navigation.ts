// Where a tab opens when no side item is named: its first side item, as the side column lists them.
import { sideItemsOf } from '../shell/Sidebar.js';

/** The tab's first side item, or the empty text for a tab without side items. */
export function firstSubOf(tab: string): string {
  return sideItemsOf(tab)[0]?.id ?? '';
}

/** The side item that `navTo` selects: the one given when it is a non-empty text, else the tab's first. */
export function subFor(tab: string, sub?: string): string {
  return typeof sub === 'string' && sub !== '' ? sub : firstSubOf(tab);
}
