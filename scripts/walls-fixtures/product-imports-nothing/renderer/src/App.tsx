/*
 * A relative path that resolves to nothing counts like an unknown package.
 */
import { gone } from './missing.js';
export const app = gone;
