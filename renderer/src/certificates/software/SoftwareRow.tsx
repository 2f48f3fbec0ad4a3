// One installed program found by the search, with a button that opens its install folder.
import type { InstalledSoftwareEntry } from '../../services/records.js';
import type { BridgeGetter } from '../../services/hostBridge.js';
import { Icon } from '../../shell/Icon.js';
import { hasLocation } from './softwareList.js';
import styles from './software.module.css';
import { SEARCH, type Lv } from './texts.js';

/**
 * What the list passes for one row. The row keeps no state of its own, so its output depends on
 * these props and on what the bridge offers at render time.
 */
export interface SoftwareRowProps {
  sw: InstalledSoftwareEntry;
  lv: Lv;
  /**
   * A getter rather than the bridge itself: the row calls it anew on each render, so it sees the
   * bridge as it is at that moment.
   */
  bridge: BridgeGetter;
}

/**
 * Builds the small line under the name from the fields that are present, skipping missing or empty
 * ones. Version "2.1" and install date "2024-05-01" with no publisher give "v2.1 · ", the
 * installed-on words and the date. With none of the three the result is an empty string.
 */
function metaLine(sw: InstalledSoftwareEntry, lv: Lv): string {
  const parts: string[] = [];
  if (sw.version) parts.push(`v${sw.version}`);
  // The dot is part of the piece and not of the join, which adds just a space between pieces.
  if (sw.publisher) parts.push(`· ${sw.publisher}`);
  if (sw.installDate) parts.push(`· ${lv(...SEARCH.installedOn)} ${sw.installDate}`);
  return parts.join(' ');
}

export function SoftwareRow({ sw, lv, bridge }: SoftwareRowProps) {
  // Decides two things below: whether the path or the no-folder text is shown, and whether the
  // button can appear at all.
  const located = hasLocation(sw);
  // Undefined when there is no bridge or it lacks this member; the typeof test further down then
  // leaves the button out, while the rest of the row still renders.
  const openExplorer = bridge()?.openExplorer;
  // Computed once because the markup both tests it and prints it: an empty string drops the whole
  // line.
  const meta = metaLine(sw, lv);
  return (
    <li
      className={styles.row}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '10px 12px',
        border: '1px solid #e2e8f0',
        borderRadius: 10,
        background: '#ffffff',
      }}
    >
      <span
        aria-hidden="true"
        style={{
          width: 34,
          height: 34,
          flexShrink: 0,
          borderRadius: 9,
          background: '#eff6ff',
          color: '#2563eb',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon name="monitor" size={16} />
      </span>
      <div style={{ flex: '1 1 auto', minWidth: 0, fontSize: 12.5, lineHeight: 1.5 }}>
        <div data-part="name" style={{ fontSize: 13.5, fontWeight: 700, color: '#0f172a', overflowWrap: 'anywhere' }}>
          {sw.name ?? ''}
        </div>
        {meta ? (
          <div data-part="meta" style={{ color: '#475569' }}>
            {meta}
          </div>
        ) : null}
        {located ? (
          <div data-part="location" style={{ display: 'flex', gap: 5, color: '#334155' }}>
            <span aria-hidden="true">📁</span>
            <span style={{ fontFamily: 'var(--font-mono)', fontSize: 11.5, wordBreak: 'break-all' }}>{sw.location}</span>
          </div>
        ) : (
          <div data-part="location" style={{ color: '#94a3b8', fontStyle: 'italic' }}>
            {lv(...SEARCH.noFolder)}
          </div>
        )}
      </div>
      {located && typeof openExplorer === 'function' ? (
        <button
          type="button"
          className={styles.button}
          title={lv(...SEARCH.openTip)}
          onClick={() => {
            // The host's answer is not read: a folder that cannot be opened says nothing.
            openExplorer(sw.location ?? '').catch(() => {});
          }}
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 5,
            flexShrink: 0,
            padding: '6px 12px',
            border: '1px solid #e2e8f0',
            borderRadius: 8,
            background: '#ffffff',
            color: '#334155',
            fontFamily: 'var(--font-ui)',
            fontSize: 12.5,
            fontWeight: 500,
            cursor: 'pointer',
          }}
        >
          <Icon name="fold" size={13} />
          {lv(...SEARCH.open)}
        </button>
      ) : null}
    </li>
  );
}
