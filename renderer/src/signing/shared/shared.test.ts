/*
 * Checks the pure rules beneath the signing screens with plain objects: which levels need a
 * timestamp, how the three certificate lists become one list of choices, which choice survives a
 * reload, when the certificate gate refuses or asks, and how bytes are read from an answer. The
 * two helpers fill in defaults, so a case states just the fields it depends on. The dialogs are
 * the one thing faked, which lets a case count what was shown and decide the reply.
 */
import { describe, expect, it, vi } from 'vitest';
import { textIn } from '../../i18n/index.js';
import type { CertificateEntry, CertificateLists } from '../../services/records.js';
import { bytesOfAnswer } from './bytes.js';
import { certGate, passesCertGate } from './certGate.js';
import { keptChoice, signingCertOptions } from './certOptions.js';
import { levelNeedsTsa } from './levels.js';

describe('levelNeedsTsa', () => {
  it.each([
    ['none', false],
    ['B-B', false],
    ['B-T', true],
    ['B-LT', true],
    ['B-LTA', true],
    ['b-t', false],
    ['', false],
  ])('%j → %s', (level, needs) => {
    // The lookup is an exact match in a set, so lower-case "b-t" and the empty string both count
    // as levels without a timestamp.
    expect(levelNeedsTsa(level)).toBe(needs);
  });
});

/**
 * The fields are spread last so that a case can override the name and the status. An entry made
 * without a serial and an id has no key, which is how the NOKEYS case gets left out.
 */
const cert = (fields: Partial<CertificateEntry>): CertificateEntry => ({ name: 'A', status: 'valid', ...fields });
const lists = (l: Partial<CertificateLists>): CertificateLists => ({ windows: [], token: [], remote: [], ...l });

describe('signingCertOptions', () => {
  it('lists each certificate once, token keys first, each labelled with where its key lives', () => {
    // The store's copy below spells this thumbprint AA11. Both become the same identity once
    // upper-cased, so the token list, read first, wins and the copy is skipped.
    const onToken = cert({ name: 'AN', serial: 'S1', id: 'S1', thumbprint: 'aa11' });
    const options = signingCertOptions(
      lists({
        // The store's copy of the token's certificate comes first in the store's list.
        windows: [{ ...onToken, thumbprint: 'AA11', keyStorage: 'token' }, cert({ name: 'SEN', serial: 'S2', thumbprint: 'BB' }), cert({ name: 'NOKEY', serial: 'S3', keyStorage: 'none' })],
        token: [onToken],
        remote: [cert({ name: 'HUY', serial: '', id: 'REMOTE-1' })],
      }),
    );
    // Five entries go in and three come out: the copy of S1 is a duplicate, and S3 has no private
    // key. HUY's serial is empty, so its id serves as the key.
    expect(options.map((o) => [o.serial || o.id, o.label])).toEqual([
      ['S1', 'AN — USB Token'],
      ['S2', 'SEN — Windows Store'],
      ['REMOTE-1', 'HUY — Remote Signing'],
    ]);
    expect(options[0]).toMatchObject({ name: 'AN', status: 'valid' });
  });

  it('labels a store copy of an unplugged token as the token, and leaves out entries it cannot name', () => {
    // The token list is empty here, so keyStorage alone decides the label. The expired status
    // doesn't filter the entry out; expiry is left to the gate.
    const options = signingCertOptions(
      lists({ windows: [cert({ name: 'CƯỜNG', serial: 'S7', keyStorage: 'token', status: 'expired' }), cert({ name: 'NOKEYS' }), null as unknown as CertificateEntry] }),
    );
    expect(options.map((o) => o.label)).toEqual(['CƯỜNG — USB Token']);
  });

  it('gives an empty list for empty or malformed lists', () => {
    expect(signingCertOptions(lists({}))).toEqual([]);
    expect(signingCertOptions({ windows: 'x', token: null, remote: undefined } as unknown as CertificateLists)).toEqual([]);
  });

  it('keeps the choice while listed, else the first entry, else nothing', () => {
    const options = signingCertOptions(lists({ windows: [cert({ serial: 'S1' }), cert({ serial: '', id: 'ID2' })] }));
    expect(keptChoice(options, 'ID2')).toBe('ID2');
    expect(keptChoice(options, 'GONE')).toBe('S1');
    // An empty choice is never searched for; it goes straight to the first entry.
    expect(keptChoice(options, '')).toBe('S1');
    expect(keptChoice([], 'S1')).toBe('');
  });
});

describe('the certificate rule before signing', () => {
  const lv = textIn('vi');
  it.each([
    ['expired', undefined, { kind: 'refuse', text: '❌ Chứng thư "A" đã hết hạn.\nKhông thể ký số. Vui lòng gia hạn chứng thư trước.' }],
    ['revoked', undefined, { kind: 'refuse', text: '❌ Chứng thư "A" đã bị thu hồi.\nKhông thể ký số với chứng thư đã bị thu hồi.' }],
    ['expiring', 12, { kind: 'ask', text: '⚠️ Chứng thư "A" sắp hết hạn (12 ngày).\nBạn có muốn tiếp tục ký không?' }],
    ['valid', undefined, null],
    ['unknown-state', undefined, null],
  ] as const)('%s', (status, daysLeft, gate) => {
    // Only "expiring" reads daysLeft. A status the switch doesn't know gives null, so signing goes
    // on.
    expect(certGate(cert({ status, daysLeft }), lv)).toEqual(gate);
  });

  it('says it in English on an English screen, and lets a missing choice through', () => {
    expect(certGate(cert({ status: 'revoked' }), textIn('en'))?.text).toBe('❌ Certificate "A" has been revoked.\nCannot sign with a revoked certificate.');
    expect(certGate(undefined, lv)).toBeNull();
  });

  it('alerts on a refusal and asks about an expiring certificate, going on only on yes', () => {
    const dialogs = { alert: vi.fn(), confirm: vi.fn(() => false) };
    expect(passesCertGate(cert({ status: 'expired' }), lv, dialogs)).toBe(false);
    expect(dialogs.confirm).not.toHaveBeenCalled();
    expect(passesCertGate(cert({ status: 'expiring', daysLeft: 3 }), lv, dialogs)).toBe(false);
    dialogs.confirm.mockReturnValue(true);
    expect(passesCertGate(cert({ status: 'expiring', daysLeft: 3 }), lv, dialogs)).toBe(true);
    expect(passesCertGate(cert({ status: 'valid' }), lv, dialogs)).toBe(true);
    // The expired call alone alerts, the two expiring calls ask, and the valid one does neither.
    expect(dialogs.alert).toHaveBeenCalledTimes(1);
    expect(dialogs.confirm).toHaveBeenCalledTimes(2);
  });
});

describe('bytesOfAnswer', () => {
  it.each([
    ['a byte array', new Uint8Array([37, 80, 68]), [37, 80, 68]],
    ['a byte buffer', new Uint8Array([1, 2]).buffer, [1, 2]],
    ['a view of part of a buffer', new DataView(new Uint8Array([9, 1, 2, 9]).buffer, 1, 2), [1, 2]],
    ['a record of the bytes in key order', { 1: 80, 0: 37, 2: 68 }, [37, 80, 68]],
    ['a list of numbers', [37, 80], [37, 80]],
  ])('reads %s', (_name, answer, bytes) => {
    // For the view, offset 1 and length 2 within [9, 1, 2, 9] must give [1, 2]; reading the whole
    // buffer would bring in both nines.
    expect([...bytesOfAnswer(answer)!]).toEqual(bytes);
  });

  // One bad value refuses the whole answer. Uint8Array.from would otherwise turn both 256 and 'a'
  // into 0 and hand on altered bytes without an error.
  it.each([['null', null], ['text', '%PDF'], ['a value out of range', { 0: 256 }], ['a non-number', [1, 'a']]])('refuses %s', (_name, answer) => {
    expect(bytesOfAnswer(answer)).toBeNull();
  });
});
