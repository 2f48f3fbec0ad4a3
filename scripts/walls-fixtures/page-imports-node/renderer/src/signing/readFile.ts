/*
 * Covers a node: name with a subpath, here fs/promises.
 */
import { readFile } from 'node:fs/promises';
export const read = readFile;
