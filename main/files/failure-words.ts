// The one place where the host turns a file-system failure into words for the user, in Vietnamese
// and English (the host does not know the page's language, so an answer carries both). The words
// name the user's own file or folder, never the error's own path: a failed write's error names our
// temporary file beside the target. The raw error is for the log, which the call sites write.
import { errorText } from '../../bridge/error-text.js';
import { FILE_TOO_LARGE, NOT_A_FILE, NOT_CHOSEN } from './chosen-paths.js';

export interface FailureWords {
  vi: string;
  en: string;
}

/** A failed channel answer: `error` in Vietnamese as callers read it, `errorEn` for the English screen. */
export interface FailedAnswer {
  success: false;
  error: string;
  errorEn: string;
}

type Reason = readonly [vi: string, en: string];

const REASONS: Readonly<Record<string, Reason>> = {
  ENOENT: ['Không tìm thấy tệp hoặc thư mục', 'File or folder not found'],
  ENOTDIR: ['Một phần của đường dẫn không phải là thư mục', 'Part of the path is not a folder'],
  EISDIR: ['Đường dẫn là một thư mục, không phải tệp', 'The path is a folder, not a file'],
  EACCES: ['Không có quyền truy cập tệp hoặc thư mục', 'No permission to use this file or folder'],
  EPERM: ['Hệ thống không cho phép thao tác này với tệp hoặc thư mục', 'The system does not allow this on the file or folder'],
  EBUSY: ['Tệp hoặc thư mục đang được chương trình khác sử dụng', 'The file or folder is in use by another program'],
  ENOSPC: ['Ổ đĩa đã đầy', 'The disk is full'],
  EDQUOT: ['Đã hết dung lượng được cấp trên ổ đĩa', 'The disk quota is used up'],
  EEXIST: ['Đã có tệp hoặc thư mục trùng tên', 'A file or folder of that name is already there'],
  EROFS: ['Ổ đĩa chỉ cho phép đọc, không ghi được', 'The drive is read-only'],
  EMFILE: ['Đang mở quá nhiều tệp, hãy thử lại sau', 'Too many files are open; try again later'],
  ENFILE: ['Đang mở quá nhiều tệp, hãy thử lại sau', 'Too many files are open; try again later'],
  ENAMETOOLONG: ['Tên hoặc đường dẫn tệp quá dài', 'The file name or path is too long'],
  EIO: ['Lỗi đọc ghi ổ đĩa', 'The disk could not be read or written'],
};

const GENERIC: Reason = ['Không thực hiện được thao tác với tệp', 'The file operation failed'];

// The host's own failure texts (Vietnamese) and their English, filled where each text is declared.
const OWN_ENGLISH = new Map<string, string>();

/** Declares one of the host's own failure texts with its English; gives the Vietnamese back. */
export function ownText(vi: string, en: string): string {
  OWN_ENGLISH.set(vi, en);
  return vi;
}

ownText(NOT_CHOSEN, "This path may not be used: choose the file or folder in Dovrel's own dialog.");
ownText(FILE_TOO_LARGE, 'The file is too large to open in Dovrel (256 MB at most).');
ownText(NOT_A_FILE, 'The path is not a file.');

const codeOf = (err: unknown): string | undefined => {
  const code = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;
  return typeof code === 'string' && /^E[A-Z0-9]+$/.test(code) ? code : undefined;
};

const naming = (reason: string, subject: string | undefined) => (subject ? `${reason}: ${subject}` : `${reason}.`);

const lowerFirst = (text: string) => text.charAt(0).toLocaleLowerCase() + text.slice(1);

/**
 * The words for a failure about `subject` (the user's file or folder as they know it; none where
 * the user has no such path). A system error is worded by its code, one of the host's own texts
 * keeps its words, and anything else gets the plain sentence. `lead`, one of the host's own texts
 * without its full stop, says what failed where no path does: the reason follows it.
 */
export function failureWords(err: unknown, subject?: string, lead?: string): FailureWords {
  const code = codeOf(err);
  const own = code ? undefined : OWN_ENGLISH.get(errorText(err));
  if (own !== undefined) return { vi: errorText(err), en: own };
  const [vi, en] = code ? (REASONS[code] ?? [`Lỗi hệ thống tệp (${code})`, `File system error (${code})`]) : GENERIC;
  if (lead === undefined) return { vi: naming(vi, subject), en: naming(en, subject) };
  const leadEn = OWN_ENGLISH.get(lead) ?? lead;
  if (!code) return { vi: `${lead}.`, en: `${leadEn}.` };
  return { vi: naming(`${lead}: ${lowerFirst(vi)}`, subject), en: naming(`${leadEn}: ${lowerFirst(en)}`, subject) };
}

/** The channel answer for a failure about `subject` (and, where no path says it, what failed). */
export function failedAnswer(err: unknown, subject?: string, lead?: string): FailedAnswer {
  const words = failureWords(err, subject, lead);
  return { success: false, error: words.vi, errorEn: words.en };
}

/** The answer for one of the host's own refusals, declared with `ownText`. */
export function refusal(text: string): FailedAnswer {
  return failedAnswer(new Error(text));
}
