// The certificate card: the signing choices, the reload button and the chosen one's expiry.
import { textIn, type Lang } from '../../i18n/index.js';
import { certKey } from '../shared/certOptions.js';
import { CertRefreshButton } from '../shared/CertRefreshButton.js';
import { InfoCard } from '../../kit/index.js';
import shared from '../shared/shared.module.css';
import type { SigningCerts } from '../shared/useSigningCerts.js';
import styles from './pdf.module.css';
import { PDF, SAME } from './texts.js';

/**
 * Two statuses have their own mark; every other value, undefined included, takes the neutral one.
 * The tone ends up in data-tone on the expiry line.
 */
function expiryMark(status: unknown): { mark: string; tone: string } {
  if (status === 'expired') return { mark: '❌ ', tone: 'error' };
  if (status === 'expiring') return { mark: '⚠️ ', tone: 'warning' };
  return { mark: '✅ ', tone: 'neutral' };
}

/**
 * An empty list shows a note in place of the select, worded by whether loading is still going on.
 * The load error is tested separately, so it can stand below a list that is already there. Options
 * are keyed by certKey, and selectedKey has to be one of those keys for the select to show the
 * choice.
 */
export function CertCard({ title, certs, lang }: { title: string; certs: SigningCerts; lang: Lang }) {
  const lv = textIn(lang);
  // Undefined when nothing is selected; the expiry line is then left out, whatever expiryMark
  // returned.
  const cert = certs.selectedCert;
  const { mark, tone } = expiryMark(cert?.status);
  // The days left are added to the date from 1 to 30 inclusive: 30 shows them, while 31, 0 and
  // negative numbers show the date alone.
  const days = cert?.daysLeft;
  return (
    <InfoCard className={shared.card} title={title}>
      <div className={styles.row}>
        {certs.certs.length === 0 ? (
          <p className={styles.note} data-part="cert-note">
            {certs.loading ? lv(...PDF.loadingCerts) : lv(...PDF.noCerts)}
          </p>
        ) : (
          <select className={styles.select} aria-label={title} value={certs.selectedKey} onChange={(e) => certs.select(e.target.value)}>
            {certs.certs.map((c) => (
              <option key={certKey(c)} value={certKey(c)}>
                {c.label ?? c.name ?? certKey(c)}
              </option>
            ))}
          </select>
        )}
        <CertRefreshButton onRefresh={certs.reload} lang={lang} />
      </div>
      {certs.loadError !== '' ? (
        <p className={styles.error} role="alert" data-part="cert-load-error">
          {lv(...PDF.loadFailed)}
          {certs.loadError}
        </p>
      ) : null}
      {cert ? (
        <p className={styles.expiry} data-tone={tone} data-part="cert-expiry">
          {mark}
          {lv(...PDF.expires)}: {typeof cert.expiry === 'string' ? cert.expiry : ''}
          {typeof days === 'number' && days >= 1 && days <= 30 ? SAME.daysLeft(days) : ''}
        </p>
      ) : null}
    </InfoCard>
  );
}
