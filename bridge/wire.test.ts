/*
 * Checks the wire format by sending messages through encodeMessage and decodeMessage, and the
 * base64 codec against Buffer's own output. Messages go out with Buffers, views and nested arrays
 * and must come back with plain Uint8Arrays, while ordinary data that merely resembles a byte tag
 * must come back untouched. Broken text is read twice over: decodeMessage gives null for it,
 * readMessage gives the reason and, where possible, the type and id needed to answer. The codec is
 * run with and without the global Buffer, so both ways of converting must agree.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MAX_NESTING, base64ToBytes, bytesToBase64, decodeMessage, encodeMessage, readMessage, type WireMessage } from './wire.js';

/**
 * The values climb by 31 and wrap at 256: index 0 gives 7, index 8 gives 255, index 9 gives 30. As
 * 31 is odd, all 256 byte values occur before the sequence repeats, so any longer array covers the
 * whole range.
 */
const pattern = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + 7) & 0xff);
// Element-wise matchers are slow on large arrays.
const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((x, i) => x === b[i]);

/**
 * Collects the byte arrays at any depth. The Uint8Array test must come first: such an array is an
 * object too, and Object.values would break it into numbers, which yield nothing.
 */
function byteArrays(value: unknown): Uint8Array[] {
  if (value instanceof Uint8Array) return [value];
  if (typeof value !== 'object' || value === null) return [];
  return Object.values(value).flatMap(byteArrays);
}

describe('wire messages', () => {
  // Ten bytes starting at offset 10 of a 64-byte buffer. An encoder that took the whole underlying
  // buffer and ignored the offset would send 64 bytes here.
  const view = pattern(64).subarray(10, 20);
  it.each<[string, WireMessage, WireMessage]>([
    [
      'request arguments',
      { t: 'req', id: 1, ch: 'fs:writeBase64', args: [Buffer.from([0, 255]), { deep: [[new Uint8Array([9])]] }] },
      { t: 'req', id: 1, ch: 'fs:writeBase64', args: [new Uint8Array([0, 255]), { deep: [[new Uint8Array([9])]] }] },
    ],
    [
      'an answer holding a view into a larger buffer',
      { t: 'res', id: 2, ok: true, value: { file: view, empty: new Uint8Array(0), n: null, s: 'x' } },
      { t: 'res', id: 2, ok: true, value: { file: Uint8Array.from(view), empty: new Uint8Array(0), n: null, s: 'x' } },
    ],
    [
      'an event payload',
      { t: 'evt', ch: 'token:inserted', payload: [{ bytes: Buffer.from('hi') }] },
      { t: 'evt', ch: 'token:inserted', payload: [{ bytes: new Uint8Array([104, 105]) }] },
    ],
    ['a failure', { t: 'res', id: 3, ok: false, message: 'Bridge closed' }, { t: 'res', id: 3, ok: false, message: 'Bridge closed' }],
  ])('round-trips %s with byte arrays as Uint8Array', (_name, msg, expected) => {
    const decoded = decodeMessage(encodeMessage(msg));
    expect(decoded).toEqual(expected);
    // A Buffer is a subclass of Uint8Array and would pass an instanceof check, so the prototype
    // itself is compared.
    for (const b of byteArrays(decoded)) expect(Object.getPrototypeOf(b)).toBe(Uint8Array.prototype);
  });

  // Flat messages skip the replacer and texts without a tag skip the reviver: the shortcuts
  // must give what the full path gives.
  it.each<[string, WireMessage]>([
    ['flat arguments', { t: 'req', id: 5, ch: 'x', args: ['a', 1, null, true, '$bytes'] }],
    ['a string answer naming the tag', { t: 'res', id: 6, ok: true, value: '{"$bytes":"QQ=="}' }],
    ['arguments with an object in them', { t: 'req', id: 7, ch: 'x', args: ['a', { $bytes: 'not bytes', n: 1 }] }],
    ['an event payload of text with escapes', { t: 'evt', ch: 'x', payload: 'tab\there \u0001 "quoted"' }],
  ])('round-trips %s unchanged', (_name, msg) => {
    // An object counts as a byte tag when $bytes is its sole key and holds a string. The object
    // with the extra n therefore stays an object, and text that spells out a tag stays text.
    expect(decodeMessage(encodeMessage(msg))).toEqual(msg);
  });

  it.each([
    ['{"t":"evt","ch":"x","payload":{"\\u0024bytes":"QUI="}}', new Uint8Array([65, 66])],
    ['{"t":"evt","ch":"x","payload":[{"$byt\\u0065s":""}]}', [new Uint8Array(0)]],
  ])('reads a tag spelt with escapes in %s as bytes', (text, payload) => {
    expect(decodeMessage(text)).toEqual({ t: 'evt', ch: 'x', payload });
  });

  it('leaves an answer without a value undefined', () => {
    // JSON.stringify leaves out a member whose value is undefined, so the text has no value at
    // all, and the reader must accept a successful answer without one.
    const decoded = decodeMessage(encodeMessage({ t: 'res', id: 4, ok: true, value: undefined }));
    expect(decoded).toEqual({ t: 'res', id: 4, ok: true });
  });

  it.each([
    '',
    'not json',
    'null',
    '42',
    '[]',
    '{"t":"req"}',
    '{"t":"req","id":"1","ch":"x","args":[]}',
    '{"t":"req","id":1.5,"ch":"x","args":[]}',
    '{"t":"req","id":1,"ch":"x","args":{}}',
    '{"t":"res","id":1}',
    '{"t":"res","id":1,"ok":false}',
    '{"t":"evt"}',
    '{"t":"other","id":1}',
    '{"t":"evt","ch":"x","payload":{"$bytes":"@@@@"}}',
    '{"t":"evt","ch":"x","payload":{"$bytes":"QUJ"}}',
    '{"t":"evt","ch":"x","payload":{"$bytes":"QQ==QQ=="}}',
  ])('decodes %j to null', (text) => {
    expect(decodeMessage(text)).toBeNull();
  });
});

describe('reading a message', () => {
  /** A request whose message nests `depth` levels deep: the message, its arguments, then arrays. */
  const nested = (depth: number) => `{"t":"req","id":5,"ch":"x","args":${'['.repeat(depth - 1)}${']'.repeat(depth - 1)}}`;

  it('takes nesting up to its bound and refuses one level more, still naming the request', () => {
    // The message is level 1 and args level 2, so 255 brackets put the innermost array at level
    // 256, which is still allowed.
    expect(readMessage(nested(MAX_NESTING)).ok).toBe(true);
    // The type and id are taken from the parsed message before the walk that counts levels, so
    // they survive its failure.
    expect(readMessage(nested(MAX_NESTING + 1))).toEqual({ ok: false, error: 'nesting too deep', t: 'req', id: 5 });
    // Far beyond what a recursive reviver survives.
    expect(readMessage(nested(500_000))).toEqual({ ok: false, error: 'nesting too deep', t: 'req', id: 5 });
  });

  it.each<[string, string, object]>([
    ['not JSON', '{"t":"req","id":1', { ok: false, error: 'not JSON' }],
    ['a request without a channel', '{"t":"req","id":2,"args":[]}', { ok: false, error: 'not a bridge message', t: 'req', id: 2 }],
    ['an answer with bad bytes', '{"t":"res","id":3,"ok":true,"value":{"$bytes":"@@"}}', { ok: false, error: 'invalid bytes', t: 'res', id: 3 }],
    ['an event with bad bytes', '{"t":"evt","ch":"x","payload":[{"$bytes":"@"}]}', { ok: false, error: 'invalid bytes' }],
    ['a request with a broken id', '{"t":"req","id":"2","ch":"x","args":[]}', { ok: false, error: 'not a bridge message' }],
  ])('says why %s is not a message, with what answers it', (_what, text, expected) => {
    // Type and id come together or not at all: an event has no id to answer, and a request whose
    // id is the text "2" cannot be answered reliably, so both report the error alone.
    expect(readMessage(text)).toEqual(expected);
  });

  it('keeps a member named __proto__ a member when it holds bytes', () => {
    const read = readMessage('{"t":"evt","ch":"x","payload":{"__proto__":{"$bytes":"AQI="}}}');
    expect(read.ok).toBe(true);
    const payload = (read as { msg: { payload: object } }).msg.payload;
    expect(Object.getPrototypeOf(payload)).toBe(Object.prototype);
    // Looks at the object's own members, where a plain read would fall back to the inherited
    // accessor if the member were gone.
    expect(Object.getOwnPropertyDescriptor(payload, '__proto__')?.value).toEqual(new Uint8Array([1, 2]));
  });
});

describe('base64 codec', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // Lengths 1, 2 and 3 end in two, one and no fill characters. 0x8000 + 1 spills one byte into a
  // second chunk of the portable encoder, and 100,003 takes four chunks.
  it.each([0, 1, 2, 3, 0x8000 + 1, 100_003])('agrees with the standard alphabet for %i bytes, with and without Buffer', (n) => {
    const bytes = pattern(n);
    const reference = Buffer.from(bytes).toString('base64');
    expect(bytesToBase64(bytes)).toBe(reference);
    expect(sameBytes(base64ToBytes(reference), bytes)).toBe(true);

    // The codec looks Buffer up when called, so removing the global is enough to turn it away from
    // that path. Both results are computed before the global returns, and the matchers run after.
    vi.stubGlobal('Buffer', undefined);
    const portable = bytesToBase64(bytes);
    const back = base64ToBytes(reference);
    vi.unstubAllGlobals();
    expect(portable).toBe(reference);
    expect(sameBytes(back, bytes)).toBe(true);
  });
});
