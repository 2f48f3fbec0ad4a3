// What only the tests' build of the page shows: the news screens behind their switch, and a tab
// for the overview, which no navigation of the shipped build reaches. The end-to-end tests build
// the page a second time in their own mode; vite replaces the mode at build time, so the shipped
// bundle holds a plain `false` for both.
import { textOf } from '../i18n/index.js';
import { TEST_BUILD_MODE } from './buildMode.js';

const TEST_BUILD: boolean = import.meta.env.MODE === TEST_BUILD_MODE;

export const SHOW_NEWS_NOTIFICATIONS: boolean = TEST_BUILD;
export const SHOW_DASHBOARD_TAB: boolean = TEST_BUILD;

// Both screens speak Vietnamese only, their tabs included.
const FIXED_LABELS: Readonly<Record<string, string>> = { notifs: 'Tin tức', dashboard: 'Tổng quan' };

/** A top tab's label in the current language. */
export function tabLabel(tabs: object, id: string): string {
  return Object.hasOwn(FIXED_LABELS, id) ? FIXED_LABELS[id] : textOf(tabs, id);
}
