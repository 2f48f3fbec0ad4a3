/*
 * Drives the version and start-at-login channels through a test host, by channel name, as the page
 * would. The host's shell holds the login item as plain state, which tests set beforehand, make
 * fail or inspect afterwards, and its logger collects lines for comparison. Each test builds a new
 * host, and `afterEach` cleans it up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fileTestHost, type FileTestHost } from '../test/channel-context.js';

let host: FileTestHost;
// The optional call covers a host that could not be built, where there is nothing to clean up.
afterEach(() => host?.cleanup());

describe('the login item', () => {
  it('reads the setting and logs it', async () => {
    host = fileTestHost();
    host.shell.loginItem = { openAtLogin: true };
    expect(await host.invoke('app:getLoginItem')).toEqual({ openAtLogin: true });
    expect(host.logger.lines).toEqual([{ level: 'INFO', category: 'IPC', message: 'app:getLoginItem', data: { openAtLogin: true } }]);
  });

  // Only the boolean true switches it on. The text 'false' is the telling row, as a plain
  // truthiness test would take it for yes.
  it.each([
    [{ openAtLogin: true }, true],
    [{ openAtLogin: false }, false],
    [{}, false],
    [{ openAtLogin: 'false' }, false],
  ])('%j sets start at login to %s', async (state, expected) => {
    host = fileTestHost();
    // Starting from the opposite value means a setter that did nothing would fail the test.
    host.shell.loginItem = { openAtLogin: !expected };
    expect(await host.invoke('app:setLoginItem', state)).toEqual({ success: true });
    expect(host.shell.loginItem).toEqual({ openAtLogin: expected });
    expect(await host.invoke('app:getLoginItem')).toEqual({ openAtLogin: expected });
  });

  it('answers the refusal of the OS', async () => {
    host = fileTestHost();
    host.shell.loginItemFails = true;
    expect(await host.invoke('app:setLoginItem', { openAtLogin: true })).toEqual({
      success: false,
      error: 'Không thay đổi được chế độ khởi động cùng hệ thống.',
      errorEn: 'The start-at-login setting could not be changed.',
    });
    // The request is logged before the shell is asked, so a refusal leaves both lines in this
    // order.
    expect(host.logger.lines.map((l) => [l.level, l.message])).toEqual([
      ['INFO', 'app:setLoginItem'],
      ['ERROR', 'app:setLoginItem error'],
    ]);
  });

  it('reads as off when the setting cannot be read', async () => {
    host = fileTestHost();
    host.shell.getLoginItemSettings = () => Promise.reject(new Error('unreadable'));
    expect(await host.invoke('app:getLoginItem')).toEqual({ openAtLogin: false });
  });
});

describe('app:getVersion', () => {
  it('answers the version the shell reports', async () => {
    host = fileTestHost({ version: '9.8.7' });
    expect(await host.invoke('app:getVersion')).toBe('9.8.7');
  });
});
