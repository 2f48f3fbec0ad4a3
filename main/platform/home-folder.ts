import os from 'node:os';

/** The user's home folder: Windows keeps it in USERPROFILE (a HOME there is often a tool's own). */
export function homeFolder(platform: NodeJS.Platform | (string & {}), env: NodeJS.ProcessEnv): string {
  return (platform === 'win32' ? env.USERPROFILE || env.HOME : env.HOME || env.USERPROFILE) || os.homedir();
}
