/**
 * Imported by main/index.ts and resolved by tray.ts, both without a finding.
 */
export const readRegistryKey = (key: string) => key;
