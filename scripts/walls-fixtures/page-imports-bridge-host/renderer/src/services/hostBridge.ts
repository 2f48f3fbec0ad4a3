/*
 * The page's services may use the network, but not import bridge/host.js.
 */
import type { runHandler } from '../../../bridge/host.js';
export type Run = typeof runHandler;
