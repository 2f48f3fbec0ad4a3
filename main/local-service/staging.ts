// On Windows the service never runs from the program's resources: a verified copy of the shipped
// folder is placed in a per-user folder for this version, swapped in with a rollback.
import fs from 'node:fs';
import path from 'node:path';
import type { Logger } from '../log.js';
import type { HostPlatform } from '../platform/shell.js';
import { directoryHash, STAGE_MARKER } from './digest.js';
import { isFile } from './paths.js';
import { errorText } from '../../bridge/error-text.js';

const LOG = 'ApiService';

export interface StagingOptions {
  platform: HostPlatform;
  /** The running program's version: the stage folder and the marker carry it. */
  version: string;
  logger: Logger;
  /** The shipped service folder as it is now, or null when it is missing. */
  bundledApiDir: () => string | null;
  /** The build's digest of the shipped folder; empty means "the shipped folder's own digest". */
  expectedHash: string;
  /** Keeps the working folders of two host processes apart. */
  pid: number;
  /** The folder moves, for tests: the rename, a pause that blocks, and the clock. */
  moves?: Partial<FolderMoves>;
}

export interface FolderMoves {
  rename(from: string, to: string): void;
  sleep(ms: number): void;
  now(): number;
}

/** How long a rename that an antivirus scan holds up is tried again. */
export const RENAME_RETRY_MS = 5000;
// What Windows answers while a scanner or the indexer still holds a freshly copied file.
const TRANSIENT = new Set(['EPERM', 'EBUSY', 'EACCES']);

const realMoves: FolderMoves = {
  rename: (from, to) => fs.renameSync(from, to),
  sleep: (ms) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms),
  now: () => Date.now(),
};

/**
 * A rename tried again for a few seconds while it fails for a moment. The staging runs
 * synchronously, so the pauses block; they happen only while the folder is held.
 */
export function renameWithRetry(from: string, to: string, moves: FolderMoves = realMoves): void {
  const deadline = moves.now() + RENAME_RETRY_MS;
  for (let pause = 50; ; pause = Math.min(pause * 2, 500)) {
    try {
      moves.rename(from, to);
      return;
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code ?? '';
      if (!TRANSIENT.has(code) || moves.now() + pause > deadline) throw err;
      moves.sleep(pause);
    }
  }
}

interface StageMarker {
  version: string;
  hash: string;
}

/** The marker, or null when it is missing, unreadable or not the record we write. */
function readMarker(file: string): StageMarker | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    // A torn or hand-edited marker must not block the service forever: it only costs a restage.
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { version, hash } = parsed as Record<string, unknown>;
  return typeof version === 'string' && typeof hash === 'string' ? { version, hash } : null;
}

const exists = (p: string) => fs.existsSync(p);
// Node's own retries cover a removal that a scanner holds up for a moment.
const removeTree = (p: string) => fs.rmSync(p, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });

/**
 * Whether the service file may be started now. Never throws: failures are logged and give false.
 * Runs synchronously, inside the supervisor's start, so nothing else touches the folders meanwhile.
 */
export function stageBundledApiIfNeeded(apiPath: string, options: StagingOptions): boolean {
  const { logger, version } = options;
  if (options.platform !== 'win32') return isFile(apiPath);

  const bundle = options.bundledApiDir();
  if (!bundle) {
    logger.error(LOG, 'Bundled Dovrel-Api not found');
    return false;
  }
  const stageDir = path.dirname(apiPath);
  const markerPath = path.join(stageDir, STAGE_MARKER);
  const stagingDir = `${stageDir}.staging-${options.pid}`;
  const previousDir = `${stageDir}.previous-${options.pid}`;

  const moves = { ...realMoves, ...options.moves };
  const move = (from: string, to: string) => renameWithRetry(from, to, moves);
  try {
    const expected = options.expectedHash || directoryHash(bundle);

    const marker = readMarker(markerPath);
    if (marker && marker.version === version && marker.hash === expected && isFile(apiPath)) {
      if (directoryHash(stageDir) === expected) return true;
      logger.warn(LOG, 'Staged Dovrel-Api does not match the bundled hash; restaging from the app bundle');
    }

    if (exists(stagingDir)) removeTree(stagingDir);
    fs.mkdirSync(path.dirname(stagingDir), { recursive: true });
    fs.cpSync(bundle, stagingDir, { recursive: true });
    if (directoryHash(stagingDir) !== expected) throw new Error('Copied backend hash mismatch');
    fs.writeFileSync(path.join(stagingDir, STAGE_MARKER), JSON.stringify({ version, hash: expected }), 'utf8');

    // A swap interrupted earlier may have left the old copy aside with no stage folder: put it back first.
    if (!exists(stageDir) && exists(previousDir)) move(previousDir, stageDir);
    if (exists(previousDir)) removeTree(previousDir);
    if (exists(stageDir)) move(stageDir, previousDir);
    try {
      move(stagingDir, stageDir);
    } catch (err) {
      if (exists(previousDir)) move(previousDir, stageDir);
      throw err;
    }
  } catch (err) {
    logger.error(LOG, 'Failed to stage bundled Dovrel-Api', { error: errorText(err) });
    return false;
  }

  if (exists(previousDir)) {
    try {
      removeTree(previousDir);
    } catch (err) {
      logger.warn(LOG, 'Could not remove previous staging directory', { error: errorText(err) });
    }
  }
  logger.info(LOG, `Staged Dovrel-Api version ${version}`);
  return true;
}
