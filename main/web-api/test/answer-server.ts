// A loopback server whose answers a test writes by hand: sizes, trickles and silences that the
// web-API stand-in does not script. It records whether each connection was closed before its
// answer was complete.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface AnswerServer {
  url: string;
  /** One entry per request: true once its connection closed before the answer ended. */
  cutShort: boolean[];
  close(): Promise<void>;
}

export async function answerServer(answer: (res: http.ServerResponse) => void): Promise<AnswerServer> {
  const cutShort: boolean[] = [];
  const server = http.createServer((req, res) => {
    const index = cutShort.push(false) - 1;
    res.on('close', () => {
      if (!res.writableFinished) cutShort[index] = true;
    });
    req.resume();
    answer(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    cutShort,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Writes a JSON text of 64 KiB pieces every few milliseconds and never ends it. */
export function endlessJson(res: http.ServerResponse): void {
  res.writeHead(200, { 'Content-Type': 'application/json' });
  res.write('["');
  const piece = 'a'.repeat(64 * 1024);
  const timer = setInterval(() => res.write(piece), 2);
  res.on('close', () => clearInterval(timer));
}
