// Messages of the bridge's WebSocket, as JSON text. Byte arrays travel as { "$bytes": base64 }
// so they come back as Uint8Array on the other side. Shared by the host and the page, so nothing
// here may depend on Node.

export interface RequestMessage {
  t: 'req';
  id: number;
  ch: string;
  args: unknown[];
}

export type ResponseMessage =
  | { t: 'res'; id: number; ok: true; value: unknown }
  | { t: 'res'; id: number; ok: false; message: string };

export interface EventMessage {
  t: 'evt';
  ch: string;
  payload?: unknown;
}

export type WireMessage = RequestMessage | ResponseMessage | EventMessage;

const BYTES_TAG = '$bytes';

// Node's Buffer and the newer Uint8Array base64 methods are far faster on large files than the
// portable path; they are looked up at call time and used only where they exist.
interface NodeBufferLike {
  from(data: ArrayBufferLike, byteOffset: number, length: number): { toString(encoding: 'base64'): string };
  from(data: string, encoding: 'base64'): Uint8Array;
}
interface NativeBase64 {
  fromBase64?: (text: string) => Uint8Array;
}

const nodeBuffer = (): NodeBufferLike | undefined => (globalThis as { Buffer?: NodeBufferLike }).Buffer;
const CHUNK = 0x8000;

export function bytesToBase64(bytes: Uint8Array): string {
  const native = (bytes as Uint8Array & { toBase64?: () => string }).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  const NodeBuffer = nodeBuffer();
  if (NodeBuffer) return NodeBuffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]);
  }
  return btoa(binary);
}

/** Standard alphabet with its "=" fill; throws on anything else. */
export function base64ToBytes(text: string): Uint8Array {
  const native = (Uint8Array as NativeBase64).fromBase64;
  if (typeof native === 'function') return native(text);
  const NodeBuffer = nodeBuffer();
  if (NodeBuffer) {
    // Buffer skips what is not base64 without a word; a short result gives that away.
    const fill = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
    const buf = NodeBuffer.from(text, 'base64');
    if (text.length % 4 !== 0 || buf.byteLength !== (text.length / 4) * 3 - fill) throw new Error('Invalid base64');
    // A small Buffer is a view into a shared pool; hand out bytes of its own.
    return buf.byteOffset === 0 && buf.byteLength === buf.buffer.byteLength
      ? new Uint8Array(buf.buffer, 0, buf.byteLength)
      : new Uint8Array(buf);
  }
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function isBytesTag(value: unknown): value is { [BYTES_TAG]: string } {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const keys = Object.keys(value);
  return keys.length === 1 && keys[0] === BYTES_TAG && typeof (value as Record<string, unknown>)[BYTES_TAG] === 'string';
}

/** Nothing but primitives, at most one array deep: nothing a replacer would change. */
function isFlat(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return true;
  if (!Array.isArray(value)) return false;
  for (const item of value as unknown[]) if (typeof item === 'object' && item !== null) return false;
  return true;
}

function bodyOf(msg: WireMessage): unknown {
  return msg.t === 'req' ? msg.args : msg.t === 'evt' ? msg.payload : msg.ok ? msg.value : undefined;
}

/** Throws when the message holds something JSON cannot carry (a cycle, a bigint). */
export function encodeMessage(msg: WireMessage): string {
  // Most messages are small and flat; a replacer takes JSON off its fast path.
  if (isFlat(bodyOf(msg))) return JSON.stringify(msg);
  // The replacer looks at the holder's own value: a Buffer's toJSON has already run on `value`.
  return JSON.stringify(msg, function (this: Record<string, unknown>, key: string, value: unknown) {
    const raw = this[key];
    return raw instanceof Uint8Array ? { [BYTES_TAG]: bytesToBase64(raw) } : value;
  });
}

function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function isWireMessage(value: unknown): value is WireMessage {
  if (typeof value !== 'object' || value === null) return false;
  const m = value as Record<string, unknown>;
  switch (m.t) {
    case 'req':
      return isId(m.id) && typeof m.ch === 'string' && Array.isArray(m.args);
    case 'res':
      return isId(m.id) && (m.ok === true || (m.ok === false && typeof m.message === 'string'));
    case 'evt':
      return typeof m.ch === 'string';
    default:
      return false;
  }
}

/** Deeper than any record the two sides exchange; far below where a recursive walk would overflow. */
export const MAX_NESTING = 256;

export type ReadResult =
  | { ok: true; msg: WireMessage }
  /** `t` and `id` are there when the message can still be answered, or its answer matched to its request. */
  | { ok: false; error: string; t?: 'req' | 'res'; id?: number };

class Unreadable extends Error {}

const bytesOf = (tag: { [BYTES_TAG]: string }): Uint8Array => {
  try {
    return base64ToBytes(tag[BYTES_TAG]);
  } catch {
    throw new Unreadable('invalid bytes');
  }
};

/**
 * Turns byte tags into Uint8Array in place. A loop rather than JSON.parse's reviver, whose
 * recursion overflows the stack on deep nesting, which would leave the message unanswered.
 */
function reviveBytes(root: unknown): unknown {
  if (typeof root !== 'object' || root === null) return root;
  if (isBytesTag(root)) return bytesOf(root);
  const stack: [node: Record<string, unknown>, depth: number][] = [[root as Record<string, unknown>, 1]];
  for (let top = stack.pop(); top; top = stack.pop()) {
    const [node, depth] = top;
    if (depth > MAX_NESTING) throw new Unreadable('nesting too deep');
    for (const key of Array.isArray(node) ? node.keys() : Object.keys(node)) {
      const value = node[key as string];
      if (typeof value !== 'object' || value === null) continue;
      if (isBytesTag(value)) {
        // Defined, not assigned: a member named "__proto__" must stay a member.
        Object.defineProperty(node, key, { value: bytesOf(value), writable: true, enumerable: true, configurable: true });
      } else {
        stack.push([value as Record<string, unknown>, depth + 1]);
      }
    }
  }
  return root;
}

/** The message, or why it is not one (with what is needed to answer it). Never throws. */
export function readMessage(text: string): ReadResult {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, error: 'not JSON' };
  }
  const head = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
  const t = head.t === 'req' || head.t === 'res' ? head.t : undefined;
  const answerable: { t?: 'req' | 'res'; id?: number } = t && isId(head.id) ? { t, id: head.id } : {};
  try {
    const msg = reviveBytes(parsed);
    if (isWireMessage(msg)) return { ok: true, msg };
    return { ok: false, error: 'not a bridge message', ...answerable };
  } catch (err) {
    return { ok: false, error: err instanceof Unreadable ? err.message : 'unreadable', ...answerable };
  }
}

/**
 * The id and channel at the head of a request as the page writes it, read without parsing the
 * rest: a frame too large for its channel is refused before its body is read.
 */
export function peekRequest(head: string): { id: number; ch?: string } | null {
  const m = /^\{"t":"req","id":(\d{1,15})(?:,"ch":"([\w:-]{1,64})")?/.exec(head);
  return m ? { id: Number(m[1]), ...(m[2] ? { ch: m[2] } : {}) } : null;
}

/** The message, or null for anything that is not one. Never throws. */
export function decodeMessage(text: string): WireMessage | null {
  const read = readMessage(text);
  return read.ok ? read.msg : null;
}
