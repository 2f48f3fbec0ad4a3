import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startWebApi, type WebApiHandle } from '../../standins/web-api/server.js';
import { systemCommandRunner } from '../platform/command-runner.js';
import { TestShell } from '../platform/test/test-shell.js';
import type { HostContext } from '../host-context.js';
import { registerWebApiChannels } from './channels.js';
import { memoryLogger } from '../test/memory-logger.js';

let api: WebApiHandle;
let dir: string;
beforeAll(async () => {
  api = await startWebApi();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dovrel-channels-'));
});
afterAll(async () => {
  await api.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The folder outlives the call, so an identity stored by one registration is found by the next
 * one.
 */
function register() {
  const shell = new TestShell({ paths: { userData: dir } });
  const logger = memoryLogger();
  const ctx: HostContext = {
    shell,
    logger,
    env: {},
    runner: systemCommandRunner,
    userData: dir,
    icon: '/icon.png',
    webApiBase: api.url,
    sendToAllWindows: () => {},
    sendToMainWindow: () => {},
    showMainWindow: () => {},
  };
  registerWebApiChannels(ctx);
  return { shell, logger };
}

it('serves the proxy and the cloud monitor over their channels, with the key kept out of every answer', async () => {
  const { shell, logger } = register();
  // `toMatchObject` also compares array lengths, so `data` must hold exactly one package, of the
  // type asked for in the query.
  expect(await shell.invoke('web-api:request', [{ path: '/api/cert-packages?type=business' }])).toMatchObject({
    status: 200,
    body: { data: [{ type: 'business' }] },
  });
  const answers = [
    await shell.invoke('cloud-monitor:sync', [{ certificates: [{ serial: '0A' }] }]),
    await shell.invoke('cloud-monitor:status'),
    await shell.invoke('cloud-monitor:disable'),
  ];
  expect(answers.map((a) => (a as { status: number }).status)).toEqual([1, 1, 1]);
  // The key is read from what the server received, because the answers must not show it.
  const key = api.requests.find((r) => r.pathname === '/api/v1/cloud-monitor/sync')?.headers['x-dovrel-client-key'];
  // Also fails when no sync request was recorded, so the two searches below run with a real key.
  expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);
  expect(JSON.stringify(answers)).not.toContain(key);
  expect(logger.text()).not.toContain(key);
});

// An empty list makes the handler's destructured argument undefined, and 42 is no object. The call
// must still resolve, with exactly this answer.
it.each([
  { channel: 'web-api:request', args: [] as unknown[], answer: { status: 0, body: { message: 'Yêu cầu không được phép.' } } },
  { channel: 'web-api:request', args: [42], answer: { status: 0, body: { message: 'Yêu cầu không được phép.' } } },
  { channel: 'cloud-monitor:sync', args: [], answer: { status: 0, message: 'Dữ liệu gửi không hợp lệ.' } },
])('answers $channel with malformed arguments $args instead of failing', async ({ channel, args, answer }) => {
  const { shell } = register();
  expect(await shell.invoke(channel, args)).toEqual(answer);
});
