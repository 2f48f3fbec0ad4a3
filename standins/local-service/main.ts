import { parseArgs } from 'node:util';
import { startLocalService } from './server.js';

// 0 picks a free port; the printed line tells which.
function parsePort(value: string): number {
  const port = Number(value);
  if (!/^\d+$/.test(value) || port > 65535) {
    process.stderr.write(`Dovrel-Api stand-in: invalid port: ${value}\n`);
    process.exit(2);
  }
  return port;
}

const { values } = parseArgs({ options: { port: { type: 'string' } } });
const port = parsePort(values.port ?? process.env.DOVREL_STANDIN_PORT ?? '6801');
const pageOrigin = process.env.DOVREL_PAGE_ORIGIN;

try {
  const service = await startLocalService({
    port,
    hosts: ['127.0.0.1', '::1'],
    allowedOrigins: pageOrigin ? [pageOrigin] : undefined,
  });
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    void service.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.stdout.write(`Dovrel-Api stand-in listening on ${service.port}\n`);
} catch (err) {
  const reason = err instanceof Error ? err.message : String(err);
  const listening = (err as NodeJS.ErrnoException).code !== undefined && (err as NodeJS.ErrnoException).syscall === 'listen';
  process.stderr.write(`Dovrel-Api stand-in: ${listening ? `cannot listen on port ${port}: ` : ''}${reason}\n`);
  process.exit(1);
}
