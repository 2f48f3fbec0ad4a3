/*
 * Pins down the reason-code catalogue and the functions that read it. The catalogue tests fix its
 * size, order, groups, severities and the form of its texts, so an added, moved or reworded entry
 * can fail several of them at once. The later tests cover the lookup by code and the links built
 * from the help address. The expected lists are written out by hand and not derived from the
 * catalogue, so a deliberate change there has to be repeated here.
 */
import { describe, expect, it } from 'vitest';
import { ERROR_CODES, HELP_BASE_URL, errorCodeHref, findErrorCode, trustStoreHref } from './errorCodes.js';

/** Sentence ends: a full stop, question or exclamation mark before a blank or the end. */
const sentences = (text: string) => (text.match(/[.!?](?=\s|$)/g) ?? []).length;

/**
 * Counts the entries under whatever key the callback builds, so one helper serves both the totals
 * by severity and the finer group and severity pairs.
 */
function tally(keyOf: (entry: (typeof ERROR_CODES)[number]) => string): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const entry of ERROR_CODES) counts[keyOf(entry)] = (counts[keyOf(entry)] ?? 0) + 1;
  return counts;
}

describe('reason-code catalogue', () => {
  it('holds 92 distinct codes in unbroken group runs of the fixed sizes', () => {
    expect(ERROR_CODES).toHaveLength(92);
    // The length alone would not notice a code entered twice in place of another; the set shrinks
    // below 92 then.
    expect(new Set(ERROR_CODES.map((e) => e.code)).size).toBe(92);
    const runs: [string, number][] = [];
    // Folds the list into runs of neighbours with the same group. A group split in two would give
    // a second pair with its name and fail, which a plain count by group would miss.
    for (const { group } of ERROR_CODES) {
      const last = runs[runs.length - 1];
      // On the first entry there is no last pair, and the optional access makes the comparison
      // false. Afterwards last is the very array held in runs, so the addition changes it in
      // place.
      if (last?.[0] === group) last[1] += 1;
      else runs.push([group, 1]);
    }
    expect(runs).toEqual([
      ['file', 10], ['signature', 5], ['certificate', 4], ['trust', 6], ['revocation', 2],
      ['ocsp', 22], ['crl', 16], ['timestamp', 3], ['pdf', 21], ['system', 3],
    ]);
  });

  it('keeps the codes in the fixed order', () => {
    const codes = ERROR_CODES.map((e) => e.code);
    // The slices follow the group runs: these ten are the file group, the next fifteen signature,
    // certificate and trust, then 24 for revocation and OCSP, 19 for CRL and timestamp, and the
    // last 24 for pdf and system.
    expect(codes.slice(0, 10)).toEqual([
      'EMPTY_FILE', 'UNSUPPORTED_FORMAT', 'MALFORMED_FILE', 'PDF_PARSE_ERROR', 'XML_PARSE_ERROR',
      'CMS_PARSE_ERROR', 'CMS_DETACHED_UNSUPPORTED', 'NO_SIGNATURE', 'NO_TIMESTAMP_FOUND', 'FILE_TOO_LARGE',
    ]);
    expect(codes.slice(10, 25)).toEqual([
      'SIGNATURE_VALUE_INVALID', 'DOCUMENT_MODIFIED', 'PDF_STRUCTURE_INVALID', 'LTV_DSS_MISSING_REVOCATION_EVIDENCE',
      'NO_SIGNING_CERTIFICATE_FOUND', 'CERT_EXPIRED', 'CERT_NOT_YET_VALID', 'CERT_TIME_VALIDATION_REQUIRED', 'CERT_REVOKED',
      'TRUST_STORE_NOT_CONFIGURED', 'NO_CERTIFICATE_CHAIN_FOUND', 'TRUST_ANCHOR_NOT_ACCEPTED', 'CHAIN_VALIDATION_ERROR',
      'CERTIFICATE_PATH_UNRESOLVED', 'ISSUER_UNRESOLVED',
    ]);
    expect(codes.slice(25, 49)).toEqual([
      'REVOCATION_STATUS_UNKNOWN', 'REVOCATION_NOT_EVALUATED',
      'OCSP_GOOD', 'OCSP_REVOKED', 'OCSP_NO_URL', 'OCSP_ISSUER_NOT_RESOLVED', 'OCSP_POLICY_BLOCKED', 'OCSP_DNS_ERROR',
      'OCSP_REDIRECT_REJECTED', 'OCSP_HTTP_ERROR', 'OCSP_RESPONSE_TOO_LARGE', 'OCSP_CONNECTION_TIMEOUT',
      'OCSP_CONNECTION_REFUSED', 'OCSP_DOWNLOAD_FAILED', 'OCSP_MALFORMED_RESPONSE', 'OCSP_INTERNAL_ERROR', 'OCSP_TRY_LATER',
      'OCSP_SIGNATURE_REQUIRED', 'OCSP_UNAUTHORIZED', 'OCSP_STATUS_UNKNOWN', 'OCSP_CERTIFICATE_ID_MISMATCH',
      'OCSP_RESPONSE_SIGNATURE_INVALID', 'OCSP_THIS_UPDATE_IN_FUTURE', 'OCSP_STALE_RESPONSE',
    ]);
    expect(codes.slice(49, 68)).toEqual([
      'CRL_GOOD', 'CRL_REVOKED', 'CRL_NO_DISTRIBUTION_POINT', 'CRL_ISSUER_NOT_RESOLVED', 'CRL_POLICY_BLOCKED', 'CRL_DNS_ERROR',
      'CRL_REDIRECT_REJECTED', 'CRL_HTTP_ERROR', 'CRL_RESPONSE_TOO_LARGE', 'CRL_CONNECTION_TIMEOUT', 'CRL_CONNECTION_REFUSED',
      'CRL_DOWNLOAD_FAILED', 'CRL_PARSE_ERROR', 'CRL_SIGNATURE_INVALID', 'CRL_NOT_YET_VALID', 'CRL_STALE',
      'TIMESTAMP_MESSAGE_IMPRINT_MISMATCH', 'TIMESTAMP_IMPRINT_NOT_VERIFIABLE', 'TSA_CERTIFICATE_NOT_FOUND',
    ]);
    expect(codes.slice(68)).toEqual([
      'PDF_STRUCTURE_EMPTY', 'PDF_HEADER_VERSION_INVALID', 'PDF_STARTXREF_MISSING', 'PDF_STARTXREF_INVALID',
      'PDF_STARTXREF_TARGET_INVALID', 'PDF_XREF_REBUILT', 'PDF_XREF_CHAIN_TOO_DEEP', 'PDF_XREF_OFFSET_OUT_OF_RANGE',
      'PDF_XREF_CHAIN_LOOP', 'PDF_XREF_TABLE_INVALID', 'PDF_XREF_TABLE_TRUNCATED', 'PDF_XREF_STREAM_INVALID',
      'PDF_XREF_STREAM_DICTIONARY_INVALID', 'PDF_XREF_STREAM_INDEX_INVALID', 'PDF_XREF_STREAM_W_INVALID',
      'PDF_XREF_STREAM_TRUNCATED', 'PDF_XREF_STREAM_SELF_ENTRY_MISSING', 'PDF_XREF_STREAM_SELF_ENTRY_INVALID',
      'PDF_XREF_ENTRY_GENERATION_INVALID', 'PDF_XREF_ENTRY_OFFSET_MISMATCH', 'PDF_XREF_STREAM_REQUIRES_1_5',
      'VALIDATION_ERROR', 'VALIDATION_TIMEOUT', 'SYSTEM_ERROR',
    ]);
  });

  it('gives each group its severities', () => {
    // The totals add up to the 92 entries. The finer table below must agree with them: fail, for
    // one, is 3 + 3 + 1 + 1 + 1 + 21 = 30.
    expect(tally((e) => e.severity)).toEqual({ indeterminate: 44, fail: 30, error: 11, info: 6, warning: 1 });
    expect(tally((e) => `${e.group}/${e.severity}`)).toEqual({
      'file/error': 8, 'file/info': 2,
      'signature/fail': 3, 'signature/warning': 1, 'signature/indeterminate': 1,
      'certificate/fail': 3, 'certificate/indeterminate': 1,
      'trust/indeterminate': 6,
      'revocation/indeterminate': 2,
      'ocsp/indeterminate': 19, 'ocsp/info': 2, 'ocsp/fail': 1,
      'crl/indeterminate': 13, 'crl/info': 2, 'crl/fail': 1,
      'timestamp/indeterminate': 2, 'timestamp/fail': 1,
      'pdf/fail': 21,
      'system/error': 3,
    });
    // Picks the entries that depart from their group's usual severity. The counts above would
    // still hold if two entries of a group swapped severities; naming these twelve codes closes
    // that gap.
    const exceptions = ERROR_CODES.filter((e) => ['info', 'warning'].includes(e.severity) || (e.severity === 'fail' && ['ocsp', 'crl', 'timestamp'].includes(e.group)) || (e.severity === 'indeterminate' && ['signature', 'certificate'].includes(e.group)));
    expect(exceptions.map((e) => `${e.code}:${e.severity}`)).toEqual([
      'NO_SIGNATURE:info', 'NO_TIMESTAMP_FOUND:info', 'LTV_DSS_MISSING_REVOCATION_EVIDENCE:warning',
      'NO_SIGNING_CERTIFICATE_FOUND:indeterminate', 'CERT_TIME_VALIDATION_REQUIRED:indeterminate',
      'OCSP_GOOD:info', 'OCSP_REVOKED:fail', 'OCSP_NO_URL:info', 'CRL_GOOD:info', 'CRL_REVOKED:fail',
      'CRL_NO_DISTRIBUTION_POINT:info', 'TIMESTAMP_MESSAGE_IMPRINT_MISMATCH:fail',
    ]);
  });

  it.each([
    ['NO_SIGNATURE', 'file', 'info', 'Tài liệu không có chữ ký số'],
    ['FILE_TOO_LARGE', 'file', 'error', 'Tệp vượt quá giới hạn của Portal'],
    ['LTV_DSS_MISSING_REVOCATION_EVIDENCE', 'signature', 'warning', 'Không đạt chuẩn xác thực lâu dài (LTV): DSS thiếu bằng chứng thu hồi'],
    ['NO_SIGNING_CERTIFICATE_FOUND', 'signature', 'indeterminate', 'Không tìm thấy chứng thư của người ký'],
    ['CERT_REVOKED', 'certificate', 'fail', 'Chứng thư đã bị thu hồi'],
    ['OCSP_GOOD', 'ocsp', 'info', 'OCSP: chứng thư còn hiệu lực'],
    ['OCSP_NO_URL', 'ocsp', 'info', 'Chứng thư không có địa chỉ OCSP'],
    ['CRL_REVOKED', 'crl', 'fail', 'CRL: chứng thư có trong danh sách thu hồi'],
    ['PDF_XREF_STREAM_REQUIRES_1_5', 'pdf', 'fail', 'PDF dùng tính năng không có ở phiên bản khai báo'],
    ['SYSTEM_ERROR', 'system', 'error', 'Hệ thống kiểm tra tạm thời không khả dụng'],
  ])('%s keeps its given group, severity and title', (code, group, severity, title) => {
    // Compares only the four listed fields; meaning and action may be reworded without touching
    // this table.
    expect(findErrorCode(code)).toMatchObject({ code, group, severity, title });
  });

  it.each(ERROR_CODES.map((e) => [e.code, e] as const))('%s is written within the lengths and forms', (_code, e) => {
    // The comparison of keys is ordered and complete, so an extra, missing or moved field fails.
    expect(Object.keys(e)).toEqual(['code', 'group', 'severity', 'title', 'meaning', 'action']);
    expect(e.code).toMatch(/^[A-Z0-9_]+$/);
    for (const text of [e.title, e.meaning, e.action]) {
      // Composed letters are required because the letter class below lists them in that form, and
      // because a decomposed accent would count as a further character in the length limits.
      expect(text).toBe(text.normalize('NFC'));
      expect(text).toBe(text.trim());
      // Refuses line breaks and any two blanks in a row, so each text is one clean run of words.
      expect(text).not.toMatch(/[\n\r]|\s{2}/);
      // Vietnamese, not English: every text carries the language's own letters.
      expect(text).toMatch(/[àáảãạăằắẳẵặâầấẩẫậđèéẻẽẹêềếểễệìíỉĩịòóỏõọôồốổỗộơờớởỡợùúủũụưừứửữựỳýỷỹỵ]/i);
    }
    expect(e.title.length).toBeGreaterThanOrEqual(8);
    expect(e.title.length).toBeLessThanOrEqual(68);
    // A title is a heading without a full stop, while meaning and action below must end as
    // sentences.
    expect(e.title).not.toMatch(/\.$/);
    expect(e.meaning.length).toBeGreaterThanOrEqual(25);
    expect(e.meaning.length).toBeLessThanOrEqual(416);
    expect(e.action.length).toBeGreaterThanOrEqual(12);
    expect(e.action.length).toBeLessThanOrEqual(152);
    for (const text of [e.meaning, e.action]) {
      expect(text).toMatch(/[.!?]$/);
      // The count takes a mark only before a blank or the end, so the stop inside a version such
      // as 1.5 does not add a sentence.
      expect(sentences(text)).toBeGreaterThanOrEqual(1);
      expect(sentences(text)).toBeLessThanOrEqual(3);
    }
    // Only the OCSP and CRL groups have a title prefix; for the others it is undefined and the
    // check is skipped.
    const prefix = e.group === 'ocsp' ? 'OCSP: ' : e.group === 'crl' ? 'CRL: ' : undefined;
    const unprefixed = e.code === 'OCSP_NO_URL' || e.code === 'CRL_NO_DISTRIBUTION_POINT';
    // Works in both directions: the two codes for a certificate that names no address must lack
    // the prefix, and the rest of their groups must have it.
    if (prefix) expect(e.title.startsWith(prefix)).toBe(!unprefixed);
  });

  it('points the portal entries to the desktop application and three actions to the chain repair', () => {
    for (const code of ['FILE_TOO_LARGE', 'SYSTEM_ERROR']) {
      const entry = findErrorCode(code);
      // Title and meaning are joined because the word may stand in either of them.
      expect(`${entry?.title} ${entry?.meaning}`).toContain('Portal');
      expect(entry?.action).toContain('Dovrel Desktop');
    }
    // Matches the label with its curly quotation marks, so a change of wording or of quotes in an
    // action drops that entry from the count.
    const repair = ERROR_CODES.filter((e) => e.action.includes('“Sửa chain chứng thư”')).map((e) => e.code);
    expect(repair).toHaveLength(3);
    expect(repair.every((code) => findErrorCode(code)?.group === 'trust')).toBe(true);
  });
});

describe('findErrorCode', () => {
  it.each([
    ['CERT_REVOKED', 'CERT_REVOKED'],
    ['cert_revoked', 'CERT_REVOKED'],
    ['Ocsp_Good', 'OCSP_GOOD'],
    ['pdf_xref_stream_requires_1_5', 'PDF_XREF_STREAM_REQUIRES_1_5'],
    [' CERT_REVOKED', undefined],
    ['CERT_REVOKED ', undefined],
    ['CERT_REV', undefined],
    ['CERT_REVOKED_X', undefined],
    ['NOT_A_CODE', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j finds %s', (code, expected) => {
    // The lookup ignores case but wants the whole code: blanks around it, a part of it or a longer
    // text find nothing. Null and undefined are accepted and give undefined without throwing.
    expect(findErrorCode(code)?.code).toBe(expected);
  });
});

describe('help links', () => {
  it('keeps the help address absolute, on https, at the reason-code path and without query or fragment', () => {
    const url = new URL(HELP_BASE_URL);
    expect(url.protocol).toBe('https:');
    // The page address is fixed here because errorCodeHref only appends to it.
    expect(url.pathname).toBe('/knowledge/ma-loi');
    // The code is appended as the fragment, so a query or fragment already in the base would spoil
    // each link.
    expect(url.search + url.hash).toBe('');
  });

  it.each([
    ['CERT_REVOKED', '#CERT_REVOKED'],
    ['cert_revoked', '#cert_revoked'],
    ['NOT IN CATALOGUE', '#NOT%20IN%20CATALOGUE'],
    ["a-b_c.d!e~f*g'h(i)", "#a-b_c.d!e~f*g'h(i)"],
    ['Mã#?/&', '#M%C3%A3%23%3F%2F%26'],
    ['\uD800', '#%EF%BF%BD'],
  ])('%j links to the help page at %s', (code, tail) => {
    // The code keeps its case, although the lookup ignores it. A blank becomes %20 and reserved
    // characters are escaped, so "#" or "?" in a code cannot break the fragment. The lone
    // surrogate is the edge case: encodeURIComponent throws on one, so it has to come out as the
    // replacement character, %EF%BF%BD.
    expect(errorCodeHref(code)).toBe(HELP_BASE_URL + tail);
  });

  it('links every catalogue code unchanged', () => {
    // Holds because the codes consist of capitals, digits and underscores, none of which needs
    // escaping.
    for (const { code } of ERROR_CODES) expect(errorCodeHref(code)).toBe(`${HELP_BASE_URL}#${code}`);
  });

  it('puts the trusted-certificates page at the help address origin, or nowhere when it has none', () => {
    // Without an argument the function works from HELP_BASE_URL. Only the origin is taken over;
    // the help page's own path is dropped.
    expect(trustStoreHref()).toBe(`${new URL(HELP_BASE_URL).origin}/trust-store`);
    // The port belongs to the origin and must survive: 8443 stays in the result.
    expect(trustStoreHref('https://example.test:8443/knowledge/ma-loi')).toBe('https://example.test:8443/trust-store');
    // A relative address has no origin, so the answer is undefined, not an exception or a
    // half-built link.
    expect(trustStoreHref('knowledge/ma-loi')).toBeUndefined();
    expect(trustStoreHref('')).toBeUndefined();
  });
});
