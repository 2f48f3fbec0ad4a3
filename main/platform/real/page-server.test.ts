/*
 * Runs a real page server on a local port for each test and checks what it answers, logs and
 * survives. Page requests and bridge upgrades are partly written as raw bytes, because fetch or a
 * WebSocket client would tidy up or refuse the malformed input under test. Most of the bridge
 * tests then send a good request or open a new socket, to show that one bad input harmed nothing
 * else. The server, its log and the list of uncaught errors are shared through variables that are
 * renewed before each test.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeMessage, encodeMessage } from '../../../bridge/wire.js';
import { rawExchange, servePage, type ServedPage } from '../test/page-server-client.js';
import { readPagePolicy } from './page-server.js';

/**
 * Three levels up from this folder is the project root, which holds `renderer`.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

let served: ServedPage;
let uncaught: unknown[];
/**
 * Kept as one named function because process.off removes a listener only when given the same
 * reference.
 */
const onUncaught = (err: unknown) => uncaught.push(err);

// Serves the project's real index.html, so the policy and the placeholders in it are tested as
// they stand; the script is a stub.
beforeEach(async () => {
  uncaught = [];
  process.on('uncaughtException', onUncaught);
  served = await servePage({
    'index.html': fs.readFileSync(path.join(ROOT, 'renderer', 'index.html'), 'utf8'),
    'assets/app.js': 'console.log(1)',
  });
});

afterEach(() => {
  served.close();
  process.off('uncaughtException', onUncaught);
});

/**
 * A function, not a constant: the port is known only once beforeEach has started the server.
 */
const hostHeader = () => `127.0.0.1:${served.server.port}`;

/** One request as raw bytes, so nothing on the way normalises its target; gives the status. */
async function rawGet(target: string, headers: Record<string, string | undefined> = {}): Promise<number> {
  // Given headers replace the defaults by exact spelling, and a value of undefined drops the
  // header. A key such as `host` would be sent beside `Host` instead of replacing it.
  const all = { Host: hostHeader(), 'X-Dovrel-Session': served.secret, Connection: 'close', ...headers };
  const lines = Object.entries(all)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}: ${v}`);
  const answer = await rawExchange(served.server.port, Buffer.from(`GET ${target} HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\n`, 'latin1'));
  // Gives 0 when the answer has no status line, for instance when the connection closed without
  // one, so a status comparison fails plainly.
  return Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0);
}

/** The server still serves its page and nothing reached the process uncaught. */
async function stillServing() {
  expect(await rawGet('/index.html')).toBe(200);
  expect(uncaught).toEqual([]);
}

describe('page requests', () => {
  // The climbs end in 404 by different routes. The URL parser folds `/../` and `/%2e%2e/` into a
  // path inside the folder, where no such file exists. It leaves `%2f` alone, so
  // `/..%2fsecret.txt` becomes `/../secret.txt` only after decoding, and the check against the
  // page's folder refuses it. A folder passes that check, but reading it as a file fails. The 400
  // rows stop earlier, at decoding or at the NUL check.
  it.each<[string, string, Record<string, string | undefined>, number]>([
    ['the page', '/', {}, 200],
    ['the page by name', '/index.html', {}, 200],
    ['a script', '/assets/app.js', {}, 200],
    ['another Host', '/index.html', { Host: `localhost:PORT` }, 403],
    ['a Host with another port', '/index.html', { Host: '127.0.0.1:1' }, 403],
    // HTTP/1.1 without a Host is refused by Node itself.
    ['no Host', '/index.html', { Host: undefined }, 400],
    ['no secret', '/index.html', { 'X-Dovrel-Session': undefined }, 403],
    ['a wrong secret', '/index.html', { 'X-Dovrel-Session': 'wrong' }, 403],
    ['the secret as a cookie', '/index.html', { 'X-Dovrel-Session': undefined, Cookie: 'dovrel_session=SECRET' }, 403],
    ['a climb out', '/../secret.txt', {}, 404],
    ['an encoded climb', '/%2e%2e/secret.txt', {}, 404],
    ['an encoded slash climb', '/..%2fsecret.txt', {}, 404],
    ['an encoded backslash climb', '/..%5csecret.txt', {}, 404],
    ['a nested encoded climb', '/assets/%2e%2e%2f%2e%2e%2fsecret.txt', {}, 404],
    ['a NUL', '/%00', {}, 400],
    ['a NUL inside a name', '/index.html%00.png', {}, 400],
    ['broken percent-encoding', '/%E0%A4%A', {}, 400],
    ['a folder', '/assets', {}, 404],
    ['a folder with its slash', '/assets/', {}, 404],
    ['a missing file', '/missing.js', {}, 404],
  ])('%s (%s) is answered %s and the server lives on', async (_what, target, headers, status) => {
    // The table is built before any server runs, so its rows carry the words PORT and SECRET,
    // which are filled in here from the current server.
    const given = Object.fromEntries(
      Object.entries(headers).map(([k, v]) => [k, v?.replace('PORT', String(served.server.port)).replace('SECRET', served.secret)]),
    );
    expect(await rawGet(target, given)).toBe(status);
    await stillServing();
  });

  it('answers other methods 405 and a HEAD without a body', async () => {
    // The secret is needed even here: it is checked before the method, so without it the answer
    // would be 403 instead of 405.
    const post = await fetch(`${served.origin}/index.html`, { method: 'POST', headers: { 'X-Dovrel-Session': served.secret } });
    expect(post.status).toBe(405);
    const head = await fetch(`${served.origin}/index.html`, { method: 'HEAD', headers: { 'X-Dovrel-Session': served.secret } });
    expect([head.status, await head.text()]).toEqual([200, '']);
  });

  it('serves the page with its own policy as the header and the platform filled in', async () => {
    const res = await fetch(`${served.origin}/index.html`, { headers: { 'X-Dovrel-Session': served.secret } });
    const html = await res.text();
    expect(res.headers.get('content-security-policy')).toBe(readPagePolicy(html));
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(html).toContain('<meta name="dovrel-platform" content="linux" />');
  });

  it('answers 500 and logs when reading the file fails unexpectedly', async () => {
    // Throws from the call itself instead of passing an error to the callback. A callback error is
    // answered 404; a throw reaches the catch around the request handler, which answers 500.
    const read = vi.spyOn(fs, 'readFile').mockImplementationOnce(() => {
      throw new Error('disk on fire');
    });
    expect(await rawGet('/index.html')).toBe(500);
    // Puts the real readFile back before stillServing asks for the page again.
    read.mockRestore();
    expect(served.log).toContainEqual({ level: 'warn', message: 'Page request failed', data: expect.objectContaining({ error: 'disk on fire' }) });
    await stillServing();
  });
});

/** The bridge upgrade by hand, so a test can send frames no client library would. */
async function rawBridge(headers: Record<string, string> = {}, target = `/bridge?t=${served.ticket}`) {
  const socket = net.connect(served.server.port, '127.0.0.1');
  await new Promise((resolve) => socket.once('connect', resolve));
  const all = {
    Host: hostHeader(),
    Origin: served.origin,
    Upgrade: 'websocket',
    Connection: 'Upgrade',
    'Sec-WebSocket-Version': '13',
    'Sec-WebSocket-Key': crypto.randomBytes(16).toString('base64'),
    ...headers,
  };
  // Registered before anything is sent, so a quick refusal cannot close the socket unnoticed.
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  // Without a listener, a reset by the server would be thrown as an uncaught error and spoil the
  // `uncaught` check.
  socket.on('error', () => {});
  // Gathers all bytes from the server. This listener is added before `check`, so `check` sees each
  // new chunk already appended.
  let received = Buffer.alloc(0);
  socket.on('data', (d: Buffer) => (received = Buffer.concat([received, d])));
  socket.write(`GET ${target} HTTP/1.1\r\n${Object.entries(all).map(([k, v]) => `${k}: ${v}`).join('\r\n')}\r\n\r\n`);
  // Settles on the status of the answer, or on 0 if the socket closes before a complete header has
  // arrived.
  const status = await Promise.race([
    new Promise<number>((resolve) => {
      const check = () => {
        const m = /^HTTP\/1\.1 (\d{3})[^]*?\r\n\r\n/.exec(received.toString('latin1'));
        if (m) {
          // Cuts off the HTTP header, so that `received` starts at the first WebSocket frame, as
          // closeCode expects.
          received = received.subarray(Buffer.byteLength(m[0], 'latin1'));
          socket.off('data', check);
          resolve(Number(m[1]));
        }
      };
      socket.on('data', check);
    }),
    closed.then(() => 0),
  ]);
  /** A client frame (masked, as the protocol wants); `claimed` overrides the length in the header. */
  const frame = (opcode: number, payload: Buffer, claimed = payload.length) => {
    const mask = crypto.randomBytes(4);
    // The first byte is the final-frame bit plus the opcode, the second the mask bit plus the
    // length. Four bytes of text give 0x81 0x84. From 126 up, the length byte is 127 and the real
    // length follows in eight bytes; the 16-bit form is not used.
    const head =
      claimed < 126
        ? Buffer.from([0x80 | opcode, 0x80 | claimed])
        : Buffer.concat([Buffer.from([0x80 | opcode, 0x80 | 127]), (() => { const b = Buffer.alloc(8); b.writeBigUInt64BE(BigInt(claimed)); return b; })()]);
    // XORs each byte with the mask byte at its position modulo 4; the server undoes it in the same
    // way.
    const body = Buffer.from(payload.map((b, i) => b ^ mask[i % 4]));
    socket.write(Buffer.concat([head, mask, body]));
  };
  /** The close code the server sent, if any. */
  const closeCode = () => (received[0] === 0x88 && received.length >= 4 ? received.readUInt16BE(2) : null);
  return { status, socket, closed, frame, closeCode };
}

describe('the bridge socket', () => {
  // The third column is a function because the secret does not exist yet when the table is built;
  // undefined stands for the default target with its good ticket. The last column is what the log
  // must say about the ticket: 'valid' where only the Origin or Host is wrong.
  it.each<[string, Record<string, string>, (s: ServedPage) => string | undefined, string]>([
    ['another Origin', { Origin: 'http://localhost:6801' }, () => undefined, 'valid'],
    ['no Origin', { Origin: '' }, () => undefined, 'valid'],
    ['another Host', { Host: 'localhost' }, () => undefined, 'valid'],
    ['no ticket', {}, () => '/bridge', 'missing or wrong'],
    ['a wrong ticket', {}, () => '/bridge?t=wrong', 'missing or wrong'],
    ['the secret in place of the ticket', {}, (s) => `/bridge?t=${s.secret}`, 'missing or wrong'],
    ['the secret as a cookie and header', {}, () => '/bridge', 'missing or wrong'],
  ])('refuses an upgrade with %s', async (what, headers, target, ticket) => {
    // Chosen by the row's name, since the table cannot hold the secret; renaming that row would
    // silently drop these headers.
    const extra: Record<string, string> = what.startsWith('the secret as') ? { Cookie: `dovrel_session=${served.secret}`, 'X-Dovrel-Session': served.secret } : {};
    const bridge = await rawBridge({ ...headers, ...extra }, target(served));
    await bridge.closed;
    expect(bridge.status).toBe(403);
    // A refused upgrade must not get as far as onConnect, which would make the window believe its
    // page is there.
    expect(served.connections).toHaveLength(0);
    expect(served.log.at(-1)).toMatchObject({ message: 'Refused bridge connection', data: { ticket } });
    await stillServing();
  });

  it('serves the page with the ticket its socket needs', async () => {
    const res = await fetch(`${served.origin}/index.html`, { headers: { 'X-Dovrel-Session': served.secret } });
    expect(await res.text()).toContain(`<meta name="dovrel-bridge" content="${served.ticket}" />`);
  });

  // The first payload has 0xff and 0xfe, which never occur in UTF-8, hence close code 1007. The
  // second sends a header that claims 2 ** 30 bytes and no payload: 1 GiB is above the 512 MiB
  // default, so the header alone brings 1009.
  it.each<[string, (b: Awaited<ReturnType<typeof rawBridge>>) => void, number]>([
    ['a text frame that is not UTF-8', (b) => b.frame(0x1, Buffer.from([0x7b, 0xff, 0xfe, 0x7d])), 1007],
    ['a frame over the size limit', (b) => b.frame(0x1, Buffer.alloc(0), 2 ** 30), 1009],
  ])('closes only the socket that sent %s, logs it, and takes the next one', async (_what, send, code) => {
    const bridge = await rawBridge();
    expect(bridge.status).toBe(101);
    const first = await served.connection(1);
    send(bridge);
    await bridge.closed;
    expect(bridge.closeCode()).toBe(code);
    expect(served.log).toContainEqual({
      level: 'warn',
      message: 'Bridge socket error',
      data: expect.objectContaining({ windowId: 1, pageId: first.pageId }),
    });
    // Connects with the same ticket again: it stays good until its window's secret is replaced or
    // revoked, which is what lets a page reconnect.
    const next = await rawBridge();
    expect(next.status).toBe(101);
    await served.connection(2);
    next.socket.destroy();
    await stillServing();
  });

  it('logs each page connection and its end', async () => {
    const ws = new served.PageSocket(`${served.origin.replace('http', 'ws')}/bridge`);
    const conn = await served.connection(1);
    await new Promise((resolve) => ws.once('open', resolve));
    // A code of the test's own choosing, so the log line below proves that the client's code is
    // passed on.
    ws.close(4001);
    await vi.waitFor(() => expect(served.log.map((l) => l.message)).toContain('Bridge disconnected'));
    expect(served.log.filter((l) => l.message.startsWith('Bridge ')).map((l) => [l.message, l.data])).toEqual([
      ['Bridge connected', { windowId: 1, pageId: conn.pageId }],
      ['Bridge disconnected', { windowId: 1, pageId: conn.pageId, code: 4001 }],
    ]);
  });
});

describe('bridge requests the host cannot read', () => {
  // Opens a bridge socket and collects the decoded answers. The array keeps filling after the
  // return, so the tests wait on its length.
  async function client() {
    const ws = new served.PageSocket(`${served.origin.replace('http', 'ws')}/bridge`);
    const answers: unknown[] = [];
    // eslint-disable-next-line @typescript-eslint/no-base-to-string -- ws hands a Buffer under its default binaryType
    ws.on('message', (d) => answers.push(decodeMessage(d.toString())));
    await new Promise((resolve) => ws.once('open', resolve));
    return { ws, answers };
  }

  // Builds nested empty arrays as text: deep(2) is `[[]]`.
  const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

  // Written as text because the rows are malformed, oversized or in an unusual key order. Large
  // frames are judged by their first 128 bytes: the last row puts `ch` behind 2 MiB of arguments,
  // so no channel is found there and the frame is refused, although fs:writeBase64 may carry
  // documents. The id comes early in each row, so the failure can still be matched to its call.
  it.each<[string, string, number]>([
    ['arguments nested far too deep', `{"t":"req","id":7,"ch":"app:getVersion","args":[${deep(200_000)}]}`, 7],
    ['arguments just over the nesting bound', `{"t":"req","id":8,"ch":"app:getVersion","args":[${deep(300)}]}`, 8],
    ['a request without a channel', '{"t":"req","id":9,"args":[]}', 9],
    ['bytes that are not base64', '{"t":"req","id":10,"ch":"file:readBytes","args":[{"$bytes":"@@"}]}', 10],
    ['a path frame of 2 MiB', `{"t":"req","id":12,"ch":"file:readBase64","args":["/${'b/'.repeat(1 << 20)}"]}`, 12],
    ['a watchlist record of 2 MiB', `{"t":"req","id":14,"ch":"alert:writeConfig","args":[{"watchedCerts":[${'{"serial":"0A"},'.repeat(140_000)}{}]}]}`, 14],
    ['a frame of 2 MiB that names no channel', `{"t":"req","id":13,"args":["${'b'.repeat(2 << 20)}"],"ch":"fs:writeBase64"}`, 13],
  ])('answers %s with a failure and keeps the socket', async (_what, text, id) => {
    served.server.handle('app:getVersion', () => '1.0.27');
    const { ws, answers } = await client();
    ws.send(text);
    await vi.waitFor(() => expect(answers).toHaveLength(1), { timeout: 5000 });
    expect(answers[0]).toEqual({ t: 'res', id, ok: false, message: expect.stringMatching(/^Invalid bridge request/) });
    // A good request on the same socket shows that the refusal did not close it.
    ws.send(encodeMessage({ t: 'req', id: 11, ch: 'app:getVersion', args: [] }));
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    expect(answers[1]).toEqual({ t: 'res', id: 11, ok: true, value: '1.0.27' });
    ws.close();
    expect(uncaught).toEqual([]);
  });

  it('lets a document frame of 2 MiB through to its channel', async () => {
    // Answers with the length it received, so 2 << 20, or 2,097,152, proves that the content
    // arrived whole.
    const got = vi.fn((_c: unknown, args: unknown[]) => ((args[0] as { base64Data: string }).base64Data.length));
    served.server.handle('fs:writeBase64', got);
    const { ws, answers } = await client();
    ws.send(encodeMessage({ t: 'req', id: 3, ch: 'fs:writeBase64', args: [{ filePath: '/x', base64Data: 'A'.repeat(2 << 20) }] }));
    await vi.waitFor(() => expect(answers).toHaveLength(1), { timeout: 5000 });
    expect(answers[0]).toEqual({ t: 'res', id: 3, ok: true, value: 2 << 20 });
    ws.close();
  });

  it('lets nesting of a real record through', async () => {
    served.server.handle('app:getVersion', (_c, args) => args);
    const { ws, answers } = await client();
    // 61 nested arrays, well below the 300 that the table above expects to be refused.
    const nested = JSON.parse(`[${deep(60)}]`) as unknown;
    ws.send(encodeMessage({ t: 'req', id: 1, ch: 'app:getVersion', args: [nested] }));
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    expect(answers[0]).toEqual({ t: 'res', id: 1, ok: true, value: [nested] });
    ws.close();
  });

  it('drops a message with nothing to answer, logs it, and keeps the socket', async () => {
    served.server.handle('app:getVersion', () => '1.0.27');
    const { ws, answers } = await client();
    // Neither this text nor the binary frame after it yields a request id, so no answer can be
    // addressed; the one answer that arrives belongs to id 2.
    ws.send('not json');
    ws.send(Buffer.from([1, 2, 3]));
    ws.send(encodeMessage({ t: 'req', id: 2, ch: 'app:getVersion', args: [] }));
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    expect(answers[0]).toEqual({ t: 'res', id: 2, ok: true, value: '1.0.27' });
    // Two messages were refused, but repeats of the same refusal are folded together, so one line
    // is expected.
    expect(served.log.filter((l) => l.message === 'Refused bridge message')).toHaveLength(1);
    ws.close();
  });
});

describe('a flood of whole-file reads', () => {
  it('runs two at a time per page, answers all 3,000, and keeps the host’s memory within 300 MB', { timeout: 60_000 }, async () => {
    const file = path.join(served.outside, 'doc.pdf');
    // 1 MiB of random bytes becomes 1,398,104 characters of base64 (349,526 groups of 4), the
    // length checked below. All 3,000 answers together would be about 4 GB if held at once.
    fs.writeFileSync(file, crypto.randomBytes(1 << 20));
    let running = 0;
    let peak = 0;
    served.server.handle('file:readBase64', async () => {
      // Counts handlers that have begun and not yet finished; the highest value shows how many the
      // server let run together.
      peak = Math.max(peak, ++running);
      try {
        return (await fs.promises.readFile(file)).toString('base64');
      } finally {
        running--;
      }
    });
    served.server.handle('app:getVersion', () => '1.0.27');
    const ws = new served.PageSocket(`${served.origin.replace('http', 'ws')}/bridge`);
    await new Promise((resolve) => ws.once('open', resolve));
    let answered = 0;
    // Stays at -1 until the version answer comes, then holds how many reads had been answered by
    // that moment.
    let versionAt = -1;
    ws.on('message', (d: Buffer) => {
      const msg = decodeMessage(d.toString());
      if (msg?.t !== 'res') return;
      if (msg.id === 0) versionAt = answered;
      else if (msg.ok && typeof msg.value === 'string' && msg.value.length === 1_398_104) answered++;
    });
    // Server and client share this process, so the growth measured from here includes both ends of
    // the socket.
    const base = process.memoryUsage().rss;
    let top = base;
    const sampler = setInterval(() => (top = Math.max(top, process.memoryUsage().rss)), 10);
    for (let id = 1; id <= 3000; id++) ws.send(encodeMessage({ t: 'req', id, ch: 'file:readBase64', args: ['/doc.pdf'] }));
    // Other calls are not held behind the reads.
    ws.send(encodeMessage({ t: 'req', id: 0, ch: 'app:getVersion', args: [] }));
    // The default wait is far too short for this many reads; 50 seconds still leaves room within
    // the test's own limit of 60.
    await vi.waitFor(() => expect(answered).toBe(3000), { timeout: 50_000, interval: 50 });
    clearInterval(sampler);
    ws.close();
    expect(peak).toBe(2);
    expect(versionAt).toBeGreaterThanOrEqual(0);
    // The version request was sent last, so behind a single queue it would find about 3,000 reads
    // answered. Fewer than 100 shows that it overtook them.
    expect(versionAt).toBeLessThan(100);
    expect(top - base).toBeLessThan(300 * 1024 * 1024);
  });
});

describe('refusals in the log', () => {
  it('writes one line for a burst of refused requests', async () => {
    const refused = await Promise.all(Array.from({ length: 40 }, () => rawGet('/index.html', { 'X-Dovrel-Session': undefined })));
    expect(new Set(refused)).toEqual(new Set([403]));
    // Matches by the start of the message, so a follow-up line that begins the same way would
    // count as well and fail the test.
    expect(served.log.filter((l) => l.message.startsWith('Refused page request'))).toHaveLength(1);
  });
});

describe('the page policy', () => {
  // Turns the policy text into a map from directive to sources: `script-src 'self'` becomes `{
  // 'script-src': ["'self'"] }`. The empty piece after a closing semicolon is dropped.
  const directives = (policy: string) =>
    Object.fromEntries(
      policy
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .filter((words) => words[0])
        .map(([name, ...sources]) => [name, sources]),
    );

  it('allows scripts from the page alone and refuses plug-ins, base and form targets', () => {
    const html = fs.readFileSync(path.join(ROOT, 'renderer', 'index.html'), 'utf8');
    const policy = readPagePolicy(html);
    expect(policy).not.toBeNull();
    // Compares the whole map, so an added directive or source fails as surely as a missing one.
    // The order of directives is free; the order of sources within one is not.
    expect(directives(policy!)).toEqual({
      'default-src': ["'self'", 'blob:'],
      'script-src': ["'self'"],
      'worker-src': ["'self'", 'blob:'],
      'style-src': ["'self'", "'unsafe-inline'"],
      'font-src': ["'self'", 'data:'],
      'img-src': ["'self'", 'data:', 'blob:'],
      'frame-src': ['http://localhost:6801'],
      'connect-src': ["'self'", 'http://localhost:6801'],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
    });
  });
});
