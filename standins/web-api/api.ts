// The web API's own answers, as the host and the page read them, when no script overrides a route.

export interface ApiRequest {
  method: string;
  pathname: string;
  query: URLSearchParams;
  headers: Record<string, string>;
  /** The parsed body when it was JSON, otherwise undefined. */
  json: unknown;
}

export interface ApiReply {
  status: number;
  json?: unknown;
  text?: string;
}

export interface CatalogEntry {
  slug: string;
  name: string;
  category: string;
  priceVnd: number;
}

export interface CertPackage {
  id: string;
  type: string;
  name: string;
  years: number;
}

export const CATALOG: readonly CatalogEntry[] = [
  { slug: 'token-ca-nhan-1-nam', name: 'Chứng thư số cá nhân 1 năm', category: 'PERSONAL', priceVnd: 770000 },
  { slug: 'token-doanh-nghiep-3-nam', name: 'Chứng thư số doanh nghiệp 3 năm', category: 'BUSINESS', priceVnd: 3190000 },
  { slug: 'ssl-website', name: 'Chứng thư SSL cho website', category: 'WEBSITE', priceVnd: 1500000 },
];

export const CERT_PACKAGES: readonly CertPackage[] = [
  { id: 'p1', type: 'personal', name: 'Cá nhân', years: 1 },
  { id: 'p2', type: 'business', name: 'Doanh nghiệp', years: 3 },
];

interface MonitorClient {
  key: string;
  enabled: boolean;
  certificates: number;
  lastSyncAt: string | null;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const filled = (v: unknown) => typeof v === 'string' && v.trim() !== '';

/** What the web API keeps between requests: the cloud monitor's clients and the tickets made. */
export class WebApiState {
  clients = new Map<string, MonitorClient>();
  private serial = 0;

  nextId(prefix: string): string {
    this.serial += 1;
    return `${prefix}-${String(this.serial).padStart(4, '0')}`;
  }

  reset(): void {
    this.clients.clear();
    this.serial = 0;
  }
}

/** The monitor knows a client by its id; the first key it sees for an id is the one it keeps. */
function monitorClient(req: ApiRequest, state: WebApiState): MonitorClient | ApiReply {
  const id = req.headers['x-dovrel-client-id'];
  const key = req.headers['x-dovrel-client-key'];
  if (!id || !key) return { status: 401, json: { detail: 'Missing client credentials' } };
  const known = state.clients.get(id);
  if (!known) {
    const client = { key, enabled: false, certificates: 0, lastSyncAt: null };
    state.clients.set(id, client);
    return client;
  }
  return known.key === key ? known : { status: 401, json: { detail: 'Invalid client key' } };
}

function cloudMonitor(req: ApiRequest, state: WebApiState): ApiReply | undefined {
  const route = `${req.method} ${req.pathname}`;
  if (!['POST /api/v1/cloud-monitor/sync', 'GET /api/v1/cloud-monitor/status', 'DELETE /api/v1/cloud-monitor'].includes(route)) {
    return undefined;
  }
  const client = monitorClient(req, state);
  if ('status' in client) return client;
  if (req.method === 'GET') {
    return { status: 200, json: { status: 1, enabled: client.enabled, certificates: client.certificates, lastSyncAt: client.lastSyncAt } };
  }
  if (req.method === 'DELETE') {
    client.enabled = false;
    client.certificates = 0;
    return { status: 200, json: { status: 1, message: 'Đã tắt Dovrel Cloud Monitor.' } };
  }
  if (!isObject(req.json) || !Array.isArray(req.json.certificates)) {
    return { status: 422, json: { detail: 'certificates must be a list' } };
  }
  client.enabled = true;
  client.certificates = req.json.certificates.length;
  client.lastSyncAt = new Date().toISOString();
  return { status: 200, json: { status: 1, message: 'Đã đồng bộ.', synced: client.certificates } };
}

function catalogue(req: ApiRequest): ApiReply | undefined {
  const m = /^\/api\/v1\/certificate-catalog(?:\/([^/]+))?$/.exec(req.pathname);
  if (req.method !== 'GET' || !m) return undefined;
  const category = req.query.get('category');
  if (m[1] !== undefined) {
    const item = CATALOG.find((c) => c.slug === m[1]);
    return item ? { status: 200, json: { data: item } } : { status: 404, json: { message: 'Không tìm thấy sản phẩm.' } };
  }
  return { status: 200, json: { data: CATALOG.filter((c) => !category || c.category === category) } };
}

export function answer(req: ApiRequest, state: WebApiState): ApiReply {
  const found = cloudMonitor(req, state) ?? catalogue(req);
  if (found) return found;
  switch (`${req.method} ${req.pathname}`) {
    case 'POST /api/analytics/session':
    case 'POST /api/analytics/event':
      return { status: 204 };
    case 'POST /api/v1/certificate-consultations':
      if (!isObject(req.json)) return { status: 422, json: { message: 'Dữ liệu yêu cầu tư vấn không hợp lệ.' } };
      return { status: 200, json: { data: { id: state.nextId('TV'), receivedAt: new Date().toISOString() } } };
    case 'GET /api/cert-packages': {
      const type = req.query.get('type');
      return { status: 200, json: { data: CERT_PACKAGES.filter((p) => !type || p.type === type) } };
    }
    case 'POST /api/support':
      if (!isObject(req.json) || !filled(req.json.subject) || !filled(req.json.message)) {
        return { status: 422, json: { message: 'Vui lòng nhập tiêu đề và nội dung yêu cầu.' } };
      }
      return { status: 200, json: { success: true, ticketId: state.nextId('HT') } };
    default:
      return { status: 404, json: { message: `No route for ${req.method} ${req.pathname}` } };
  }
}
