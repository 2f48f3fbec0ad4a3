// Windows-store copies of token certificates whose token is not plugged in ("orphans"), as the
// service's token-to-Windows report names them.
import { shownError } from '../services/context.js';
import type { DiagnosticApi } from '../services/diagnosticApi.js';
import type { CertificateEntry, CertificateLists } from '../services/records.js';

export interface OrphanDeps {
  tokenStore: DiagnosticApi['tokenStore'];
  /** The new set of upper-cased thumbprints. */
  publish(orphans: ReadonlySet<string>): void;
  /** The query failed: the marks may be missing, and a delete of such a copy takes the plain route. */
  failed?(why: string): void;
}

export const NO_ORPHANS: ReadonlySet<string> = new Set();

/** Store rows whose key is on a token that is not plugged in. */
export function orphanCandidates(lists: CertificateLists): CertificateEntry[] {
  return lists.windows.filter((c) => c.keyStorage === 'token' && c.tokenPresent !== true);
}

export function isOrphan(orphans: ReadonlySet<string>, cert: CertificateEntry): boolean {
  // The service gives thumbprints in upper case; a row in another case is still the same certificate.
  return typeof cert.thumbprint === 'string' && cert.thumbprint !== '' && orphans.has(cert.thumbprint.toUpperCase());
}

export class OrphanFinder {
  private latest = 0;

  constructor(private readonly deps: OrphanDeps) {}

  /**
   * The lists changed. While the token scan still runs (and more retries will come) the report
   * would be incomplete, so the set stays as it is until a later list.
   */
  async refresh(lists: CertificateLists, scanWillBeRetried: boolean): Promise<void> {
    const run = ++this.latest;
    if (orphanCandidates(lists).length === 0) {
      this.deps.publish(NO_ORPHANS);
      return;
    }
    if (scanWillBeRetried) return;
    try {
      const answer = await this.deps.tokenStore();
      if (run !== this.latest) return;
      if (answer.status !== 1) {
        this.deps.failed?.(typeof answer.message === 'string' && answer.message !== '' ? answer.message : `status ${String(answer.status)}`);
        return;
      }
      const found = Array.isArray(answer.data?.orphans) ? answer.data.orphans : [];
      const thumbprints = found
        .map((o) => (typeof o?.thumbprint === 'string' ? o.thumbprint.toUpperCase() : ''))
        .filter((t) => t !== '');
      this.deps.publish(new Set(thumbprints));
    } catch (err) {
      // The marks stay as they were; the user learns they may be incomplete.
      if (run === this.latest) this.deps.failed?.(shownError(err));
    }
  }

  /** Answers still under way are dropped. */
  dispose(): void {
    this.latest++;
  }
}
