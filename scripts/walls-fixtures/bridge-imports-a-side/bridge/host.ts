/*
 * A type-only import from main is already enough to be reported.
 */
import type { Shell } from '../main/platform/shell.js';
export type HostShell = Shell;
