// The text a failed request shows. The service's own words are shown as they come; the client's
// transport texts ("HTTP 401: /path", a time-out, a refused connection) are not words for a user,
// so the request's own text comes first and the failure follows in the page's words.
import { nonEmptyText } from '../../services/context.js';
import { failureKind, failureText as wordedFailure } from '../../services/failureText.js';

const TRANSPORT = /^(HTTP \d{3}: |Timeout after \d+ms: )/;

export function isTransportText(message: string): boolean {
  return TRANSPORT.test(message);
}

export function failureText(err: unknown, fallback: string, lang: 'vi' | 'en' = 'vi'): string {
  const message = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
  if (message.trim() === '') return fallback;
  // A status, a time-out, a fetch that never reached the service or an answer that is not JSON:
  // said in the page's words after the request's own (a status kept, for support).
  if (isTransportText(message) || failureKind(err) !== null) {
    const worded = wordedFailure(err, lang);
    return `${fallback.replace(/\.\s*$/, '')}: ${worded.charAt(0).toLocaleLowerCase()}${worded.slice(1)}`;
  }
  if (err instanceof TypeError) return `${fallback} (${message})`;
  return message;
}

/** A text field of an answer; anything else reads as empty. */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The service's message, or the fallback when it gave none. */
export function messageOr(value: unknown, fallback: string): string {
  return nonEmptyText(value) ?? fallback;
}

export function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

export function textList(value: unknown): string[] {
  return list(value).filter((v): v is string => typeof v === 'string' && v !== '');
}
