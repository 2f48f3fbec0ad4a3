/*
 * Ordinary host code importing a .test. file, so this importer is reported.
 */
import { line } from './log-helper.test.js';
export const first = line;
