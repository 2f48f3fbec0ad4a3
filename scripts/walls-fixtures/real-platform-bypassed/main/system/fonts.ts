/*
 * Host code other than the start-up file may not import platform/real.
 */
import { readRegistryKey } from '../platform/real/registry.js';
export const fonts = readRegistryKey;
