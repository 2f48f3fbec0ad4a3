// What the host's calls to the maker's web API share: the fetch they use, how an answer's body is
// read, and how a failed request is told to the user.

export type Fetch = typeof globalThis.fetch;

/** The whole answer body as UTF-8 text. */
export async function readBodyText(response: Response): Promise<string> {
  return new TextDecoder('utf-8').decode(await response.arrayBuffer());
}

/** The parsed JSON of a text, or undefined when it is empty or not JSON. */
export function parseJson(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const CONNECT_FAILED = 'Không thể kết nối tới máy chủ Dovrel';

function messageOf(value: unknown): string {
  if (value instanceof Error) {
    const code = (value as NodeJS.ErrnoException).code;
    return value.message || (typeof code === 'string' ? code : '') || value.name;
  }
  return String(value);
}

/**
 * The text of a request that never got an answer. The runtime says only "fetch failed" and keeps
 * the reason in `cause`; the user gets a sentence they can read, with the reason for the log.
 */
export function describeRequestFailure(err: unknown): string {
  const cause = err instanceof Error && err.cause !== undefined ? err.cause : undefined;
  const detail = messageOf(cause ?? err);
  return detail ? `${CONNECT_FAILED} (${detail}).` : `${CONNECT_FAILED}.`;
}
