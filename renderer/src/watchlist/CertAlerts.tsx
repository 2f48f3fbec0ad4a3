// The expiry watchlist screen: the watched certificates, the alert thresholds, and the save that
// stores the whole record at the service and then in the host's mirror.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { defaultCloudMonitoring, defaultEmailSettings, defaultTelegramSettings } from '../../../bridge/alert-config.js';
import { alertWindowDays, formatCertDate } from '../../../bridge/expiry-rules.js';
import { shownError } from '../services/context.js';
import type { AlertConfig, CloudMonitoringSettings, EmailAlertSettings, TelegramAlertSettings } from '../../../bridge/records.js';
import { ImportDialog } from './ImportDialog.js';
import listStyles from '../certificates/certificates.module.css';
import { certKeys } from '../certificates/certKeys.js';
import {
  addImportedRow,
  candidateRows,
  isWatchedRow,
  mergeRows,
  settingsOf,
  sourceLabel,
  toggleThreshold,
  watchedKeysOf,
  type AlertRow,
  type ImportedEntry,
} from './rows.js';
import { saveWatchlist } from './saveWatchlist.js';
import { failureAfter } from '../services/context.js';
import { defaultAlertServices, READ_FAILED, readStoredConfig, type AlertServices } from './services.js';
import { statusOf } from './status.js';
import { Card } from '../kit/index.js';
import styles from './alerts.module.css';
import { AlertMessage, PillView, type Message } from './widgets.js';

/** This build has no controls for the remote alert channels and always switches the cloud monitor off. */
export const SHOW_REMOTE_CERT_ALERTS = false;

export const PRESET_DAYS: readonly number[] = [90, 60, 30];

export interface CertAlertsProps {
  services?: AlertServices;
}

export function CertAlerts({ services = defaultAlertServices }: CertAlertsProps) {
  const [rows, setRows] = useState<AlertRow[]>([]);
  // The normalised keys of the watched entries.
  const [watchedSet, setWatchedSet] = useState<ReadonlySet<string>>(new Set());
  const [thresholds, setThresholds] = useState<number[]>([...PRESET_DAYS]);
  const [customText, setCustomText] = useState('');
  const [flags, setFlags] = useState({ alertRevoked: true, alertSuspended: true });
  const [telegram, setTelegram] = useState<TelegramAlertSettings>(defaultTelegramSettings);
  const [email, setEmail] = useState<EmailAlertSettings>(defaultEmailSettings);
  const [cloud, setCloud] = useState<{ settings: CloudMonitoringSettings; active: boolean }>({ settings: defaultCloudMonitoring(), active: false });
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [importOpen, setImportOpen] = useState(false);
  const [message, setMessage] = useState<Message | null>(null);
  // Why the stored record could not be read; nothing can be saved until a read succeeds.
  const [readError, setReadError] = useState<string | null>(null);
  // Why the import dialog has no loaded certificates to offer, when the list could not be read.
  const [listFailure, setListFailure] = useState<string | null>(null);
  // The record as the screen read it; a save tells another writer's changes from it.
  const readRecord = useRef<AlertConfig | null>(null);
  const alive = useRef(true);
  const loadSeq = useRef(0);

  const load = useCallback(async () => {
    const seq = ++loadSeq.current;
    const current = () => alive.current && seq === loadSeq.current;
    setLoading(true);
    const { certs } = services;
    const lists = certs.loadCerts ? certs.loadCerts() : certs.getCerts().then((got) => ({ lists: got, failure: null }));
    let config: AlertConfig | null;
    try {
      config = await readStoredConfig(services);
    } catch (e) {
      // Shown at once: the certificate lists may take long, and without the record nothing here is of use.
      if (!current()) return;
      readRecord.current = null;
      setReadError(failureAfter(e, READ_FAILED));
      setImportOpen(false);
      setLoading(false);
      return;
    }
    let candidates: AlertRow[] = [];
    let listFailed: string | null = null;
    try {
      const outcome = await lists;
      candidates = candidateRows(outcome.lists);
      if (outcome.failure) listFailed = shownError(outcome.failure);
    } catch (e) {
      // A failed certificate call only means no candidate rows; the import dialog says why.
      listFailed = shownError(e);
    }
    if (!current()) return;
    try {
      const saved: unknown[] = Array.isArray(config?.watchedCerts) ? config.watchedCerts : [];
      setRows(mergeRows(saved, candidates));
      setWatchedSet(watchedKeysOf(saved));
      const s = settingsOf(config);
      setThresholds(s.thresholds);
      setCustomText(s.customText);
      setFlags({ alertRevoked: s.alertRevoked, alertSuspended: s.alertSuspended });
      if (s.telegram) setTelegram(s.telegram);
      if (s.email) setEmail(s.email);
      const loadedCloud = s.cloudMonitoring;
      if (loadedCloud) setCloud({ settings: loadedCloud, active: loadedCloud.enabled === true });
      readRecord.current = config;
      setReadError(null);
      setListFailure(listFailed);
    } catch (e) {
      setMessage({ kind: 'error', text: failureAfter(e, 'Không tải được danh sách theo dõi') });
    } finally {
      setLoading(false);
    }
  }, [services]);

  useEffect(() => {
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
    };
  }, [load]);

  const windowDays = useMemo(() => alertWindowDays({ thresholdDays: thresholds, customDays: customText }), [thresholds, customText]);
  const watched = rows.filter((r) => isWatchedRow(watchedSet, r));
  const canSave = readError === null;

  const addImportedEntry = (entry: ImportedEntry) => {
    setRows((current) => addImportedRow(current, entry));
    setWatchedSet((current) => new Set([...current, ...certKeys(entry)]));
  };

  const addImported = (entry: ImportedEntry) => {
    addImportedEntry(entry);
    setMessage({ kind: 'ok', text: `Đã thêm "${entry.subjectCN ?? ''}" vào danh sách theo dõi. Nhấn Lưu cấu hình để ghi nhận.` });
  };

  const removeImported = (row: AlertRow) => {
    const gone = new Set(certKeys(row));
    setWatchedSet((current) => new Set([...current].filter((k) => !gone.has(k))));
    setRows((current) =>
      row._local ? current.map((r) => (r.serial === row.serial ? { ...r, cloudEnabled: false } : r)) : current.filter((r) => r.serial !== row.serial),
    );
  };

  const save = async () => {
    if (!canSave) return;
    setSaving(true);
    setMessage(null);
    try {
      const outcome = await saveWatchlist(
        services,
        watched,
        { thresholds, customText, ...flags, telegram, email, cloudMonitoring: cloud.settings, cloudActive: cloud.active },
        readRecord.current,
      );
      if (!alive.current) return;
      if (outcome.saved) readRecord.current = outcome.saved;
      // Entries another writer stored meanwhile were kept: they are watched here too.
      for (const entry of outcome.keptEntries) addImportedEntry(entry);
      setCloud({ settings: outcome.cloudMonitoring, active: outcome.cloudActive });
      setMessage(outcome.warning && outcome.ok ? { kind: 'warn', text: `${outcome.text} ${outcome.warning}` } : { kind: outcome.ok ? 'ok' : 'error', text: outcome.text });
    } catch (e) {
      if (alive.current) setMessage({ kind: 'error', text: failureAfter(e, 'Lưu cấu hình thất bại') });
    } finally {
      if (alive.current) setSaving(false);
    }
  };

  if (loading) return <div className={styles.loading}>Đang tải danh sách chứng thư theo dõi...</div>;

  const header = (
    <div className={styles.header}>
      <div>
        <h1 className={styles.title}>Chứng thư số theo dõi</h1>
        <div className={styles.lead}>
          Watchlist riêng cho các chứng thư anh/chị chủ động chọn theo dõi. Chứng thư đã load từ máy chỉ xuất hiện ở bước “Thêm chứng thư”.
        </div>
      </div>
      <button
        type="button"
        disabled={!canSave}
        onClick={canSave ? () => setImportOpen(true) : undefined}
        className={`${styles.primaryBtn} ${styles.addBtn}`}
        data-pale={!canSave}
      >
        ＋ Thêm chứng thư
      </button>
    </div>
  );

  if (readError !== null) {
    return (
      <div className={styles.screen}>
        {header}
        <div role="alert" data-part="read-error" className={styles.readError}>
          <span>{readError}</span>
          <button type="button" onClick={() => void load()} className={styles.plainBtn}>
            ↻ Làm mới
          </button>
        </div>
      </div>
    );
  }

  return (
    <div className={styles.screen}>
      {header}

      <AlertMessage message={message} />

      <Card
        title="Danh sách chứng thư đang theo dõi"
        subtitle={`${watched.length} chứng thư trong watchlist`}
        action={
          <button type="button" onClick={() => void load()} className={styles.plainBtn}>
            ↻ Làm mới
          </button>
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
                      <button type="button" title="Bỏ theo dõi" onClick={() => removeImported(row)} className={styles.unwatch}>
                        Bỏ theo dõi
                      </button>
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
            const on = thresholds.includes(days);
            return (
              <label key={days} className={styles.threshold} data-on={on}>
                <input type="checkbox" checked={on} onChange={() => setThresholds((list) => toggleThreshold(list, days))} />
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
        <button
          type="button"
          disabled={saving || !canSave}
          onClick={saving || !canSave ? undefined : () => void save()}
          className={`${styles.primaryBtn} ${styles.saveBtn}`}
          data-pale={saving}
        >
          {saving ? 'Đang lưu...' : 'Lưu cấu hình theo dõi'}
        </button>
      </div>

      {importOpen ? (
        <ImportDialog
          services={services}
          availableCerts={rows.filter((r) => r._local)}
          watchedSerials={watchedSet}
          loadFailure={listFailure}
          onImported={addImported}
          onClose={() => setImportOpen(false)}
        />
      ) : null}
    </div>
  );
}
