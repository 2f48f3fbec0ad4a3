// The signing choices of every signing screen: one entry per certificate that can sign here,
// labelled with where its key lives.
import { serialOrId } from '../../certificates/certKeys.js';
import type { CertificateEntry, CertificateLists } from '../../services/records.js';

export interface SigningCertOption extends CertificateEntry {
  /** The option's text; the entry's `name` is shown without it. */
  label?: string;
}

const WHERE = { token: 'USB Token', windows: 'Windows Store', remote: 'Remote Signing' } as const;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The key of this screen and the batch screen: the serial, else the id. */
export const certKey = (cert: Pick<CertificateEntry, 'serial' | 'id'>): string => serialOrId(cert);

/** One certificate seen from several lists is the same certificate. */
const identity = (cert: CertificateEntry): string => text(cert.thumbprint).toUpperCase() || certKey(cert);

const isEntry = (value: unknown): value is CertificateEntry => typeof value === 'object' && value !== null && !Array.isArray(value);

function where(list: keyof typeof WHERE, cert: CertificateEntry): keyof typeof WHERE {
  // A Windows copy of a token's certificate signs with the token's key.
  return list === 'windows' && cert.keyStorage === 'token' ? 'token' : list;
}

/**
 * Token certificates first (the usual choice), then the Windows store, then remote signing. A
 * Windows copy without a private key can't sign and is left out; an entry without any key can't
 * be named to the service and is left out too.
 */
export function signingCertOptions(lists: CertificateLists): SigningCertOption[] {
  const seen = new Set<string>();
  const out: SigningCertOption[] = [];
  for (const list of ['token', 'windows', 'remote'] as const) {
    const entries: unknown[] = Array.isArray(lists[list]) ? lists[list] : [];
    for (const cert of entries) {
      if (!isEntry(cert) || certKey(cert) === '') continue;
      if (list === 'windows' && cert.keyStorage === 'none') continue;
      const id = identity(cert);
      if (seen.has(id)) continue;
      seen.add(id);
      const name = text(cert.name) || text(cert.subject) || certKey(cert);
      out.push({ ...cert, label: `${name} — ${WHERE[where(list, cert)]}` });
    }
  }
  return out;
}

/** The choice after a reload: the same certificate when it is still listed, else the first. */
export function keptChoice(options: readonly SigningCertOption[], current: string): string {
  if (current !== '' && options.some((o) => certKey(o) === current)) return current;
  return options.length > 0 ? certKey(options[0]) : '';
}
