/*
 * An import within bridge is allowed, here from the shared records.
 */
import type { AlertConfig } from './records.js';
export const handleChannel = (config: AlertConfig) => config;
