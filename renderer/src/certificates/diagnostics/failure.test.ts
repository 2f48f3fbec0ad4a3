/*
 * Runs failureText over a table of thrown values, each with the same fallback text, and compares
 * the returned string exactly.
 */
import { describe, expect, it } from 'vitest';
import { failureText } from './failure.js';

describe('failure texts', () => {
  // Each row holds the case's name, the thrown value and the text expected for it. The thrown
  // value is typed unknown so that a plain object can stand beside real errors. Only the name
  // fills the %s of the title.
  it.each<[string, unknown, string]>([
    ['the service words as they come', new Error('Sai User PIN (còn 2 lần thử)'), 'Sai User PIN (còn 2 lần thử)'],
    ['an HTTP status after the text, without the path', new Error('HTTP 401: /diagnostics/tokens/TK1/objects/private'), 'Fallback (HTTP 401)'],
    ['a time-out after the text', new Error('Timeout after 30000ms: /diagnostics/token-store'), 'Fallback (Timeout after 30000ms)'],
    ['a connection that failed', new TypeError('Failed to fetch'), 'Fallback (Không kết nối được dịch vụ Dovrel-Api)'],
    ['an answer that is not JSON', new SyntaxError('Unexpected token < in JSON at position 0'), 'Fallback (Phản hồi không hợp lệ từ dịch vụ Dovrel-Api)'],
    ['the host refusing local work', new Error('Đang cài đặt bản cập nhật, vui lòng thử lại sau.'), 'Đang cài đặt bản cập nhật, vui lòng thử lại sau.'],
    ['no words at all', new Error(''), 'Fallback'],
    ['something that is not an error', { x: 1 }, 'Fallback'],
  ])('%s', (_name, err, shown) => {
    expect(failureText(err, 'Fallback')).toBe(shown);
  });
});
