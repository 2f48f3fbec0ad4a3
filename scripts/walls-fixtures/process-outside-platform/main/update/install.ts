/**
 * A literal require passes the source check, so the import rule must report it.
 */
const cp = require('child_process');
export const run = cp.execFile;
