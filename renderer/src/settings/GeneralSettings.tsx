// The general settings: start with the OS, the automatic token loading and where signed files go,
// saved together in a fixed order; the update card beside them applies its options on its own.
// The screen's own texts are Vietnamese in both languages.
import { useEffect, useRef, useState } from 'react';
import type { OperationResult } from '../../../bridge/records.js';
import { asRecord } from '../services/context.js';
import { currentBridge, type BridgeGetter } from '../services/hostBridge.js';
import { Btn, InfoCard, MessageBox } from '../kit/index.js';
import { openExternal } from '../shell/openExternal.js';
import { useApp } from '../state/context.js';
import { UpdateSettings } from '../update/UpdateSettings.js';
import styles from './settings.module.css';

export const WEBSITE = 'https://dovrel.vn';

export const SAVE_TEXT = {
  saved: 'Đã lưu cài đặt.',
  noFolder: 'Chọn thư mục lưu file đã ký, hoặc bỏ chọn tự động lưu.',
  folderNotSaved: 'Không lưu được thư mục lưu file đã ký.',
  failed: 'Lưu thất bại.',
  reset: 'Không đọc được tệp cài đặt đã lưu nên cài đặt đã được đặt lại. Hãy chọn lại thư mục lưu file đã ký nếu bạn đã dùng.',
} as const;

/**
 * Null shows nothing. The kind also decides the role of the text: 'alert' for an error, 'status'
 * for a success.
 */
type Message = { kind: 'success' | 'error'; text: string } | null;

/** An answer that is an `OperationResult`; anything else counts as a failure without a text. */
function resultOf(answer: unknown): OperationResult {
  const rec = asRecord(answer);
  if (rec && rec.success === true) return { success: true };
  // An empty error text is left out, not passed on, because the callers choose their fallback with
  // `??`, which would keep ''. An undefined answer, as from a missing bridge member, also ends
  // here as a failure.
  return { success: false, ...(rec && typeof rec.error === 'string' && rec.error !== '' && { error: rec.error }) };
}

/**
 * Anything thrown that is no `Error`, or an `Error` with an empty message, gets the general
 * failure text.
 */
function messageOf(err: unknown): string {
  return err instanceof Error && err.message !== '' ? err.message : SAVE_TEXT.failed;
}

/**
 * The controls edit local drafts, and nothing takes effect before the save. The drafts are filled
 * from the host when the screen opens, and the controls backed by the host stay disabled until
 * then, so a late answer cannot overwrite what the user has just set.
 */
export function GeneralSettings({ bridge = currentBridge }: { bridge?: BridgeGetter }) {
  const { autoTokenSync, setAutoTokenSync } = useApp();
  const [openAtLogin, setOpenAtLogin] = useState(false);
  // Takes the app state's value only as its start. Later edits stay here until `handleSave` hands
  // them to `setAutoTokenSync`.
  const [tokenSync, setTokenSync] = useState(autoTokenSync);
  const [autoSaveSigned, setAutoSaveSigned] = useState(false);
  const [signedFolder, setSignedFolder] = useState('');
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState<Message>(null);
  const [wasReset, setWasReset] = useState(false);
  // True while the component is mounted; asynchronous steps check it before they touch the state.
  const live = useRef(true);

  useEffect(() => {
    // Set again on each run, because the cleanup of an earlier run left it false. Without this, a
    // repeated effect, as under React's strict mode, would ignore its answers and leave the screen
    // loading.
    live.current = true;
    const api = bridge();
    // Starting from a resolved promise turns a synchronous throw of the bridge member into a
    // rejection, and a missing member into undefined. Each query catches its own failure, so one
    // that fails keeps its default and does not disturb the others.
    const login = Promise.resolve()
      .then(() => api?.getLoginItem?.())
      .then((answer) => {
        const rec = asRecord(answer);
        if (live.current && rec && typeof rec.openAtLogin === 'boolean') setOpenAtLogin(rec.openAtLogin);
      })
      .catch(() => {});
    const folder = Promise.resolve()
      .then(() => api?.getSignedOutputFolder?.())
      .then((answer) => {
        const text = typeof answer === 'string' ? answer : '';
        if (!live.current) return;
        setSignedFolder(text);
        // The host stores no separate mode: a non-empty folder means saving there automatically,
        // an empty one means asking each time.
        setAutoSaveSigned(text !== '');
      })
      .catch(() => {});
    // The host answers true once, after a damaged settings file was replaced: the folder is gone.
    const reset = Promise.resolve()
      .then(() => api?.takeSettingsResetNotice?.())
      .then((answer) => {
        if (live.current && answer === true) setWasReset(true);
      })
      .catch(() => {});
    // Cannot reject, as the three queries have caught their failures, so loading ends even when
    // all of them fail.
    void Promise.all([login, folder, reset]).then(() => {
      if (live.current) setLoading(false);
    });
    return () => {
      live.current = false;
    };
  }, [bridge]);

  const pickSignedFolder = async () => {
    try {
      const chosen = await bridge()?.openFolder?.();
      // An answer without a folder, such as an empty string, keeps the present choice. A chosen
      // folder also switches the mode to automatic saving.
      if (!live.current || typeof chosen !== 'string' || chosen === '') return;
      setSignedFolder(chosen);
      setAutoSaveSigned(true);
    } catch {
      // A dialog that could not open changes nothing.
    }
  };

  // Runs the steps one after the other and stops at the first failure. A refused folder therefore
  // leaves the other two settings untouched, while a refused login item comes after the folder and
  // the token option have been saved, and these stay saved.
  const handleSave = async () => {
    setSaving(true);
    setMessage(null);
    const fail = (text: string) => live.current && setMessage({ kind: 'error', text });
    try {
      // Checked before the host is called, because an empty folder would be stored as 'ask each
      // time', the opposite of the mode selected.
      if (autoSaveSigned && signedFolder === '') {
        fail(SAVE_TEXT.noFolder);
        return;
      }
      const api = bridge();
      // In the ask-each-time mode '' is sent even if the field still shows a folder; the draft
      // keeps it, so switching back before leaving the screen restores it.
      const folder = resultOf(await api?.setSignedOutputFolder?.(autoSaveSigned ? signedFolder : ''));
      if (!folder.success) {
        fail(folder.error ?? SAVE_TEXT.folderNotSaved);
        return;
      }
      setAutoTokenSync(tokenSync);
      const login = resultOf(await api?.setLoginItem?.({ openAtLogin }));
      if (!login.success) {
        fail(login.error ?? SAVE_TEXT.failed);
        return;
      }
      if (live.current) setMessage({ kind: 'success', text: SAVE_TEXT.saved });
    } catch (err) {
      fail(messageOf(err));
    } finally {
      // Also reached by the early returns above, so the button becomes usable again after a
      // failure.
      if (live.current) setSaving(false);
    }
  };

  return (
    <div className={styles.column} data-screen="GeneralSettings">
      <h1 className={styles.visuallyHidden}>Cài đặt chung</h1>
      <InfoCard title="Cài đặt chung">
        <label className={styles.check} data-dimmed={loading || undefined}>
          <input type="checkbox" checked={openAtLogin} disabled={loading} onChange={(e) => setOpenAtLogin(e.target.checked)} />
          Tự động khởi động cùng Windows
        </label>
        <label className={styles.check}>
          <input type="checkbox" checked={tokenSync} onChange={(e) => setTokenSync(e.target.checked)} />
          <span>
            Tự nạp chứng thư từ USB token vào Windows khi cắm token
            <span className={styles.hint}>
              Để Office, phần mềm thuế… ký được bằng token mà không cần mở Token Manager. Không hỏi PIN; Dovrel không tự xoá chứng thư khi rút token.
            </span>
          </span>
        </label>
      </InfoCard>

      <div data-dimmed={loading || undefined} className={styles.dimmable}>
        <InfoCard title="Lưu file đã ký">
          {wasReset ? (
            <MessageBox tone="warning" role="status" data-part="settings-reset">
              {SAVE_TEXT.reset}
            </MessageBox>
          ) : null}
          <div role="radiogroup" aria-label="Nơi lưu file đã ký" className={styles.radios}>
            <label className={styles.check}>
              <input type="radio" name="signed-save-mode" checked={!autoSaveSigned} disabled={loading} onChange={() => setAutoSaveSigned(false)} />
              Hỏi nơi lưu mỗi lần ký
            </label>
            <label className={styles.check}>
              <input type="radio" name="signed-save-mode" checked={autoSaveSigned} disabled={loading} onChange={() => setAutoSaveSigned(true)} />
              Tự động lưu vào thư mục
            </label>
          </div>
          <div className={styles.indent}>
            <div className={styles.folderRow}>
              <input
                type="text"
                readOnly
                value={signedFolder}
                placeholder="Chưa chọn thư mục"
                title={signedFolder}
                aria-label="Thư mục lưu file đã ký"
                className={styles.folderField}
                data-active={autoSaveSigned || undefined}
              />
              <Btn label="Chọn thư mục" disabled={loading} onClick={() => void pickSignedFolder()} />
              {signedFolder !== '' ? <Btn label="Mở" disabled={loading} onClick={() => void Promise.resolve(bridge()?.openExplorer?.(signedFolder)).catch(() => {})} /> : null}
            </div>
            <p className={styles.hint}>
              Áp dụng cho Ký PDF, Ký XML, Ký Text và là thư mục đích mặc định của Batch Sign. File trùng tên không bị ghi đè — Dovrel thêm (1), (2)… vào tên file.
            </p>
          </div>
        </InfoCard>
      </div>

      <UpdateSettings />

      <InfoCard title="Quyền riêng tư & Điều khoản">
        <p className={styles.text}>
          Dovrel Desktop xử lý PKI qua API cục bộ tại <strong>127.0.0.1</strong>, không lưu PIN Token dạng plaintext và không ghi request/response body chứa PIN hoặc nội dung tài liệu vào log middleware.
        </p>
        <p className={styles.text}>Cloud Monitor chỉ đồng bộ public certificate và metadata cần thiết khi bạn chủ động bật tính năng.</p>
        <p className={styles.links}>
          <ExternalLink href={`${WEBSITE}/privacy`}>Chính sách quyền riêng tư ↗</ExternalLink>
          <ExternalLink href={`${WEBSITE}/terms`}>Điều khoản sử dụng ↗</ExternalLink>
        </p>
      </InfoCard>

      <div className={styles.saveRow}>
        <Btn primary label={saving ? 'Đang lưu...' : 'Lưu cài đặt'} disabled={loading || saving} onClick={() => void handleSave()} />
        {message ? (
          <span role={message.kind === 'error' ? 'alert' : 'status'} className={styles.message} data-kind={message.kind}>
            {message.text}
          </span>
        ) : null}
      </div>
    </div>
  );
}

function ExternalLink({ href, children }: { href: string; children: string }) {
  return (
    <a
      href={href}
      target="_blank"
      rel="noopener noreferrer"
      className={styles.link}
      onClick={(e) => {
        // Stops the browser's own navigation, so the address is opened through `openExternal`
        // alone and not a second time by the anchor.
        e.preventDefault();
        openExternal(href);
      }}
    >
      {children}
    </a>
  );
}
