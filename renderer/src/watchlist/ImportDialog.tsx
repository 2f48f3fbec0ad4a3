// The watchlist's import dialog: one certificate at a time, from the loaded list, a file, an
// HTTPS site or pasted text. It stores nothing; the screen's save does.
import { useState } from 'react';
import { Btn, LAYERS, MessageBox, ModalShell } from '../kit/index.js';
import styles from './alerts.module.css';
import { importFile, importPaste, importUrl } from './importSources.js';
import { isWatchedRow, sourceLabel, type AlertRow, type ImportedEntry } from './rows.js';
import { failureAfter } from '../services/context.js';
import { defaultAlertServices, type AlertServices } from './services.js';

/**
 * The three modes other than 'loaded' need a submit step that reads outside data. 'loaded' has no
 * submit, because each of its rows carries its own button that imports at once.
 */
export type ImportMode = 'loaded' | 'file' | 'url' | 'paste';

/**
 * Pairs each mode with its tab text, in the order the tabs appear. The tuple type rejects an
 * unknown mode but not a forgotten one, so a new ImportMode also needs an entry here, a panel in
 * the render and a branch in submit.
 */
const TABS: readonly [ImportMode, string][] = [
  ['loaded', '🪪 Chứng thư đã tải'],
  ['file', '📄 File chứng thư'],
  ['url', '🔒 Website HTTPS'],
  ['paste', '📋 PEM / Base64'],
];

export interface ImportDialogProps {
  /**
   * Called after a successful import as well as on cancel, so it alone does not tell the caller
   * whether anything was added.
   */
  onClose: () => void;
  /**
   * Called at most once per import action, and before onClose, so the caller has the entry by the
   * time it takes the dialog down.
   */
  onImported: (entry: ImportedEntry) => void;
  /** The normalised keys of the watched entries. */
  availableCerts?: readonly AlertRow[];
  watchedSerials?: ReadonlySet<string>;
  /** Why there are no loaded certificates: the list could not be read. */
  loadFailure?: string | null;
  /**
   * The import helpers work through this object, so a test or another host can replace it. Left
   * out, the default services are used.
   */
  services?: AlertServices;
}

/**
 * Takes one of two routes to onImported: a loaded row goes straight through importLoaded, while
 * file, URL and pasted input go through the asynchronous submit. Both hand over an entry and then
 * ask to be closed; the dialog never hides itself, so the parent has to unmount it in response to
 * onClose.
 */
export function ImportDialog({
  onClose,
  onImported,
  availableCerts = [],
  watchedSerials = new Set(),
  loadFailure = null,
  services = defaultAlertServices,
}: ImportDialogProps) {
  // Starts on the list of loaded certificates, the one mode that needs no typing.
  const [mode, setMode] = useState<ImportMode>('loaded');
  // The three text inputs keep their values here and not in their panels, because a panel is
  // unmounted when its tab is left. Typing an address, looking at the paste tab and coming back
  // therefore finds the address still there.
  const [url, setUrl] = useState('');
  const [pasted, setPasted] = useState('');
  // Passed to importFile only. It lives in component state and goes away when the dialog unmounts.
  const [password, setPassword] = useState('');
  // True while submit is waiting. It disables the cancel and import buttons, so a second click
  // cannot start a parallel import.
  const [busy, setBusy] = useState(false);
  // The empty string means there is no message to show.
  const [error, setError] = useState('');

  // Needs neither busy nor error handling, since the row is already in memory and nothing is
  // awaited.
  const importLoaded = (row: AlertRow) => {
    // Spreads into a new object so that the row in availableCerts, which belongs to the parent, is
    // not changed by the added _local flag.
    onImported({ ...row, _local: true });
    onClose();
  };

  // Runs the import for the current tab. The mode and the inputs are those of the render in which
  // the button was clicked, so later edits do not affect a running import.
  const submit = async () => {
    setBusy(true);
    // Clears the message of an earlier attempt, which would otherwise stay visible while the new
    // one runs.
    setError('');
    try {
      // The last branch catches every mode that is neither 'file' nor 'url'. That is right for
      // 'paste' and unreachable for 'loaded', whose tab shows no submit button. A mode added later
      // would silently be treated as pasted text unless it gets its own branch.
      const entry =
        mode === 'file' ? await importFile(services, password) : mode === 'url' ? await importUrl(services, url) : await importPaste(services, pasted);
      // A helper may come back without an entry and without throwing. Nothing is reported to the
      // parent then, but the dialog closes all the same.
      if (entry) onImported(entry);
      onClose();
    } catch (e) {
      // A throw skips onClose, so the dialog stays open with the inputs intact and the user can
      // correct them and try again.
      setError(failureAfter(e, 'Không thể nhập chứng thư'));
    } finally {
      // Runs on failure too; without it the buttons would stay disabled after the first error.
      setBusy(false);
    }
  };

  return (
    <ModalShell layer={LAYERS.screenDialog} label="Thêm chứng thư để theo dõi" className={styles.importDialog}>
      <div className={styles.dialogHead}>
        <div>
          <h2 className={styles.dialogTitle}>Thêm chứng thư để theo dõi</h2>
          <div className={styles.lead}>Chọn từ chứng thư Dovrel đã tải hoặc thêm một chứng thư công khai từ nguồn khác.</div>
        </div>
        <Btn aria-label="Đóng" onClick={onClose} className={styles.close} label="×" />
      </div>

      <div role="tablist" className={styles.tabs}>
        {TABS.map(([m, text]) => (
          <Btn
            key={m}
            role="tab"
            aria-selected={mode === m}
            onClick={() => {
              // Changes only the visible panel and leaves the inputs of the other tabs alone.
              setMode(m);
              // An error belongs to the tab that produced it, so a failed URL import must not
              // appear above the paste field.
              setError('');
            }}
            className={styles.dialogBtn}
            label={text}
          />
        ))}
      </div>

      {mode === 'loaded' ? (
        <div>
          <p className={styles.note}>
            Đây là các chứng thư Dovrel đã đọc từ Windows Store, USB Token hoặc Remote Signing. Chọn <b>Theo dõi</b> để đưa cert vào watchlist riêng; thao tác này không import lại cert vào Windows.
          </p>
          <div className={styles.loadedList}>
            {availableCerts.length === 0 && loadFailure !== null ? (
              <div role="alert" data-part="list-failure" className={styles.listFailure}>{`Không tải được danh sách chứng thư: ${loadFailure}`}</div>
            ) : availableCerts.length === 0 ? (
              <div className={styles.listEmpty}>Chưa có chứng thư nào được Dovrel tải. Hãy quay lại “Danh sách chứng thư” và làm mới nếu cần.</div>
            ) : (
              <ul aria-label="Chứng thư đã tải" className={styles.bare}>
                {availableCerts.map((row) => {
                  // Decides both the button's label and whether it can be clicked, so a
                  // certificate already on the watchlist cannot be imported again from this list.
                  const watched = isWatchedRow(watchedSerials, row);
                  return (
                    <li key={row.serial} className={styles.loadedRow}>
                      <div>
                        <div className={styles.loadedName}>{row.subjectCN || row.serial}</div>
                        <div className={styles.loadedMeta}>
                          {sourceLabel(row)} · {row.issuer || 'Không rõ CA'}
                        </div>
                        <div className={styles.mono}>{row.serial}</div>
                      </div>
                      <Btn
                        disabled={watched}
                        onClick={() => importLoaded(row)}
                        className={`${styles.dialogBtn} ${styles.dialogPrimary}`}
                        label={watched ? 'Đang theo dõi' : 'Theo dõi'}
                      />
                    </li>
                  );
                })}
              </ul>
            )}
          </div>
        </div>
      ) : null}

      {mode === 'file' ? (
        <div>
          <div className={styles.drop}>
            <div className={styles.dropMark}>🪪</div>
            <div className={styles.strong}>CER, CRT, PEM, DER, P7B/P7C, PFX hoặc P12</div>
            <div>Với PFX/P12, Dovrel chỉ trích xuất public certificate để theo dõi; private key và mật khẩu không được lưu.</div>
          </div>
          <label className={styles.fieldLabel} htmlFor="alert-import-password">
            Mật khẩu PFX/P12 (nếu có)
          </label>
          <input
            id="alert-import-password"
            type="password"
            autoComplete="off"
            value={password}
            placeholder="Để trống nếu file không có mật khẩu"
            onChange={(e) => setPassword(e.target.value)}
            className={styles.field}
          />
        </div>
      ) : null}

      {mode === 'url' ? (
        <div>
          <label className={styles.fieldLabel} htmlFor="alert-import-url">
            Địa chỉ website HTTPS
          </label>
          <input
            id="alert-import-url"
            type="text"
            value={url}
            placeholder="https://example.com hoặc https://example.com:8443"
            onChange={(e) => setUrl(e.target.value)}
            className={styles.field}
          />
          <div className={styles.urlNote}>
            <b>Dovrel sẽ lấy chứng thư SSL/TLS mà website cung cấp khi bắt tay HTTPS.</b>
            <br />
            Dovrel không tải nội dung trang web và không yêu cầu URL trỏ tới file .cer/.crt. Mặc định dùng cổng 443; có thể nhập port khác trực tiếp trong URL.
          </div>
        </div>
      ) : null}

      {mode === 'paste' ? (
        <div>
          <label className={styles.fieldLabel} htmlFor="alert-import-paste">
            PEM hoặc Base64
          </label>
          <textarea
            id="alert-import-paste"
            rows={8}
            value={pasted}
            placeholder="-----BEGIN CERTIFICATE-----..."
            onChange={(e) => setPasted(e.target.value)}
            className={`${styles.field} ${styles.pasteField}`}
          />
        </div>
      ) : null}

      {error !== '' ? (
        <MessageBox tone="error" className={styles.importError}>
          {error}
        </MessageBox>
      ) : null}

      <div className={styles.dialogActions}>
        <Btn disabled={busy} onClick={onClose} className={styles.dialogBtn} label="Hủy" />
        {mode !== 'loaded' ? (
          <Btn
            disabled={busy}
            onClick={() => void submit()}
            className={`${styles.dialogBtn} ${styles.dialogPrimary}`}
            label={busy ? 'Đang kiểm tra...' : 'Import & theo dõi'}
          />
        ) : null}
      </div>
    </ModalShell>
  );
}
