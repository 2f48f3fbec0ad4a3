import { parseArgs } from 'node:util';
import { startWebApi } from './server.js';

// 0 picks a free port; the printed line tells which.
const { values } = parseArgs({ options: { port: { type: 'string' }, host: { type: 'string' } } });
const portText = values.port ?? process.env.DOVREL_WEB_API_STANDIN_PORT ?? '0';
// Digits alone pass, so `-1`, `1.5` and an empty text exit with 2; a start that fails exits with
// 1.
if (!/^\d+$/.test(portText) || Number(portText) > 65535) {
  process.stderr.write(`web-API stand-in: invalid port: ${portText}\n`);
  process.exit(2);
}

try {
  const api = await startWebApi({ port: Number(portText), host: values.host ?? '127.0.0.1' });
  const stop = (): void => void api.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  process.stdout.write(`web-API stand-in listening on ${api.url}\n`);
} catch (err) {
  process.stderr.write(`web-API stand-in: cannot start: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
}
