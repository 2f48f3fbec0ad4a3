// One application the local service knows, as a card the user picks in step 1.
import type { SoftwareProfile } from '../services/records.js';
import styles from './software.module.css';
import { RESULT, type Lv } from './texts.js';

function Badge({ p, lv }: { p: SoftwareProfile; lv: Lv }) {
  if (p.installed === true) {
    const version = p.matches?.[0]?.version;
    return (
      <span data-part="badge" data-installed="true" className={styles.badge}>
        {version ? `${lv(...RESULT.installed)} · ${version}` : lv(...RESULT.installed)}
      </span>
    );
  }
  if (p.installed === false) {
    return (
      <span data-part="badge" data-installed="false" className={styles.badge}>
        {lv(...RESULT.notFound)}
      </span>
    );
  }
  return null;
}

export interface ProfileCardProps {
  p: SoftwareProfile;
  lv: Lv;
  selected: boolean;
  onClick: () => void;
}

export function ProfileCard({ p, lv, selected, onClick }: ProfileCardProps) {
  return (
    <button
      type="button"
      className={`${styles.card} ${styles.profile}`}
      aria-pressed={selected}
      title={p.description}
      onClick={onClick}
      style={{
        border: `1.5px solid ${selected ? '#2563eb' : '#e2e8f0'}`,
        background: selected ? '#eff6ff' : '#ffffff',
        boxShadow: selected ? '0 0 0 3px rgba(37, 99, 235, 0.12)' : '0 1px 2px rgba(15, 23, 42, 0.04)',
      }}
    >
      <span data-part="category" className={styles.profileCategory}>
        {(p.category ?? '').toUpperCase()}
      </span>
      <span data-part="name" className={styles.profileName} style={{ color: selected ? '#1d4ed8' : '#0f172a' }}>
        {p.name ?? ''}
      </span>
      <Badge p={p} lv={lv} />
    </button>
  );
}
