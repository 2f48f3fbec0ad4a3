// The watchlist's import dialog: one certificate at a time, from the loaded list, a file, an
// HTTPS site or pasted text. It stores nothing; the screen's save does.
import { useState, type CSSProperties } from 'react';
import { importFile, importPaste, importUrl } from './importSources.js';
import { isWatchedRow, sourceLabel, type AlertRow, type ImportedEntry } from './rows.js';
import { defaultAlertServices, failureText, type AlertServices } from './services.js';
import { MONO } from './widgets.js';

/**
 * Lets the user pick a certificate in one of four tabs, hands it to the caller through
 * `onImported` and closes. The loaded tab passes its row on at once, while the other three share
 * `submit`, which awaits the helper for the current mode and shows a failure inside the dialog.
 * The mode decides both the visible panel and the helper. Typed values live at dialog level, so
 * they survive a change of tab; the error and busy states are shared by the tabs.
 */
export type ImportMode = 'loaded' | 'file' | 'url' | 'paste';

/**
 * Shown in this order. The mode in each pair is also the React key, so it must not repeat. A
 * mistyped mode fails to compile, but a mode left out of the list does not: it would simply have
 * no tab.
 */
const TABS: readonly [ImportMode, string][] = [
  ['loaded', '🪪 Chứng thư đã tải'],
  ['file', '📄 File chứng thư'],
  ['url', '🔒 Website HTTPS'],
  ['paste', '📋 PEM / Base64'],
];

/**
 * The list, the watched keys and the failure are independent. The failure text appears only when
 * the list is empty; an empty list with a null failure is shown as nothing loaded yet, and a
 * filled list is shown whatever the failure says.
 */
export interface ImportDialogProps {
  onClose: () => void;
  onImported: (entry: ImportedEntry) => void;
  /** The normalised keys of the watched entries. */
  availableCerts?: readonly AlertRow[];
  /**
   * Asked through `isWatchedRow` for each listed row. A match disables that row's button, so a
   * watched certificate cannot be picked again from the list.
   */
  watchedSerials?: ReadonlySet<string>;
  /** Why there are no loaded certificates: the list could not be read. */
  loadFailure?: string | null;
  /**
   * Used by the file, site and paste imports; picking a loaded row needs no service.
   */
  services?: AlertServices;
}

/**
 * Shared by the three inputs, with the text area overriding parts of it. `border-box` counts
 * padding and border inside the 100% width, so the fields do not stick out of the dialog.
 */
const field: CSSProperties = { width: '100%', boxSizing: 'border-box', padding: '8px 10px', border: '1px solid #cbd5e1', borderRadius: 8, fontSize: 13 };
const label: CSSProperties = { display: 'block', fontSize: 13, fontWeight: 600, margin: '12px 0 6px' };

/**
 * Disabled wins over primary, so `button(true, true)` and `button(false, true)` look the same.
 * This gives the look only: the caller must also set the `disabled` attribute, as the buttons
 * below do.
 */
function button(primary: boolean, disabled: boolean): CSSProperties {
  return {
    padding: '7px 14px',
    borderRadius: 8,
    fontSize: 13,
    border: `1px solid ${disabled ? '#e2e8f0' : primary ? '#2563eb' : '#e2e8f0'}`,
    background: disabled ? '#f1f5f9' : primary ? '#2563eb' : '#ffffff',
    color: disabled ? '#94a3b8' : primary ? '#ffffff' : '#374151',
    cursor: disabled ? 'default' : 'pointer',
  };
}

/**
 * The defaults apply when a prop is undefined. The default set is a new object on each render,
 * which is harmless while no effect or memo depends on it.
 */
export function ImportDialog({
  onClose,
  onImported,
  availableCerts = [],
  watchedSerials = new Set(),
  loadFailure = null,
  services = defaultAlertServices,
}: ImportDialogProps) {
  // The loaded tab comes first and has no import button in the footer, because each of its rows
  // carries its own.
  const [mode, setMode] = useState<ImportMode>('loaded');
  const [url, setUrl] = useState('');
  const [pasted, setPasted] = useState('');
  // Held only in this component's state, so it goes when the dialog unmounts. `submit` passes it
  // on in file mode alone.
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  const importLoaded = (row: AlertRow) => {
    // The spread leaves the caller's row untouched. The `_local` mark matters at save time:
    // `base64For` exports the certificate only for a row that carries it and has no base64 of its
    // own.
    onImported({ ...row, _local: true });
    onClose();
  };

  // Failures end in the catch and are not thrown on, which is why the button can start this with
  // `void`. The mode and inputs are those of the render in which the button was clicked, so
  // changing tab while it runs does not change which import is done.
  const submit = async () => {
    // Set before the first await, so the footer buttons are disabled while the helper works.
    setBusy(true);
    setError('');
    try {
      // Paste is the remaining case. `loaded` would land there too, but its tab does not render
      // the button that calls `submit`.
      const entry =
        mode === 'file' ? await importFile(services, password) : mode === 'url' ? await importUrl(services, url) : await importPaste(services, pasted);
      // A helper can finish without an entry and without an error. The caller is then told of no
      // import, and the dialog still closes.
      if (entry) onImported(entry);
      // Reached only when nothing was thrown. After a failure the dialog stays open with the typed
      // values, so the user can correct them and try again.
      onClose();
    } catch (e) {
      // An Error with a message shows that message; a thrown string or an Error with an empty
      // message shows the fallback text.
      setError(failureText(e, 'Không thể nhập chứng thư'));
    } finally {
      // Runs after success and failure alike. Without it a failed import would leave both footer
      // buttons disabled.
      setBusy(false);
    }
  };

  return (
    <div style={{ position: 'fixed', inset: 0, background: 'rgba(15,23,42,0.45)', zIndex: 1000, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div role="dialog" aria-modal="true" aria-label="Thêm chứng thư để theo dõi" style={{ background: '#ffffff', borderRadius: 12, width: 620, maxWidth: '92vw', maxHeight: '88vh', overflowY: 'auto', padding: 20 }}>
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start' }}>
          <div>
            <h2 style={{ margin: 0, fontSize: 17 }}>Thêm chứng thư để theo dõi</h2>
            <div style={{ fontSize: 13, color: '#64748b', marginTop: 4 }}>Chọn từ chứng thư Dovrel đã tải hoặc thêm một chứng thư công khai từ nguồn khác.</div>
          </div>
          <button type="button" aria-label="Đóng" onClick={onClose} style={{ border: 'none', background: 'none', fontSize: 20, cursor: 'pointer' }}>
            ×
          </button>
        </div>

        <div role="tablist" style={{ display: 'flex', gap: 6, margin: '16px 0' }}>
          {TABS.map(([m, text]) => (
            <button
              key={m}
              type="button"
              role="tab"
              aria-selected={mode === m}
              onClick={() => {
                setMode(m);
                // The message came from an attempt on the tab being left and would be misleading
                // under another one.
                setError('');
              }}
              style={{ ...button(false, false), ...(mode === m && { background: '#eff6ff', color: '#2563eb', border: '1px solid #2563eb' }) }}
            >
              {text}
            </button>
          ))}
        </div>

        {mode === 'loaded' ? (
          <div>
            <p style={{ fontSize: 13, color: '#475569' }}>
              Đây là các chứng thư Dovrel đã đọc từ Windows Store, USB Token hoặc Remote Signing. Chọn <b>Theo dõi</b> để đưa cert vào watchlist riêng; thao tác này không import lại cert vào Windows.
            </p>
            <div style={{ maxHeight: 280, overflowY: 'auto', border: '1px solid #e2e8f0', borderRadius: 8 }}>
              {availableCerts.length === 0 && loadFailure !== null ? (
                <div role="alert" data-part="list-failure" style={{ padding: 14, fontSize: 13, color: '#991b1b' }}>{`Không tải được danh sách chứng thư: ${loadFailure}`}</div>
              ) : availableCerts.length === 0 ? (
                <div style={{ padding: 14, fontSize: 13, color: '#64748b' }}>Chưa có chứng thư nào được Dovrel tải. Hãy quay lại “Danh sách chứng thư” và làm mới nếu cần.</div>
              ) : (
                <ul aria-label="Chứng thư đã tải" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
                  {availableCerts.map((row) => {
                    // Decides the row's button text, its look and whether it can be clicked, so
                    // the three stay in step. It is worked out on each render and follows a
                    // changed set at once.
                    const watched = isWatchedRow(watchedSerials, row);
                    return (
                      <li key={row.serial} style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '10px 14px', borderBottom: '1px solid #f1f5f9' }}>
                        <div>
                          <div style={{ fontWeight: 600, fontSize: 13 }}>{row.subjectCN || row.serial}</div>
                          <div style={{ fontSize: 12, color: '#64748b' }}>
                            {sourceLabel(row)} · {row.issuer || 'Không rõ CA'}
                          </div>
                          <div style={MONO}>{row.serial}</div>
                        </div>
                        <button type="button" disabled={watched} onClick={watched ? undefined : () => importLoaded(row)} style={button(!watched, watched)}>
                          {watched ? 'Đang theo dõi' : 'Theo dõi'}
                        </button>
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
            <div style={{ border: '2px dashed #cbd5e1', borderRadius: 10, padding: 18, textAlign: 'center', fontSize: 13, color: '#475569' }}>
              <div style={{ fontSize: 26 }}>🪪</div>
              <div style={{ fontWeight: 600 }}>CER, CRT, PEM, DER, P7B/P7C, PFX hoặc P12</div>
              <div>Với PFX/P12, Dovrel chỉ trích xuất public certificate để theo dõi; private key và mật khẩu không được lưu.</div>
            </div>
            <label style={label} htmlFor="alert-import-password">
              Mật khẩu PFX/P12 (nếu có)
            </label>
            <input
              id="alert-import-password"
              type="password"
              autoComplete="off"
              value={password}
              placeholder="Để trống nếu file không có mật khẩu"
              onChange={(e) => setPassword(e.target.value)}
              style={field}
            />
          </div>
        ) : null}

        {mode === 'url' ? (
          <div>
            <label style={label} htmlFor="alert-import-url">
              Địa chỉ website HTTPS
            </label>
            <input
              id="alert-import-url"
              type="text"
              value={url}
              placeholder="https://example.com hoặc https://example.com:8443"
              onChange={(e) => setUrl(e.target.value)}
              style={field}
            />
            <div style={{ marginTop: 10, padding: 10, borderRadius: 8, background: '#eff6ff', color: '#1e40af', fontSize: 12 }}>
              <b>Dovrel sẽ lấy chứng thư SSL/TLS mà website cung cấp khi bắt tay HTTPS.</b>
              <br />
              Dovrel không tải nội dung trang web và không yêu cầu URL trỏ tới file .cer/.crt. Mặc định dùng cổng 443; có thể nhập port khác trực tiếp trong URL.
            </div>
          </div>
        ) : null}

        {mode === 'paste' ? (
          <div>
            <label style={label} htmlFor="alert-import-paste">
              PEM hoặc Base64
            </label>
            <textarea
              id="alert-import-paste"
              rows={8}
              value={pasted}
              placeholder="-----BEGIN CERTIFICATE-----..."
              onChange={(e) => setPasted(e.target.value)}
              style={{ ...field, fontFamily: 'var(--font-mono)', resize: 'vertical' }}
            />
          </div>
        ) : null}

        {error !== '' ? (
          <div role="alert" style={{ marginTop: 12, padding: '10px 14px', borderRadius: 8, fontSize: 13, color: '#991b1b', background: '#fef2f2', border: '1px solid #fecaca' }}>
            {error}
          </div>
        ) : null}

        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 }}>
          <button type="button" disabled={busy} onClick={busy ? undefined : onClose} style={button(false, busy)}>
            Hủy
          </button>
          {mode !== 'loaded' ? (
            <button type="button" disabled={busy} onClick={busy ? undefined : () => void submit()} style={button(true, busy)}>
              {busy ? 'Đang kiểm tra...' : 'Import & theo dõi'}
            </button>
          ) : null}
        </div>
      </div>
    </div>
  );
}
