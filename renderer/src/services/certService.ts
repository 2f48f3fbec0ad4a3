// The one shared way to load the certificate lists: it waits until the host reports the
// service running, asks with one immediate retry, never fails, and lets every caller that asks
// during a load share that load.
import { certApi as defaultCertApi, emptyLists, type CertApi } from './certApi.js';
import { defaultContext, type ServiceContext } from './context.js';
import type { CertificateLists } from './records.js';

/** A load as the certificate list sees it: the lists, and why they are empty when both tries failed. */
export interface CertLoad {
  lists: CertificateLists;
  /** The last try's failure; null when the service answered. */
  failure: Error | null;
  /** The lists and their states come from a service on the port that Dovrel did not start. */
  foreign: boolean;
}

export interface LoadOptions {
  /**
   * The caller changed the store (a delete, an import, a watch): a load already under way was
   * sent before the change, so this one sends its own request, which later callers then join.
   */
  afterChange?: boolean;
}

export interface CertService extends Omit<CertApi, 'getCertificates' | 'fixChain'> {
  /** Never fails: three empty lists when the service cannot be reached. */
  getCerts(options?: LoadOptions): Promise<CertificateLists>;
  /** The same shared load, telling a failed load from an empty store. */
  loadCerts(options?: LoadOptions): Promise<CertLoad>;
}

export interface HealthWait {
  waitForApiReady(maxWaitMs?: number, intervalMs?: number): Promise<boolean>;
  /** Whether the last wait found a service on the port that Dovrel did not start; false when unknown. */
  isForeign?(): boolean;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createHealthWait(ctx: ServiceContext = defaultContext): HealthWait {
  async function status(): Promise<{ isRunning?: unknown; managed?: unknown } | null> {
    try {
      const probe = ctx.bridge()?.serviceHealthCheck;
      if (typeof probe !== 'function') return null;
      const answer: unknown = await probe();
      return typeof answer === 'object' && answer !== null ? answer : null;
    } catch {
      return null;
    }
  }
  let last: { isRunning?: unknown; managed?: unknown } | null = null;
  const isRunning = async () => {
    last = await status();
    return last?.isRunning === true;
  };
  return {
    isForeign: () => last?.isRunning === true && last.managed === false,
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

const asError = (err: unknown): Error => (err instanceof Error ? err : new Error(String(err)));

/** One load: the health wait, then the list with one immediate retry; three empty lists at worst. */
export function createCertLoad(api: CertApi, health: HealthWait): () => Promise<CertLoad> {
  return async () => {
    // Goes on whether or not the service came up in time.
    await health.waitForApiReady();
    const answered = (lists: CertificateLists): CertLoad => ({
      lists,
      failure: null,
      foreign: health.isForeign?.() === true,
    });
    try {
      return answered(await api.getCertificates());
    } catch {
      try {
        return answered(await api.getCertificates());
      } catch (err) {
        return { lists: emptyLists(), failure: asError(err), foreign: false };
      }
    }
  };
}

export function createLoadCerts(api: CertApi, health: HealthWait): () => Promise<CertificateLists> {
  const load = createCertLoad(api, health);
  return async () => (await load()).lists;
}

export function createCertService(api: CertApi = defaultCertApi, health: HealthWait = createHealthWait()): CertService {
  const loadOnce = createCertLoad(api, health);
  let inFlight: Promise<CertLoad> | null = null;

  function shared(options: LoadOptions = {}): Promise<CertLoad> {
    if (inFlight && options.afterChange !== true) return inFlight;
    const load: Promise<CertLoad> = loadOnce()
      .catch((err: unknown) => ({ lists: emptyLists(), failure: asError(err), foreign: false }))
      .then((outcome) => {
        // Cleared before any caller sees the lists, so a caller's own continuation starts afresh;
        // a newer load sent meanwhile stays the one to join.
        if (inFlight === load) inFlight = null;
        return outcome;
      });
    inFlight = load;
    return load;
  }

  return {
    getCerts: async (options) => (await shared(options)).lists,
    loadCerts: shared,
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
