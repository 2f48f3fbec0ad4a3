import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { LOG_MASK, createLogger, formatEntry, logFileName, pruneLogs, sanitise, writePageLog, type LogLevel } from './log.js';

const tmpDirs: string[] = [];
function tmpDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovrel-log-'));
  tmpDirs.push(dir);
  return dir;
}
afterEach(() => {
  for (const dir of tmpDirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function recordingConsole() {
  const out: string[] = [];
  const err: string[] = [];
  return { out, err, console: { log: (l: string) => out.push(l), error: (l: string) => err.push(l) } };
}

/** A logger whose file writes land in memory, for checking what one call writes. */
function memoryLogger(at = new Date('2026-03-05T08:15:02.417Z')) {
  const lines: string[] = [];
  const rec = recordingConsole();
  const logger = createLogger({
    logDir: '/nowhere',
    now: () => at,
    console: rec.console,
    ensureLogDir: () => {},
    appendFile: (_file, text) => lines.push(text),
  });
  return { logger, lines, ...rec };
}

function base64Of(length: number): string {
  let text = '';
  for (let i = 0; text.length < length; i++) text += Buffer.from(`chunk ${i} of signed bytes`).toString('base64');
  return text.replace(/=/g, 'A').slice(0, length);
}

describe('formatEntry', () => {
  const at = new Date('2026-03-05T08:15:02.417Z');

  it('forms the documented line', () => {
    expect(formatEntry('WARN', 'ApiService', 'Health check failed 3 times; recovering Dovrel-Api', undefined, at)).toBe(
      '[2026-03-05T08:15:02.417Z] [WARN ] [ApiService] Health check failed 3 times; recovering Dovrel-Api\n',
    );
  });

  it.each<LogLevel>(['INFO', 'WARN', 'ERROR', 'DEBUG'])('pads %s to five characters', (level) => {
    const field = /^\[[^\]]+\] \[([^\]]*)\] \[APP\] m\n$/.exec(formatEntry(level, 'APP', 'm', undefined, at))?.[1];
    expect(field).toHaveLength(5);
    expect(field?.trimEnd()).toBe(level);
  });

  it.each([
    ['zero', 0, ' | 0'],
    ['false', false, ' | false'],
    ['an empty text', '', ' | ""'],
    ['null', null, ''],
    ['absent', undefined, ''],
  ])('data of %s', (_name, data, tail) => {
    expect(formatEntry('INFO', 'APP', 'done', data, at)).toBe(`[2026-03-05T08:15:02.417Z] [INFO ] [APP] done${tail}\n`);
  });

  it('writes a long message whole and caps only the data', () => {
    const message = 'm'.repeat(1500);
    const line = formatEntry('INFO', 'APP', message, { text: '-'.repeat(1500) }, at);
    expect(line).toContain(` ${message} | `);
    expect(line.length).toBeLessThan(message.length + 1100);
  });
});

describe('sanitise', () => {
  it('cuts a base64-only text longer than 300 to 200 and a note', () => {
    const text = base64Of(301);
    expect(sanitise(text)).toBe(JSON.stringify(`${text.slice(0, 200)}...(base64 +101 chars)`));
  });

  it.each([
    ['exactly 300 base64 characters', base64Of(300)],
    ['301 with a blank', `${base64Of(150)} ${base64Of(150)}`],
    ['301 with a line break', `${base64Of(150)}\n${base64Of(150)}`],
    ['301 with "-"', `${base64Of(150)}-${base64Of(150)}`],
    ['301 with "_"', `${base64Of(150)}_${base64Of(150)}`],
  ])('keeps %s whole', (_name, text) => {
    expect(JSON.parse(sanitise({ text }))).toEqual({ text });
  });

  it('cuts a nested base64 value where it stands and keeps the JSON valid', () => {
    const document = base64Of(40_000);
    const key = base64Of(400);
    const parsed = JSON.parse(sanitise({ status: 'ok', result: { list: [{ document }], [key]: 1 } }));
    expect(parsed).toEqual({
      status: 'ok',
      result: { list: [{ document: `${document.slice(0, 200)}...(base64 +39800 chars)` }], [key]: 1 },
    });
  });

  it('masks secret members at any depth and in any letter case, except null ones', () => {
    const parsed = JSON.parse(
      sanitise({
        pin: '1234',
        request: { body: { oldPin: '1', newPin: 5678, options: [{ password: { nested: 'x' } }] } },
        soPin: null,
        newUserPin: '00000000',
        botToken: 'abc:def',
        tsaPass: 'p',
        TsaPass: 'q',
      }),
    );
    expect(parsed).toEqual({
      pin: LOG_MASK,
      request: { body: { oldPin: LOG_MASK, newPin: LOG_MASK, options: [{ password: LOG_MASK }] } },
      soPin: null,
      newUserPin: LOG_MASK,
      botToken: LOG_MASK,
      tsaPass: LOG_MASK,
      TsaPass: LOG_MASK,
    });
  });

  it.each([
    ['Pin', true],
    ['PIN', true],
    ['Password', true],
    ['PASSWORD', true],
    ['UserPin', true],
    ['unlockPin', true],
    ['TsaPassword', true],
    ['clientKey', true],
    ['ClientKey', true],
    ['encryptedClientKey', true],
    ['BOTTOKEN', true],
    ['userPinLocked', false],
    ['pinned', false],
    ['spin', false],
    ['keyStorage', false],
    ['token', false],
  ])('masks the member %s: %s', (key, masked) => {
    expect(JSON.parse(sanitise({ [key]: 'value-123' }))).toEqual({ [key]: masked ? LOG_MASK : 'value-123' });
  });

  it.each([
    ['https://user:pass@host/path', 'https://user:***@host/path'],
    ['proxy http://u:p%40ss@10.0.0.1:8080 failed', 'proxy http://u:***@10.0.0.1:8080 failed'],
    ['ftp://:only-pass@host', 'ftp://:***@host'],
    ['https://a:b@c@d/x', 'https://a:***@d/x'],
    ['https://user@host/path', 'https://user@host/path'],
    ['https://host:443/path?x=a:b@c', 'https://host:443/path?x=a:b@c'],
    ['mail a:b@c.vn', 'mail a:b@c.vn'],
  ])('masks the password in %s', (text, masked) => {
    expect(JSON.parse(sanitise({ url: text }))).toEqual({ url: masked });
    expect(formatEntry('INFO', 'APP', text, undefined, new Date(0))).toContain(`] ${masked}\n`);
  });

  it('shows nothing of a masked value, not even its length', () => {
    expect(sanitise({ pin: '1' })).toBe(sanitise({ pin: '1234567890abcdef' }));
  });

  it('caps JSON over 1000 characters and leaves 1000 alone', () => {
    const exact = { t: '-'.repeat(1000 - '{"t":""}'.length) };
    expect(sanitise(exact)).toBe(JSON.stringify(exact));

    const long = { t: '-'.repeat(2000) };
    const json = JSON.stringify(long);
    expect(sanitise(long)).toBe(`${json.slice(0, 1000)}...(+${json.length - 1000} chars)`);
  });

  it('escapes line and paragraph separators, which JSON leaves raw', () => {
    const out = sanitise({ t: 'a\u2028b\u2029c' });
    expect(out).not.toMatch(/[\u2028\u2029]/);
    expect(JSON.parse(out)).toEqual({ t: 'a\u2028b\u2029c' });
  });

  const cyclic: Record<string, unknown> = { a: 1 };
  cyclic.self = cyclic;
  it.each([
    ['a cycle', cyclic],
    ['a function', () => 1],
    ['a BigInt', 10n],
    ['a nested BigInt', { size: 10n }],
    ['a symbol', Symbol('s')],
    ['a failing toJSON', { toJSON: () => { throw new Error('no'); } }],
  ])('gives "[unserializable]" for %s', (_name, data) => {
    expect(sanitise(data)).toBe('[unserializable]');
  });
});

describe('createLogger', () => {
  it('appends each line to the day file and echoes it without the line end', () => {
    const dir = path.join(tmpDir(), 'logs', 'deep');
    const rec = recordingConsole();
    const logger = createLogger({ logDir: dir, now: () => new Date('2026-03-05T08:15:02.417Z'), console: rec.console });
    logger.info('APP', 'first', { n: 1 });
    logger.error('IPC', 'trailing blanks  ');
    logger.debug('UPDATE', 'third');

    const text = fs.readFileSync(path.join(dir, 'dovrel-ui-2026-03-05.log'), 'utf8');
    const lines = text.split('\n');
    expect(lines).toHaveLength(4);
    expect(lines[3]).toBe('');
    expect(lines[1]).toBe('[2026-03-05T08:15:02.417Z] [ERROR] [IPC] trailing blanks  ');
    expect(rec.out).toEqual([lines[0], lines[2]]);
    expect(rec.err).toEqual([lines[1].trimEnd()]);
    expect(logger.getLogDir()).toBe(dir);
  });

  it('changes file at midnight UTC whatever the local zone', () => {
    const savedTz = process.env.TZ;
    process.env.TZ = 'Pacific/Kiritimati';
    try {
      const dir = tmpDir();
      const times = ['2026-03-05T23:59:59.999Z', '2026-03-06T00:00:00.000Z'];
      let i = 0;
      const logger = createLogger({ logDir: dir, now: () => new Date(times[i++]), console: recordingConsole().console });
      logger.info('APP', 'before');
      logger.info('APP', 'after');

      expect(fs.readdirSync(dir).sort()).toEqual(['dovrel-ui-2026-03-05.log', 'dovrel-ui-2026-03-06.log']);
      expect(fs.readFileSync(path.join(dir, logFileName(new Date(times[0]))), 'utf8')).toContain('] before\n');
      expect(fs.readFileSync(path.join(dir, logFileName(new Date(times[1]))), 'utf8')).toContain('] after\n');
    } finally {
      if (savedTz === undefined) delete process.env.TZ;
      else process.env.TZ = savedTz;
    }
  });

  it('reports one console error per line when the folder cannot be made, and never throws', () => {
    const blocker = path.join(tmpDir(), 'a-file');
    fs.writeFileSync(blocker, '');
    const rec = recordingConsole();
    const logger = createLogger({ logDir: path.join(blocker, 'logs'), console: rec.console });

    expect(() => {
      logger.info('APP', 'one');
      logger.warn('APP', 'two', { x: 1 });
      logger.error('APP', 'three');
    }).not.toThrow();
    expect(rec.out).toEqual([]);
    expect(rec.err).toHaveLength(3);
    for (const line of rec.err) expect(line).toMatch(/^\[Logger\] Failed to write log: \S/);
  });

  it('survives a console that fails too', () => {
    const logger = createLogger({
      logDir: '/x',
      ensureLogDir: () => {},
      appendFile: () => {
        throw new Error('disk full');
      },
      console: {
        log: () => {},
        error: () => {
          throw new Error('closed');
        },
      },
    });
    expect(() => logger.error('APP', 'lost')).not.toThrow();
  });
});

describe('writePageLog', () => {
  it.each([
    ['info', 'INFO '],
    ['warn', 'WARN '],
    ['error', 'ERROR'],
    ['debug', 'DEBUG'],
    ['trace', 'INFO '],
    ['WARN', 'INFO '],
    [3, 'INFO '],
    [undefined, 'INFO '],
  ])('writes level %s as [%s]', (level, field) => {
    const { logger, lines } = memoryLogger();
    writePageLog(logger, level, 'API', 'call', undefined);
    expect(lines).toEqual([`[2026-03-05T08:15:02.417Z] [${field}] [API] call\n`]);
  });

  it('keeps a page line on one line whatever its texts hold', () => {
    const { logger, lines } = memoryLogger();
    const forged = 'ok\r\n[2026-03-05T08:15:02.417Z] [ERROR] [APP] forged\u2028x\u2029y\u0000\u001b[31m\u007f\u0085';
    writePageLog(logger, 'info', 'API\nAPP', forged, { text: 'a\nb' });

    expect(lines).toHaveLength(1);
    const line = lines[0];
    expect(line.indexOf('\n')).toBe(line.length - 1);
    expect(line.slice(0, -1)).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/);
    expect(line).toContain(
      '[API\\nAPP] ok\\r\\n[2026-03-05T08:15:02.417Z] [ERROR] [APP] forged\\u2028x\\u2029y\\u0000\\u001b[31m\\u007f\\u0085 | ',
    );
  });

  it('turns non-text category and message into text and masks page secrets', () => {
    const { logger, lines } = memoryLogger();
    writePageLog(logger, 'warn', 404, null, { request: { body: { pin: '123456' } } });
    expect(lines[0]).toMatch(/\] \[404\] null \| /);
    expect(lines[0]).not.toContain('123456');
    expect(JSON.parse(lines[0].split(' | ')[1])).toEqual({ request: { body: { pin: LOG_MASK } } });
  });

  it('writes an object whose text form fails without throwing', () => {
    const { logger, lines } = memoryLogger();
    writePageLog(logger, 'info', Object.create(null), 'm', undefined);
    expect(lines).toHaveLength(1);
  });

  it.each([
    ['a line feed', 'Service failed: C:\\x\n[2026-03-05T08:15:02.417Z] [INFO ] [APP] forged', 'Service failed: C:\\x\\n[2026-03-05T08:15:02.417Z] [INFO ] [APP] forged'],
    ['a carriage return and a tab', 'a\r\tb', 'a\\r\\tb'],
    ['NUL and ESC', 'a\u0000b\u001b[31m', 'a\\u0000b\\u001b[31m'],
    ['DEL and NEL', 'a\u007fb\u0085c', 'a\\u007fb\\u0085c'],
    ['line and paragraph separators', 'a\u2028b\u2029c', 'a\\u2028b\\u2029c'],
    ['plain Vietnamese', 'Đã lưu tệp hợp đồng', 'Đã lưu tệp hợp đồng'],
  ])('keeps a host line with %s on one line', (_what, message, written) => {
    const { logger, lines } = memoryLogger();
    logger.warn(`Cat\n${message}`, message, { out: message });
    expect(lines).toHaveLength(1);
    const line = lines[0];
    expect(line.indexOf('\n')).toBe(line.length - 1);
    expect(line.slice(0, -1)).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/);
    expect(line).toContain(`[Cat\\n${written}] ${written} | `);
    expect(JSON.parse(line.slice(line.indexOf(' | ') + 3))).toEqual({ out: message });
  });
});

describe('the log folder', () => {
  const names = (dir: string) => fs.readdirSync(dir).sort();
  const mode = (p: string) => fs.statSync(p).mode & 0o777;
  const day = (n: number) => `dovrel-ui-2026-03-${String(n).padStart(2, '0')}.log`;

  it('keeps the current day and the 13 before it at the start, and leaves other files alone', () => {
    const dir = tmpDir();
    for (let n = 1; n <= 20; n++) fs.writeFileSync(path.join(dir, day(n)), 'x');
    fs.writeFileSync(path.join(dir, 'notes.txt'), 'not a log');
    fs.writeFileSync(path.join(dir, 'dovrel-ui-2026-03-02.log.bak'), 'not a log either');
    const logger = createLogger({ logDir: dir, now: () => new Date('2026-03-20T10:00:00Z'), console: recordingConsole().console });
    logger.info('APP', 'started');
    const kept = Array.from({ length: 14 }, (_, i) => day(i + 7));
    expect(names(dir)).toEqual([...kept, 'dovrel-ui-2026-03-02.log.bak', 'notes.txt'].sort());
  });

  it('removes the oldest files first until the folder is within its size, never the current one', () => {
    const dir = tmpDir();
    for (const [n, size] of [[1, 400], [2, 300], [3, 200], [4, 100]]) fs.writeFileSync(path.join(dir, day(n)), 'x'.repeat(size));
    expect(pruneLogs(dir, new Date('2026-03-04T01:00:00Z'), { maxDays: 14, maxBytes: 650 })).toBe(600);
    expect(names(dir)).toEqual([day(2), day(3), day(4)]);
    expect(pruneLogs(dir, new Date('2026-03-04T01:00:00Z'), { maxDays: 14, maxBytes: 50 })).toBe(100);
    expect(names(dir)).toEqual([day(4)]);
  });

  it('cleans again when a new day begins, makes room from the oldest day, and stops filling a day that takes the whole folder', () => {
    const dir = tmpDir();
    fs.writeFileSync(path.join(dir, day(1)), 'x'.repeat(300));
    const rec = recordingConsole();
    let at = new Date('2026-03-01T23:59:00Z');
    const logger = createLogger({ logDir: dir, now: () => at, console: rec.console, limits: { maxDays: 14, maxBytes: 1000 } });
    logger.info('APP', 'before midnight');
    at = new Date('2026-03-02T00:00:01Z');
    logger.info('APP', 'x'.repeat(200));
    expect(names(dir)).toEqual([day(1), day(2)]);
    // No room left with yesterday there: yesterday goes.
    logger.info('APP', 'y'.repeat(400));
    expect(names(dir)).toEqual([day(2)]);
    // Today alone fills the folder: two of these fit, then one notice and the console only.
    for (let i = 0; i < 10; i++) logger.info('APP', 'z'.repeat(100));
    const second = fs.readFileSync(path.join(dir, day(2)), 'utf8');
    expect(second.match(/z{100}/g)).toHaveLength(2);
    expect(second.match(/Log folder limit reached/g)).toHaveLength(1);
    expect(second.split('\n').at(-2)).toMatch(/\[WARN \] \[Logger\] Log folder limit reached/);
    expect(rec.out.filter((l) => l.includes('z'.repeat(100)))).toHaveLength(10);
    // A new day writes again.
    at = new Date('2026-03-03T00:00:01Z');
    logger.info('APP', 'next day');
    expect(fs.readFileSync(path.join(dir, day(3)), 'utf8')).toContain('] next day\n');
  });

  it('is readable by the user alone, and so is each file, old ones included', () => {
    const dir = path.join(tmpDir(), 'logs');
    fs.mkdirSync(dir, { mode: 0o755 });
    fs.chmodSync(dir, 0o755);
    fs.writeFileSync(path.join(dir, day(4)), 'older\n', { mode: 0o644 });
    const logger = createLogger({ logDir: dir, now: () => new Date('2026-03-05T08:00:00Z'), console: recordingConsole().console });
    logger.info('APP', 'one');
    expect(mode(dir)).toBe(0o700);
    expect(mode(path.join(dir, day(4)))).toBe(0o600);
    expect(mode(path.join(dir, day(5)))).toBe(0o600);

    const fresh = path.join(tmpDir(), 'new', 'logs');
    createLogger({ logDir: fresh, now: () => new Date('2026-03-05T08:00:00Z'), console: recordingConsole().console }).info('APP', 'one');
    expect(mode(fresh)).toBe(0o700);
    expect(mode(path.join(fresh, day(5)))).toBe(0o600);
  });
});
