/*
 * Pins down two layers of the bridge host without a real transport: the argument checks that
 * handleChannel puts in front of a channel's handler, and the outcome object runHandler makes of
 * whatever a handler returns or throws. The channel tests go through both layers, so a refused
 * call shows up as a resolved failure outcome, not as a rejection. The runHandler tests pass bare
 * handlers and skip the checks.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RequestChannel } from './catalogue.js';
import { handleChannel, runHandler, type BridgeCaller, type BridgeHandler } from './host.js';

const caller: BridgeCaller = { windowId: 1, pageId: 'page-1', onGone: () => {} };

/**
 * Captures what handleChannel registers in a Map, then runs it through runHandler. The mock echoes
 * its arguments, so the outcome's value shows exactly what passed the checks. The lookup needs
 * handleChannel to register synchronously under the same channel name.
 */
function registered(channel: RequestChannel) {
  const handlers = new Map<string, BridgeHandler>();
  const handler = vi.fn((args: unknown[]) => ({ got: args }));
  handleChannel({ handle: (ch, h) => handlers.set(ch, h) }, channel, handler as never);
  const run = (args: unknown[]) => runHandler(handlers.get(channel)!, caller, args);
  return { handler, run };
}

describe('handleChannel argument checks', () => {
  const loginItem = { openAtLogin: true };
  // Surplus arguments are cut, but missing ones are not filled in and a null stays. The long path
  // is 1 + 32,766 = 32,767 characters, the longest accepted here.
  it.each<[RequestChannel, unknown[], unknown[]]>([
    ['dialog:openFile', ['ignored'], []],
    ['log:write', ['info', 'API', 'msg'], ['info', 'API', 'msg']],
    ['log:write', ['info', 'API', 'msg', { a: 1 }, 'extra'], ['info', 'API', 'msg', { a: 1 }]],
    ['log:write', ['info', 'API', 'msg', null], ['info', 'API', 'msg', null]],
    // The log never fails its caller: odd values are the log's to write down.
    ['log:write', ['trace', 7], ['trace', 7]],
    ['app:setLoginItem', [loginItem, 'extra'], [loginItem]],
    ['file:readBytes', ['/tmp/a.pdf'], ['/tmp/a.pdf']],
    ['file:readBytes', ['/' + 'b'.repeat(32_766)], ['/' + 'b'.repeat(32_766)]],
    ['cert:fetchUrl', [], []],
    ['settings:setSignedOutputFolder', [42], [42]],
    ['web-api:request', [], []],
  ])('%s with %j reaches the handler with %j', async (channel, args, expected) => {
    const { handler, run } = registered(channel);
    await expect(run(args)).resolves.toEqual({ ok: true, value: { got: expected } });
    // A channel handler takes the arguments first and the caller second, the reverse of the bare
    // BridgeHandler order.
    expect(handler).toHaveBeenCalledWith(expected, caller);
  });

  // One more character, 1 + 32,767 = 32,768, is refused. An array or a Uint8Array does not pass as
  // a payload object, although typeof calls both objects.
  it.each<[RequestChannel, unknown[]]>([
    ['file:saveBytes', []],
    ['file:saveBytes', [null]],
    ['file:saveSigned', ['base64']],
    ['fs:writeBase64', [[{ filePath: 'a' }]]],
    ['fs:writeBase64', [new Uint8Array(1)]],
    ['app:setLoginItem', [undefined]],
    ['file:readBytes', [3]],
    ['file:readBytes', ['/' + 'b'.repeat(32_767)]],
    ['system:openExplorer', ['/' + 'b/'.repeat(300_000)]],
    ['update:endWork', []],
  ])('%s with %j fails before the handler runs', async (channel, args) => {
    const { handler, run } = registered(channel);
    await expect(run(args)).resolves.toEqual({ ok: false, message: `Invalid arguments for ${channel}` });
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('runHandler', () => {
  it.each<[string, BridgeHandler, unknown]>([
    ['a value', () => ({ success: true }), { ok: true, value: { success: true } }],
    ['a resolved promise', async () => 'id-1', { ok: true, value: 'id-1' }],
    ['nothing', () => undefined, { ok: true, value: undefined }],
    ['a thrown Error', () => { throw new Error('Bản portable cần tải và thay thế thủ công.'); }, { ok: false, message: 'Bản portable cần tải và thay thế thủ công.' }],
    ['a rejected Error', () => Promise.reject(new TypeError('bad')), { ok: false, message: 'bad' }],
    // A handler may throw what is no Error; the outcome still carries it as text.
    // eslint-disable-next-line @typescript-eslint/only-throw-error
    ['a thrown text', () => { throw 'plain text'; }, { ok: false, message: 'plain text' }],
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
    ['a thrown number', () => Promise.reject(404), { ok: false, message: '404' }],
  ])('turns %s into an outcome', async (_name, handler, expected) => {
    // toEqual ignores undefined properties, so the "nothing" row would also accept an outcome with
    // no value key.
    await expect(runHandler(handler, caller, [])).resolves.toEqual(expected);
  });

  it('hands the handler the caller and the arguments', async () => {
    const handler = vi.fn(() => 1);
    await runHandler(handler, caller, ['a', 2]);
    expect(handler).toHaveBeenCalledWith(caller, ['a', 2]);
  });
});
