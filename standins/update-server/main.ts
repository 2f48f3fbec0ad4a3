/*
 * Checks the arguments, starts the update server, publishes at most one release read from disk,
 * and then serves until a signal comes. Bad arguments exit with 2; a failed start or an unreadable
 * file exits with 1.
 */
import fs from 'node:fs';
import { parseArgs } from 'node:util';
import { startUpdateServer } from './server.js';

// Serves one release from files: the installer and, when given, its signature file (signed
// elsewhere). 0 picks a free port; the printed line tells the update folder's address.
const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    host: { type: 'string' },
    version: { type: 'string' },
    installer: { type: 'string' },
    signature: { type: 'string' },
    notes: { type: 'string' },
  },
});
const fail = (message: string): never => {
  process.stderr.write(`update-server stand-in: ${message}\n`);
  process.exit(2);
};
const portText = values.port ?? '0';
if (!/^\d+$/.test(portText) || Number(portText) > 65535) fail(`invalid port: ${portText}`);
// One without the other is refused. With neither, the server still starts, but it holds no release
// and latest.yml answers 404.
if ((values.version === undefined) !== (values.installer === undefined)) fail('give --version and --installer together');

try {
  const server = await startUpdateServer({ port: Number(portText), host: values.host ?? '127.0.0.1' });
  if (values.version && values.installer) {
    // The files are read once, here: changing them on disk later doesn't change what is served.
    server.publish({
      version: values.version,
      installer: fs.readFileSync(values.installer),
      notes: values.notes,
      signature: values.signature ? fs.readFileSync(values.signature, 'utf8') : undefined,
    });
  }
  const stop = (): void => void server.close().then(() => process.exit(0));
  // With once, a second signal of the same kind takes its default action and ends the process even
  // if close hasn't finished.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  process.stdout.write(`update-server stand-in serving ${server.baseUrl}\n`);
} catch (err) {
  process.stderr.write(`update-server stand-in: cannot start: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
}
