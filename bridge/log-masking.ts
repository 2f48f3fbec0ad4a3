// What never reaches a log line as it is, for the host's log and the page's previews alike.

/** Shows nothing of the value, not even its length. */
export const LOG_MASK = '***';

// Compared in lower case: a service, screen or channel may spell a key differently.
const MASKED_KEYS: ReadonlySet<string> = new Set([
  'pin',
  'oldpin',
  'newpin',
  'sopin',
  'userpin',
  'newuserpin',
  'unlockpin',
  'password',
  'tsapass',
  'tsapassword',
  'bottoken',
  'clientkey',
  'encryptedclientkey',
  'secret',
]);

export function isMaskedKey(key: string): boolean {
  return MASKED_KEYS.has(key.toLowerCase());
}

const BASE64_ONLY = /^[A-Za-z0-9+/=]+$/;
const BASE64_LIMIT = 300;
const BASE64_KEEP = 200;

/** A base64-only text over 300 characters keeps its first 200 and a note of the rest. */
export function shortenBase64(value: string): string {
  return value.length > BASE64_LIMIT && BASE64_ONLY.test(value)
    ? `${value.slice(0, BASE64_KEEP)}...(base64 +${value.length - BASE64_KEEP} chars)`
    : value;
}

// scheme://user:password@ — the password ends at the last "@" before the host part.
const URL_CREDENTIALS = /\b([a-z][a-z0-9+.-]*:\/\/[^\s/?#@:]*):[^\s/?#]*@/gi;

/** "https://user:pass@host" becomes "https://user:***@host". */
export function maskUrlCredentials(text: string): string {
  return text.replace(URL_CREDENTIALS, `$1:${LOG_MASK}@`);
}
