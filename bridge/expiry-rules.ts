// The date, threshold and status rules of the watchlist, applied alike by the host's expiry
// monitor and the page's watchlist. Compiled for both sides: no Node modules, no DOM. Pure apart
// from the clock and the local time zone; nothing here throws on bad input.

import { DEFAULT_THRESHOLD_DAYS } from './alert-config.js';
import type { ExpiryAlert, ExpiryAlertLevel } from './records.js';

export { DEFAULT_THRESHOLD_DAYS };

export const DAY_MS = 86_400_000;

export type ExpiryLevel = 'unknown' | ExpiryAlertLevel | 'valid';

export interface ExpiryState {
  level: ExpiryLevel;
  /** Whole local calendar days from today to the expiry day; null when unknown. */
  daysLeft: number | null;
  notAfter: Date | null;
}

type Moment = Date | number;

const timeOf = (value: Moment): number => (typeof value === 'number' ? value : value.getTime());

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// ---- Dates ----

/**
 * The local date-time (month 1 to 12); null when the day, month or year it lands on is not the one
 * given. Times beyond their range move forward within the day (10:75 is 11:15).
 */
export function localDate(year: number, month: number, day: number, hours = 0, minutes = 0, seconds = 0): Date | null {
  if (![year, month, day, hours, minutes, seconds].every(Number.isInteger) || year < 100) return null;
  const date = new Date(year, month - 1, day, hours, minutes, seconds);
  if (Number.isNaN(date.getTime())) return null;
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

const DAY_FIRST = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/;
const YEAR_FIRST_LOCAL = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const ISO_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1];
}

function validCalendarDay(year: number, month: number, day: number): boolean {
  return year >= 100 && month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

// The general reading takes ISO 8601 only: other engines' free-form parsing would read texts such
// as "12" as dates, and a stray text must not raise an expiry alert.
function parseIsoDateTime(text: string): Date | null {
  const dateOnly = ISO_DATE.exec(text);
  if (dateOnly) {
    const [y, m, d] = dateOnly.slice(1).map(Number);
    if (!validCalendarDay(y, m, d)) return null;
    const utc = new Date(0);
    utc.setUTCFullYear(y, m - 1, d);
    return utc;
  }
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return null;
  const [y, mo, d, h, mi] = match.slice(1, 6).map(Number);
  const s = match[6] === undefined ? 0 : Number(match[6]);
  const ms = match[7] === undefined ? 0 : Number(match[7].slice(0, 3).padEnd(3, '0'));
  const zone = match[8];
  const endOfDay = h === 24 && mi === 0 && s === 0 && ms === 0;
  if (!validCalendarDay(y, mo, d) || (h > 23 && !endOfDay) || mi > 59 || s > 59) return null;
  if (zone === undefined) {
    const local = localDate(y, mo, d, 0, 0, 0);
    if (!local) return null;
    local.setHours(h, mi, s, ms);
    return local;
  }
  const utc = new Date(0);
  utc.setUTCFullYear(y, mo - 1, d);
  utc.setUTCHours(h, mi, s, ms);
  if (zone !== 'Z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offsetHours = Number(digits.slice(0, 2));
    const offsetMinutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
    if (offsetHours > 23 || offsetMinutes > 59) return null;
    utc.setTime(utc.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
  }
  return utc;
}

/**
 * A certificate date: a day-first text is the end of that local day, a year-first text with a time
 * is local, other ISO 8601 texts as ISO reads them (a date alone is midnight UTC).
 */
export function parseCertDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '') return null;
  const dayFirst = DAY_FIRST.exec(text);
  if (dayFirst) {
    const [d, m, y] = dayFirst.slice(1).map(Number);
    return localDate(y, m, d, 23, 59, 59);
  }
  const yearFirst = YEAR_FIRST_LOCAL.exec(text);
  if (yearFirst) {
    const [y, m, d, h, mi] = yearFirst.slice(1, 6).map(Number);
    return localDate(y, m, d, h, mi, yearFirst[6] === undefined ? 0 : Number(yearFirst[6]));
  }
  return parseIsoDateTime(text);
}

function startOfLocalDay(time: number): number {
  const date = new Date(time);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
}

/** Local calendar days from the day of `now` to the day of `date`; a 23- or 25-hour day still counts one. */
export function daysUntil(date: Moment, now: Moment = Date.now()): number {
  const days = Math.round((startOfLocalDay(timeOf(date)) - startOfLocalDay(timeOf(now))) / DAY_MS);
  // No -0 in the answers (it would print as 0 but compare as a different value).
  return days === 0 ? 0 : days;
}

/** The local date as "dd/mm/yyyy"; "" without a usable date. */
export function formatCertDate(value: unknown): string {
  const date = parseCertDate(value);
  if (!date) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

// ---- Thresholds and status ----

const NUMBER_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && NUMBER_TEXT.test(value.trim())) return Number(value.trim());
  return Number.NaN;
}

/** The configuration's alert thresholds in days: whole numbers from 1 to 3650, largest first. */
export function alertThresholds(config?: unknown): number[] {
  const c = isRecord(config) ? config : undefined;
  const base: readonly unknown[] = Array.isArray(c?.thresholdDays) ? c.thresholdDays : DEFAULT_THRESHOLD_DAYS;
  const days = new Set<number>();
  for (const value of [...base, c?.customDays]) {
    if (value === null || value === undefined || value === '') continue;
    const n = asNumber(value);
    if (Number.isInteger(n) && n >= 1 && n <= 3650) days.add(n);
  }
  return [...days].sort((a, b) => b - a);
}

/** The largest threshold; 0 when the configuration leaves none. */
export function alertWindowDays(config?: unknown): number {
  return alertThresholds(config)[0] ?? 0;
}

export function expiryStatus(notAfter: unknown, windowDays: number, now: Moment = Date.now()): ExpiryState {
  const date = parseCertDate(notAfter);
  if (!date) return { level: 'unknown', daysLeft: null, notAfter: null };
  const daysLeft = daysUntil(date, now);
  let level: ExpiryLevel;
  if (date.getTime() <= timeOf(now)) level = 'expired';
  else if (daysLeft <= windowDays) level = 'expiring';
  else level = 'valid';
  return { level, daysLeft, notAfter: date };
}

// ---- Texts ----

export function describeAlert(alert: Pick<ExpiryAlert, 'level' | 'daysLeft' | 'notAfter'>): string {
  const date = formatCertDate(alert.notAfter);
  if (alert.level === 'expired') return `đã hết hạn ngày ${date}`;
  if (alert.daysLeft <= 0) return `hết hạn hôm nay (${date})`;
  return `còn ${alert.daysLeft} ngày (hết hạn ${date})`;
}

export interface AlertSummary {
  title: string;
  body: string;
}

/** The notification's title and body for a list sorted soonest first. */
export function summarizeAlerts(alerts: readonly ExpiryAlert[]): AlertSummary {
  const first = alerts[0];
  if (!first) return { title: 'Chứng thư số cần gia hạn', body: '' };
  const line = `${first.subjectCN} ${describeAlert(first)}`;
  if (alerts.length === 1) {
    return {
      title: first.level === 'expired' ? 'Chứng thư số đã hết hạn' : 'Chứng thư số sắp hết hạn',
      body: `${line}.`,
    };
  }
  const expired = alerts.filter((a) => a.level === 'expired').length;
  const expiring = alerts.length - expired;
  const counts: string[] = [];
  if (expired > 0) counts.push(`${expired} chứng thư đã hết hạn`);
  if (expiring > 0) counts.push(`${expiring} chứng thư sắp hết hạn`);
  return { title: 'Chứng thư số cần gia hạn', body: `${counts.join(', ')}. Gần nhất: ${line}.` };
}

// ---- Watchlist ----

export type NotAfterSource = Date | string | null | undefined;

export interface EvaluateOptions {
  now?: Moment;
  /** The entry's expiry when it has a better source than its `notAfter` text; nothing to use that text. */
  resolveNotAfter?: (entry: Readonly<Record<string, unknown>>) => NotAfterSource;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The watched certificates that have expired or fall within the alert window, soonest first. */
export function evaluateWatchlist(config: unknown, options: EvaluateOptions = {}): ExpiryAlert[] {
  const now = options.now ?? Date.now();
  const windowDays = alertWindowDays(config);
  const entries = isRecord(config) && Array.isArray(config.watchedCerts) ? config.watchedCerts : [];
  const seen = new Set<string>();
  const alerts: ExpiryAlert[] = [];
  for (const entry of entries) {
    if (!isRecord(entry)) continue;
    const serial = text(entry.serial);
    const subjectCN = text(entry.subjectCN);
    const key = serial || subjectCN;
    if (!key || seen.has(key)) continue;
    seen.add(key);
    const resolved = options.resolveNotAfter?.(entry);
    const state = expiryStatus(resolved ?? entry.notAfter, windowDays, now);
    if ((state.level !== 'expired' && state.level !== 'expiring') || !state.notAfter || state.daysLeft === null) continue;
    alerts.push({
      serial,
      subjectCN: subjectCN || serial,
      issuer: text(entry.issuer),
      notAfter: state.notAfter.toISOString(),
      daysLeft: state.daysLeft,
      level: state.level,
    });
  }
  // Array sort is stable: equal days keep the watchlist's order.
  return alerts.sort((a, b) => a.daysLeft - b.daysLeft);
}

// ---- The certificate's own date ----

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard base64 (line breaks and blanks allowed, padding optional); null for anything else. */
export function decodeBase64(value: string): Uint8Array | null {
  const clean = value.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(clean)) return null;
  const body = clean.replace(/=+$/, '');
  if (body.length % 4 === 1 || (clean.length !== body.length && clean.length % 4 !== 0)) return null;
  const out = new Uint8Array(Math.floor((body.length * 3) / 4));
  let bits = 0;
  let acc = 0;
  let at = 0;
  for (const ch of body) {
    acc = (acc << 6) | BASE64_ALPHABET.indexOf(ch);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[at++] = (acc >> bits) & 0xff;
    }
  }
  return out;
}

interface DerNode {
  tag: number;
  /** Offset of the contents. */
  start: number;
  /** Offset just past the contents. */
  end: number;
}

/** One DER element at `at`, inside `limit`; definite lengths only. */
function readDer(bytes: Uint8Array, at: number, limit: number): DerNode | null {
  if (at + 2 > limit) return null;
  const tag = bytes[at];
  if ((tag & 0x1f) === 0x1f) return null;
  let length = bytes[at + 1];
  let start = at + 2;
  if (length & 0x80) {
    const count = length & 0x7f;
    if (count === 0 || count > 4 || start + count > limit) return null;
    length = 0;
    for (let i = 0; i < count; i++) length = length * 256 + bytes[start + i];
    start += count;
  }
  const end = start + length;
  return end > limit ? null : { tag, start, end };
}

function children(bytes: Uint8Array, node: DerNode): DerNode[] | null {
  const list: DerNode[] = [];
  for (let at = node.start; at < node.end; ) {
    const child = readDer(bytes, at, node.end);
    if (!child) return null;
    list.push(child);
    at = child.end;
  }
  return list;
}

const SEQUENCE = 0x30;
const INTEGER = 0x02;
const BIT_STRING = 0x03;
const UTC_TIME = 0x17;
const GENERALIZED_TIME = 0x18;
const VERSION_TAG = 0xa0;

function readTime(bytes: Uint8Array, node: DerNode): Date | null {
  let value = '';
  for (let i = node.start; i < node.end; i++) value += String.fromCharCode(bytes[i]);
  let match: RegExpExecArray | null;
  let year: number;
  if (node.tag === UTC_TIME && (match = /^(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})Z$/.exec(value))) {
    const yy = Number(match[1]);
    year = yy >= 50 ? 1900 + yy : 2000 + yy;
  } else if (node.tag === GENERALIZED_TIME && (match = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})(?:\.\d+)?Z$/.exec(value))) {
    year = Number(match[1]);
  } else {
    return null;
  }
  const [month, day, hours, minutes, seconds] = match.slice(2, 7).map(Number);
  if (!validCalendarDay(year, month, day) || hours > 23 || minutes > 59 || seconds > 59) return null;
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hours, minutes, seconds, 0);
  return date;
}

/** The notAfter of a DER X.509 certificate; null when the bytes are not one. */
export function certificateNotAfter(bytes: Uint8Array): Date | null {
  const outer = readDer(bytes, 0, bytes.length);
  if (!outer || outer.tag !== SEQUENCE || outer.end !== bytes.length) return null;
  const parts = children(bytes, outer);
  if (!parts || parts.length !== 3) return null;
  const [tbs, algorithm, signature] = parts;
  if (tbs.tag !== SEQUENCE || algorithm.tag !== SEQUENCE || signature.tag !== BIT_STRING) return null;
  const fields = children(bytes, tbs);
  if (!fields) return null;
  // version (optional), serialNumber, signature, issuer, validity, subject, subjectPublicKeyInfo
  const rest = fields[0]?.tag === VERSION_TAG ? fields.slice(1) : fields;
  if (rest.length < 6 || rest[0].tag !== INTEGER || !rest.slice(1, 6).every((f) => f.tag === SEQUENCE)) return null;
  const validity = children(bytes, rest[3]);
  if (!validity || validity.length !== 2 || !readTime(bytes, validity[0])) return null;
  return readTime(bytes, validity[1]);
}

/** The expiry of the certificate held in the entry's `base64`, or null when it holds none that reads. */
export function notAfterFromCertificate(entry: unknown): Date | null {
  if (!isRecord(entry) || typeof entry.base64 !== 'string' || entry.base64.trim() === '') return null;
  const bytes = decodeBase64(entry.base64);
  return bytes ? certificateNotAfter(bytes) : null;
}
