// The signing-software checker's routes of the local service.
import { defaultContext, type ServiceContext } from './context.js';
import { createLocalWork, type LocalWork } from './localWork.js';
import type { InstalledSoftwareEntry, SigningCertInfo, SoftwareCheckResult, SoftwareProfile } from './records.js';
import { createRouteCalls } from './routeCalls.js';

export interface SoftwareDiagApi {
  listSoftware(refresh?: boolean): Promise<InstalledSoftwareEntry[]>;
  listProfiles(): Promise<SoftwareProfile[]>;
  listSigningCerts(): Promise<SigningCertInfo[]>;
  /**
   * `thumbprint` may be null for a check without a certificate; the key is then still sent, with
   * the value null.
   */
  runCheck(profileId: string, thumbprint: string | null, testSign: boolean): Promise<SoftwareCheckResult>;
}

const LIST_TIMEOUT_MS = 20_000;
// A test signature may wait for the user at the token's own PIN prompt.
const CHECK_TIMEOUT_MS = 60_000;
const TEST_SIGN_TIMEOUT_MS = 240_000;

/**
 * `work` defaults to one built from the same `ctx`, so giving only a context is enough. The list
 * results are cast, not checked entry by entry, so the types hold only as far as the service keeps
 * to them.
 */
export function createSoftwareDiagApi(ctx: ServiceContext = defaultContext, work: LocalWork = createLocalWork(ctx)): SoftwareDiagApi {
  const calls = createRouteCalls(work);
  return {
    listSoftware: async (refresh = false) =>
      (await calls.list(`/diagnostics/software${refresh ? '?refresh=true' : ''}`, { timeoutMs: LIST_TIMEOUT_MS })) as InstalledSoftwareEntry[],
    listProfiles: async () => (await calls.list('/diagnostics/software-profiles', { timeoutMs: LIST_TIMEOUT_MS })) as SoftwareProfile[],
    listSigningCerts: async () => (await calls.list('/diagnostics/signing-certs', { timeoutMs: 15_000 })) as SigningCertInfo[],
    // With `testSign` true the call may take 240 s and is marked `carries: 'signing'`. With false
    // it gets 60 s, and since spreading false adds nothing, the options have no `carries` key at
    // all.
    runCheck: async (profileId, thumbprint, testSign) =>
      (await calls.record('/diagnostics/software-check', {
        method: 'POST',
        body: JSON.stringify({ profileId, thumbprint, testSign }),
        timeoutMs: testSign ? TEST_SIGN_TIMEOUT_MS : CHECK_TIMEOUT_MS,
        ...(testSign && { carries: 'signing' as const }),
      })),
  };
}

export const softwareDiagApi: SoftwareDiagApi = createSoftwareDiagApi();
