// The client of the service's signing route "/", its verification routes and the report PDF.
// Each member sends its own request and writes its own log lines; each runs whole as local work.
import { maskUrlCredentials } from '../../../bridge/log-masking.js';
import { asRecord, defaultContext, invalidAnswer, nonEmptyText, type ServiceContext } from './context.js';
import { createLocalWork, type LocalWork } from './localWork.js';
import type { ValidationV2Response } from '../verification/report.js';
import type { LegacyVerifyResult } from './records.js';
import {
  cmsRequest,
  hashRequest,
  pdfRequest,
  xmlRequest,
  type SignCmsOptions,
  type SigningRequest,
  type SignPdfOptions,
  type SignXmlOptions,
} from './signingRequest.js';

export type { SignCmsOptions, SignPdfOptions, SignXmlOptions, SigningRequest } from './signingRequest.js';

export interface SigningResponse {
  Status?: number;
  Message?: string;
  ErrorCode?: string | null;
  SignedData?: string | null;
  Data?: string | null;
}

/** A failed signing answer: the service's reason, and its error code ("CERTIFICATE", ...). */
export class SigningError extends Error {
  readonly code: string | null;

  constructor(message: string, code: string | null) {
    super(message);
    this.name = 'SigningError';
    this.code = code;
  }
}

export function signingError(answer: SigningResponse | Record<string, unknown> | undefined, fallback: string): SigningError {
  const rec = asRecord(answer) ?? {};
  // The service may name the timestamp server as it was given, password and all.
  return new SigningError(maskUrlCredentials(nonEmptyText(rec.Message) ?? fallback), nonEmptyText(rec.ErrorCode) ?? null);
}

/** Standard base64 of raw bytes, converted to characters 32 768 bytes at a time. */
export function bytesToBase64(bytes: Uint8Array): string {
  const SLICE = 32_768;
  const chunks: string[] = [];
  for (let i = 0; i < bytes.length; i += SLICE) {
    chunks.push(String.fromCharCode(...bytes.subarray(i, i + SLICE)));
  }
  return btoa(chunks.join(''));
}

/** `onSent` runs once the request is out, so that a caller can draw while the service signs. */
export interface SendHooks {
  onSent?: () => void;
}

export interface SigningApi {
  signPdf(base64Data: string, options?: SignPdfOptions, hooks?: SendHooks): Promise<string | undefined>;
  signHash(base64Hash: string, certSerial: string | null): Promise<string | undefined>;
  signXml(base64Data: string, options?: SignXmlOptions): Promise<string | undefined>;
  signCms(base64Data: string, options?: SignCmsOptions): Promise<string | undefined>;
  signText(base64Data: string, options?: SignCmsOptions): Promise<string | undefined>;
  verifyDoc(base64Data: string, docType?: string): Promise<LegacyVerifyResult>;
  verifyDocDetailed(file: Blob, fileName: string): Promise<ValidationV2Response>;
  renderReportPdf(report: ValidationV2Response): Promise<string>;
}

const JSON_HEADERS = { 'Content-Type': 'application/json' };

export function createSigningApi(ctx: ServiceContext = defaultContext, work: LocalWork = createLocalWork(ctx)): SigningApi {
  const { log } = ctx;

  async function readJson(res: Response): Promise<unknown> {
    return JSON.parse(await res.text()) as unknown;
  }

  /** One request to "/"; failures of the HTTP client and unreadable answers pass on unlogged. */
  async function sign(
    member: string,
    summary: Record<string, unknown>,
    request: () => SigningRequest,
    fallback: string,
    hooks: SendHooks = {},
  ): Promise<string | undefined> {
    await work.confirmSend('document', `POST / ${member}`);
    log.info('API', `→ POST / ${member}`, summary);
    const started = ctx.now();
    const answered = ctx.fetch(`${ctx.baseUrl}/`, { method: 'POST', headers: JSON_HEADERS, body: JSON.stringify(request()) });
    hooks.onSent?.();
    const res = await answered;
    if (!res.ok) {
      log.warn('API', `← POST / ${member} HTTP ${res.status}`, { ms: ctx.now() - started });
      throw new Error(`HTTP ${res.status}`);
    }
    const answer = asRecord(await readJson(res));
    if (answer?.Status !== 1) {
      log.warn('API', `← POST / ${member} FAIL`, { ms: ctx.now() - started, message: answer?.Message });
      throw signingError(answer, fallback);
    }
    log.info('API', `← POST / ${member} OK`, { ms: ctx.now() - started });
    const signed = answer.SignedData ?? answer.Data;
    return typeof signed === 'string' ? signed : undefined;
  }

  const members: SigningApi = {
    signPdf: (base64Data, options = {}, hooks) =>
      sign(
        'signPdf',
        { certSerial: options.certSerial, reason: options.reason, location: options.location, tsa: options.tsa, allPages: options.allPages, sigPage: options.sigPage, visible: options.visible },
        () => pdfRequest(base64Data, options, ctx.now()),
        'Ký số thất bại',
        hooks,
      ),
    signHash: (base64Hash, certSerial) => sign('signHash', { certSerial }, () => hashRequest(base64Hash, certSerial, ctx.now()), 'Ký hash thất bại'),
    signXml: (base64Data, options = {}) =>
      sign(
        'signXml',
        { certSerial: options.certSerial, xadesLevel: options.xadesLevel, tsa: options.tsa, referenceUri: options.referenceUri },
        () => xmlRequest(base64Data, options, ctx.now()),
        'Ký XML thất bại',
      ),
    signCms: (base64Data, options = {}) =>
      sign('signCms', { certSerial: options.certSerial, cadesLevel: options.cadesLevel }, () => cmsRequest('cms', base64Data, options, ctx.now()), 'Ký CMS thất bại'),
    signText: (base64Data, options = {}) =>
      sign('signText', { certSerial: options.certSerial, cadesLevel: options.cadesLevel }, () => cmsRequest('text', base64Data, options, ctx.now()), 'Ký text thất bại'),

    async verifyDoc(base64Data, docType = 'pdf') {
      await work.confirmSend('document', 'POST /verify');
      log.info('API', '→ POST /verify', { docType });
      const started = ctx.now();
      const res = await ctx.fetch(`${ctx.baseUrl}/verify`, { method: 'POST', headers: JSON_HEADERS, body: JSON.stringify({ Data: base64Data, Type: docType }) });
      if (!res.ok) {
        log.warn('API', `← POST /verify HTTP ${res.status}`, { ms: ctx.now() - started });
        throw new Error(`HTTP ${res.status}`);
      }
      const answer = asRecord(await readJson(res));
      if (!answer) throw invalidAnswer('/verify');
      log.info('API', '← POST /verify OK', { ms: ctx.now() - started, totalSigs: answer.TotalSigs, status: answer.Status });
      return answer;
    },

    async verifyDocDetailed(file, fileName) {
      const path = '/api/v2/verify';
      await work.confirmSend('document', `POST ${path}`);
      log.info('API', `→ POST ${path}`, { fileName });
      const started = ctx.now();
      const name = fileName || 'document';
      const form = new FormData();
      // A File of our own carries the name on every runtime, also where append's name is ignored.
      form.append('file', new File([file], name, { type: file.type }), name);
      // No content type of our own: the HTTP client writes the multipart type with its boundary.
      const res = await ctx.fetch(`${ctx.baseUrl}${path}`, { method: 'POST', body: form });
      if (!res.ok) {
        log.warn('API', `← POST ${path} HTTP ${res.status}`, { ms: ctx.now() - started });
        throw new Error(`HTTP ${res.status}: ${path}`);
      }
      const report = asRecord(await readJson(res));
      if (!report) throw invalidAnswer(path);
      log.info('API', `← POST ${path} OK`, { ms: ctx.now() - started, state: asRecord(report.overall)?.state });
      return report;
    },

    async renderReportPdf(report) {
      const path = '/api/v2/report/pdf';
      await work.confirmSend('document', `POST ${path}`);
      log.info('API', `→ POST ${path}`, { reportId: report.reportId });
      const res = await ctx.fetch(`${ctx.baseUrl}${path}`, { method: 'POST', headers: JSON_HEADERS, body: JSON.stringify(report) });
      if (!res.ok) throw new Error(`HTTP ${res.status}: ${path}`);
      return bytesToBase64(new Uint8Array(await res.arrayBuffer()));
    },
  };
  return work.guardAll(members);
}

export const signingApi: SigningApi = createSigningApi();
