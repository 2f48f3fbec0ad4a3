// The token diagnostics routes of the local service: the scan, the token-to-Windows store,
// the token's objects and its PINs. PINs travel only in the body of the request that uses them.
import { defaultContext, type ServiceContext } from './context.js';
import { createLocalWork, type LocalWork } from './localWork.js';
import type { ApiResult, TokenObjectList, TokenPinResult, TokenScanResult, TokenStoreReport } from './records.js';
import { createRouteCalls, seg } from './routeCalls.js';

export interface DiagnosticApi {
  scanTokens(): Promise<TokenScanResult>;
  tokenStore(): Promise<ApiResult<TokenStoreReport>>;
  installTokenCert(thumbprint: string): Promise<ApiResult>;
  removeTokenOrphan(thumbprint: string): Promise<ApiResult>;
  listPublicObjects(serial: string, dllName: string): Promise<TokenObjectList>;
  listPrivateObjects(serial: string, dllName: string, pin: string): Promise<TokenObjectList>;
  changePin(serial: string, dllName: string, oldPin: string, newPin: string): Promise<TokenPinResult>;
  unlockPin(serial: string, dllName: string, soPin: string, newUserPin: string): Promise<TokenPinResult>;
}

const STORE_TIMEOUT_MS = 30_000;

export function createDiagnosticApi(ctx: ServiceContext = defaultContext, work: LocalWork = createLocalWork(ctx)): DiagnosticApi {
  const calls = createRouteCalls(work);
  const post = (body?: unknown) => ({ method: 'POST', ...(body !== undefined && { body: JSON.stringify(body) }) });
  const withPin = (body: unknown) => ({ ...post(body), carries: 'pin' as const });
  const token = (serial: string) => `/diagnostics/tokens/${seg(serial)}`;
  return {
    scanTokens: async () => (await calls.record('/diagnostics/tokens')),
    tokenStore: async () => (await calls.record('/diagnostics/token-store', { timeoutMs: STORE_TIMEOUT_MS })),
    installTokenCert: async (thumbprint) =>
      (await calls.record(`/diagnostics/token-store/${seg(thumbprint)}/install`, { ...post(), timeoutMs: STORE_TIMEOUT_MS })),
    removeTokenOrphan: async (thumbprint) =>
      (await calls.record(`/diagnostics/token-store/${seg(thumbprint)}`, { method: 'DELETE', timeoutMs: STORE_TIMEOUT_MS })),
    listPublicObjects: async (serial, dllName) => (await calls.record(`${token(serial)}/objects/public?dllName=${seg(dllName)}`)),
    listPrivateObjects: async (serial, dllName, pin) => (await calls.record(`${token(serial)}/objects/private`, withPin({ dllName, pin }))),
    changePin: async (serial, dllName, oldPin, newPin) => (await calls.record(`${token(serial)}/pin/change`, withPin({ dllName, oldPin, newPin }))),
    unlockPin: async (serial, dllName, soPin, newUserPin) =>
      (await calls.record(`${token(serial)}/pin/unlock`, withPin({ dllName, soPin, newUserPin }))),
  };
}

export const diagnosticApi: DiagnosticApi = createDiagnosticApi();
