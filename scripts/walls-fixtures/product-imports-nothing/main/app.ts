/*
 * The package is meant not to resolve, which is what gets reported.
 */
import { nowhere } from 'no-such-package';
export const app = nowhere;
