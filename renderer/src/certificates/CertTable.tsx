// The certificates of one store: a row per certificate with its key location, validity, OCSP and
// CRL state and actions. It draws what the list hands it and calls back for every action.
import { memo, useMemo, type MouseEvent } from 'react';
import { textIn, type Lang, type LabelTable } from '../i18n/index.js';
import type { CertificateEntry } from '../services/records.js';
import { ActionBtn, CertRevBadge, StatusBadge } from './badges.js';
import { rowKey, serialOrId } from './certKeys.js';
import styles from './certificates.module.css';
import { KeySourceBadge } from './KeySourceBadge.js';
import { isOrphan, NO_ORPHANS } from './orphans.js';
import type { RevEntry, RevocationMap } from './revocationSweep.js';
import { colourOf, type ThemeColour } from './themeColour.js';
import { useVirtualRows } from './virtualRows.js';

export { ActionBtn, CertRevBadge, REV_COLOR, StatusBadge } from './badges.js';
export { KEY_SOURCE, KeySourceBadge, keySourceOf } from './KeySourceBadge.js';

/**
 * Rows read these through a type taken from the `vi` half, so a text that a row uses has to exist
 * in both halves.
 */
const TEXTS = {
  vi: {
    check: 'Kiểm tra OCSP/CRL (mở chi tiết chứng thư)',
    watched: 'Đang theo dõi — bấm để bỏ theo dõi',
    watch: 'Thêm vào danh sách theo dõi',
    export: 'Xuất chứng thư (.cer)',
    removeOrphan: 'Gỡ khỏi Windows',
    delete: 'Xóa khỏi kho Windows',
    orphan:
      'Token chứa chứng thư này đang không cắm. Windows vẫn giữ chứng thư; ký bằng nó sẽ báo lỗi cho tới khi cắm lại đúng token. Gỡ khỏi Windows nếu không còn dùng.',
    // A function, because the certificate's name becomes part of the checkbox label.
    select: (name: string) => `Chọn ${name}`,
    selectColumn: 'Chọn',
  },
  en: {
    check: 'Check OCSP/CRL (opens certificate details)',
    watched: 'Watched — click to stop watching',
    watch: 'Add to watchlist',
    export: 'Export certificate (.cer)',
    removeOrphan: 'Remove from Windows',
    delete: 'Delete from the Windows store',
    orphan:
      'The token holding this certificate is not plugged in. Windows still keeps it; signing with it fails until the right token is plugged in. Remove it from Windows if no longer used.',
    select: (name: string) => `Select ${name}`,
    selectColumn: 'Select',
  },
};

type TableTexts = (typeof TEXTS)['vi'];

const RED = '--c-danger';
const AMBER = '--c-cert-amber';
const NEUTRAL = '--c-text-body';

/**
 * These defaults live outside the component so that they keep their identity between renders. A
 * fresh `() => {}` as default would make the memoized rows differ each time, and a fresh empty
 * array would rebuild the set of selected ids.
 */
const noop = () => {};
const never = () => false;
const NO_REVOCATION: RevocationMap = Object.freeze({});
const NONE_SELECTED: readonly CertificateEntry[] = Object.freeze([]);

export interface CertTableProps {
  certs: readonly CertificateEntry[];
  t: LabelTable;
  lang: Lang | string;
  onSelect: (cert: CertificateEntry) => void;
  selected?: readonly CertificateEntry[];
  onToggleSelect?: (cert: CertificateEntry) => void;
  revocationStatus?: RevocationMap;
  orphans?: ReadonlySet<string>;
  /**
   * Marks one row by its plain id. It works beside `busyIds`: a row counts as busy when either of
   * them names it.
   */
  busyId?: string | null;
  /** The rows (by `rowKey`) whose own action runs; each row action has its own mark. */
  busyIds?: ReadonlySet<string>;
  onExport?: (cert: CertificateEntry) => void;
  onDelete?: (cert: CertificateEntry) => void;
  isWatched?: (cert: CertificateEntry) => boolean;
  /** Without it the rows have no watch action. */
  onToggleWatch?: (cert: CertificateEntry) => void;
}

/**
 * Turns anything but a string into an empty string. The entries come from a service, and React
 * throws when it is given a plain object as a child.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Less than 0 days is red, 0 to 30 amber, 31 and more neutral: -1 gives red, 0 and 30 amber. A
 * missing or non-finite number is neutral, so an unknown expiry raises no alarm.
 */
function expiryColour(daysLeft: unknown): ThemeColour {
  if (typeof daysLeft !== 'number' || !Number.isFinite(daysLeft)) return NEUTRAL;
  if (daysLeft < 0) return RED;
  return daysLeft <= 30 ? AMBER : NEUTRAL;
}

/**
 * Put on the tick and action cells, whose clicks would otherwise bubble up to the row and open the
 * certificate.
 */
const stop = (e: MouseEvent) => e.stopPropagation();

/**
 * Only the map's own keys count. The key is text from the certificate, and a plain lookup of a
 * word such as "constructor" would return a member inherited from `Object.prototype` instead of an
 * entry.
 */
function revEntryOf(map: RevocationMap, cert: CertificateEntry): RevEntry | undefined {
  const key = serialOrId(cert);
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/**
 * The table resolves its sets and maps to plain values for one row before passing them. Handing
 * over the whole revocation map or the selection would change a prop of all rows at each update
 * and defeat the memo.
 */
interface RowProps {
  cert: CertificateEntry;
  index: number;
  /**
   * Goes on the row element as its ref, together with `data-index`, so the virtual list can get at
   * the drawn row and its place.
   */
  measure: (el: HTMLTableRowElement | null) => void;
  t: LabelTable;
  texts: TableTexts;
  selected: boolean;
  rev: RevEntry | undefined;
  orphan: boolean;
  busy: boolean;
  watched: boolean;
  onSelect: (cert: CertificateEntry) => void;
  onToggleSelect: (cert: CertificateEntry) => void;
  onExport: (cert: CertificateEntry) => void;
  onDelete: (cert: CertificateEntry) => void;
  /**
   * Required but possibly undefined: undefined means that the row draws no watch button.
   */
  onToggleWatch: ((cert: CertificateEntry) => void) | undefined;
}

// Rows are drawn again only when their own inputs change: a sweep answer redraws one row, not the list.
const CertRow = memo(function CertRow({ cert, index, measure, t, texts, selected, rev, orphan, busy, watched, onSelect, onToggleSelect, onExport, onDelete, onToggleWatch }: RowProps) {
  const name = text(cert.name);
  const type = text(cert.type);
  const serial = text(cert.serial);
  const provider = text(cert.keyProvider);
  // NaN passes this check as a number, but all comparisons with it are false, so it gives neither
  // a colour nor a days line.
  const daysLeft = typeof cert.daysLeft === 'number' ? cert.daysLeft : undefined;
  const colour = expiryColour(daysLeft);
  // The row index is the list index plus 2, because ARIA counts from 1 and the header is row 1. A
  // click anywhere on the row selects it except in the tick and action cells, so the check button
  // calls `onSelect` itself. The checkbox is labelled with the serial when the name is empty.
  // Delete is drawn only for the source `windows`, and an orphan changes its title, not its
  // handler.
  return (
    <tr
      ref={measure}
      data-index={index}
      aria-rowindex={index + 2}
      className={styles.row}
      data-cert-row={cert.id ?? ''}
      data-selected={selected ? 'true' : 'false'}
      onClick={() => onSelect(cert)}
    >
      <td className={`${styles.cell} ${styles.cellCenter}`} onClick={stop}>
        <input type="checkbox" className={styles.checkbox} checked={selected} aria-label={texts.select(name || serial)} onChange={() => onToggleSelect(cert)} />
      </td>
      <td className={styles.cell}>
        <KeySourceBadge cert={cert} t={t} />
      </td>
      <td className={styles.cell}>
        <div className={styles.name}>{name}</div>
        <div className={styles.sub}>
          {type}
          {' · '}
          <span className={styles.mono}>{serial}</span>
        </div>
        {orphan ? (
          <div data-part="orphan" className={styles.orphan}>
            {'⚠ '}
            {texts.orphan}
            {provider ? ` (${provider})` : null}
          </div>
        ) : null}
      </td>
      <td className={`${styles.cell} ${styles.issuer}`}>{text(cert.issuer)}</td>
      <td className={styles.cell}>
        <div data-part="expiry" className={styles.expiry} style={{ color: colourOf(colour), fontWeight: colour === NEUTRAL ? 400 : 600 }}>
          {text(cert.expiry)}
        </div>
        {daysLeft !== undefined && daysLeft >= 1 && daysLeft <= 30 ? (
          <div data-part="days-left" className={styles.daysLeft}>
            {`${daysLeft} ngày`}
          </div>
        ) : null}
      </td>
      <td className={styles.cell}>
        <StatusBadge status={text(cert.status)} t={t} />
      </td>
      <td className={styles.cell} data-col="ocsp">
        <CertRevBadge status={rev?.ocsp} msg={rev?.ocspMsg} loading={rev?.loading} />
      </td>
      <td className={styles.cell} data-col="crl">
        <CertRevBadge status={rev?.crl} msg={rev?.crlMsg} loading={rev?.loading} />
      </td>
      <td className={styles.cell} onClick={stop}>
        <div className={styles.actions}>
          <ActionBtn icon="shield" title={texts.check} onClick={() => onSelect(cert)} />
          {onToggleWatch ? (
            <ActionBtn icon="bell" title={watched ? texts.watched : texts.watch} active={watched} disabled={busy} onClick={() => onToggleWatch(cert)} />
          ) : null}
          <ActionBtn icon="dl" title={texts.export} disabled={busy} onClick={() => onExport(cert)} />
          {cert.source === 'windows' ? (
            <ActionBtn icon="trash" title={orphan ? texts.removeOrphan : texts.delete} danger disabled={busy} onClick={() => onDelete(cert)} />
          ) : null}
        </div>
      </td>
    </tr>
  );
});

/**
 * Draws only the pieces that `useVirtualRows` asks for. For each drawn certificate it looks up
 * selection, revocation, orphan and busy state and hands the row the results; it keeps no
 * certificate state itself.
 */
export function CertTable({
  certs,
  t,
  lang,
  onSelect,
  selected = NONE_SELECTED,
  onToggleSelect = noop,
  revocationStatus = NO_REVOCATION,
  orphans = NO_ORPHANS,
  busyId = null,
  busyIds,
  onExport = noop,
  onDelete = noop,
  isWatched = never,
  onToggleWatch,
}: CertTableProps) {
  const texts = textIn(lang)(TEXTS.vi, TEXTS.en);
  // Compared by `rowKey`, not by object, so an entry from an earlier load still ticks its row. The
  // set avoids a search through the whole selection for each drawn row.
  const selectedIds = useMemo(() => new Set(selected.map(rowKey)), [selected]);
  // Gets only the number of rows, so pieces carry indexes, not certificates. The body ref, the row
  // ref and both focus handlers must all stay attached below: they are how it learns of the drawn
  // rows and of the focus that keeps a row drawn.
  const { bodyRef, measureRow, pieces, onFocus, onBlur } = useVirtualRows(certs.length);
  // `aria-rowcount` gives the full length with the header, 5001 for 5000 certificates, since the
  // rows in the document do not show it.
  return (
    <table className={styles.table} aria-rowcount={certs.length + 1}>
      <colgroup>
        <col className={styles.colTick} />
        <col className={styles.colName} />
        <col />
        <col className={styles.colIssuer} />
        <col className={styles.colType} />
        <col className={styles.colKey} />
        <col className={styles.colExpiry} />
        <col className={styles.colStatus} />
        <col className={styles.colRev} />
      </colgroup>
      <thead>
        <tr aria-rowindex={1}>
          <th className={styles.head}>
            <span className={styles.visuallyHidden}>{texts.selectColumn}</span>
          </th>
          <th className={styles.head}>
            <span className={styles.visuallyHidden}>{t.keySource.column}</span>
          </th>
          <th className={styles.head}>{t.cert.name}</th>
          <th className={styles.head}>{t.cert.issuer}</th>
          <th className={styles.head}>{t.cert.expiry}</th>
          <th className={styles.head}>{t.cert.status}</th>
          <th className={styles.head}>OCSP</th>
          <th className={styles.head}>CRL</th>
          <th className={`${styles.head} ${styles.headEnd}`}>{t.cert.actions}</th>
        </tr>
      </thead>
      <tbody ref={bodyRef} onFocus={onFocus} onBlur={onBlur}>
        {pieces.map((piece) => {
          // A gap stands in for rows that are not drawn and keeps the scroll length right. Its
          // single cell spans the nine columns, so the number has to follow when a column is added
          // or removed, and `aria-hidden` keeps it from being announced as a row.
          if (piece.kind === 'gap') {
            return (
              <tr key={piece.key} aria-hidden="true" data-gap="">
                <td colSpan={9} className={styles.gapCell} style={{ height: piece.height }} />
              </tr>
            );
          }
          const cert = certs[piece.index];
          // An entry without an id is never shown as selected or busy, because several such rows
          // could not be told apart. `isWatched` is asked only when there is a toggle.
          return (
            <CertRow
              // Keyed by place as well as id: a store may list one certificate twice.
              key={`${cert.id ?? ''}#${piece.index}`}
              cert={cert}
              index={piece.index}
              measure={measureRow}
              t={t}
              texts={texts}
              selected={cert.id !== undefined && selectedIds.has(rowKey(cert))}
              rev={revEntryOf(revocationStatus, cert)}
              orphan={isOrphan(orphans, cert)}
              busy={typeof cert.id === 'string' && (cert.id === busyId || busyIds?.has(rowKey(cert)) === true)}
              watched={onToggleWatch ? isWatched(cert) : false}
              onSelect={onSelect}
              onToggleSelect={onToggleSelect}
              onExport={onExport}
              onDelete={onDelete}
              onToggleWatch={onToggleWatch}
            />
          );
        })}
      </tbody>
    </table>
  );
}
