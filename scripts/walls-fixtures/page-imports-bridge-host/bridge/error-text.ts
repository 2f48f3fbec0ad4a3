/*
 * Another bridge file importing host.ts is reported just like the page.
 */
import { runHandler } from './host.js';
export const errorText = runHandler;
