// How the report writes times, dates, sizes and digest names. Proven times are shown in UTC and in
// Vietnam time; claimed times and plain dates in the machine's own zone. A text that does not read
// as a time is shown as it came; a field that is no text at all reads as absent.

const LOCAL_FORM = /^(\d{2})\/(\d{2})\/(\d{4})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?/;

/** A time text as a point in time: dd/MM/yyyy[ HH:mm[:ss]] in local time, else the platform's parser. */
export function toDate(text: unknown): Date | undefined {
  if (typeof text !== 'string' || !text) return undefined;
  const local = LOCAL_FORM.exec(text);
  if (local) {
    const [, d, m, y, hh = '0', mm = '0', ss = '0'] = local;
    const date = new Date(Number(y), Number(m) - 1, Number(d), Number(hh), Number(mm), Number(ss));
    return Number.isNaN(date.getTime()) ? undefined : date;
  }
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? undefined : new Date(ms);
}

const two = (n: number) => String(n).padStart(2, '0');

/** dd/MM/yyyy HH:mm:ss in the named zone. */
export function fmtIn(date: Date, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')}/${part('month')}/${part('year')} ${part('hour')}:${part('minute')}:${part('second')}`;
}

export const VIETNAM_ZONE = 'Asia/Ho_Chi_Minh';

/** A time text in Vietnam time; other texts unchanged. */
export function fmtStamp(text: unknown): string | undefined {
  if (typeof text !== 'string' || !text) return undefined;
  const date = text.includes('T') ? toDate(text) : undefined;
  return date ? fmtIn(date, VIETNAM_ZONE) : text;
}

/** A time text as HH:mm:ss d/M/yyyy in the machine's zone; other texts unchanged. */
export function fmtTime(text: unknown): string | undefined {
  if (typeof text !== 'string' || !text) return undefined;
  const date = text.includes('T') ? toDate(text) : undefined;
  if (!date) return text;
  return `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())} ${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/** d/M/yyyy in the machine's zone; "—" for nothing, an unreadable text unchanged. */
export function fmtDate(text: unknown): string {
  if (typeof text !== 'string' || !text) return '—';
  const date = toDate(text);
  return date ? `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}` : text;
}

const KB = 1024;
const MB = 1024 * 1024;

export function formatBytes(n: unknown): string | undefined {
  if (typeof n !== 'number' || !Number.isFinite(n) || n === 0) return undefined;
  if (n < KB) return `${n} B`;
  if (n < MB) return `${Math.round(n / KB)} KB`;
  return `${(n / MB).toFixed(1)} MB`;
}

const SHA = /^SHA-?(1|224|256|384|512)$/i;

/** A digest algorithm's usual name: SHA-256 for sha256, the tail of an XML-DSig URI, else upper case. */
export function hashName(text: unknown): string | undefined {
  if (typeof text !== 'string' || !text || text === 'Unknown') return undefined;
  let name = text;
  if (/^https?:\/\//i.test(name) && name.includes('#')) name = name.slice(name.lastIndexOf('#') + 1);
  const sha = SHA.exec(name);
  return sha ? `SHA-${sha[1]}` : name.toUpperCase();
}
