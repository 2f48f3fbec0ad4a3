// The certificate routes of the local service.
import { asRecord, defaultContext, nonEmptyText, type ServiceContext } from './context.js';
import { createLocalWork, type LocalWork } from './localWork.js';
import type {
  ApiResult,
  CertificateEntry,
  CertificateExport,
  CertificateImport,
  CertificateInspection,
  CertificateLists,
  ChainFixResult,
  RevocationResult,
  TokenSyncResult,
} from './records.js';
import { createRouteCalls, seg } from './routeCalls.js';

/**
 * The methods differ in what they do with a refusal. The list, export, import, inspection and
 * delete reject, so a resolved value is a success; `syncTokenCerts`, `checkOcspStatus`, `fixChain`
 * and `viewCertB64` hand over the record as answered, and their callers have to look at `status`
 * themselves.
 */
export interface CertApi {
  getCertificates(): Promise<CertificateLists>;
  syncTokenCerts(): Promise<TokenSyncResult>;
  checkOcspStatus(serial: string): Promise<RevocationResult>;
  exportCert(serial: string): Promise<CertificateExport>;
  importCert(base64Data: string, format: string, password?: string | null): Promise<CertificateImport>;
  inspectCertificate(base64Data: string, format?: string, password?: string | null): Promise<CertificateInspection>;
  deleteCert(serial: string): Promise<ApiResult>;
  viewCertB64(certBase64: string): Promise<ApiResult>;
  fixChain(serial: string): Promise<ChainFixResult>;
}

/**
 * Builds new arrays on each call, so a caller that changes its lists can't affect another's.
 */
export function emptyLists(): CertificateLists {
  return { windows: [], token: [], remote: [] };
}

/**
 * Only tests that an entry is a record; its fields are not checked, so the type is a promise made
 * by the service.
 */
function entries(value: unknown): CertificateEntry[] {
  return Array.isArray(value) ? value.filter((e): e is CertificateEntry => asRecord(e) !== undefined) : [];
}

/** The lists as the service gave them; a missing or malformed list counts as empty. */
function toLists(data: unknown): CertificateLists {
  const d = asRecord(data);
  if (!d) return emptyLists();
  // The spread comes first: it carries other fields along, and the three cleaned lists then
  // replace whatever the service sent under their names.
  return { ...d, windows: entries(d.windows), token: entries(d.token), remote: entries(d.remote) };
}

export function createCertApi(ctx: ServiceContext = defaultContext, work: LocalWork = createLocalWork(ctx)): CertApi {
  const calls = createRouteCalls(work);
  // With no argument there is no `body` key at all, because spreading `false` adds nothing.
  const post = (body?: unknown) => ({ method: 'POST', ...(body !== undefined && { body: JSON.stringify(body) }) });
  // A PFX holds a private key, and any file may come with its password.
  const secretOf = (format: string, password: string | null | undefined) =>
    password || /^(pfx|p12)$/i.test(format) ? { carries: 'password' as const } : {};

  // Its own request: no JSON header, no log lines, no time-out; guarded whole below.
  async function viewCertB64(certBase64: string): Promise<ApiResult> {
    const res = await ctx.fetch(`${ctx.baseUrl}/view-cert-b64?certB64=${seg(certBase64)}`);
    if (!res.ok) throw new Error(`HTTP ${res.status}: /view-cert-b64`);
    const text = await res.text();
    // Tested before parsing, since `JSON.parse('')` throws and an empty 200 counts as success
    // here.
    if (text === '') return { status: 1 };
    // JSON that is not a record gives `{}`, with no `status`; text that is not JSON rejects.
    return (asRecord(JSON.parse(text)) ?? {});
  }

  return {
    async getCertificates() {
      const answer = await calls.statusTested('/certificates', { timeoutMs: 15_000 }, 'Không tải được danh sách chứng thư');
      return toLists(answer.data);
    },
    syncTokenCerts: async () => (await calls.record('/certificates/token-sync', { ...post(), timeoutMs: 30_000 })),
    checkOcspStatus: async (serial) => (await calls.record(`/certificates/${seg(serial)}/status`)),
    exportCert: async (serial) => (await calls.statusTested(`/certificates/${seg(serial)}/export`, {}, 'Không xuất được chứng thư')),
    importCert: async (base64Data, format, password = null) =>
      (await calls.statusTested(
        '/certificates/import',
        { ...post({ data: base64Data, format, password: password ?? null }), ...secretOf(format, password) },
        'Nhập chứng thư thất bại',
      )),
    // Uses `record`, not `statusTested`, because status 1 alone is not enough: the report, its
    // `cert` and a non-empty `publicBase64` must be there too. If one is absent, the service's
    // message is still preferred to the fixed sentence.
    async inspectCertificate(base64Data, format = 'cer', password = null) {
      const answer = await calls.record('/certificates/extract-public', {
        ...post({ data: base64Data, format, password: password ?? null }),
        ...secretOf(format, password),
      });
      const report = asRecord(answer.report);
      const cert = asRecord(report?.cert);
      const publicBase64 = nonEmptyText(answer.publicBase64);
      if (answer.status !== 1 || !report || !cert || !publicBase64) {
        throw new Error(nonEmptyText(answer.message) ?? 'Không đọc được chứng thư');
      }
      // `publicBase64` comes from beside the report, not from inside it, and as the last key it
      // wins over a report field of the same name.
      return { ...report, cert, publicBase64 };
    },
    deleteCert: async (serial) => (await calls.statusTested(`/certificates/${seg(serial)}`, { method: 'DELETE' }, 'Xóa chứng thư thất bại')),
    // Wraps the whole inner function, so the work ends only after the body has been read and
    // parsed.
    viewCertB64: (certBase64) => work.withLocalWork(() => viewCertB64(certBase64)),
    fixChain: async (serial) => (await calls.record(`/certificates/${seg(serial)}/fix-chain`, post())),
  };
}

export const certApi: CertApi = createCertApi();
