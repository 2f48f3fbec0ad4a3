// The timestamp card of the XML and CMS screens: the authority's address and its credentials.
import { InfoCard } from '../../kit/index.js';
import shared from './shared.module.css';
import styles from './screen.module.css';
import { DEFAULT_TSA_URL } from './tsa.js';

export interface TsaSettings {
  tsaUrl: string;
  tsaUser: string;
  tsaPass: string;
}

export function TsaCard({ value, change }: { value: TsaSettings; change: (patch: Partial<TsaSettings>) => void }) {
  return (
    <InfoCard className={shared.card} title="🕐 Timestamp (TSA)">
      <label className={styles.field}>
        TSA URL
        <input className={styles.input} value={value.tsaUrl} placeholder={DEFAULT_TSA_URL} onChange={(e) => change({ tsaUrl: e.target.value })} />
      </label>
      <div className={styles.pair}>
        <label className={styles.field}>
          Username
          <input className={styles.input} value={value.tsaUser} placeholder="(trống)" autoComplete="off" onChange={(e) => change({ tsaUser: e.target.value })} />
        </label>
        <label className={styles.field}>
          Password
          <input className={styles.input} type="password" value={value.tsaPass} placeholder="(trống)" autoComplete="off" onChange={(e) => change({ tsaPass: e.target.value })} />
        </label>
      </div>
    </InfoCard>
  );
}
