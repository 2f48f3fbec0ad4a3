// One application the local service knows, as a card the user picks in step 1.
import { Btn } from '../kit/index.js';
import type { SoftwareProfile } from '../services/records.js';
import styles from './software.module.css';
import { RESULT, type Tx } from './texts.js';

/**
 * `installed` has three states: true, false, and absent when there is no answer. Strict comparison
 * keeps the last apart, so an unknown state shows no badge and isn't passed off as not found.
 */
function Badge({ p, tx }: { p: SoftwareProfile; tx: Tx }) {
  if (p.installed === true) {
    // Only the first match gives the version; with no match, or one without a version, the plain
    // installed text is shown.
    const version = p.matches?.[0]?.version;
    return (
      <span data-part="badge" data-installed="true" className={styles.badge}>
        {version ? `${tx(...RESULT.installed)} · ${version}` : tx(...RESULT.installed)}
      </span>
    );
  }
  if (p.installed === false) {
    return (
      <span data-part="badge" data-installed="false" className={styles.badge}>
        {tx(...RESULT.notFound)}
      </span>
    );
  }
  return null;
}

export interface ProfileCardProps {
  p: SoftwareProfile;
  tx: Tx;
  selected: boolean;
  onClick: () => void;
}

/**
 * Holds no state: the parent decides which card is pressed. Missing category or name becomes an
 * empty text, since toUpperCase on undefined would throw.
 */
export function ProfileCard({ p, tx, selected, onClick }: ProfileCardProps) {
  return (
    <Btn
      className={`${styles.card} ${styles.profile}`}
      pressed={selected}
      title={p.description}
      onClick={onClick}
      label={
        <>
          <span data-part="category" className={styles.profileCategory}>
            {(p.category ?? '').toUpperCase()}
          </span>
          <span data-part="name" className={styles.profileName}>
            {p.name ?? ''}
          </span>
          <Badge p={p} tx={tx} />
        </>
      }
    />
  );
}
