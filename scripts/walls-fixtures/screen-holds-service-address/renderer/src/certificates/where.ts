/*
 * The constant's name alone is enough; no address text stands here.
 */
import { API_BASE_URL } from '../services/certApi.js';
export const where = API_BASE_URL;
