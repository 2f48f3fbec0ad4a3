import { parseArgs } from 'node:util';
import { DEFAULT_TSA_PORT, startTsa } from './server.js';

// 0 picks a free port; the printed line tells which.
const { values } = parseArgs({ options: { port: { type: 'string' }, 'require-credentials': { type: 'boolean' } } });
const raw = values.port ?? process.env.DOVREL_TSA_PORT ?? String(DEFAULT_TSA_PORT);
const port = Number(raw);
// The text is tested too because Number alone accepts more: '' gives 0 and '1e3' gives 1000.
if (!/^\d+$/.test(raw) || port > 65535) {
  process.stderr.write(`TSA stand-in: invalid port: ${raw}\n`);
  process.exit(2);
}

try {
  const tsa = await startTsa({ port, requireCredentials: values['require-credentials'] === true });
  // Exit waits for close, which removes the temporary folder holding the TSA key.
  const stop = (): void => void tsa.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.stdout.write(`TSA stand-in listening on ${tsa.url}\n`);
} catch (err) {
  process.stderr.write(`TSA stand-in: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
}
