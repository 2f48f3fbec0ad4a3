/**
 * In brackets the name is a string, not an identifier, and needs its own check.
 */
export const ping = () => (navigator as unknown as Record<string, () => void>)['sendBeacon']();
