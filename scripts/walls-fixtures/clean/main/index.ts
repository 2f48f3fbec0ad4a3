/*
 * The start-up file may import from platform/real without a finding.
 */
import { readRegistryKey } from './platform/real/registry.js';
export const start = readRegistryKey;
