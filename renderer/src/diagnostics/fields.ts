// Readers for the diagnostics' answers: a field of the wrong kind reads as missing.
import { nonEmptyText } from '../services/context.js';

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
