/**
 * Imported by release.ts under standins, which is the side reported.
 */
export const signatureFileText = () => '';
