/*
 * Checks that a failure shown to the user carries the user's own path and never the temporary
 * file's. Made-up errors go through failedAnswer and failureWords and are compared word for word
 * in Vietnamese and English. A second group makes replaceFileSync really fail in a temporary
 * folder, then words the error it threw. The English of INVALID_DATA and LOGIN_ITEM_FAILED is not
 * declared in failure-words, so those expectations also need the imported modules to have
 * registered it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { failedAnswer, failureWords } from './failure-words.js';
import { NOT_CHOSEN } from './chosen-paths.js';
import { replaceFileSync } from './write-file.js';
import { INVALID_DATA } from './save.js';
import { LOGIN_ITEM_FAILED } from '../settings/login-item.js';

/**
 * Both paths lie in the same folder, so only the last part tells a correct answer from a leaked
 * one.
 */
const mine = '/home/lan/Hợp đồng/hd_signed.pdf';
const temp = '/home/lan/Hợp đồng/.dovrel-ae2c509b244e.tmp';

/** A failure as the platform makes it: its message and path name the temporary file. */
function systemError(code: string): NodeJS.ErrnoException {
  // The wording is chosen from the code property, not from the message. The temporary path sits in
  // both message and path, so taking either into the answer breaks the exact comparison.
  return Object.assign(new Error(`${code}: something, open '${temp}'`), { code, path: temp, syscall: 'open' });
}

describe('the words of a file-system failure', () => {
  // EXDEV and ELOOP have no entry in the table of reasons, so they show the fallback sentence that
  // keeps the code in brackets.
  it.each([
    ['ENOENT', 'Không tìm thấy tệp hoặc thư mục', 'File or folder not found'],
    ['ENOTDIR', 'Một phần của đường dẫn không phải là thư mục', 'Part of the path is not a folder'],
    ['EISDIR', 'Đường dẫn là một thư mục, không phải tệp', 'The path is a folder, not a file'],
    ['EACCES', 'Không có quyền truy cập tệp hoặc thư mục', 'No permission to use this file or folder'],
    ['EPERM', 'Hệ thống không cho phép thao tác này với tệp hoặc thư mục', 'The system does not allow this on the file or folder'],
    ['EBUSY', 'Tệp hoặc thư mục đang được chương trình khác sử dụng', 'The file or folder is in use by another program'],
    ['ENOSPC', 'Ổ đĩa đã đầy', 'The disk is full'],
    ['EEXIST', 'Đã có tệp hoặc thư mục trùng tên', 'A file or folder of that name is already there'],
    ['EROFS', 'Ổ đĩa chỉ cho phép đọc, không ghi được', 'The drive is read-only'],
    ['EMFILE', 'Đang mở quá nhiều tệp, hãy thử lại sau', 'Too many files are open; try again later'],
    ['ENAMETOOLONG', 'Tên hoặc đường dẫn tệp quá dài', 'The file name or path is too long'],
    ['EXDEV', 'Lỗi hệ thống tệp (EXDEV)', 'File system error (EXDEV)'],
    ['ELOOP', 'Lỗi hệ thống tệp (ELOOP)', 'File system error (ELOOP)'],
  ])('%s names the user’s file, never the temporary one', (code, vi, en) => {
    expect(failedAnswer(systemError(code), mine)).toEqual({ success: false, error: `${vi}: ${mine}`, errorEn: `${en}: ${mine}` });
  });

  // Without a subject the sentence ends in a full stop; with one it ends in a colon and the path.
  // The string 'EIO' has no code property, so it gets the generic sentence. The host's own texts
  // come back unchanged even though a subject is given. After a lead the reason starts in lower
  // case, and an error without a code leaves the lead alone.
  it.each<[string, unknown, string | undefined, string | undefined, string, string]>([
    ['a system error without a path to name', systemError('EACCES'), undefined, undefined, 'Không có quyền truy cập tệp hoặc thư mục.', 'No permission to use this file or folder.'],
    ['an error of no known kind', new Error(`write failed: ${temp}`), mine, undefined, `Không thực hiện được thao tác với tệp: ${mine}`, `The file operation failed: ${mine}`],
    ['a thrown value that is no error', 'EIO', mine, undefined, `Không thực hiện được thao tác với tệp: ${mine}`, `The file operation failed: ${mine}`],
    ['one of the host’s own refusals', new Error(NOT_CHOSEN), mine, undefined, NOT_CHOSEN, "This path may not be used: choose the file or folder in Dovrel's own dialog."],
    ['bad data', new Error(INVALID_DATA), mine, undefined, INVALID_DATA, 'The file data is not valid (base64).'],
    [
      'what failed, with a system reason',
      systemError('EEXIST'),
      undefined,
      LOGIN_ITEM_FAILED,
      'Không thay đổi được chế độ khởi động cùng hệ thống: đã có tệp hoặc thư mục trùng tên.',
      'The start-at-login setting could not be changed: a file or folder of that name is already there.',
    ],
    ['what failed, for no known reason', new Error('reg.exe exited 1'), undefined, LOGIN_ITEM_FAILED, 'Không thay đổi được chế độ khởi động cùng hệ thống.', 'The start-at-login setting could not be changed.'],
  ])('%s', (_what, err, subject, lead, vi, en) => {
    expect(failureWords(err, subject, lead)).toEqual({ vi, en });
  });

  describe('a real failed write', () => {
    let dir = '';
    afterEach(() => {
      // An empty dir means no folder was made yet, so there is nothing to remove.
      if (!dir) return;
      fs.chmodSync(dir, 0o755);
      fs.rmSync(dir, { recursive: true, force: true });
    });

    // The folder 'gone' is never made, which gives ENOENT on POSIX; 'plain' is a file used as a
    // folder, which gives ENOTDIR.
    it.each([
      ['into a folder that is gone', (d: string) => path.join(d, 'gone', 'a.pdf')],
      ['below a plain file', (d: string) => path.join(d, 'plain', 'a.pdf')],
    ])('%s is worded, and the platform’s text named the temporary file', (_what, targetIn) => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'words-'));
      fs.writeFileSync(path.join(dir, 'plain'), '');
      const target = targetIn(dir);
      // If the write succeeds, raw stays undefined and the first match below fails, so a missing
      // error cannot pass unnoticed.
      let raw: unknown;
      try {
        replaceFileSync(target, 'x');
      } catch (err) {
        raw = err;
      }
      // This must hold first: only when the raw text names the temporary file does its absence
      // from the answer prove anything.
      expect(String(raw)).toMatch(/\.dovrel-[0-9a-f]+\.tmp/);
      const answer = failedAnswer(raw, target);
      for (const text of [answer.error, answer.errorEn]) {
        expect(text.endsWith(`: ${target}`)).toBe(true);
        expect(text).not.toMatch(/ENOENT|ENOTDIR|\.dovrel-|\.tmp/);
      }
    });
  });
});
