// The one shared way to load the certificate lists: it waits until the host reports the
// service running, asks with one immediate retry, never fails, and lets every caller that asks
// during a load share that load.
import { certApi as defaultCertApi, emptyLists, type CertApi } from './certApi.js';
import { defaultContext, type ServiceContext } from './context.js';
import type { CertificateLists } from './records.js';

export interface CertService extends Omit<CertApi, 'getCertificates' | 'fixChain'> {
  getCerts(): Promise<CertificateLists>;
}

export interface HealthWait {
  waitForApiReady(maxWaitMs?: number, intervalMs?: number): Promise<boolean>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createHealthWait(ctx: ServiceContext = defaultContext): HealthWait {
  async function isRunning(): Promise<boolean> {
    try {
      const probe = ctx.bridge()?.serviceHealthCheck;
      if (typeof probe !== 'function') return false;
      const status: unknown = await probe();
      return typeof status === 'object' && status !== null && (status as { isRunning?: unknown }).isRunning === true;
    } catch {
      return false;
    }
  }
  return {
    // The time is tested before each probe, so a probe under way is always finished first.
    async waitForApiReady(maxWaitMs = 20_000, intervalMs = 800) {
      const started = ctx.now();
      while (ctx.now() - started < maxWaitMs) {
        if (await isRunning()) return true;
        await sleep(intervalMs);
      }
      return false;
    },
  };
}

/** One load: the health wait, then the list with one immediate retry; three empty lists at worst. */
export function createLoadCerts(api: CertApi, health: HealthWait): () => Promise<CertificateLists> {
  return async () => {
    // Goes on whether or not the service came up in time.
    await health.waitForApiReady();
    try {
      return await api.getCertificates();
    } catch {
      try {
        return await api.getCertificates();
      } catch {
        return emptyLists();
      }
    }
  };
}

export function createCertService(api: CertApi = defaultCertApi, health: HealthWait = createHealthWait()): CertService {
  const loadCerts = createLoadCerts(api, health);
  let inFlight: Promise<CertificateLists> | null = null;

  return {
    getCerts() {
      if (inFlight) return inFlight;
      const load = loadCerts()
        .catch(() => emptyLists())
        .then((lists) => {
          // Cleared before any caller sees the lists, so a caller's own continuation starts afresh.
          inFlight = null;
          return lists;
        });
      inFlight = load;
      return load;
    },
    checkOcspStatus: api.checkOcspStatus,
    syncTokenCerts: api.syncTokenCerts,
    exportCert: api.exportCert,
    importCert: api.importCert,
    inspectCertificate: api.inspectCertificate,
    deleteCert: api.deleteCert,
    viewCertB64: api.viewCertB64,
  };
}

const defaultHealth = createHealthWait();

export const waitForApiReady: HealthWait['waitForApiReady'] = defaultHealth.waitForApiReady;

/** One load of its own, not shared with other callers; screens use `certService.getCerts`. */
export const loadCerts: () => Promise<CertificateLists> = createLoadCerts(defaultCertApi, defaultHealth);

export const certService: CertService = createCertService(defaultCertApi, defaultHealth);
