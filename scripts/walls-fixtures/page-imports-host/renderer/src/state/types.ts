/*
 * Leaves no import at run time, yet is expected to be reported.
 */
import type { APP_NAME } from '../../../main/identity.js';
export type Name = typeof APP_NAME;
