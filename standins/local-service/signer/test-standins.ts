// The local-service stand-in on a free port with the timestamp authority beside it, as the
// signer's tests use them; reset puts both back between tests.
import { startTsa, type TsaHandle } from '../../tsa/server.js';
import { startLocalService, type LocalServiceHandle } from '../server.js';

export interface SignAnswer {
  status: number;
  json: { Status: number; Message: string; ErrorCode: string | null; SignedData?: string | null };
}

export interface LoggedRequest {
  path: string;
  body?: Record<string, unknown>;
  outcome?: Record<string, unknown>;
}

/** The parts of a validation report these tests read. */
export interface VerifyReport {
  overall: { state: string; reasonCode: string };
  signatures: { state: string; kind?: string; format: string; signatureFormat: string; humanMessage: string; reasonCode?: string }[];
}

export interface SignerStandins {
  service: LocalServiceHandle;
  tsa: TsaHandle;
  base: string;
  /** Posts one signing request to "/". */
  sign(body: Record<string, unknown>): Promise<SignAnswer>;
  /** Uploads a file to the verify route and answers its report. */
  verify(fileName: string, file: Buffer): Promise<VerifyReport>;
  /** The outcome the request log holds for the last signing request. */
  lastOutcome(): Promise<Record<string, unknown> | undefined>;
  reset(): Promise<void>;
  close(): Promise<void>;
}

export async function startSignerStandins(): Promise<SignerStandins> {
  const service = await startLocalService({ port: 0, hosts: ['127.0.0.1'], log: () => {} });
  const base = `http://127.0.0.1:${service.port}`;
  const tsa = await startTsa({ certificates: service.state.certs, log: () => {} });
  return {
    service,
    tsa,
    base,
    async sign(body) {
      const res = await fetch(`${base}/`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ RequestID: '1', ...body }) });
      return { status: res.status, json: (await res.json()) as SignAnswer['json'] };
    },
    async verify(fileName, file) {
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(file)]), fileName);
      return (await (await fetch(`${base}/api/v2/verify`, { method: 'POST', body: form })).json()) as VerifyReport;
    },
    async lastOutcome() {
      const { requests } = (await (await fetch(`${base}/__standin/requests`)).json()) as { requests: LoggedRequest[] };
      return requests.filter((r) => r.path === '/').at(-1)?.outcome;
    },
    async reset() {
      await fetch(`${base}/__standin/reset`, { method: 'POST' });
      tsa.setFault(null);
    },
    async close() {
      await tsa.close();
      await service.close();
    },
  };
}
