// The release-signing public keys built into the program. A pinned public key is a trust anchor,
// not a secret; releases are signed with the private half outside this program.
export const TRUSTED_RELEASE_PUBLIC_KEYS: readonly string[] = Object.freeze([
  `-----BEGIN PUBLIC KEY-----
MCowBQYDK2VwAyEA8CrFImtMBVyJBf1z62/r+SHhR9zpCoxiAXsqlwaozdc=
-----END PUBLIC KEY-----
`,
]);
