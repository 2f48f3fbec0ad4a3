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
// Set by the host that started this process: requests must carry its key.
const serviceKey = process.env.DOVREL_SERVICE_KEY || undefined;
const hostPid = Number(process.env.DOVREL_HOST_PID);
const HOST_WATCH_MS = 1000;

function hostAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: it runs, as another user.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

try {
  const service = await startLocalService({
    port,
    hosts: ['127.0.0.1', '::1'],
    allowedOrigins: pageOrigin ? [pageOrigin] : undefined,
    serviceKey,
  });
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    void service.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  if (Number.isInteger(hostPid) && hostPid > 0) {
    // The host keeps the write end of standard input open for as long as it lives: its end, by
    // a crash or a kill -9, closes the pipe. The pid watch covers a start without that pipe.
    if (!process.stdin.isTTY) {
      process.stdin.on('end', stop).on('close', stop).on('error', stop);
      process.stdin.resume();
    }
    setInterval(() => {
      if (!hostAlive(hostPid)) stop();
    }, HOST_WATCH_MS).unref();
  }
  process.stdout.write(`Dovrel-Api stand-in listening on ${service.port}\n`);
} catch (err) {
  const reason = err instanceof Error ? err.message : String(err);
  const listening = (err as NodeJS.ErrnoException).code !== undefined && (err as NodeJS.ErrnoException).syscall === 'listen';
  process.stderr.write(`Dovrel-Api stand-in: ${listening ? `cannot listen on port ${port}: ` : ''}${reason}\n`);
  process.exit(1);
}
