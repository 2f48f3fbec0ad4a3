// The prompt over the whole page that offers the certificates installed since the watchlist
// last saw them.
import { useState } from 'react';
import type { AlertCertEntry } from '../../../bridge/records.js';
import { Btn, LAYERS, ModalShell } from '../kit/index.js';
import type { NewCertModalProps } from '../screens.js';
import { addNewCerts } from './addNewCerts.js';
import { failureAfter } from '../services/context.js';
import { defaultAlertServices, type AlertServices } from './services.js';
import { promptChip } from './status.js';
import styles from './alerts.module.css';
import { AlertMessage, PillView, type Message } from './widgets.js';

/**
 * Leaves the success message readable before the prompt closes. Exported so that the test can step
 * to just before and exactly onto this moment.
 */
export const CLOSE_DELAY_MS = 1500;

export interface NewCertModalAllProps extends NewCertModalProps {
  services?: AlertServices;
}

/**
 * Keeps a set of selected serials and passes it with certs to addNewCerts, which does the reading,
 * merging and writing. The result comes back as a message; on success the callbacks follow after a
 * delay. Hiding the prompt is up to the parent, through onDismiss.
 */
export function NewCertModal({ certs, onDismiss, onAdded, services = defaultAlertServices }: NewCertModalAllProps) {
  // The initialiser runs on the first render only, so everything starts selected and a later
  // change of the certs prop does not alter the selection.
  const [selected, setSelected] = useState<ReadonlySet<string>>(() => new Set(certs.map((c) => c.serial)));
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState<Message | null>(null);

  // Called by a click on the row and by the checkbox's change event. The checkbox stops its click
  // from bubbling; otherwise one click would toggle twice and change nothing.
  const toggle = (serial: string) =>
    setSelected((current) => {
      // Copies the set because React compares state by identity: changing the current set in place
      // and returning it would not trigger a render.
      const next = new Set(current);
      if (next.has(serial)) next.delete(serial);
      else next.add(serial);
      return next;
    });
  // The length check keeps the header unticked for an empty list, where 0 === 0 would otherwise
  // tick it.
  const allTicked = certs.length > 0 && selected.size === certs.length;
  // Clears only from a full selection. With 3 of 4 selected, the click selects all 4.
  const toggleAll = () => setSelected(allTicked ? new Set() : new Set(certs.map((c) => c.serial)));

  // Failure arrives in two ways: a refused save as an outcome with ok false, and a refused read,
  // failed request or failing mirror as an exception. Both end in an error message and leave the
  // prompt open.
  const handleAdd = async () => {
    setSaving(true);
    try {
      const outcome = await addNewCerts(services, certs, selected);
      setMessage({ kind: outcome.ok ? 'success' : 'error', text: outcome.text });
      if (outcome.ok) {
        const added: AlertCertEntry[] = outcome.entries;
        // Runs even when the prompt was closed meanwhile: the caller's state still learns of the add.
        setTimeout(() => {
          // The entries are handed over before the dismissal, so the parent has them when it
          // removes the prompt.
          onAdded(added);
          onDismiss();
        }, CLOSE_DELAY_MS);
      }
    } catch (e) {
      setMessage({ kind: 'error', text: failureAfter(e, 'Lưu thất bại') });
    } finally {
      // Reached on every path, so a failed add can be retried.
      setSaving(false);
    }
  };

  // An empty selection is blocked here, because addNewCerts itself would still post the record
  // with nothing added.
  const addDisabled = saving || selected.size === 0;

  return (
    <ModalShell
      layer={LAYERS.newCertPrompt}
      label="Phát hiện chứng thư số mới"
      onBackdropClick={onDismiss}
      className={styles.prompt}
      backdropClassName={styles.promptBackdrop}
    >
      <div className={styles.promptHead}>
        <span aria-hidden="true" className={styles.promptMark}>
          🔔
        </span>
        <h2 className={styles.dialogTitle}>Phát hiện chứng thư số mới</h2>
      </div>
      <p className={styles.note}>
        {'Tìm thấy '}
        <b className={styles.promptCount}>{`${certs.length} chứng thư`}</b>
        {' mới được cài đặt chưa có trong danh sách theo dõi. Bạn có muốn thêm vào danh sách cảnh báo không?'}
      </p>
      <table className={styles.promptTable}>
        <thead>
          <tr>
            <th className={styles.tickHead}>
              <input type="checkbox" aria-label="Chọn tất cả" checked={allTicked} onChange={toggleAll} />
            </th>
            <th>Tên / Serial</th>
            <th>Hết hạn</th>
            <th>Trạng thái</th>
          </tr>
        </thead>
        <tbody>
          {certs.map((c, i) => {
            // Selection goes by serial, not by row position.
            const on = selected.has(c.serial);
            // Turns a missing or non-string date into '', which shows as a dash and is also what
            // promptChip receives. An ISO date such as 2026-03-04T05:06:07.000Z is cut to its
            // first ten characters, 2026-03-04.
            const notAfter = typeof c.notAfter === 'string' ? c.notAfter : '';
            return (
              <tr
                key={`${c.serial}-${i}`}
                data-serial={c.serial}
                aria-selected={on}
                onClick={() => toggle(c.serial)}
                className={styles.promptRow}
              >
                <td>
                  <input type="checkbox" aria-label={c.subjectCN || c.serial} checked={on} onClick={(e) => e.stopPropagation()} onChange={() => toggle(c.serial)} />
                </td>
                <td>
                  <div className={styles.strong}>{c.subjectCN || c.serial}</div>
                  <div className={styles.mono}>{c.serial}</div>
                </td>
                <td>{notAfter === '' ? '—' : notAfter.slice(0, 10)}</td>
                <td>
                  <PillView pill={promptChip(notAfter)} />
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
      <AlertMessage message={message} />
      <div className={styles.promptActions}>
        <Btn disabled={saving} onClick={onDismiss} className={styles.plainBtn} label="Bỏ qua" />
        <Btn
          disabled={addDisabled}
          onClick={() => void handleAdd()}
          className={`${styles.plainBtn} ${styles.addSelectedBtn}`}
          label={saving ? 'Đang lưu...' : `Thêm ${selected.size} chứng thư vào theo dõi`}
        />
      </div>
    </ModalShell>
  );
}
