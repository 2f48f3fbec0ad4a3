/*
 * The import() call passes because its argument is a string literal.
 */
import { handleChannel } from '../bridge/host.js';
import { spawnChild } from './platform/spawn-child.js';
export const app = { handleChannel, spawnChild, load: () => import('./platform/spawn-child.js') };
