// Plain GET requests to the update server: never from a cache, bounded in time and size, and
// failing with messages that name the network cause (ECONNREFUSED, ETIMEDOUT, "HTTP 503"), which
// is what the caller's retry rule reads.
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { StringDecoder } from 'node:string_decoder';

const NO_CACHE_HEADERS = { 'Cache-Control': 'no-cache, no-store', Pragma: 'no-cache' } as const;

export interface GetOptions {
  /** Names the request in failure messages: "<label> HTTP 503". */
  label: string;
  timeoutMs: number;
  headers?: Record<string, string>;
}

type Response = http.IncomingMessage;

/** One GET; resolves with the open answer once its status is 2xx. No redirect is followed. */
function open(url: string, options: GetOptions, signal: AbortSignal): Promise<Response> {
  return new Promise((resolve, reject) => {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      reject(new Error(`${options.label} address is not valid`));
      return;
    }
    const client = parsed.protocol === 'https:' ? https : parsed.protocol === 'http:' ? http : null;
    if (!client) {
      reject(new Error(`${options.label} address is not http or https`));
      return;
    }
    const req = client.get(parsed, { headers: { ...NO_CACHE_HEADERS, ...options.headers }, agent: false, signal }, (res) => {
      const status = res.statusCode ?? 0;
      if (status < 200 || status > 299) {
        res.resume();
        reject(new Error(`${options.label} HTTP ${status}`));
        return;
      }
      resolve(res);
    });
    req.on('error', reject);
  });
}

interface Deadline {
  signal: AbortSignal;
  /** The time-out's error once it has struck, else null. */
  timedOut(): Error | null;
  /** Starts the time limit again (a download that still receives bytes is alive). */
  touch(): void;
  clear(): void;
}

/** Aborts after the time limit with an error that says ETIMEDOUT. */
function deadline(label: string, timeoutMs: number): Deadline {
  const controller = new AbortController();
  let error: Error | null = null;
  let timer: NodeJS.Timeout | undefined;
  const arm = () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      error = new Error(`${label} request timed out after ${timeoutMs} ms (ETIMEDOUT)`);
      controller.abort(error);
    }, timeoutMs);
    timer.unref?.();
  };
  arm();
  return {
    signal: controller.signal,
    timedOut: () => error,
    touch: () => {
      if (!error) arm();
    },
    clear: () => clearTimeout(timer),
  };
}

export interface TextOptions extends GetOptions {
  /** The longest text accepted, in characters; reading stops at the first one beyond it. */
  maxChars: number;
  /** The failure when the text is longer. */
  tooLarge: string;
}

/** The answer's body as UTF-8 text. A longer body is refused without reading the rest of it. */
export async function getText(url: string, options: TextOptions): Promise<string> {
  const limit = deadline(options.label, options.timeoutMs);
  try {
    const res = await open(url, options, limit.signal);
    return await new Promise<string>((resolve, reject) => {
      const decoder = new StringDecoder('utf8');
      let text = '';
      let settled = false;
      const fail = (err: Error) => {
        if (settled) return;
        settled = true;
        reject(err);
        res.destroy();
      };
      res.on('data', (chunk: Buffer) => {
        text += decoder.write(chunk);
        if (text.length > options.maxChars) fail(new Error(options.tooLarge));
      });
      res.on('end', () => {
        text += decoder.end();
        if (text.length > options.maxChars) fail(new Error(options.tooLarge));
        else if (!settled) {
          settled = true;
          resolve(text);
        }
      });
      res.on('error', (err) => fail(limit.timedOut() ?? err));
      res.on('aborted', () => fail(limit.timedOut() ?? new Error(`${options.label} socket closed early`)));
    });
  } catch (err) {
    throw limit.timedOut() ?? err;
  } finally {
    limit.clear();
  }
}

/** `timeoutMs` is the longest silence: every chunk that arrives starts it again. */
export interface FileOptions extends GetOptions {
  /** Refuses the download when it grows beyond this many bytes. */
  maxBytes: number;
  /** Called as bytes arrive, with the total when the server or the caller knows it (0 otherwise). */
  onProgress?: (transferred: number, total: number) => void;
  /** The size the caller expects, used as the total when the server does not say. */
  expectedSize?: number;
}

/** Writes the answer's body to `dest` (through a temporary file beside it); answers the byte count. */
export async function getFile(url: string, dest: string, options: FileOptions): Promise<number> {
  const limit = deadline(options.label, options.timeoutMs);
  const part = `${dest}.part`;
  try {
    const res = await open(url, options, limit.signal);
    const announced = Number(res.headers['content-length']);
    const total = Number.isSafeInteger(announced) && announced > 0 ? announced : (options.expectedSize ?? 0);
    if (total > options.maxBytes) {
      res.destroy();
      throw new Error(`${options.label} is larger than ${options.maxBytes} bytes`);
    }
    const written = await new Promise<number>((resolve, reject) => {
      const out = fs.createWriteStream(part, { mode: 0o600 });
      let transferred = 0;
      let failed = false;
      const fail = (err: Error) => {
        if (failed) return;
        failed = true;
        res.destroy();
        // The file may still be opening: answer once it is closed, so the caller's removal of
        // the partial file comes after its creation and nothing is left behind.
        if (out.closed) reject(err);
        else out.once('close', () => reject(err));
        out.destroy();
      };
      res.on('data', (chunk: Buffer) => {
        limit.touch();
        transferred += chunk.length;
        if (transferred > options.maxBytes) {
          fail(new Error(`${options.label} is larger than ${options.maxBytes} bytes`));
          return;
        }
        options.onProgress?.(transferred, total);
      });
      res.on('error', (err) => fail(limit.timedOut() ?? err));
      res.on('aborted', () => fail(limit.timedOut() ?? new Error(`${options.label} socket closed early`)));
      out.on('error', fail);
      out.on('finish', () => {
        if (failed) return;
        if (!res.complete) fail(limit.timedOut() ?? new Error(`${options.label} socket closed early`));
        else resolve(transferred);
      });
      res.pipe(out);
    });
    fs.renameSync(part, dest);
    return written;
  } catch (err) {
    fs.rmSync(part, { force: true });
    throw limit.timedOut() ?? err;
  } finally {
    limit.clear();
  }
}
