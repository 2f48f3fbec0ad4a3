// The verification routes: the multipart upload that answers a validation report, and the
// rendering of a report as PDF.
import { boundaryOf, parseMultipart } from './multipart.js';
import { caseReply } from './report-cases.js';
import { renderReportPdf } from './report-pdf.js';
import { json, type Reply, type Route, type RouteRequest } from './router.js';
import type { CertificateSet } from './certs/cache.js';
import { checkCmsFile, checkXmlFile, type SignatureCheck } from './signer/verify.js';
import { checkPdfSignatures } from './signer/verify-pdf.js';
import type { StandinState } from './state.js';
import { buildReport } from './verify-reports.js';

interface DocumentCheck {
  checks: SignatureCheck[];
  /** A detached CMS signature, which cannot be checked without the content it signs. */
  detachedCms: boolean;
}

/** The real checks of whatever the stand-in signed: PDF, XML or CMS. */
async function checkSignatures(set: CertificateSet, file: Buffer, now: Date): Promise<DocumentCheck> {
  if (file.subarray(0, 5).toString('latin1') === '%PDF-') return { checks: await checkPdfSignatures(set, file, now), detachedCms: false };
  if (file.toString('utf8', 0, 200).replace(/^\uFEFF/, '').trimStart().startsWith('<')) return { checks: await checkXmlFile(set, file, now), detachedCms: false };
  const cms = await checkCmsFile(set, file, now);
  return cms?.detached ? { checks: [], detachedCms: true } : { checks: cms?.checks ?? [], detachedCms: false };
}

async function verify(state: StandinState, req: RouteRequest): Promise<Reply> {
  const boundary = boundaryOf(req.headers['content-type']);
  const parts = boundary ? parseMultipart(req.rawBody, boundary) : null;
  if (!parts) return json(400, { message: 'Yêu cầu phải là multipart/form-data' });
  const file = parts.find((p) => p.name === 'file');
  if (!file) return json(400, { message: 'Thiếu tệp cần xác minh (trường "file")' });
  const fileName = file.fileName ?? 'document';
  // A `case-<name>` upload picks a named fixture before the real checks, the name words and the content.
  const named = caseReply(state, { fileName, bytes: file.data });
  if (named) return named;
  const { checks, detachedCms } = await checkSignatures(state.certs, file.data, state.clock.now());
  return json(200, buildReport(state, fileName, file.data, checks, detachedCms));
}

async function reportPdf(req: RouteRequest): Promise<Reply> {
  const report = req.json;
  if (typeof report !== 'object' || report === null || Array.isArray(report)) return json(400, { message: 'Báo cáo không hợp lệ' });
  return { status: 200, body: await renderReportPdf(report as Record<string, unknown>), headers: { 'Content-Type': 'application/pdf' } };
}

export const verificationRoutes: readonly Route[] = [
  { method: 'POST', path: '/api/v2/verify', handler: (req, state) => verify(state, req) },
  { method: 'POST', path: '/api/v2/report/pdf', handler: (req) => reportPdf(req) },
];
