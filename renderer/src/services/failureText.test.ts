import { describe, expect, it } from 'vitest';
import { failureText, hostFailure } from './failureText.js';
import { textIn } from '../i18n/index.js';
import { createContext } from './context.js';
import { createLocalWork } from './localWork.js';
import { createWebApi } from './webApi.js';

const named = (name: string, message: string) => Object.assign(new Error(message), { name });

const PLATFORM_TEXT = /ENOENT|EACCES|EROFS|Failed to fetch|Unexpected token|is not valid JSON|No password given|Invalid PDF structure|\.dovrel-|\.tmp|\/certificates/;

describe('the words of a failure that reached the page', () => {
  it.each<[string, unknown, string, string]>([
    [
      'a request that never reached the service',
      new TypeError('Failed to fetch'),
      'Không kết nối được dịch vụ ký số Dovrel-Api. Hãy kiểm tra dịch vụ đang chạy rồi thử lại.',
      'Could not reach the Dovrel-Api signing service. Check that it is running, then try again.',
    ],
    [
      'an answer that is not JSON',
      new SyntaxError('Unexpected token \'<\', "<!DOCTYPE "... is not valid JSON'),
      'Dịch vụ trả lời không đúng định dạng, không đọc được. Hãy thử lại hoặc khởi động lại dịch vụ Dovrel-Api.',
      'The service gave an answer that could not be read. Try again, or restart the Dovrel-Api service.',
    ],
    ['a time-out', new Error('Timeout after 15000ms: /certificates'), 'Dịch vụ không trả lời kịp. Hãy thử lại.', 'The service did not answer in time. Try again.'],
    ['a status of the server', new Error('HTTP 500: /certificates'), 'Dịch vụ gặp lỗi, hãy thử lại sau (HTTP 500).', 'The service failed; try again later (HTTP 500).'],
    ['a bare status', new Error('HTTP 502'), 'Dịch vụ gặp lỗi, hãy thử lại sau (HTTP 502).', 'The service failed; try again later (HTTP 502).'],
    ['a refusal', new Error('HTTP 401: /certificates'), 'Yêu cầu bị từ chối (HTTP 401).', 'The request was refused (HTTP 401).'],
    ['a bad request', new Error('HTTP 422'), 'Yêu cầu không được chấp nhận (HTTP 422).', 'The request was not accepted (HTTP 422).'],
    ['a missing route', new Error('HTTP 404: /certificates/x'), 'Không tìm thấy nội dung được yêu cầu (HTTP 404).', 'What was asked for was not found (HTTP 404).'],
    ['any other status', new Error('HTTP 418'), 'Yêu cầu không thành công (HTTP 418).', 'The request failed (HTTP 418).'],
    [
      'a PDF behind a password',
      named('PasswordException', 'No password given'),
      'Tệp PDF được bảo vệ bằng mật khẩu. Hãy gỡ mật khẩu khỏi tệp rồi mở lại.',
      'The PDF file is password-protected. Remove the password from the file, then open it again.',
    ],
    [
      'a broken PDF',
      named('InvalidPDFException', 'Invalid PDF structure.'),
      'Tệp PDF bị hỏng hoặc không đúng định dạng. Hãy chọn một tệp PDF khác.',
      'The PDF file is damaged or is not a PDF. Choose another PDF file.',
    ],
    ['the service’s own message', new Error('Sai mã PIN (còn 2 lần thử)'), 'Sai mã PIN (còn 2 lần thử)', 'Sai mã PIN (còn 2 lần thử)'],
    ['a text that merely starts like a status', new Error('HTTP 500 khi đọc token ABC'), 'HTTP 500 khi đọc token ABC', 'HTTP 500 khi đọc token ABC'],
  ])('%s', (_what, err, vi, en) => {
    expect([failureText(err, 'vi'), failureText(err, 'en')]).toEqual([vi, en]);
    // Vietnamese is the default language.
    expect(failureText(err)).toBe(vi);
  });

  it.each<[string, unknown, string, string]>([
    ['both languages', { success: false, error: 'Ổ đĩa đã đầy: /a.pdf', errorEn: 'The disk is full: /a.pdf' }, 'Ổ đĩa đã đầy: /a.pdf', 'The disk is full: /a.pdf'],
    ['only the Vietnamese', { success: false, error: 'Thư mục không tồn tại.' }, 'Thư mục không tồn tại.', 'Thư mục không tồn tại.'],
    ['no words', { success: false }, '', ''],
    ['words of the wrong kind', { success: false, error: 7, errorEn: ['x'] }, '', ''],
    ['no record', null, '', ''],
  ])('a host answer with %s', (_what, answer, vi, en) => {
    expect([hostFailure(answer, textIn('vi')), hostFailure(answer, textIn('en'))]).toEqual([vi, en]);
  });

  describe('as the clients fail', () => {
    const answering = (respond: () => Promise<Response>) =>
      createLocalWork(createContext({ bridge: () => undefined, fetch: respond, baseUrl: 'http://service', log: { info() {}, warn() {}, error() {}, debug() {} } }));

    it.each<[string, () => Promise<Response>, RegExp]>([
      ['the service stopped', () => Promise.reject(new TypeError('Failed to fetch')), /^Không kết nối được dịch vụ ký số Dovrel-Api/],
      ['an HTML page for an answer', async () => new Response('<!DOCTYPE html><html></html>', { status: 200 }), /^Dịch vụ trả lời không đúng định dạng/],
      ['a status without a message', async () => new Response('{}', { status: 503 }), /^Dịch vụ gặp lỗi, hãy thử lại sau \(HTTP 503\)\.$/],
    ])('%s', async (_what, respond, shown) => {
      const failure = await answering(respond)
        .apiFetchUntracked('/certificates')
        .then(() => null, (err: unknown) => err);
      expect(failure).not.toBeNull();
      for (const lang of ['vi', 'en']) expect(failureText(failure, lang)).not.toMatch(PLATFORM_TEXT);
      expect(failureText(failure)).toMatch(shown);
    });

    it('a web answer without a message', async () => {
      const web = createWebApi(createContext({ bridge: () => ({ webApiRequest: async () => ({ status: 500, body: '<html>' }) }), log: { info() {}, warn() {}, error() {}, debug() {} } }));
      const failure = await web.webFetch('/support').then(() => null, (err: unknown) => err);
      expect(failureText(failure, 'en')).toBe('The service failed; try again later (HTTP 500).');
    });
  });
});
