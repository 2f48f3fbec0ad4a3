/**
 * The .test. in its name makes it test code for main/log.ts.
 */
export const line = 'x';
