// The five diagnosis layers, the look of each check status and verdict, and the grouping of a
// result's checks by layer that the screen and the text report share.
import type { SoftwareCheckItem, SoftwareCheckResult } from '../services/records.js';
import type { Tx } from './texts.js';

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

export const layerTitle = (layer: Layer, tx: Tx): string => tx(layer.vi, layer.en);

// The colours of a status and of a verdict are the screen's, in software.module.css by
// data-status and data-verdict; these tables give the marks.
export interface StatusLook {
  mark: string;
}

export const STATUS: Readonly<Record<string, StatusLook>> = Object.freeze({
  ok: { mark: '✅' },
  warn: { mark: '⚠\uFE0F' },
  fail: { mark: '❌' },
  info: { mark: 'ℹ\uFE0F' },
  skip: { mark: '⏭' },
});

const OTHER_STATUS: StatusLook = { mark: '•' };

export function statusLook(status: string | undefined): StatusLook {
  return status !== undefined && Object.hasOwn(STATUS, status) ? STATUS[status] : OTHER_STATUS;
}

export interface VerdictLook {
  mark: string;
}

export const VERDICT_STYLE: Readonly<Record<string, VerdictLook>> = Object.freeze({
  none: { mark: '✅' },
  token: { mark: '🔌' },
  bridge: { mark: '🔗' },
  certificate: { mark: '📜' },
  software: { mark: '🧩' },
  environment: { mark: '🌐' },
  unknown: { mark: '❔' },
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
