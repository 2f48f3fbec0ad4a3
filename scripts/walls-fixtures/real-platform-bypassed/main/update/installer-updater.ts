/*
 * A type-only import of the real platform counts as well.
 */
import type { readRegistryKey } from '../platform/real/registry.js';
export type Read = typeof readRegistryKey;
