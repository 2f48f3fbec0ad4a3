// The background OCSP/CRL sweep of the certificate list: one certificate at a time, a pause
// between requests, started a moment after the lists change and stopped by a newer sweep or by
// the screen going away (each request is local work that holds back updates).
import type { CertificateEntry, CertificateLists, RevocationResult } from '../services/records.js';
import { serialOrId } from './certKeys.js';

export interface RevEntry {
  loading: boolean;
  ocsp?: string;
  crl?: string;
  ocspMsg?: string;
  crlMsg?: string;
}

/** Keyed by a certificate's serial, else its id. */
export type RevocationMap = Readonly<Record<string, RevEntry>>;

export const SWEEP_START_DELAY_MS = 100;
export const SWEEP_GAP_MS = 300;
/** The same text in both languages. */
export const CONNECTION_ERROR = 'Lỗi kết nối';

export interface SweepDeps {
  check(key: string): Promise<RevocationResult>;
  /** Every change of the map, as an update of the previous one. */
  publish(update: (map: RevocationMap) => RevocationMap): void;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

export function listedCerts(lists: CertificateLists): CertificateEntry[] {
  return [...lists.windows, ...lists.token, ...lists.remote];
}

export function entryOf(answer: RevocationResult): RevEntry {
  const ocsp = text(answer.ocspStatus);
  const crl = text(answer.crlStatus);
  // The service said it could not check (a refusal without states): "not known", with its words,
  // rather than dashes that read like a check not yet asked for.
  const refused = ocsp === undefined && crl === undefined && answer.status !== 1;
  const why = text(answer.message);
  return {
    loading: false,
    ocsp: ocsp ?? (refused ? 'unknown' : undefined),
    crl: crl ?? (refused ? 'unknown' : undefined),
    ocspMsg: text(answer.ocspMessage) ?? why,
    crlMsg: text(answer.crlMessage) ?? (refused ? why : undefined),
  };
}

export const UNREACHABLE: RevEntry = Object.freeze({
  loading: false,
  ocsp: 'unreachable',
  crl: 'unreachable',
  ocspMsg: CONNECTION_ERROR,
  crlMsg: CONNECTION_ERROR,
});

interface Run {
  stopped: boolean;
  wake: (() => void) | null;
}

export class RevocationSweeper {
  private run: Run | null = null;
  private pendingStart: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(private readonly deps: SweepDeps) {}

  /** The lists changed: a new sweep over all of them shortly, unless they are empty. */
  startRevocationChecks(lists: CertificateLists): void {
    if (this.disposed) return;
    const certs = listedCerts(lists);
    if (certs.length === 0) return;
    this.stopRun();
    if (this.pendingStart) clearTimeout(this.pendingStart);
    this.pendingStart = setTimeout(() => {
      this.pendingStart = null;
      void this.sweep(certs);
    }, SWEEP_START_DELAY_MS);
  }

  /** The screen went away: nothing more is sent. */
  dispose(): void {
    this.disposed = true;
    if (this.pendingStart) clearTimeout(this.pendingStart);
    this.pendingStart = null;
    this.stopRun();
  }

  private stopRun(): void {
    if (!this.run) return;
    this.run.stopped = true;
    this.run.wake?.();
    this.run = null;
  }

  private pause(run: Run): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(done, SWEEP_GAP_MS);
      function done() {
        clearTimeout(timer);
        run.wake = null;
        resolve();
      }
      run.wake = done;
    });
  }

  private async sweep(certs: CertificateEntry[]): Promise<void> {
    const run: Run = { stopped: false, wake: null };
    this.run = run;
    // A certificate listed in two stores has one entry and is asked for once.
    const keys = [...new Set(certs.map(serialOrId))];
    const fresh: Record<string, RevEntry> = {};
    for (const key of keys) fresh[key] = { loading: true };
    this.deps.publish(() => fresh);

    for (const key of keys) {
      if (run.stopped) return;
      let entry: RevEntry;
      if (key === '') {
        entry = { loading: false };
      } else {
        try {
          entry = entryOf(await this.deps.check(key));
        } catch {
          entry = UNREACHABLE;
        }
      }
      // An answer that was under way when a newer sweep began still lands; none follows it.
      if (!this.disposed) this.deps.publish((map) => ({ ...map, [key]: entry }));
      if (run.stopped) return;
      await this.pause(run);
    }
    if (this.run === run) this.run = null;
  }
}
