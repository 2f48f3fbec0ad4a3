import os from 'node:os';
import path from 'node:path';

export interface AppFolders {
  userData: string;
  logs: string;
  documents: string;
  home: string;
  temp: string;
}

/** The per-user folders of the program on each OS. */
export function appFolders(platform: NodeJS.Platform, env: NodeJS.ProcessEnv, name = 'Dovrel'): AppFolders {
  const home = env.HOME || env.USERPROFILE || os.homedir();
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
  return { userData, logs, documents, home, temp: os.tmpdir() };
}
