import { describe, expect, it } from 'vitest';
import { failureAfter } from './context.js';

describe('a failure after the request’s own words', () => {
  it.each<[string, unknown, string, string]>([
    ['the service words as they come', new Error('Sai User PIN (còn 2 lần thử)'), 'Sai User PIN (còn 2 lần thử)', 'Sai User PIN (còn 2 lần thử)'],
    [
      'an HTTP status after the text, without the path',
      new Error('HTTP 401: /diagnostics/tokens/TK1/objects/private'),
      'Lỗi: yêu cầu bị từ chối (HTTP 401).',
      'Failed: the request was refused (HTTP 401).',
    ],
    ['a time-out after the text', new Error('Timeout after 30000ms: /diagnostics/token-store'), 'Lỗi: dịch vụ không trả lời kịp. Hãy thử lại.', 'Failed: the service did not answer in time. Try again.'],
    [
      'a connection that failed',
      new TypeError('Failed to fetch'),
      'Lỗi: không kết nối được dịch vụ ký số Dovrel-Api. Hãy kiểm tra dịch vụ đang chạy rồi thử lại.',
      'Failed: could not reach the Dovrel-Api signing service. Check that it is running, then try again.',
    ],
    [
      'an answer that is not JSON',
      new SyntaxError('Unexpected token < in JSON at position 0'),
      'Lỗi: dịch vụ trả lời không đúng định dạng, không đọc được. Hãy thử lại hoặc khởi động lại dịch vụ Dovrel-Api.',
      'Failed: the service gave an answer that could not be read. Try again, or restart the Dovrel-Api service.',
    ],
    ['the host refusing local work', new Error('Đang cài đặt bản cập nhật, vui lòng thử lại sau.'), 'Đang cài đặt bản cập nhật, vui lòng thử lại sau.', 'Đang cài đặt bản cập nhật, vui lòng thử lại sau.'],
    ['no words at all', new Error(''), 'Lỗi', 'Failed'],
    ['something that is not an error', { x: 1 }, 'Lỗi', 'Failed'],
  ])('%s', (_name, err, vi, en) => {
    expect(failureAfter(err, 'Lỗi', 'vi')).toBe(vi);
    expect(failureAfter(err, 'Failed', 'en')).toBe(en);
    // No transport text of the client's reaches the screen.
    expect(`${vi} ${en}`).not.toMatch(/Timeout after|Failed to fetch|Unexpected token|: \/diagnostics/);
  });
});
