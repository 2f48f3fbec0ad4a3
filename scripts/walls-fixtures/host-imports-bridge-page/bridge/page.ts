/**
 * Imported by bridge/host.ts and main/channels.ts, the two files reported.
 */
export const createApi = () => ({});
