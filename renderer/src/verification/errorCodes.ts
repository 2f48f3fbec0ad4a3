// Look-ups in the reason-code catalogue and the links to its entries on the help page.
import { catalog, type ErrorCodeEntry } from './errorCatalog.js';

export type { ErrorCodeEntry, ErrorCodeGroup, ErrorCodeSeverity } from './errorCatalog.js';

export const ERROR_CODES: readonly ErrorCodeEntry[] = catalog.codes;

export const HELP_BASE_URL: string = catalog.helpBaseUrl;

const byCode = new Map<string, ErrorCodeEntry>(ERROR_CODES.map((entry) => [entry.code.toUpperCase(), entry]));

/** The entry of a reason code in any letter case; no trimming and no partial match. */
export function findErrorCode(code: unknown): ErrorCodeEntry | undefined {
  if (code === undefined || code === null || code === '') return undefined;
  return byCode.get(String(code).toUpperCase());
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The link to a code's entry on the help page, for any code, as the caller spells it. */
export function errorCodeHref(code: string): string {
  // A lone surrogate has no UTF-8 form, and the encoder would throw on it.
  return `${HELP_BASE_URL}#${encodeURIComponent(code.replace(LONE_SURROGATE, '\uFFFD'))}`;
}

/** The trusted-certificates page beside the help page; none when the help address has no origin. */
export function trustStoreHref(helpBaseUrl: string = HELP_BASE_URL): string | undefined {
  let origin: string;
  try {
    origin = new URL(helpBaseUrl).origin;
  } catch {
    return undefined;
  }
  return origin === 'null' ? undefined : `${origin}/trust-store`;
}
