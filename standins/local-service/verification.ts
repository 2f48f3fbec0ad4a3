// The verification routes: the multipart upload that answers a validation report, and the
// rendering of a report as PDF.
import { boundaryOf, parseMultipart } from './multipart.js';
import { caseReply } from './report-cases.js';
import { renderReportPdf } from './report-pdf.js';
import { json, type Reply, type Route, type RouteRequest } from './router.js';
import { checkSignatures } from './signer/verify.js';
import type { StandinState } from './state.js';
import { buildReport } from './verify-reports.js';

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
