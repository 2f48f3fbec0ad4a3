import os from 'node:os';
import path from 'node:path';
import type { CommandRunner } from '../command-runner.js';
import { homeFolder } from '../home-folder.js';
import { readRegistryText } from '../registry.js';

export interface AppFolders {
  userData: string;
  logs: string;
  documents: string;
  home: string;
  temp: string;
  /** The window browser's profile: big and machine-bound, so out of the roaming folder on Windows. */
  browserProfile: string;
}

/** The per-user folders of the program on each OS. */
export function appFolders(platform: NodeJS.Platform, env: NodeJS.ProcessEnv, name = 'Dovrel'): AppFolders {
  const home = homeFolder(platform, env);
  const join = platform === 'win32' ? path.win32.join : path.posix.join;
  let userData: string;
  let logs: string;
  if (platform === 'win32') {
    userData = join(env.APPDATA || join(home, 'AppData', 'Roaming'), name);
    logs = join(userData, 'logs');
  } else if (platform === 'darwin') {
    userData = join(home, 'Library', 'Application Support', name);
    logs = join(home, 'Library', 'Logs', name);
  } else {
    userData = join(env.XDG_CONFIG_HOME || join(home, '.config'), name);
    logs = join(userData, 'logs');
  }
  const documents = platform === 'linux' && env.XDG_DOCUMENTS_DIR ? env.XDG_DOCUMENTS_DIR : join(home, 'Documents');
  const browserProfile =
    platform === 'win32' ? join(env.LOCALAPPDATA || join(home, 'AppData', 'Local'), name, 'browser-profile') : join(userData, 'browser-profile');
  return { userData, logs, documents, home, temp: os.tmpdir(), browserProfile };
}

const SHELL_FOLDERS = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Explorer\\User Shell Folders';

/** Where Windows keeps the user's Documents (moved by OneDrive or by hand); null when it does not say. */
export async function windowsDocuments(runner: CommandRunner, env: NodeJS.ProcessEnv): Promise<string | null> {
  const value = await readRegistryText(runner, SHELL_FOLDERS, 'Personal', env);
  // A variable left unexpanded names no folder.
  return value && path.win32.isAbsolute(value) && !value.includes('%') ? value : null;
}
