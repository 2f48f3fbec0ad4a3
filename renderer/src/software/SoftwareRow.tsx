// One installed program found by the search, with a button that opens its install folder.
import type { InstalledSoftwareEntry } from '../services/records.js';
import type { BridgeGetter } from '../services/hostBridge.js';
import { Btn, Icon } from '../kit/index.js';
import { hasLocation } from './softwareList.js';
import styles from './software.module.css';
import { SEARCH, type Tx } from './texts.js';

/**
 * The bridge comes as a getter, so the row looks the host up when it renders and not when the list
 * was built.
 */
export interface SoftwareRowProps {
  sw: InstalledSoftwareEntry;
  tx: Tx;
  bridge: BridgeGetter;
}

/**
 * Joins the known parts with spaces; empty or absent ones are skipped. Version 5.2.1, publisher P
 * and a date give "v5.2.1 · P · ", then the caption and date. The dot belongs to the later parts,
 * so without a version the line starts with it.
 */
function metaLine(sw: InstalledSoftwareEntry, tx: Tx): string {
  const parts: string[] = [];
  if (sw.version) parts.push(`v${sw.version}`);
  if (sw.publisher) parts.push(`· ${sw.publisher}`);
  if (sw.installDate) parts.push(`· ${tx(...SEARCH.installedOn)} ${sw.installDate}`);
  return parts.join(' ');
}

export function SoftwareRow({ sw, tx, bridge }: SoftwareRowProps) {
  // Decides both the folder line and the button, so a blank path can never be offered for opening.
  const located = hasLocation(sw);
  // Undefined when there is no bridge or the host lacks the function; the button is then left out
  // while the path stays readable. The function is called detached from its object, so it must not
  // depend on this.
  const openExplorer = bridge()?.openExplorer;
  const meta = metaLine(sw, tx);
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
            {tx(...SEARCH.noFolder)}
          </div>
        )}
      </div>
      {located && typeof openExplorer === 'function' ? (
        <Btn
          className={`${styles.button} ${styles.openFolder}`}
          title={tx(...SEARCH.openTip)}
          onClick={() => {
            // The host's answer is not read: a folder that cannot be opened says nothing.
            openExplorer(sw.location ?? '').catch(() => {});
          }}
          label={
            <>
              <Icon name="fold" size={13} />
              {tx(...SEARCH.open)}
            </>
          }
        />
      ) : null}
    </li>
  );
}
