/*
 * createRequire is found at the import and at the call; the test merges both.
 */
import { createRequire } from 'node:module';
const load = createRequire(import.meta.url);
export const cp = load('child' + '_process');
