import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeBridge } from './localService.fixture.js';
import { createPageLogger, createRelay, LOG_MASK, sanitiseForLog } from './log.js';

const b64 = (n: number) => 'QUJD'.repeat(Math.ceil(n / 4)).slice(0, n);

describe('sanitiseForLog', () => {
  it.each([
    ['a 4000-character base64 text', b64(4000), `${b64(200)}...(base64 +3800 chars)`],
    ['a 301-character base64 text', b64(301), `${b64(200)}...(base64 +101 chars)`],
    ['a 300-character base64 text', b64(300), b64(300)],
    ['a long text that is not base64', `${b64(400)} x`, `${b64(400)} x`],
    ['a number', 42, 42],
    ['a boolean', false, false],
    ['null', null, null],
  ])('keeps or shortens %s', (_label, value, expected) => {
    expect(sanitiseForLog(value)).toEqual(expected);
  });

  it('keeps lists and key order and cleans every member', () => {
    const body = { knownSerials: ['A1', 'B2', 'C3'], data: b64(1000), nested: [{ x: 1 }, [b64(500)]] };
    const out = sanitiseForLog(body) as Record<string, unknown>;
    expect(Object.keys(out)).toEqual(['knownSerials', 'data', 'nested']);
    expect(out.knownSerials).toEqual(['A1', 'B2', 'C3']);
    expect(out.data).toBe(`${b64(200)}...(base64 +800 chars)`);
    expect(out.nested).toEqual([{ x: 1 }, [`${b64(200)}...(base64 +300 chars)`]]);
  });

  it.each([
    ['a PIN', { dllName: 'x.dll', pin: '123456' }, { dllName: 'x.dll', pin: LOG_MASK }],
    ['a PIN change', { oldPin: '1111', newPin: '222222' }, { oldPin: LOG_MASK, newPin: LOG_MASK }],
    ['an unlock', { soPin: '12345678', newUserPin: '4444' }, { soPin: LOG_MASK, newUserPin: LOG_MASK }],
    ['an import without password', { data: 'AA', format: 'cer', password: null }, { data: 'AA', format: 'cer', password: null }],
    ['a bot token at depth', { telegram: { enabled: true, botToken: '123:abc', chatId: '9' } }, { telegram: { enabled: true, botToken: LOG_MASK, chatId: '9' } }],
    ['TSA passwords in both spellings', { SigOptions: { TsaPass: 'p1' }, opts: { tsaPass: 'p2' } }, { SigOptions: { TsaPass: LOG_MASK }, opts: { tsaPass: LOG_MASK } }],
    ['keys in other letter cases', { PIN: '1', Password: 'p', BOTTOKEN: 't' }, { PIN: LOG_MASK, Password: LOG_MASK, BOTTOKEN: LOG_MASK }],
    ['secrets inside lists', { items: [{ pin: 1234 }, { pin: null }] }, { items: [{ pin: LOG_MASK }, { pin: null }] }],
    ['a key that only contains a masked name', { pinned: 'kept', spin: 'kept', userPinLocked: true }, { pinned: 'kept', spin: 'kept', userPinLocked: true }],
    ['the other secret keys', { UserPin: '1', TsaPassword: 'p', clientKey: 'k', encryptedClientKey: 'e' }, { UserPin: LOG_MASK, TsaPassword: LOG_MASK, clientKey: LOG_MASK, encryptedClientKey: LOG_MASK }],
    ['a password in an address', { tsaUrl: 'https://user:pass@tsa.example.vn/tsr' }, { tsaUrl: 'https://user:***@tsa.example.vn/tsr' }],
  ])('masks %s', (_label, value, expected) => {
    expect(sanitiseForLog(value)).toEqual(expected);
  });

  it('uses one mask whatever the secret, so its length does not show', () => {
    expect(sanitiseForLog({ a: { pin: '1' }, b: { pin: '1234567890123456' } })).toEqual({ a: { pin: LOG_MASK }, b: { pin: LOG_MASK } });
  });
});

describe('relay and the page logger', () => {
  afterEach(() => vi.restoreAllMocks());

  it('hands each record to the host with its own level', () => {
    const bridge = fakeBridge();
    const log = createPageLogger(createRelay(() => bridge.api));
    log.info('API', 'one', { a: 1 });
    log.warn('API', 'two');
    log.error('WebAPI', 'three', [1]);
    log.debug('API', 'four');
    expect(bridge.logs).toEqual([
      { level: 'info', category: 'API', message: 'one', data: { a: 1 } },
      { level: 'warn', category: 'API', message: 'two', data: undefined },
      { level: 'error', category: 'WebAPI', message: 'three', data: [1] },
      { level: 'debug', category: 'API', message: 'four', data: undefined },
    ]);
  });

  it('drops records without a bridge', () => {
    const console = vi.spyOn(globalThis.console, 'log').mockImplementation(() => {});
    expect(() => createRelay(() => undefined)('info', 'API', 'x')).not.toThrow();
    expect(console).not.toHaveBeenCalled();
  });

  it('prints one console line when the bridge lacks its log member', () => {
    const console = vi.spyOn(globalThis.console, 'log').mockImplementation(() => {});
    const relay = createRelay(() => ({}));
    relay('warn', 'API', 'with data', { ms: 3 });
    relay('info', 'API', 'without');
    expect(console.mock.calls).toEqual([
      ['[warn] [API] with data', { ms: 3 }],
      ['[info] [API] without', ''],
    ]);
  });

  it('ignores a hand-over that fails later', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      createRelay(() => ({ log: () => Promise.reject(new Error('bridge closed')) }))('info', 'API', 'x');
      await new Promise((r) => setTimeout(r, 10));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
