// Where the local service lies, what ships with the program, and what a run is.
import fs from 'node:fs';
import path from 'node:path';
import type { HostPlatform } from '../platform/shell.js';

export const SERVICE_EXE = 'Dovrel-Api.exe';
export const SERVICE_DLL = 'Dovrel-Api.dll';
export const BUNDLE_FOLDER = 'Dovrel-Api-win-x64';
export const DEV_BUNDLE_FOLDER = 'dovrel-api-win-x64';

/**
 * A packaged program runs from its own executable; a development run is the plain runtime
 * started on the source tree's build.
 */
export function isPackagedRun(executablePath: string): boolean {
  const name = executablePath.split(/[\\/]/).pop() ?? '';
  return name.replace(/\.exe$/i, '').toLowerCase() !== 'node';
}

/** The service file for this platform; a variable that is not set counts as empty. */
export function getApiPath(platform: HostPlatform, env: NodeJS.ProcessEnv, version: string): string {
  if (platform === 'win32') {
    const roaming = env.APPDATA || path.join(env.USERPROFILE ?? '', 'AppData', 'Roaming');
    return path.join(roaming, 'Dovrel-Config', 'api', version, SERVICE_EXE);
  }
  const home = env.HOME ?? '';
  if (platform === 'darwin') return path.join(home, 'Library', 'Dovrel-Config', 'Dovrel-Api', SERVICE_DLL);
  return path.join(home, 'Dovrel-Config', 'Dovrel-Api', SERVICE_DLL);
}

export interface ProgramFolders {
  platform: HostPlatform;
  packaged: boolean;
  /** The program's resources folder (packaged runs). */
  resourcesDir: string;
  /** The source tree's root (development runs). */
  appRoot: string;
}

/** The shipped service folder, or null outside Windows and when it lacks the service program. */
export function getBundledApiDir(folders: ProgramFolders): string | null {
  if (folders.platform !== 'win32') return null;
  const dir = folders.packaged
    ? path.join(folders.resourcesDir, BUNDLE_FOLDER)
    : path.join(folders.appRoot, '.build', DEV_BUNDLE_FOLDER);
  return isFile(path.join(dir, SERVICE_EXE)) ? dir : null;
}

/** The trust folders handed to the service, when they are there. */
export function trustStoreDirs(folders: ProgramFolders): { trustStore: string | null; intermediateCa: string | null } {
  const trustStore = folders.packaged
    ? path.join(folders.resourcesDir, 'TrustStore')
    : path.join(folders.appRoot, 'trust-store', 'root-ca');
  const intermediateCa = folders.packaged
    ? path.join(folders.resourcesDir, 'IntermediateCaCache')
    : path.join(folders.appRoot, 'trust-store', 'intermediate-ca-cache');
  return { trustStore: isDir(trustStore) ? trustStore : null, intermediateCa: isDir(intermediateCa) ? intermediateCa : null };
}

export function isFile(p: string): boolean {
  try {
    return fs.statSync(p).isFile();
  } catch {
    return false;
  }
}

function isDir(p: string): boolean {
  try {
    return fs.statSync(p).isDirectory();
  } catch {
    return false;
  }
}

/** A program with its arguments, started in place of the service file. */
export interface ServiceCommand {
  program: string;
  args: string[];
}

/**
 * DOVREL_SERVICE_COMMAND: a JSON list of the program and its arguments, or a program alone.
 * Undefined when not set; an error for a malformed list.
 */
export function parseServiceCommand(value: string | undefined): ServiceCommand | undefined | Error {
  const text = value?.trim();
  if (!text) return undefined;
  if (!text.startsWith('[')) return { program: text, args: [] };
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return new Error('DOVREL_SERVICE_COMMAND is not a JSON list');
  }
  if (!Array.isArray(list) || list.length === 0 || !list.every((p): p is string => typeof p === 'string') || list[0] === '') {
    return new Error('DOVREL_SERVICE_COMMAND must list the program and its arguments as texts');
  }
  return { program: list[0], args: list.slice(1) };
}
