// The web API's own answers, as the host and the page read them, when no script overrides a route.

export interface ApiRequest {
  /**
   * The routes compare this as exact text, so it must be upper case; `handle` in server.ts
   * upper-cases it before calling `answer`.
   */
  method: string;
  pathname: string;
  query: URLSearchParams;
  /**
   * Names in lower case, as Node delivers them; `monitorClient` looks its two headers up by
   * lower-case names and would miss `X-Dovrel-Client-Id`.
   */
  headers: Record<string, string>;
  /** The parsed body when it was JSON, otherwise undefined. */
  json: unknown;
}

/**
 * With neither `json` nor `text` the reply has an empty body; if both are set, `send` in server.ts
 * uses `text`.
 */
export interface ApiReply {
  status: number;
  json?: unknown;
  text?: string;
}

/** One catalogue entry, in the shape the catalogue screen reads; `slug` keys the one-item route. */
export type CatalogEntry = {
  /**
   * Both kinds occur below (101 and 'ssl-01'), so a reader can't count on a number.
   */
  id: number | string;
  slug: string;
  code: string;
  name: string;
  icon: string;
  audience: 'PERSONAL' | 'BUSINESS' | 'BOTH';
  category: string;
  shortDescription: string;
  description: string;
  useCases: string[];
  features: string[];
  priceLabel: string;
  featured: boolean;
  consultationOptions: { code: string; label: string }[];
};

export interface CertPackage {
  id: string;
  type: string;
  name: string;
  years: number;
}

// Every audience and category, an SSL item, an item of an unknown category, items with an empty
// icon or price, two featured ones; the order is the order the screen keeps.
export const CATALOG: readonly CatalogEntry[] = [
  {
    id: 101, slug: 'token-ca-nhan', code: 'CKS_CN', name: 'Chữ ký số cá nhân', icon: '🪪', audience: 'PERSONAL', category: 'DIGITAL_SIGNING',
    shortDescription: 'Ký hợp đồng và hồ sơ điện tử bằng USB Token.', description: 'Chứng thư số cho cá nhân, lưu trên USB Token, dùng cho kê khai thuế và ký hợp đồng.',
    useCases: ['kê khai thuế cá nhân', 'Ký hợp đồng lao động', 'Nộp hồ sơ BHXH', 'Ký văn bản nội bộ', 'Giao dịch ngân hàng'],
    features: ['Token FIPS 140-2', 'Hỗ trợ cài đặt từ xa'], priceLabel: 'Từ 770.000 ₫/năm', featured: true,
    consultationOptions: [{ code: 'NEW', label: 'Cấp mới' }, { code: 'RENEW', label: 'Gia hạn' }, { code: 'TOKEN_LOST', label: 'Mất token' }],
  },
  {
    id: 102, slug: 'token-doanh-nghiep', code: 'CKS_DN', name: 'Chữ ký số doanh nghiệp', icon: '🏢', audience: 'BUSINESS', category: 'DIGITAL_SIGNING',
    shortDescription: 'Dành cho doanh nghiệp kê khai thuế, hải quan, hóa đơn.', description: '',
    useCases: ['Khai báo hải quan', 'Hóa đơn điện tử'], features: [], priceLabel: '', featured: false,
    consultationOptions: [{ code: 'NEW', label: 'Cấp mới' }, { code: 'RENEW', label: 'Gia hạn' }],
  },
  {
    id: 'ssl-01', slug: 'ssl-website', code: 'SSL', name: 'Chứng thư SSL cho website', icon: '', audience: 'BOTH', category: 'WEBSITE',
    shortDescription: 'Bảo mật kết nối HTTPS cho trang web.', description: 'Chứng thư SSL DV/OV cho tên miền của bạn.',
    useCases: ['Trang bán hàng', 'Cổng thông tin'], features: ['Tương thích mọi trình duyệt', 'Ổ khóa xanh'], priceLabel: '1.500.000 ₫/năm', featured: true,
    consultationOptions: [{ code: 'DV', label: 'SSL DV' }, { code: 'OV', label: 'SSL OV' }],
  },
  {
    id: 104, slug: 'ky-so-phan-mem', code: 'CODE_SIGN', name: 'Ký mã phần mềm', icon: '💻', audience: 'BUSINESS', category: 'SOFTWARE',
    shortDescription: 'Ký bộ cài để hệ điều hành tin cậy phần mềm của bạn.', description: 'Chứng thư ký mã cho nhà phát triển.',
    useCases: [], features: [], priceLabel: 'Liên hệ báo giá', featured: false, consultationOptions: [],
  },
  {
    id: 105, slug: 'ky-so-may-chu', code: 'HSM', name: 'Ký số tập trung trên máy chủ', icon: '🖥️', audience: 'BUSINESS', category: 'SERVER',
    shortDescription: 'Ký hàng loạt trên hệ thống của doanh nghiệp.', description: 'Giải pháp HSM và ký số tập trung.',
    useCases: ['Ký hóa đơn hàng loạt'], features: ['Tích hợp API'], priceLabel: 'Theo dự án', featured: false, consultationOptions: [{ code: 'DEMO', label: 'Dùng thử' }],
  },
  {
    id: 106, slug: 'dao-tao', code: 'TRAINING', name: 'Đào tạo sử dụng', icon: '🎓', audience: 'BOTH', category: 'TRAINING',
    shortDescription: 'Buổi hướng dẫn sử dụng chữ ký số.', description: 'Đào tạo trực tuyến cho nhân viên.',
    useCases: [], features: [], priceLabel: 'Miễn phí', featured: false, consultationOptions: [],
  },
];

/**
 * The route compares `type` exactly: `?type=business` gives p2 alone, and `?type=abc` gives an
 * empty list with status 200.
 */
export const CERT_PACKAGES: readonly CertPackage[] = [
  { id: 'p1', type: 'personal', name: 'Cá nhân', years: 1 },
  { id: 'p2', type: 'business', name: 'Doanh nghiệp', years: 3 },
];

interface MonitorClient {
  key: string;
  enabled: boolean;
  certificates: number;
  /**
   * Null until the first sync. Turning the monitor off leaves it as it was, so the status can show
   * a past sync while `enabled` is false.
   */
  lastSyncAt: string | null;
}

/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out before a field is
 * read.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * A text of blanks counts as empty: ' ' is refused just like ''. A number is refused as well.
 */
const filled = (v: unknown) => typeof v === 'string' && v.trim() !== '';

/** What the web API keeps between requests: the cloud monitor's clients and the tickets made. */
export class WebApiState {
  clients = new Map<string, MonitorClient>();
  /**
   * One counter for every prefix: a consultation made first gets TV-0001 and a support ticket
   * after it gets HT-0002.
   */
  private serial = 0;

  nextId(prefix: string): string {
    this.serial += 1;
    // Four digits are a minimum width, so serial 12 gives `-0012` and serial 10000 simply grows to
    // `-10000`.
    return `${prefix}-${String(this.serial).padStart(4, '0')}`;
  }

  /**
   * Numbering starts again at 0001, so ids given out before a reset come up a second time after
   * it.
   */
  reset(): void {
    this.clients.clear();
    this.serial = 0;
  }
}

/** The monitor knows a client by its id; the first key it sees for an id is the one it keeps. */
function monitorClient(req: ApiRequest, state: WebApiState): MonitorClient | ApiReply {
  // An empty header is falsy and so is answered like a missing one, with 401.
  const id = req.headers['x-dovrel-client-id'];
  const key = req.headers['x-dovrel-client-key'];
  if (!id || !key) return { status: 401, json: { detail: 'Missing client credentials' } };
  const known = state.clients.get(id);
  // An id not seen before is registered by whichever monitor route it calls first, the status
  // route included; that status then reads disabled with 0 certificates.
  if (!known) {
    const client = { key, enabled: false, certificates: 0, lastSyncAt: null };
    state.clients.set(id, client);
    return client;
  }
  // Hands back the stored object itself, not a copy, so what `cloudMonitor` writes to it is still
  // there at the next request.
  return known.key === key ? known : { status: 401, json: { detail: 'Invalid client key' } };
}

/**
 * Returns undefined for a route that isn't its own, which lets `answer` try the next group. The
 * route is checked before the credentials, so other routes need no client headers and register no
 * client.
 */
function cloudMonitor(req: ApiRequest, state: WebApiState): ApiReply | undefined {
  const route = `${req.method} ${req.pathname}`;
  if (!['POST /api/v1/cloud-monitor/sync', 'GET /api/v1/cloud-monitor/status', 'DELETE /api/v1/cloud-monitor'].includes(route)) {
    return undefined;
  }
  const client = monitorClient(req, state);
  // Tells a refusal from a client by the `status` field. `MonitorClient` must therefore never get
  // a field of that name, or each client would be returned as if it were a reply.
  if ('status' in client) return client;
  if (req.method === 'GET') {
    return { status: 200, json: { status: 1, enabled: client.enabled, certificates: client.certificates, lastSyncAt: client.lastSyncAt } };
  }
  // The entry stays in the map with its key, so the same id must still send that key after turning
  // the monitor off.
  if (req.method === 'DELETE') {
    client.enabled = false;
    client.certificates = 0;
    return { status: 200, json: { status: 1, message: 'Đã tắt Dovrel Cloud Monitor.' } };
  }
  // Just the sync route gets this far. The client is already registered by now, so a 422 still
  // ties the id to its key.
  if (!isObject(req.json) || !Array.isArray(req.json.certificates)) {
    return { status: 422, json: { detail: 'certificates must be a list' } };
  }
  client.enabled = true;
  // A sync replaces the count and doesn't add to it: a list of 2 followed by a list of 1 leaves 1.
  // The list's items aren't looked at.
  client.certificates = req.json.certificates.length;
  client.lastSyncAt = new Date().toISOString();
  return { status: 200, json: { status: 1, message: 'Đã đồng bộ.', synced: client.certificates } };
}

function catalogue(req: ApiRequest): ApiReply | undefined {
  // Group 1 is undefined for the list and holds the slug for one item. A trailing slash or a
  // second segment matches neither, so `answer` ends in its 404.
  const m = /^\/api\/v1\/certificate-catalog(?:\/([^/]+))?$/.exec(req.pathname);
  if (req.method !== 'GET' || !m) return undefined;
  const category = req.query.get('category');
  // With a slug in the path the `category` parameter has no effect.
  if (m[1] !== undefined) {
    const item = CATALOG.find((c) => c.slug === m[1]);
    return item ? { status: 200, json: { data: item } } : { status: 404, json: { message: 'Không tìm thấy sản phẩm.' } };
  }
  // A missing or empty category keeps the whole list in its order; one that no entry has gives an
  // empty list with 200, not a 404.
  return { status: 200, json: { data: CATALOG.filter((c) => !category || c.category === category) } };
}

export interface NewsEntry {
  id: number;
  slug: string;
  type: string;
  title: string;
  summary: string;
  thumbnailUrl: string;
  publishDate: string | null;
  createdAt: string;
}

/**
 * The order decides who gets which type: ids 1 to 4 are NEWS, EVENT, PROMOTION and SYSTEM, and id
 * 5 is NEWS again.
 */
const NEWS_TYPES = ['NEWS', 'EVENT', 'PROMOTION', 'SYSTEM'] as const;
/** A 1×1 PNG. */
export const NEWS_THUMBNAIL = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/** 45 entries: types in turn, so "Tất cả" has three pages of 20 and each type one page. */
export const NEWS: readonly NewsEntry[] = Array.from({ length: 45 }, (_, i) => {
  // By turn, index 44 would be NEWS (44 % 4 = 0). It gets a type outside `NEWS_TYPES` instead,
  // which leaves 11 entries for each of the four and a single WEBINAR.
  const type = i === 44 ? 'WEBINAR' : NEWS_TYPES[i % 4];
  // Stays within 1 to 28, so the day also exists in February. Index 28 is back at 01, so the dates
  // don't rise steadily through the list.
  const day = String((i % 28) + 1).padStart(2, '0');
  return {
    id: i + 1,
    slug: `tin-${i + 1}`,
    type,
    title: `${type} số ${i + 1}`,
    summary: i % 3 === 0 ? '' : `Tóm tắt của tin ${i + 1}.`,
    // A remote thumbnail the page's policy refuses, one that is no image address, and a data image it admits.
    thumbnailUrl: i === 1 ? 'https://cdn.example.com/anh.png' : i === 2 ? 'javascript:alert(1)' : i === 4 ? NEWS_THUMBNAIL : '',
    publishDate: i === 3 ? null : `2025-03-${day}T08:00:00Z`,
    createdAt: `2025-02-${day}T08:00:00Z`,
  };
});

/** The detail's content holds what a sanitiser must take out. */
export function newsDetailHtml(entry: NewsEntry): string {
  // The script, the `onerror` and the `javascript:` link each set a flag of their own on `window`,
  // so a page test can tell which one ran. The plain heading, bold text and list show whether
  // ordinary markup survives.
  return `<h2>Nội dung ${entry.title}</h2><p>Đoạn <b>đậm</b> và <a href="https://dovrel.example/tin">liên kết</a>.</p>
<script>window.__newsScript = true</script><img src="x" onerror="window.__newsOnerror = true" alt="ảnh">
<a href="javascript:window.__newsLink = true">bấm vào đây</a><iframe src="https://dovrel.example"></iframe>
<ul><li>Mục một</li><li>Mục hai</li></ul>`;
}

function news(req: ApiRequest): ApiReply | undefined {
  if (req.method !== 'GET') return undefined;
  if (req.pathname === '/api/notifications') {
    // Pages count from 0: page 2 of size 20 slices 40 to 60 and gets the last 5 of the 45 entries.
    const page = Number(req.query.get('page') ?? '0');
    const size = Number(req.query.get('size') ?? '20');
    const type = req.query.get('type');
    const all = NEWS.filter((n) => !type || n.type === type);
    const content = all.slice(page * size, page * size + size);
    // At least one page, even for a type without entries (0 / 20 would give 0). Otherwise rounded
    // up: 45 / 20 gives 3 and 11 / 20 gives 1.
    return { status: 200, json: { data: { content, totalPages: Math.max(1, Math.ceil(all.length / size)), number: page } } };
  }
  const m = /^\/api\/notifications\/([^/]+)$/.exec(req.pathname);
  if (!m) return undefined;
  const entry = NEWS.find((n) => n.slug === decodeURIComponent(m[1]));
  if (!entry) return { status: 404, json: { message: 'Không tìm thấy bài viết.' } };
  // The first two others of the same type in list order: tin-1 gets ids 5 and 9, while tin-45, the
  // sole WEBINAR, gets none.
  const related = NEWS.filter((n) => n.id !== entry.id && n.type === entry.type).slice(0, 2);
  // The title gains a suffix that the list's title lacks, so a reader can tell that it came from
  // this route.
  return {
    status: 200,
    json: {
      data: {
        title: `${entry.title} (chi tiết)`,
        publishDate: entry.publishDate,
        thumbnailUrl: entry.thumbnailUrl,
        summary: entry.summary,
        content: newsDetailHtml(entry),
        relatedPosts: related.map((r) => ({ id: r.id, title: r.title, summary: r.summary })),
      },
    },
  };
}

export function answer(req: ApiRequest, state: WebApiState): ApiReply {
  // Each group returns undefined for paths outside its own, and their paths don't overlap, so the
  // order of the three doesn't change an answer.
  const found = cloudMonitor(req, state) ?? catalogue(req) ?? news(req);
  if (found) return found;
  switch (`${req.method} ${req.pathname}`) {
    case 'POST /api/analytics/session':
    case 'POST /api/analytics/event':
      // The body isn't read, so analytics posts get 204 even when they hold no JSON.
      return { status: 204 };
    case 'POST /api/v1/certificate-consultations':
      // A body that wasn't JSON arrives as undefined and is refused here, before a field of it is
      // read.
      if (!isObject(req.json)) return { status: 422, json: { message: 'Dữ liệu yêu cầu tư vấn không hợp lệ.' } };
      if (!filled(req.json.contactName) || !filled(req.json.phone)) {
        return { status: 422, json: { message: 'Vui lòng nhập họ tên và số điện thoại.' } };
      }
      // The id is drawn after the checks have passed, so a refused request uses up no number.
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
