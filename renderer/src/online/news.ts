// The news service, reached through the host's allow-listed web-API proxy (the page's policy
// admits no other origin), and the checks of what it sends.
import DOMPurify from 'dompurify';
import { asRecord } from '../services/context.js';
import { INVALID_WEB_ANSWER, webFetch as defaultWebFetch, type WebApi } from '../services/webApi.js';
import type { NewsItem } from '../screens.js';

export const PAGE_SIZE = 20;

export const TYPE_OPTIONS = [
  { value: '', label: 'Tất cả' },
  { value: 'NEWS', label: 'Tin tức' },
  { value: 'EVENT', label: 'Sự kiện' },
  { value: 'PROMOTION', label: 'Khuyến mại' },
  { value: 'SYSTEM', label: 'Hệ thống' },
] as const;

const NEWS_TYPES: ReadonlySet<string> = new Set(['NEWS', 'EVENT', 'PROMOTION', 'SYSTEM']);

/** The type whose colours a news item takes: its own, or those of plain news for an unknown one. */
export const newsTypeLook = (type: string): string => (NEWS_TYPES.has(type) ? type : 'NEWS');

export interface NewsPage {
  content: NewsItem[];
  totalPages: number;
}

export interface NewsDetail {
  title: string;
  publishDate: string;
  thumbnailUrl: string;
  summary: string;
  content: string;
  relatedPosts: { id: string; title: string; summary: string }[];
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const idText = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

export function readNewsItem(v: unknown): NewsItem | null {
  const r = asRecord(v);
  if (!r) return null;
  return {
    id: idText(r.id),
    slug: text(r.slug),
    type: text(r.type),
    title: text(r.title),
    summary: text(r.summary),
    thumbnailUrl: text(r.thumbnailUrl),
    publishDate: text(r.publishDate),
    createdAt: text(r.createdAt),
  };
}

// An answer without its `data` record (or a page without its list) is no answer of these routes:
// shown as an empty list or an empty detail it would pass for one.
function dataOf(v: unknown): Record<string, unknown> {
  const r = asRecord(asRecord(v)?.data);
  if (!r) throw new Error(INVALID_WEB_ANSWER);
  return r;
}

function readPage(v: unknown): NewsPage {
  const r = dataOf(v);
  if (!Array.isArray(r.content)) throw new Error(INVALID_WEB_ANSWER);
  const content = r.content.map(readNewsItem).filter((x): x is NewsItem => x !== null);
  const total = typeof r.totalPages === 'number' && Number.isInteger(r.totalPages) && r.totalPages >= 0 ? r.totalPages : 1;
  return { content, totalPages: total };
}

function readDetail(v: unknown): NewsDetail {
  const r = dataOf(v);
  const related = Array.isArray(r.relatedPosts) ? r.relatedPosts.map(asRecord).filter((x) => x !== undefined) : [];
  return {
    title: text(r.title),
    publishDate: text(r.publishDate),
    thumbnailUrl: text(r.thumbnailUrl),
    summary: text(r.summary),
    content: text(r.content),
    relatedPosts: related.map((p) => ({ id: idText(p.id), title: text(p.title), summary: text(p.summary) })),
  };
}

export function newsListPath(type: string, page: number): string {
  const q = new URLSearchParams({ page: String(page), size: String(PAGE_SIZE) });
  if (type !== '') q.set('type', type);
  return `/api/notifications?${q.toString()}`;
}

export const newsDetailPath = (slug: string): string => `/api/notifications/${encodeURIComponent(slug)}`;

export function createNewsApi(webFetch: WebApi['webFetch'] = defaultWebFetch) {
  return {
    fetchNotifications: async (type: string, page: number): Promise<NewsPage> => readPage(await webFetch(newsListPath(type, page))),
    fetchDetail: async (slug: string): Promise<NewsDetail> => readDetail(await webFetch(newsDetailPath(slug))),
  };
}

export const { fetchNotifications, fetchDetail } = createNewsApi();

/**
 * An image address the page's policy admits: the page's own origin over http(s), or data. Any
 * other address is left out rather than shown broken.
 */
export function allowedImage(url: string, origin: string = window.location.origin): string | null {
  try {
    const u = new URL(url, origin);
    if (u.protocol === 'data:') return url;
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.origin === origin ? u.href : null;
  } catch {
    return null;
  }
}

let hooked = false;
let works: boolean | null = null;

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The news service's markup, with scripts, frames, forms, styles and handlers gone and only web links. */
export function sanitizeNews(html: string): string {
  if (!hooked) {
    hooked = true;
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A') {
        const href = node.getAttribute('href');
        if (href !== null && !/^https?:/i.test(href)) node.removeAttribute('href');
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
      if (node.tagName === 'IMG') {
        const src = node.getAttribute('src');
        const kept = src === null ? null : allowedImage(src);
        if (kept === null) node.removeAttribute('src');
        else node.setAttribute('src', kept);
      }
    });
  }
  // A DOM the sanitiser cannot work in gets the markup as plain text, never as markup.
  works ??= DOMPurify.isSupported && DOMPurify.sanitize('<b>b</b><script>x</script>') === '<b>b</b>';
  if (!works) return escapeHtml(html);
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['script', 'iframe', 'object', 'embed', 'form', 'style', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base'],
    FORBID_ATTR: ['style'],
    ALLOWED_URI_REGEXP: /^(?:https?:|data:image\/)/i,
  });
}

/** The date as the Vietnamese locale writes it, day first; empty when there is none. */
export function newsDate(value: string): string {
  if (value === '') return '';
  const d = new Date(value);
  return Number.isNaN(d.getTime()) ? '' : d.toLocaleDateString('vi-VN');
}

export function twoDigitDate(value: string): string {
  if (value === '') return '';
  const d = new Date(value);
  return Number.isNaN(d.getTime()) ? '' : d.toLocaleDateString('vi-VN', { day: '2-digit', month: '2-digit', year: 'numeric' });
}
