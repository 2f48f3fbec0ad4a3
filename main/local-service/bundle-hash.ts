// The digest of the service folder that the build ships, written here by the packaging step.
// Empty in a development tree: the shipped folder's own digest, worked out at run time, stands in.
export const EXPECTED_API_BUNDLE_HASH = '';
