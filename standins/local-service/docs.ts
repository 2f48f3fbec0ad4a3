// The API description and its page under /swagger/, and the test CA's certificates and CRL
// that the leaves name in their AIA and CDP extensions.
import { json, type Route } from './router.js';

/**
 * "/certificates/:serial/status" becomes "/certificates/{serial}/status". A RegExp route has no
 * such template, so it gives null, and both the JSON and the page leave it out.
 */
function openApiPath(path: string | RegExp): string | null {
  return typeof path === 'string' ? path.replace(/:(\w+)/g, '{$1}') : null;
}

function openApi(routes: readonly Route[]): unknown {
  const paths: Record<string, Record<string, unknown>> = {};
  for (const route of routes) {
    const p = openApiPath(route.path);
    if (p === null) continue;
    // Reads the names back from the converted path, so the declared parameters match the braces in
    // it.
    const params = [...p.matchAll(/\{(\w+)\}/g)].map((m) => ({ name: m[1], in: 'path', required: true, schema: { type: 'string' } }));
    // Routes that share a path are merged under one key, one entry per method; OpenAPI writes
    // those method keys in lower case.
    (paths[p] ??= {})[route.method.toLowerCase()] = { parameters: params, responses: { 200: { description: 'OK' } } };
  }
  return { openapi: '3.0.1', info: { title: 'Dovrel-Api (stand-in)', version: 'v1' }, paths };
}

/**
 * A single pass over the text, so the "&" of a new entity is not escaped again: "<&" becomes
 * "&lt;&amp;".
 */
const escapeHtml = (s: string) => s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c);

function page(routes: readonly Route[]): string {
  const rows = routes
    .map((r) => [r.method, openApiPath(r.path)] as const)
    .filter((r): r is readonly [string, string] => r[1] !== null)
    .map(([m, p]) => `<tr><td><b>${m}</b></td><td><code>${escapeHtml(p)}</code></td></tr>`)
    .join('\n');
  return `<!doctype html><html lang="vi"><head><meta charset="utf-8"><title>Dovrel API Swagger</title>
<style>body{font-family:sans-serif;margin:24px;color:#0f172a}td{padding:4px 12px;border-bottom:1px solid #e2e8f0}</style></head>
<body><h1>Dovrel-Api</h1><p>Bản thay thế dùng cho kiểm thử. Mô tả API: <a href="/swagger/v1/swagger.json">swagger.json</a></p>
<table>${rows}</table></body></html>`;
}

/**
 * Describes the routes passed in; the ones returned here appear in the description only if the
 * caller's array holds them too. Both documents are built on request, and the certificate and CRL
 * bytes are read from `state.certs` at that time.
 */
export function docsRoutes(routes: readonly Route[]): Route[] {
  return [
    { method: 'GET', path: '/swagger/v1/swagger.json', handler: () => json(200, openApi(routes)) },
    { method: 'GET', path: '/swagger/index.html', handler: () => ({ status: 200, body: page(routes), headers: { 'Content-Type': 'text/html; charset=utf-8' } }) },
    { method: 'GET', path: '/swagger', handler: () => ({ status: 302, headers: { Location: '/swagger/index.html' } }) },
    { method: 'GET', path: '/pki/root.crt', handler: (_req, state) => ({ status: 200, body: state.certs.root.der, headers: { 'Content-Type': 'application/pkix-cert' } }) },
    { method: 'GET', path: '/pki/intermediate.crt', handler: (_req, state) => ({ status: 200, body: state.certs.intermediate.der, headers: { 'Content-Type': 'application/pkix-cert' } }) },
    { method: 'GET', path: '/pki/intermediate.crl', handler: (_req, state) => ({ status: 200, body: state.certs.crlDer, headers: { 'Content-Type': 'application/pkix-crl' } }) },
  ];
}
