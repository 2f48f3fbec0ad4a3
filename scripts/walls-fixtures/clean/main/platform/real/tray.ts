/*
 * createRequire passes under main/platform/, where the computed-load check is off.
 */
import { createRequire } from 'node:module';
export const helper = createRequire(import.meta.url).resolve('./registry.js');
