// The alert configuration the service keeps, replaced whole on every save, and the scan for
// certificates on the machine that the watchlist does not know yet.
import type { AlertCertEntry } from '../../bridge/records.js';
import type { CertInfo } from './certs/describe.js';
import { json, type Reply, type Route } from './router.js';
import type { StandinState } from './state.js';
import { pluggedTokenCerts } from './views.js';

export const CONFIG_FILE_PATH = 'C:\\ProgramData\\Dovrel\\alert-config.json';

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out by hand.
 */
function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Refusals travel as HTTP 200 with status 0. Both checks run before the write, so a refused body
 * leaves the stored configuration as it was.
 */
function saveConfig(state: StandinState, body: unknown): Reply {
  if (!isRecord(body)) return json(200, { status: 0, message: 'Cấu hình cảnh báo không hợp lệ' });
  // A body without watchedCerts passes; null does not, being neither undefined nor an array.
  if (body.watchedCerts !== undefined && !Array.isArray(body.watchedCerts)) {
    return json(200, { status: 0, message: 'Danh sách theo dõi không hợp lệ' });
  }
  // The copy keeps the stored configuration apart from the request's own object.
  state.model.alertConfig = structuredClone(body);
  return json(200, { status: 1, message: 'Đã lưu cấu hình cảnh báo', configFilePath: CONFIG_FILE_PATH });
}

/**
 * Only reports: nothing is added to the model, so a certificate is offered again on the next scan
 * until the caller lists it in knownSerials. A missing or malformed list counts as empty.
 */
function scanNew(state: StandinState, body: unknown): Reply {
  const given = isRecord(body) && Array.isArray(body.knownSerials) ? body.knownSerials : [];
  const known = new Set(given.filter((s): s is string => typeof s === 'string').map((s) => s.toUpperCase()));
  const now = state.clock.now().toISOString();
  const seen = new Set<string>();
  const newCerts: AlertCertEntry[] = [];
  const offer = (cert: CertInfo, sourceType: string, sourceRef: string) => {
    const keys = [cert.serial, cert.thumbprint];
    // The caller may know a certificate by serial or by thumbprint; either one is enough to skip
    // it.
    if (keys.some((k) => known.has(k) || seen.has(k))) return;
    seen.add(cert.serial);
    newCerts.push({
      serial: cert.serial,
      subjectCN: cert.subjectCn,
      issuer: cert.issuerCn,
      notAfter: cert.notAfter.toISOString(),
      base64: cert.base64,
      addedAt: now,
      sourceType,
      sourceRef,
    });
  };
  // The Windows store goes first, so a certificate found both there and on a plugged token is
  // reported once, as 'windows'.
  for (const e of state.model.windows) offer(e.cert, 'windows', 'Windows Store');
  for (const { cert } of pluggedTokenCerts(state.model)) offer(cert, 'token', 'USB Token');
  return json(200, { status: 1, message: '', newCerts });
}

export const alertRoutes: readonly Route[] = [
  { method: 'GET', path: '/alert-config', handler: (_req, state) => json(200, { status: 1, message: '', data: state.model.alertConfig }) },
  { method: 'POST', path: '/alert-config', handler: (req, state) => saveConfig(state, req.json) },
  { method: 'POST', path: '/alert-config/scan-new', handler: (req, state) => scanNew(state, req.json) },
];
