// The one place where the page turns a failure that reached it into words for the user: a request
// that never reached the local service, an answer that is not JSON, a time-out, a bare HTTP status,
// the PDF renderer's password and broken-file errors, and a host answer's failure. The errors keep
// their own text ("HTTP 500: /path", the browser's "Failed to fetch"...) for the log; the service's
// own message and the page's own texts are shown as they came.
import { errorText } from '../../../bridge/error-text.js';
// The chooser's own module: the i18n index also brings React, which this client code does without.
import { textIn, type Chooser, type Pair } from '../i18n/choose.js';

export type FailureKind = 'unreachable' | 'notJson' | 'timeout' | 'status' | 'pdfPassword' | 'pdfBroken';


export const FAILURE_TEXTS = {
  unreachable: [
    'Không kết nối được dịch vụ ký số Dovrel-Api. Hãy kiểm tra dịch vụ đang chạy rồi thử lại.',
    'Could not reach the Dovrel-Api signing service. Check that it is running, then try again.',
  ],
  notJson: [
    'Dịch vụ trả lời không đúng định dạng, không đọc được. Hãy thử lại hoặc khởi động lại dịch vụ Dovrel-Api.',
    'The service gave an answer that could not be read. Try again, or restart the Dovrel-Api service.',
  ],
  timeout: ['Dịch vụ không trả lời kịp. Hãy thử lại.', 'The service did not answer in time. Try again.'],
  pdfPassword: [
    'Tệp PDF được bảo vệ bằng mật khẩu. Hãy gỡ mật khẩu khỏi tệp rồi mở lại.',
    'The PDF file is password-protected. Remove the password from the file, then open it again.',
  ],
  pdfBroken: [
    'Tệp PDF bị hỏng hoặc không đúng định dạng. Hãy chọn một tệp PDF khác.',
    'The PDF file is damaged or is not a PDF. Choose another PDF file.',
  ],
} as const satisfies Record<Exclude<FailureKind, 'status'>, Pair>;

/** A short sentence for each kind of HTTP status; the status itself follows in brackets. */
function statusWords(status: number): Pair {
  if (status === 400 || status === 422) return ['Yêu cầu không được chấp nhận', 'The request was not accepted'];
  if (status === 401 || status === 403) return ['Yêu cầu bị từ chối', 'The request was refused'];
  if (status === 404) return ['Không tìm thấy nội dung được yêu cầu', 'What was asked for was not found'];
  if (status === 408 || status === 504) return ['Hết thời gian chờ phản hồi, hãy thử lại', 'No answer came in time; try again'];
  if (status === 429) return ['Có quá nhiều yêu cầu, hãy thử lại sau ít phút', 'Too many requests; try again in a few minutes'];
  if (status >= 500) return ['Dịch vụ gặp lỗi, hãy thử lại sau', 'The service failed; try again later'];
  return ['Yêu cầu không thành công', 'The request failed'];
}

const nameOf = (err: unknown): string =>
  typeof err === 'object' && err !== null && typeof (err as { name?: unknown }).name === 'string' ? (err as { name: string }).name : '';

const messageOf = (err: unknown): string =>
  typeof err === 'object' && err !== null && typeof (err as { message?: unknown }).message === 'string' ? (err as { message: string }).message : '';

// The clients' own transport texts: "HTTP 500: /path" (or bare "HTTP 500") and "Timeout after 15000ms: /path".
const STATUS_TEXT = /^HTTP (\d{3})(?:: \/\S*)?$/;
const TIMEOUT_TEXT = /^Timeout after \d+ms(?:: \/\S*)?$/;

/** What kind of failure this is, by the error's name or its transport text; null for one with words of its own. */
export function failureKind(err: unknown): { kind: FailureKind; status?: number } | null {
  // By name: an error made in another realm (a test's DOM, a worker) is no instance of this one's classes.
  const name = nameOf(err);
  const message = messageOf(err);
  if (name === 'PasswordException') return { kind: 'pdfPassword' };
  if (name === 'InvalidPDFException' || name === 'UnknownErrorException') return { kind: 'pdfBroken' };
  if (name === 'SyntaxError') return { kind: 'notJson' };
  if (name === 'NetworkError' || (name === 'TypeError' && /fetch|network|load failed/i.test(message))) return { kind: 'unreachable' };
  if (name === 'TimeoutError' || TIMEOUT_TEXT.test(message)) return { kind: 'timeout' };
  const status = STATUS_TEXT.exec(message);
  if (status) return { kind: 'status', status: Number(status[1]) };
  return null;
}

/**
 * A failure as a screen shows it, in the screen's language ("vi" unless told). The service's own
 * message and the page's own texts come as they are.
 */
export function failureText(err: unknown, lang: unknown = 'vi'): string {
  return failureTextBy(err, textIn(lang));
}

/** `failureText` for a screen that holds a chooser rather than a language. */
export function failureTextBy(err: unknown, choose: Chooser): string {
  const found = failureKind(err);
  if (!found) return errorText(err);
  if (found.kind === 'status') {
    const [vi, en] = statusWords(found.status ?? 0);
    return choose(`${vi} (HTTP ${found.status}).`, `${en} (HTTP ${found.status}).`);
  }
  const [vi, en] = FAILURE_TEXTS[found.kind];
  return choose(vi, en);
}

/**
 * The failure of a host answer (`success`/`error`, with `errorEn` for the English screen) as the
 * chooser takes it, or '' when it gave none.
 */
export function hostFailure(answer: unknown, choose: Chooser): string {
  const rec = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
  const vi = typeof rec.error === 'string' ? rec.error : '';
  const en = typeof rec.errorEn === 'string' && rec.errorEn !== '' ? rec.errorEn : vi;
  return choose(vi, en);
}
