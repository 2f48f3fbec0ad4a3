/*
 * Checks the two steps that decide who holds the service port. The parsers turn kernel tables,
 * PowerShell lines and lsof fields into listeners and parent links, and judgeOwnership weighs
 * these against the child's process tree. Nearly everything runs on canned text; the case that
 * looks for this very process opens real sockets and reads the real /proc, so it needs a system
 * that has one.
 */
import net from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { recordingRunner } from './test/fakes.js';
import { createPortOwnersReader, decodeProcAddress, judgeOwnership, parseLsof, parseOwnerLines, parseProcNet, readProcOwners, type PortOwners } from './listener.js';

describe('the kernel socket table', () => {
  it.each([
    ['0100007F', '127.0.0.1'],
    ['00000000', '0.0.0.0'],
    ['00000000000000000000000001000000', '::1'],
    ['00000000000000000000000000000000', '::'],
    ['0000000000000000FFFF00000100007F', '::ffff:7f00:1'],
  ])('reads %s as %s', (hex, address) => {
    // Each group of four bytes is reversed: 01 00 00 7F becomes 7F 00 00 01, which is 127.0.0.1.
    // In the last row the third word FFFF0000 turns into 0000FFFF, hence the groups 0 and ffff.
    expect(decodeProcAddress(hex)).toBe(address);
  });

  it('keeps only listening sockets on the port', () => {
    const table = [
      '  sl  local_address rem_address   st tx_queue rx_queue tr tm->when retrnsmt   uid  timeout inode',
      '   0: 0100007F:1A91 00000000:0000 0A 00000000:00000000 00:00000000 00000000     0        0 111 1 0000',
      // A connection to the port, not a listener.
      '   1: 0100007F:1A91 0100007F:D431 01 00000000:00000000 00:00000000 00000000     0        0 222 1 0000',
      // Another port.
      '   2: 0100007F:1A92 00000000:0000 0A 00000000:00000000 00:00000000 00000000     0        0 333 1 0000',
      '   3: 00000000:1A91 00000000:0000 0A 00000000:00000000 00:00000000 00000000     0        0 444 1 0000',
    ].join('\n');
    // Port 6801 is 1A91 in hexadecimal, and state 0A marks a listening socket. The inode is the
    // tenth field of a row, and the heading row is dropped before matching.
    expect(parseProcNet(table, 6801)).toEqual([
      { address: '127.0.0.1', inode: '111' },
      { address: '0.0.0.0', inode: '444' },
    ]);
  });

  const servers: net.Server[] = [];
  afterEach(async () => {
    // splice(0) empties the shared list as it hands the servers over, so a later test does not
    // close them again.
    await Promise.all(servers.splice(0).map((s) => new Promise((r) => s.close(r))));
  });

  it('finds this very process behind a socket it listens on, on both loopback addresses', async () => {
    const first = net.createServer();
    servers.push(first);
    await new Promise<void>((r) => first.listen(0, '127.0.0.1', r));
    const port = (first.address() as net.AddressInfo).port;
    const second = net.createServer();
    servers.push(second);
    // Both sockets use the same port number, so ipv6Only keeps this one off the IPv4 side. The
    // error handler turns a failed bind into a rejection.
    await new Promise<void>((r, reject) => second.once('error', reject).listen({ port, host: '::1', ipv6Only: true }, r));
    const owners = await readProcOwners(port);
    expect(owners.listeners.sort((a, b) => (a.address < b.address ? -1 : 1))).toEqual([
      { address: '127.0.0.1', pid: process.pid },
      { address: '::1', pid: process.pid },
    ]);
    expect(owners.parents.get(process.pid)).toBe(process.ppid);
  });
});

describe('the tools of Windows and macOS', () => {
  it('reads listeners and parents from the PowerShell lines, skipping what is not one', () => {
    // The warning has neither tag, and 'P x 1' has a process id that is not a number; both are
    // dropped without an error.
    const text = 'L 127.0.0.1 4100\r\nL ::1 4200\r\nP 4100 12\r\nP 4200 4100\r\nwarning: something\r\nP x 1\r\n';
    expect(parseOwnerLines(text)).toEqual({
      listeners: [
        { address: '127.0.0.1', pid: 4100 },
        { address: '::1', pid: 4200 },
      ],
      parents: new Map([
        [4100, 12],
        [4200, 4100],
      ]),
    });
  });

  it('starts PowerShell by its full system path, never by a bare name found along PATH', async () => {
    const runner = recordingRunner(() => ({ stdout: 'L 127.0.0.1 4100\r\nP 4100 12\r\n' }));
    // SystemRoot is on another drive than the folder in PATH, so the expected command shows which
    // of the two was used.
    const read = createPortOwnersReader('win32', runner, { SystemRoot: 'D:\\Windows', PATH: 'C:\\Users\\u\\Downloads' });
    expect((await read(6801)).listeners).toEqual([{ address: '127.0.0.1', pid: 4100 }]);
    expect(runner.calls.map((c) => c.command)).toEqual([path.join('D:\\Windows', 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe')]);
  });

  it('reads lsof field output', () => {
    // A process line applies to the socket lines after it until the next one, so 501 covers two
    // addresses. Only the port at the end is cut off; the brackets around ::1 stay.
    expect(parseLsof('p501\nn127.0.0.1:6801\nn[::1]:6801\np777\nn*:6801\n')).toEqual([
      { address: '127.0.0.1', pid: 501 },
      { address: '[::1]', pid: 501 },
      { address: '*', pid: 777 },
    ]);
  });
});

describe('judgeOwnership', () => {
  // Process 102 descends from 100 through 101, while 200 is a sibling of 100 under 1. The tree of
  // 100 is therefore 100, 101 and 102.
  const parents = new Map([
    [100, 1],
    [101, 100],
    [102, 101],
    [200, 1],
  ]);
  const owners = (...listeners: PortOwners['listeners']): PortOwners => ({ listeners, parents });
  // One listener outside the tree is enough for 'foreign', even beside the child's own. A null
  // owner counts as outside, and without a child the tree is empty. The tree grows downward only,
  // so the child's parent does not belong to it.
  it.each([
    ['nothing listens', owners(), 100, 'none'],
    ['the child listens', owners({ address: '127.0.0.1', pid: 100 }), 100, 'own'],
    ['a grandchild listens on both addresses', owners({ address: '127.0.0.1', pid: 102 }, { address: '::1', pid: 102 }), 100, 'own'],
    ['the child on IPv4, a stranger on ::1', owners({ address: '127.0.0.1', pid: 100 }, { address: '::1', pid: 200 }), 100, 'foreign'],
    ['a socket whose owner is hidden', owners({ address: '127.0.0.1', pid: null }), 100, 'foreign'],
    ['a listener while no child runs', owners({ address: '127.0.0.1', pid: 100 }), undefined, 'foreign'],
    ['the parent of the child', owners({ address: '127.0.0.1', pid: 1 }), 100, 'foreign'],
  ])('%s', (_name, given, child, kind) => {
    expect(judgeOwnership(given, child).kind).toBe(kind);
  });

  it('names only the strangers', () => {
    expect(judgeOwnership(owners({ address: '127.0.0.1', pid: 100 }, { address: '::1', pid: 200 }), 100)).toEqual({
      kind: 'foreign',
      listeners: [{ address: '::1', pid: 200 }],
    });
  });
});
