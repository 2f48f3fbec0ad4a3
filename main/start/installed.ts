// Whether this run is an installed copy of the program, or a build run from a checkout.
import fs from 'node:fs';
import path from 'node:path';
import { isPackagedRun } from '../local-service/paths.js';

/** Written by the installer into the program's folder, beside dist/: its presence marks an installed copy. */
export const INSTALLED_MARKER = 'dovrel-installed.json';

/** Test switch: the run counts as installed (the tests run the checkout's build). */
export const INSTALLED_SWITCH = 'DOVREL_INSTALLED_BUILD';

/**
 * An installed copy: the installer's marker beside dist/, or the program's own executable (a
 * packaged or portable build). A checkout's build runs on the plain runtime and has no marker.
 */
export function isInstalledBuild(appRoot: string, executablePath: string, env: NodeJS.ProcessEnv): boolean {
  if (isPackagedRun(executablePath) || env[INSTALLED_SWITCH] === '1') return true;
  try {
    return fs.statSync(path.join(appRoot, INSTALLED_MARKER)).isFile();
  } catch {
    return false;
  }
}

/**
 * Left in the user's data folder by the uninstaller, which also removes the login item: the next
 * installed run applies the start-at-login default again, as after a first install.
 */
export const UNINSTALLED_NOTE = 'uninstalled.txt';
