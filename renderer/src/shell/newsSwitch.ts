// The news screens' switch. Off in the shipped build; the end-to-end tests build the page a second
// time in their own mode to turn it on (vite replaces the mode at build time, so the shipped
// bundle holds a plain `false`).
import { textOf } from '../i18n/index.js';
import { NEWS_TEST_MODE } from './newsMode.js';

export const SHOW_NEWS_NOTIFICATIONS: boolean = import.meta.env.MODE === NEWS_TEST_MODE;

/** The news screens speak Vietnamese only, their tab included. */
const NEWS_TAB_LABEL = 'Tin tức';

/** A top tab's label in the current language. */
export function tabLabel(tabs: object, id: string): string {
  return id === 'notifs' ? NEWS_TAB_LABEL : textOf(tabs, id);
}
