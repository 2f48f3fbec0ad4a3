// Dotted versions in their order, for the host's update detection and the page's held notes alike.

/** The number a part of a version spells with its leading digits (sign honoured); 0 without any. */
function partNumber(part: string): number {
  const n = Number.parseInt(part, 10);
  return Number.isNaN(n) ? 0 : n;
}

/** Negative when `a` is older than `b`, 0 when equal, positive when newer; 1.0 equals 1.0.0. */
export function compareVersions(a: unknown, b: unknown): number {
  const left = String(a ?? '').split('.').map(partNumber);
  const right = String(b ?? '').split('.').map(partNumber);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0);
    if (diff !== 0) return diff;
  }
  return 0;
}
