/*
 * Crosses from main to the bridge's page half instead of its host half.
 */
import { createApi } from '../bridge/page.js';
export const api = createApi;
