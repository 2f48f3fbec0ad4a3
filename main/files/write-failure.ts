// Why a write into a chosen folder failed, as a kind beside the words: a reason of the folder's own
// (refused, gone, read-only, full) fails every later file written there too, so a batch can stop
// before it signs documents whose copies could not be kept. The words come from failure-words.
import type { WriteFailure } from '../../bridge/records.js';
import { failedAnswer, ownText, type FailedAnswer } from './failure-words.js';

export const DEST_FOLDER = ownText('Không ghi được vào thư mục đích', 'Could not write into the destination folder');

/** A failure whose kind and text the host knows already (a refused path, bad data). */
export class WriteRefusal extends Error {
  constructor(
    message: string,
    readonly failure: WriteFailure,
  ) {
    super(message);
  }
}

const FOLDER_KIND: Readonly<Record<string, WriteFailure>> = {
  EACCES: 'read-only',
  EPERM: 'read-only',
  EROFS: 'read-only',
  ENOSPC: 'full',
  EDQUOT: 'full',
  ENOENT: 'unavailable',
  ENOTDIR: 'unavailable',
  EEXIST: 'unavailable',
  EIO: 'unavailable',
  ENODEV: 'unavailable',
  ENXIO: 'unavailable',
};

export type WriteFailureAnswer = FailedAnswer & { failure: WriteFailure };

/** The kind and the words of a failed write into `folder` (of the file `file`); the raw cause is for the log only. */
export function writeFailureOf(err: unknown, folder?: string, file?: string): WriteFailureAnswer {
  if (err instanceof WriteRefusal) return { ...failedAnswer(err), failure: err.failure };
  const code = typeof err === 'object' && err !== null ? (err as NodeJS.ErrnoException).code : undefined;
  const failure = (typeof code === 'string' ? FOLDER_KIND[code] : undefined) ?? 'file';
  if (failure === 'file') return { ...failedAnswer(err, file), failure };
  return { ...failedAnswer(err, folder, DEST_FOLDER), failure };
}
