// The five diagnosis layers, the look of each check status and verdict, and the grouping of a
// result's checks by layer that the screen and the text report share.
import type { SoftwareCheckItem, SoftwareCheckResult } from '../services/records.js';
import type { Lv } from './texts.js';

export interface Layer {
  id: number;
  vi: string;
  en: string;
}

export const LAYERS: readonly Layer[] = Object.freeze([
  { id: 1, vi: 'Token & đầu đọc', en: 'Token & reader' },
  { id: 2, vi: 'Nạp chứng thư vào Windows', en: 'Token → Windows bridge' },
  { id: 3, vi: 'Chứng thư số', en: 'Certificate' },
  { id: 4, vi: 'Phần mềm & cấu hình', en: 'Software & configuration' },
  { id: 5, vi: 'Mạng & môi trường', en: 'Network & environment' },
]);

/** Layer 2 on the screen when the checked certificate keeps its key on the computer. */
export const SOFT_KEY_LAYER: Layer = Object.freeze({ id: 2, vi: 'Khóa bí mật (chứng thư mềm)', en: 'Private key (software certificate)' });

export const layerTitle = (layer: Layer, lv: Lv): string => lv(layer.vi, layer.en);

export interface StatusLook {
  mark: string;
  color: string;
}

export const STATUS: Readonly<Record<string, StatusLook>> = Object.freeze({
  ok: { mark: '✅', color: '#15803d' },
  warn: { mark: '⚠\uFE0F', color: '#b45309' },
  fail: { mark: '❌', color: '#dc2626' },
  info: { mark: 'ℹ\uFE0F', color: '#2563eb' },
  skip: { mark: '⏭', color: '#94a3b8' },
});

const OTHER_STATUS: StatusLook = { mark: '•', color: '#0f172a' };

export function statusLook(status: string | undefined): StatusLook {
  return status !== undefined && Object.hasOwn(STATUS, status) ? STATUS[status] : OTHER_STATUS;
}

export interface VerdictLook {
  mark: string;
  background: string;
  border: string;
  title: string;
}

export const VERDICT_STYLE: Readonly<Record<string, VerdictLook>> = Object.freeze({
  none: { mark: '✅', background: '#f0fdf4', border: '#bbf7d0', title: '#15803d' },
  token: { mark: '🔌', background: '#fef2f2', border: '#fecaca', title: '#b91c1c' },
  bridge: { mark: '🔗', background: '#fef2f2', border: '#fecaca', title: '#b91c1c' },
  certificate: { mark: '📜', background: '#fff7ed', border: '#fed7aa', title: '#c2410c' },
  software: { mark: '🧩', background: '#eff6ff', border: '#bfdbfe', title: '#1d4ed8' },
  environment: { mark: '🌐', background: '#f5f3ff', border: '#ddd6fe', title: '#6d28d9' },
  unknown: { mark: '❔', background: '#f8fafc', border: '#e2e8f0', title: '#475569' },
});

/** The row of `VERDICT_STYLE` a verdict takes: any other value, or none, is "unknown". */
export function verdictKey(verdict: string | undefined): string {
  return verdict !== undefined && Object.hasOwn(VERDICT_STYLE, verdict) ? verdict : 'unknown';
}

export const verdictLook = (verdict: string | undefined): VerdictLook => VERDICT_STYLE[verdictKey(verdict)];

/** "fail" if any item fails, else "warn" if any warns, else "ok": info and skip count as ok. */
export function worstStatus(items: readonly SoftwareCheckItem[]): 'fail' | 'warn' | 'ok' {
  if (items.some((i) => i.status === 'fail')) return 'fail';
  if (items.some((i) => i.status === 'warn')) return 'warn';
  return 'ok';
}

export interface LayerGroupOf {
  layer: Layer;
  items: SoftwareCheckItem[];
}

/** The layers that got at least one check, in the order of their ids, each with its checks in the service's order. */
export function groupChecks(checks: readonly SoftwareCheckItem[] | undefined): LayerGroupOf[] {
  return LAYERS.map((layer) => ({ layer, items: (checks ?? []).filter((c) => c.layer === layer.id) })).filter((g) => g.items.length > 0);
}

/** The checked certificate keeps its key on the computer, not on a token. */
export function isSoftCertResult(result: SoftwareCheckResult): boolean {
  return result.certificate !== null && result.certificate !== undefined && result.certificate.hardware === false;
}

/** What the screen titles a group: layer 2 says "private key" for a software certificate. */
export function screenLayer(layer: Layer, soft: boolean): Layer {
  return soft && layer.id === SOFT_KEY_LAYER.id ? SOFT_KEY_LAYER : layer;
}
