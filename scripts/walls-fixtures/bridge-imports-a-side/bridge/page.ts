/*
 * The bridge reaches into renderer here, the other side it may not import.
 */
import { log } from '../renderer/src/services/log.js';
export const say = log;
