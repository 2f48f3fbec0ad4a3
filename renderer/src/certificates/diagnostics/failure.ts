// The text a failed request shows. The service's own words are shown as they come; the client's
// transport texts ("HTTP 401: /path", a time-out, a refused connection) are not words for a user,
// so the request's own text comes first and the status or time limit follows in brackets.
import { BAD_ANSWER_TEXT, NO_SERVICE_TEXT, nonEmptyText } from '../../services/context.js';
import { failureKind } from '../../services/failureText.js';

const TRANSPORT = /^(HTTP \d{3}: |Timeout after \d+ms: )/;

export function isTransportText(message: string): boolean {
  return TRANSPORT.test(message);
}

export function failureText(err: unknown, fallback: string): string {
  const message = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
  if (message.trim() === '') return fallback;
  // The path of a transport text is of no use to the user; the status or time limit is, for support.
  if (isTransportText(message)) return `${fallback} (${message.replace(/: \/.*$/s, '')})`;
  // A fetch that never reached the service, or an answer that is not JSON: said in Vietnamese.
  const kind = failureKind(err)?.kind;
  if (kind === 'unreachable') return `${fallback} (${NO_SERVICE_TEXT})`;
  if (kind === 'notJson') return `${fallback} (${BAD_ANSWER_TEXT})`;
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
