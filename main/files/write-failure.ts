// Why a write into a chosen folder failed, in the user's words and as a kind: a reason of the
// folder's own (refused, gone, read-only, full) fails every later file written there too, so a
// batch can stop before it signs documents whose copies could not be kept.
import type { WriteFailure } from '../../bridge/records.js';

export const DEST_READ_ONLY = 'Không ghi được vào thư mục đích: thư mục chỉ đọc hoặc không có quyền ghi.';
export const DEST_FULL = 'Không ghi được vào thư mục đích: ổ đĩa đã đầy.';
export const DEST_UNAVAILABLE = 'Không ghi được vào thư mục đích: thư mục không còn hoặc không truy cập được.';
export const NAME_TOO_LONG = 'Không ghi được file: tên file quá dài.';
export const WRITE_FAILED = 'Không ghi được file.';

/** A failure whose kind and text the host knows already (a refused path, bad data). */
export class WriteRefusal extends Error {
  constructor(
    message: string,
    readonly failure: WriteFailure,
  ) {
    super(message);
  }
}

const BY_CODE: Readonly<Record<string, readonly [WriteFailure, string]>> = {
  EACCES: ['read-only', DEST_READ_ONLY],
  EPERM: ['read-only', DEST_READ_ONLY],
  EROFS: ['read-only', DEST_READ_ONLY],
  ENOSPC: ['full', DEST_FULL],
  EDQUOT: ['full', DEST_FULL],
  ENOENT: ['unavailable', DEST_UNAVAILABLE],
  ENOTDIR: ['unavailable', DEST_UNAVAILABLE],
  EEXIST: ['unavailable', DEST_UNAVAILABLE],
  EIO: ['unavailable', DEST_UNAVAILABLE],
  ENODEV: ['unavailable', DEST_UNAVAILABLE],
  ENXIO: ['unavailable', DEST_UNAVAILABLE],
  ENAMETOOLONG: ['file', NAME_TOO_LONG],
};

/** The kind and the shown text of a failed write; the raw cause is for the log only. */
export function writeFailureOf(err: unknown): { failure: WriteFailure; error: string } {
  if (err instanceof WriteRefusal) return { failure: err.failure, error: err.message };
  const code = typeof err === 'object' && err !== null ? (err as NodeJS.ErrnoException).code : undefined;
  const known = typeof code === 'string' ? BY_CODE[code] : undefined;
  return known ? { failure: known[0], error: known[1] } : { failure: 'file', error: WRITE_FAILED };
}
