// The expiry watchlist screen: the watched certificates, the alert thresholds, and the save that
// stores the whole record at the service and then in the host's mirror.
import { useState } from 'react';
import { formatCertDate } from '../../../bridge/expiry-rules.js';
import { ImportDialog } from './ImportDialog.js';
import listStyles from '../certificates/certificates.module.css';
import { settingsOf, sourceLabel, type ImportedEntry } from './rows.js';
import { defaultAlertServices, type AlertServices } from './services.js';
import { statusOf } from './status.js';
import { useCarriedSettings } from './carriedSettings.js';
import { PRESET_DAYS, useAlertThresholds } from './useAlertThresholds.js';
import { useWatchedRows } from './useWatchedRows.js';
import { useWatchlistLoad } from './useWatchlistLoad.js';
import { useWatchlistSave } from './useWatchlistSave.js';
import { Btn, Card } from '../kit/index.js';
import styles from './alerts.module.css';
import { AlertMessage, PillView, type Message } from './widgets.js';


export interface CertAlertsProps {
  services?: AlertServices;
}

/**
 * Ties together hooks that share no state of their own. A read spreads the record over the rows,
 * the thresholds and the carried settings; the controls change the first two; a save gathers the
 * three again into one record. A change to what is read therefore needs its counterpart in what
 * `useWatchlistSave` is given.
 */
export function CertAlerts({ services = defaultAlertServices }: CertAlertsProps) {
  const [importOpen, setImportOpen] = useState(false);
  const [message, setMessage] = useState<Message | null>(null);
  const { watched, listed, watchedSet, showRead: showRows, addImportedEntry, removeRow } = useWatchedRows();
  const { thresholds, customText, setCustomText, windowDays, toggle, showRead: showThresholds } = useAlertThresholds();
  // Holds settings of the record that have no control on this screen, so that a save can give them
  // back. `carried` is read through `.current`, so a change to it causes no render.
  const { carried, takeRead, takeSaved } = useCarriedSettings();

  // `load` also serves the refresh and retry buttons, so these callbacks must cope with a screen
  // that already shows rows and may hold unsaved changes, which a new read replaces.
  const { load, loading, readError, listFailure, readRecord, alive } = useWatchlistLoad(services, {
    show: ({ config, candidates }) => {
      // A missing record, or one whose `watchedCerts` is not an array, gives an empty watchlist.
      // Saved entries and candidates go in together, so a serial found in both can become one row.
      showRows(Array.isArray(config?.watchedCerts) ? config.watchedCerts : [], candidates);
      const s = settingsOf(config);
      showThresholds(s);
      takeRead(s);
    },
    // Shown in the message box above the table with the rest of the screen in place, unlike
    // `readError`, which replaces the table, thresholds and save button.
    failed: (text) => setMessage({ kind: 'error', text }),
    // The failed view does not render the dialog but leaves `importOpen` as it was. Without this
    // reset, a dialog open before the failure would reappear after a successful retry.
    unreadable: () => setImportOpen(false),
  });
  // Gates the add button, the save button and the save hook alike, so a record that could not be
  // read is not overwritten from this screen.
  const canSave = readError === null;

  const { saving, save } = useWatchlistSave({
    services,
    canSave,
    watched,
    // Passed as a function, so `carried.current` is read when the save asks for it, not when the
    // screen rendered. The spread comes last: a carried key named `thresholds` or `customText`
    // would win over the value on screen.
    settings: () => ({ thresholds, customText, ...carried.current }),
    readRecord,
    alive,
    addKept: addImportedEntry,
    takeSaved,
    say: setMessage,
  });

  // Changes the rows on screen and stores nothing, which is why the text tells the user to save.
  // An entry without a name gives empty quotes in the message.
  const addImported = (entry: ImportedEntry) => {
    addImportedEntry(entry);
    setMessage({ kind: 'success', text: `Đã thêm "${entry.subjectCN ?? ''}" vào danh sách theo dõi. Nhấn Lưu cấu hình để ghi nhận.` });
  };

  // Must stay below the hooks, since React needs the same hooks in the same order on every render.
  if (loading) return <div className={styles.loading}>Đang tải danh sách chứng thư theo dõi...</div>;

  // Shared by the normal and the failed view; in the latter `canSave` is false, so the add button
  // appears disabled.
  const header = (
    <div className={styles.header}>
      <div>
        <h1 className={styles.title}>Chứng thư số theo dõi</h1>
        <div className={styles.lead}>
          Watchlist riêng cho các chứng thư anh/chị chủ động chọn theo dõi. Chứng thư đã load từ máy chỉ xuất hiện ở bước “Thêm chứng thư”.
        </div>
      </div>
      <Btn disabled={!canSave} onClick={() => setImportOpen(true)} className={`${styles.primaryBtn} ${styles.addBtn}`} data-pale={!canSave} label="＋ Thêm chứng thư" />
    </div>
  );

  // Tests for null rather than emptiness, in step with `canSave`, so the view and the disabled
  // button cannot disagree.
  if (readError !== null) {
    return (
      <div className={styles.screen}>
        {header}
        <div role="alert" data-part="read-error" className={styles.readError}>
          <span>{readError}</span>
          <Btn onClick={() => void load()} className={styles.plainBtn} label="↻ Làm mới" />
        </div>
      </div>
    );
  }

  // An empty watchlist also comes here and can be saved, which is how removing the last row
  // reaches the service. The dialog at the end is mounted while `importOpen` is true, so state it
  // keeps itself is gone after closing.
  return (
    <div className={styles.screen}>
      {header}

      <AlertMessage message={message} />

      <Card
        title="Danh sách chứng thư đang theo dõi"
        subtitle={`${watched.length} chứng thư trong watchlist`}
        action={
          <Btn onClick={() => void load()} className={styles.plainBtn} label="↻ Làm mới" />
        }
      >
        {watched.length === 0 ? (
          <div className={styles.empty}>
            Chưa có chứng thư nào trong watchlist. Chọn “Thêm chứng thư” để chọn từ cert đã load hoặc thêm từ File / Website HTTPS / PEM-Base64.
          </div>
        ) : (
          <table className={styles.table}>
            <thead>
              <tr>
                <th>Chứng thư</th>
                <th>Nguồn</th>
                <th>Tổ chức cấp</th>
                <th>Hết hạn</th>
                <th>Trạng thái</th>
                <th className={styles.actionsHead}>
                  <span className={listStyles.visuallyHidden}>Thao tác</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {watched.map((row) => {
                // `expiry` is not part of the row type, hence the cast to unknown. It is used when
                // `notAfter` yields no date text, and a dash appears when neither does.
                const expiry = (row as { expiry?: unknown }).expiry;
                return (
                  <tr key={row.serial} data-serial={row.serial}>
                    <td>
                      <div className={styles.strong}>{row.subjectCN || row.serial}</div>
                      <div className={styles.mono}>{row.serial}</div>
                    </td>
                    <td>
                      <span data-part="source" className={styles.source}>
                        {sourceLabel(row)}
                      </span>
                      {row.sourceRef ? (
                        <div title={row.sourceRef} className={styles.sourceRef}>
                          {row.sourceRef}
                        </div>
                      ) : null}
                    </td>
                    <td>{row.issuer || '—'}</td>
                    <td>{formatCertDate(row.notAfter) || formatCertDate(expiry) || '—'}</td>
                    <td>
                      <PillView pill={statusOf(row, windowDays)} />
                    </td>
                    <td>
                      <Btn title="Bỏ theo dõi" onClick={() => removeRow(row)} className={styles.unwatch} label="Bỏ theo dõi" />
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        )}
      </Card>

      <Card title="Điều kiện cảnh báo" subtitle="Theo dõi hạn sử dụng chứng thư">
        <div className={styles.thresholdsTitle}>Cảnh báo trước khi hết hạn</div>
        <div className={styles.thresholds}>
          {PRESET_DAYS.map((days) => {
            // The chips show what `thresholds` contains, and the custom field beside them is
            // separate: typing 60 there does not tick the 60-day chip by itself.
            const on = thresholds.includes(days);
            return (
              <label key={days} className={styles.threshold} data-on={on}>
                <input type="checkbox" checked={on} onChange={() => toggle(days)} />
                {`${days} ngày`}
              </label>
            );
          })}
          <input
            type="number"
            min={1}
            max={3650}
            aria-label="Tùy chỉnh ngày"
            placeholder="Tùy chỉnh ngày"
            value={customText}
            onChange={(e) => setCustomText(e.target.value)}
            className={styles.customDays}
          />
        </div>
        <div data-part="info" className={styles.info}>
          Mỗi lần khởi động (và mỗi ngày nếu ứng dụng vẫn chạy dưới khay hệ thống), Dovrel kiểm tra danh sách theo dõi và hiện thông báo trên máy khi chứng thư đã hết hạn
          {windowDays > 0 ? (
            <>
              {' hoặc còn '}
              <b>{`${windowDays} ngày`}</b>
              {' trở xuống'}
            </>
          ) : null}
          {'. Nhấn '}
          <b>Lưu cấu hình theo dõi</b>
          {' để áp dụng thay đổi.'}
        </div>
      </Card>

      <div className={styles.footer}>
        <Btn
          disabled={saving || !canSave}
          onClick={() => void save()}
          className={`${styles.primaryBtn} ${styles.saveBtn}`}
          data-pale={saving}
          label={saving ? 'Đang lưu...' : 'Lưu cấu hình theo dõi'}
        />
      </div>

      {importOpen ? (
        <ImportDialog
          services={services}
          availableCerts={listed}
          watchedSerials={watchedSet}
          loadFailure={listFailure}
          onImported={addImported}
          onClose={() => setImportOpen(false)}
        />
      ) : null}
    </div>
  );
}
