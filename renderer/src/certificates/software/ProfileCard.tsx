// One application the local service knows, as a card the user picks in step 1.
import type { SoftwareProfile } from '../../services/records.js';
import styles from './software.module.css';
import { RESULT, type Lv } from './texts.js';

/**
 * Tells three cases apart by strict comparison: true, false, and not stated. The last gets no
 * badge, so a missing answer does not read as "not found".
 */
function Badge({ p, lv }: { p: SoftwareProfile; lv: Lv }) {
  if (p.installed === true) {
    // Takes the version of the first match alone; with no match or an empty version the label
    // stands without the " · " part.
    const version = p.matches?.[0]?.version;
    return (
      <span data-part="badge" style={{ ...pill, color: '#15803d', background: '#f0fdf4', borderColor: '#bbf7d0' }}>
        {version ? `${lv(...RESULT.installed)} · ${version}` : lv(...RESULT.installed)}
      </span>
    );
  }
  if (p.installed === false) {
    return (
      <span data-part="badge" style={{ ...pill, color: '#64748b', background: '#f8fafc', borderColor: '#e2e8f0' }}>
        {lv(...RESULT.notFound)}
      </span>
    );
  }
  return null;
}

/**
 * The border has no colour of its own; each badge adds one after the spread. The auto top margin
 * pushes the badge to the foot of the card's column, and alignSelf keeps it from being stretched
 * to full width.
 */
const pill = {
  alignSelf: 'flex-start',
  marginTop: 'auto',
  padding: '2px 9px',
  borderRadius: 999,
  border: '1px solid',
  fontSize: 11.5,
  fontWeight: 600,
  lineHeight: '18px',
} as const;

export interface ProfileCardProps {
  p: SoftwareProfile;
  lv: Lv;
  /**
   * The card keeps no state of its own: the parent decides this, and it drives both the colours
   * and aria-pressed.
   */
  selected: boolean;
  onClick: () => void;
}

export function ProfileCard({ p, lv, selected, onClick }: ProfileCardProps) {
  return (
    <button
      type="button"
      className={styles.card}
      aria-pressed={selected}
      title={p.description}
      onClick={onClick}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: 4,
        minHeight: 92,
        padding: '12px 14px',
        textAlign: 'left',
        borderRadius: 11,
        border: `1.5px solid ${selected ? '#2563eb' : '#e2e8f0'}`,
        background: selected ? '#eff6ff' : '#ffffff',
        boxShadow: selected ? '0 0 0 3px rgba(37, 99, 235, 0.12)' : '0 1px 2px rgba(15, 23, 42, 0.04)',
        fontFamily: 'var(--font-ui)',
        cursor: 'pointer',
      }}
    >
      <span data-part="category" style={{ fontSize: 10.5, fontWeight: 600, letterSpacing: '0.06em', color: '#64748b' }}>
        {(p.category ?? '').toUpperCase()}
      </span>
      <span data-part="name" style={{ fontSize: 14, fontWeight: 700, lineHeight: 1.35, color: selected ? '#1d4ed8' : '#0f172a' }}>
        {p.name ?? ''}
      </span>
      <Badge p={p} lv={lv} />
    </button>
  );
}
