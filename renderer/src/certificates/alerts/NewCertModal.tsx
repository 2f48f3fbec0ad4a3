// The prompt over the whole page that offers the certificates installed since the watchlist
// last saw them.
import { useState, type MouseEvent } from 'react';
import type { AlertCertEntry } from '../../../../bridge/records.js';
import { LAYERS } from '../../shell/layers.js';
import type { NewCertModalProps } from '../../screens.js';
import { addNewCerts } from './addNewCerts.js';
import { defaultAlertServices, failureText, type AlertServices } from './services.js';
import { promptChip } from './status.js';
import { MONO, MessageBox, PillView, type Message } from './widgets.js';

/**
 * Lists the new certificates with all of them ticked, and saves the ticked ones through
 * `addNewCerts`. The selection is a set of serials, so rows with the same serial are ticked and
 * cleared together. The outcome appears in the message box: a failure leaves the prompt open with
 * its ticks, while a success stays readable for this many milliseconds before `onAdded` and then
 * `onDismiss` are called.
 */
export const CLOSE_DELAY_MS = 1500;

/**
 * Adds the replaceable services to the screen's own props; a caller that leaves them out gets the
 * default ones.
 */
export interface NewCertModalAllProps extends NewCertModalProps {
  services?: AlertServices;
}

/**
 * `as const` keeps values such as `uppercase` and `left` as literal types; widened to plain
 * strings, they would not be accepted as a style.
 */
const head = { padding: '8px 10px', fontSize: 11, fontWeight: 600, color: '#64748b', textTransform: 'uppercase', textAlign: 'left', background: '#f8fafc' } as const;
const cell = { padding: '8px 10px', fontSize: 13, borderBottom: '1px solid #f1f5f9' } as const;

export function NewCertModal({ certs, onDismiss, onAdded, services = defaultAlertServices }: NewCertModalAllProps) {
  // The initialiser runs on the first render only, so a later change of `certs` does not undo what
  // the user ticked or cleared.
  const [selected, setSelected] = useState<ReadonlySet<string>>(() => new Set(certs.map((c) => c.serial)));
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState<Message | null>(null);

  const toggle = (serial: string) =>
    setSelected((current) => {
      // React compares state by identity, so changing the current set in place and returning it
      // would not redraw the rows.
      const next = new Set(current);
      if (next.has(serial)) next.delete(serial);
      else next.add(serial);
      return next;
    });
  // The length test matters for an empty list, where 0 equals 0 and the header box would otherwise
  // appear ticked.
  const allTicked = certs.length > 0 && selected.size === certs.length;
  // A partial selection is filled first: with 2 of 3 distinct serials ticked, one click ticks all
  // 3 and the next clears them.
  const toggleAll = () => setSelected(allTicked ? new Set() : new Set(certs.map((c) => c.serial)));

  const handleAdd = async () => {
    setSaving(true);
    try {
      // A refusal comes back as an outcome with `ok` false and its own text, while a thrown error
      // goes to the catch. Both end as an error message and neither starts the closing timer.
      const outcome = await addNewCerts(services, certs, selected);
      setMessage({ kind: outcome.ok ? 'ok' : 'error', text: outcome.text });
      if (outcome.ok) {
        const added: AlertCertEntry[] = outcome.entries;
        // Runs even when the prompt was closed meanwhile: the caller's state still learns of the add.
        setTimeout(() => {
          onAdded(added);
          onDismiss();
        }, CLOSE_DELAY_MS);
      }
    } catch (e) {
      setMessage({ kind: 'error', text: failureText(e, 'Lưu thất bại') });
    } finally {
      // Needed after a failure above all: the buttons are enabled again and the user can retry
      // with the same ticks.
      setSaving(false);
    }
  };

  const outside = (e: MouseEvent) => {
    // Clicks inside the dialog bubble up to the backdrop as well. Target and current target are
    // the same only for a click on the backdrop itself, so working in the table does not dismiss
    // the prompt.
    if (e.target === e.currentTarget) onDismiss();
  };
  // Covers the button's attribute, handler and colours together; with nothing ticked there is
  // nothing to save.
  const addDisabled = saving || selected.size === 0;

  return (
    <div data-part="backdrop" onClick={outside} style={{ position: 'fixed', inset: 0, zIndex: LAYERS.newCertPrompt, background: 'rgba(15,23,42,0.5)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div role="dialog" aria-modal="true" aria-label="Phát hiện chứng thư số mới" style={{ background: '#fff', borderRadius: 14, width: 640, maxWidth: '92vw', maxHeight: '80vh', overflowY: 'auto', padding: 22 }}>
        <div style={{ display: 'flex', gap: 10, alignItems: 'center' }}>
          <span aria-hidden="true" style={{ fontSize: 24 }}>
            🔔
          </span>
          <h2 style={{ margin: 0, fontSize: 17 }}>Phát hiện chứng thư số mới</h2>
        </div>
        <p style={{ fontSize: 13, color: '#475569' }}>
          {'Tìm thấy '}
          <b style={{ color: '#2563eb' }}>{`${certs.length} chứng thư`}</b>
          {' mới được cài đặt chưa có trong danh sách theo dõi. Bạn có muốn thêm vào danh sách cảnh báo không?'}
        </p>
        <table style={{ width: '100%', borderCollapse: 'collapse' }}>
          <thead>
            <tr>
              <th style={{ ...head, width: 32 }}>
                <input type="checkbox" aria-label="Chọn tất cả" checked={allTicked} onChange={toggleAll} />
              </th>
              <th style={head}>Tên / Serial</th>
              <th style={head}>Hết hạn</th>
              <th style={head}>Trạng thái</th>
            </tr>
          </thead>
          <tbody>
            {certs.map((c, i) => {
              // Drives both the row highlight and the checkbox. The checkbox stops its click from
              // reaching the row, because otherwise one click would toggle twice, once from each
              // handler, and change nothing.
              const on = selected.has(c.serial);
              // Anything but a string counts as no date: the cell shows a dash and `promptChip`
              // gets the empty text. A value such as `2030-05-17T08:00:00Z` is cut to its first
              // ten characters, `2030-05-17`, with no time zone conversion.
              const notAfter = typeof c.notAfter === 'string' ? c.notAfter : '';
              return (
                <tr
                  key={`${c.serial}-${i}`}
                  data-serial={c.serial}
                  aria-selected={on}
                  onClick={() => toggle(c.serial)}
                  style={{ cursor: 'pointer', background: on ? '#eff6ff' : i % 2 === 0 ? '#ffffff' : '#f8fafc' }}
                >
                  <td style={cell}>
                    <input type="checkbox" aria-label={c.subjectCN || c.serial} checked={on} onClick={(e) => e.stopPropagation()} onChange={() => toggle(c.serial)} />
                  </td>
                  <td style={cell}>
                    <div style={{ fontWeight: 600 }}>{c.subjectCN || c.serial}</div>
                    <div style={MONO}>{c.serial}</div>
                  </td>
                  <td style={cell}>{notAfter === '' ? '—' : notAfter.slice(0, 10)}</td>
                  <td style={cell}>
                    <PillView pill={promptChip(notAfter)} />
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
        <MessageBox message={message} />
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 14 }}>
          <button type="button" disabled={saving} onClick={saving ? undefined : onDismiss} style={{ padding: '7px 14px', borderRadius: 8, border: '1px solid #e2e8f0', background: '#fff', cursor: saving ? 'default' : 'pointer' }}>
            Bỏ qua
          </button>
          <button
            type="button"
            disabled={addDisabled}
            onClick={addDisabled ? undefined : () => void handleAdd()}
            style={{ padding: '7px 14px', borderRadius: 8, border: '1px solid #2563eb', background: addDisabled ? '#93c5fd' : '#2563eb', color: '#fff', cursor: addDisabled ? 'default' : 'pointer' }}
          >
            {saving ? 'Đang lưu...' : `Thêm ${selected.size} chứng thư vào theo dõi`}
          </button>
        </div>
      </div>
    </div>
  );
}
