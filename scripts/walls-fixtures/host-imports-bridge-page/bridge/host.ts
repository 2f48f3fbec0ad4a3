/*
 * Even inside bridge, host.ts importing page.ts is expected to be reported.
 */
import { createApi } from './page.js';
export const api = createApi;
