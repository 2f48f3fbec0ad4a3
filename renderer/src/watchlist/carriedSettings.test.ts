/*
 * Checks how the settings read from a record replace, or leave alone, those the screen already
 * holds. Partial records go through settingsOf and then carriedAfterRead, starting from
 * initialCarried, so both steps are tested as one path.
 */
import { describe, expect, it } from 'vitest';
import { carriedAfterRead, initialCarried } from './carriedSettings.js';
import { settingsOf } from './rows.js';

describe('settings carried through a save', () => {
  it('takes what the record holds, with the cloud monitor active as it was stored', () => {
    const read = carriedAfterRead(initialCarried(), settingsOf({
      alertRevoked: false,
      telegram: { enabled: true, botToken: 'T', chatId: 'C' },
      email: { enabled: true, address: 'a@b.vn' },
      cloudMonitoring: { enabled: true, email: 'a@b.vn', lastSyncAt: '', lastSyncStatus: 'ok' },
    }));
    expect(read).toEqual({
      alertRevoked: false,
      alertSuspended: true,
      telegram: { enabled: true, botToken: 'T', chatId: 'C' },
      email: { enabled: true, address: 'a@b.vn' },
      cloudMonitoring: { enabled: true, email: 'a@b.vn', lastSyncAt: '', lastSyncStatus: 'ok' },
      cloudActive: true,
    });
  });

  it('keeps what the screen had for a part a later record lacks', () => {
    const first = carriedAfterRead(initialCarried(), settingsOf({
      telegram: { enabled: true, botToken: 'T', chatId: 'C' },
      cloudMonitoring: { enabled: true, email: 'x@y.vn', lastSyncAt: '', lastSyncStatus: '' },
    }));
    // This record names only alertSuspended, so settingsOf leaves the telegram, email and cloud
    // parts undefined and the values in first survive.
    const again = carriedAfterRead(first, settingsOf({ alertSuspended: false }));
    expect(again.telegram).toEqual(first.telegram);
    expect(again.email).toEqual(initialCarried().email);
    expect([again.cloudMonitoring, again.cloudActive]).toEqual([first.cloudMonitoring, true]);
    // The two flags have no such fallback: settingsOf reads a missing flag as true, so
    // alertRevoked comes from that default and not from first.
    expect([again.alertRevoked, again.alertSuspended]).toEqual([true, false]);
  });

  it('gives each screen its own starting settings', () => {
    // This holds only while the default builders return a fresh object on each call.
    const one = initialCarried();
    one.telegram.botToken = 'changed';
    expect(initialCarried().telegram.botToken).toBe('');
  });
});
