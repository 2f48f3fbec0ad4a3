// One installed program found by the search, with a button that opens its install folder.
import type { InstalledSoftwareEntry } from '../services/records.js';
import type { BridgeGetter } from '../services/hostBridge.js';
import { Icon } from '../kit/Icon.js';
import { hasLocation } from './softwareList.js';
import styles from './software.module.css';
import { SEARCH, type Lv } from './texts.js';

export interface SoftwareRowProps {
  sw: InstalledSoftwareEntry;
  lv: Lv;
  bridge: BridgeGetter;
}

function metaLine(sw: InstalledSoftwareEntry, lv: Lv): string {
  const parts: string[] = [];
  if (sw.version) parts.push(`v${sw.version}`);
  if (sw.publisher) parts.push(`· ${sw.publisher}`);
  if (sw.installDate) parts.push(`· ${lv(...SEARCH.installedOn)} ${sw.installDate}`);
  return parts.join(' ');
}

export function SoftwareRow({ sw, lv, bridge }: SoftwareRowProps) {
  const located = hasLocation(sw);
  const openExplorer = bridge()?.openExplorer;
  const meta = metaLine(sw, lv);
  return (
    <li className={styles.swRow}>
      <span
        aria-hidden="true"
        className={`${styles.iconTile} ${styles.swIcon}`}
      >
        <Icon name="monitor" size={16} />
      </span>
      <div className={styles.swBody}>
        <div data-part="name" className={styles.swName}>
          {sw.name ?? ''}
        </div>
        {meta ? (
          <div data-part="meta" className={styles.swMeta}>
            {meta}
          </div>
        ) : null}
        {located ? (
          <div data-part="location" className={styles.swLocation}>
            <span aria-hidden="true">📁</span>
            <span className={styles.swPath}>{sw.location}</span>
          </div>
        ) : (
          <div data-part="location" className={styles.swNoFolder}>
            {lv(...SEARCH.noFolder)}
          </div>
        )}
      </div>
      {located && typeof openExplorer === 'function' ? (
        <button
          type="button"
          className={`${styles.button} ${styles.openFolder}`}
          title={lv(...SEARCH.openTip)}
          onClick={() => {
            // The host's answer is not read: a folder that cannot be opened says nothing.
            openExplorer(sw.location ?? '').catch(() => {});
          }}
        >
          <Icon name="fold" size={13} />
          {lv(...SEARCH.open)}
        </button>
      ) : null}
    </li>
  );
}
