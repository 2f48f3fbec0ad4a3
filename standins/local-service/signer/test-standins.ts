// The local-service stand-in on a free port with the timestamp authority beside it, as the
// signer's tests use them; reset puts both back between tests.
import { startTsa, type TsaHandle } from '../../tsa/server.js';
import { startLocalService, type LocalServiceHandle } from '../server.js';

export interface SignerStandins {
  service: LocalServiceHandle;
  tsa: TsaHandle;
  base: string;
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
