/*
 * Compares the full text of `buildReport` with the expected lines, so a moved space or a lost line
 * fails. The cases with a result build it from the shared `RESULT` or a small literal, override
 * the fields they are about, and pass it with a language function from `textIn`. That function
 * chooses the labels and layer titles, while the service's own strings must come through unchanged
 * in either language.
 */
import { describe, expect, it } from 'vitest';
import type { SoftwareCheckResult } from '../services/records.js';
import { buildReport } from './report.js';
import { RESULT } from './test/fixtures.js';
import { textIn } from '../i18n/index.js';

const vi = textIn('vi');
const en = textIn('en');

/**
 * The added checks exercise the status column, which is padded to four characters: "info" fills
 * it, a missing status leaves four spaces, and "unknown" is longer and stays whole. `suggestion`
 * is set although the report does not print it, so the exact comparison also proves its absence.
 */
const FAILED_SIGN: SoftwareCheckResult = {
  ...RESULT,
  testSign: {
    performed: true,
    success: false,
    durationMs: 85,
    algorithm: 'ECDSA-SHA256',
    provider: 'Test Token CSP',
    explanation: 'Windows không mở được khóa bí mật.',
    suggestion: 'Cắm token rồi thử lại.',
    errorCode: '0x80090016',
    errorName: 'NTE_BAD_KEYSET',
    errorMessage: 'Keyset does not exist',
    exceptionType: 'CryptographicException',
  },
  checks: [
    ...(RESULT.checks ?? []),
    { layer: 1, status: 'info', title: 'Đầu đọc: Generic', detail: 'ATR 3B DC' },
    { layer: 1, title: 'Không có trạng thái' },
    { layer: 4, status: 'unknown', title: 'Trạng thái dài' },
  ],
};

describe('buildReport', () => {
  // The guard returns before a label is looked up, so not even the heading appears.
  it('gives the empty text without a result', () => {
    expect(buildReport(null, vi)).toBe('');
    expect(buildReport(undefined, en)).toBe('');
  });

  // The line without a status starts with seven spaces: two of indent, four of padding and one
  // separator. The headings go from [1] to [4] because layers without checks are dropped.
  it('writes a failed test signature and the layers under their fixed ids, in Vietnamese', () => {
    expect(buildReport(FAILED_SIGN, vi)).toBe(
      [
        'Dovrel - Báo cáo kiểm tra phần mềm ký số',
        'Thời điểm: 2026-05-04T08:30:00.000Z',
        'Phần mềm: Kê khai thuế',
        'Chứng thư: NGUYỄN VĂN AN | Test Signing CA | HSD 31/12/2027 | Test Token CSP | AB12CD',
        'Kết luận: Lỗi do token hoặc đầu đọc',
        '  Cắm token vào máy rồi kiểm tra lại.',
        'Ký thử: FAIL (85 ms) ECDSA-SHA256',
        '  0x80090016 NTE_BAD_KEYSET CryptographicException',
        '  Keyset does not exist',
        '  Windows không mở được khóa bí mật.',
        '',
        '[1] Token & đầu đọc',
        '  FAIL Không thấy token',
        '  INFO Đầu đọc: Generic - ATR 3B DC',
        '       Không có trạng thái',
        '',
        '[4] Phần mềm & cấu hình',
        '  OK   Đã cài Kê khai thuế 5.2.1',
        '  WARN Phiên bản cũ - Bản 5.2.1',
        '  UNKNOWN Trạng thái dài',
      ].join('\n'),
    );
  });

  // An undefined provider leaves its place empty between the bars, so the fields after it keep
  // their position. The empty verdict detail adds no line.
  it('in English, a successful test signature is one line, and a software certificate keeps the plain layer title', () => {
    const r: SoftwareCheckResult = {
      ...RESULT,
      verdict: 'none',
      verdictTitle: 'No fault found',
      verdictDetail: '',
      certificate: { ...RESULT.certificate, hardware: false, provider: undefined },
      testSign: { performed: true, success: true, durationMs: 640, algorithm: 'RSA-SHA256' },
      checks: [{ layer: 2, status: 'ok', title: 'Key opens' }],
    };
    expect(buildReport(r, en)).toBe(
      [
        'Dovrel - Signing software check report',
        'Time: 2026-05-04T08:30:00.000Z',
        'Application: Kê khai thuế',
        'Certificate: NGUYỄN VĂN AN | Test Signing CA | HSD 31/12/2027 |  | AB12CD',
        'Verdict: No fault found',
        'Test signing: OK (640 ms) RSA-SHA256',
        '',
        '[2] Token → Windows bridge',
        '  OK   Key opens',
      ].join('\n'),
    );
  });

  // `success: false` alone must not print FAIL: the whole block depends on `performed`. With no
  // checks there is no trailing blank line either, as that line is pushed together with a layer
  // heading.
  it('without a certificate leaves out its line; a test signature that was not made is not reported', () => {
    const r: SoftwareCheckResult = { ...RESULT, certificate: null, testSign: { performed: false, success: false }, checks: [] };
    expect(buildReport(r, vi).split('\n')).toEqual([
      'Dovrel - Báo cáo kiểm tra phần mềm ký số',
      'Thời điểm: 2026-05-04T08:30:00.000Z',
      'Phần mềm: Kê khai thuế',
      'Kết luận: Lỗi do token hoặc đầu đọc',
      '  Cắm token vào máy rồi kiểm tra lại.',
    ]);
  });

  it('a failed test signature without error fields keeps the blanks; checks outside the five layers end the report there', () => {
    // Layers 0, 6 and undefined match no id in `LAYERS`, so these checks vanish from the report.
    const r: SoftwareCheckResult = {
      verdictTitle: 'T',
      testSign: { performed: true, success: false },
      checks: [{ layer: 0, status: 'fail', title: 'x' }, { layer: 6, status: 'ok', title: 'y' }, { status: 'ok', title: 'z' }],
    };
    // The four-space line is two of indent plus the two separators between three empty values.
    expect(buildReport(r, vi).split('\n')).toEqual([
      'Dovrel - Báo cáo kiểm tra phần mềm ký số',
      'Thời điểm: ',
      'Phần mềm: ',
      'Kết luận: T',
      'Ký thử: FAIL ( ms) ',
      '    ',
      '  ',
      '  ',
    ]);
  });
});
