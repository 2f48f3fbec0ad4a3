/**
 * Target of the import in bridge/host.ts; it breaks no wall itself.
 */
export interface Shell { quit(): void }
