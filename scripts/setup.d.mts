// Types of setup.mjs for the TypeScript that imports it.
export interface SystemPackage {
  pkg: string;
  /**
   * All of them must be on PATH for the package to count as present.
   */
  commands?: string[];
  files?: string[];
  /**
   * When given, it decides alone; commands and files are not consulted.
   */
  present?: () => boolean;
}

export const root: string;
export const RUN_PACKAGES: SystemPackage[];
export const TEST_PACKAGES: SystemPackage[];
export const WINDOWS_BUILD_PACKAGES: SystemPackage[];
/**
 * Does nothing outside Linux.
 */
export function ensureSystemPackages(options?: { forTests?: boolean; forWindowsBuild?: boolean }): void;
export function ensureNodeModules(): void;
export function ensureBuild(): void;
