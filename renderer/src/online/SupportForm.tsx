// A request for help sent to the maker's web API; every text but the heading is Vietnamese.
import { useId, useState, type HTMLInputTypeAttribute, type ReactElement } from 'react';
import { supportApi } from '../services/supportApi.js';
import { useApp } from '../state/context.js';
import { shownError } from '../services/context.js';
import { Btn, MessageBox } from '../kit/index.js';
import { APP_OPTIONS, buildTicket, EMPTY_SUPPORT, ERROR_TYPE_OPTIONS, supportError, type SupportFields } from './support.js';
import styles from './online.module.css';

/**
 * Keeps the whole support request in one `SupportFields` object, checks it when the user sends,
 * and swaps the form for a success card once the request has gone through. `Labelled` makes an id
 * and passes it to a child function; `FormField` builds plain inputs on it, while the selects and
 * the text area use it directly. `sending`, `sent` and `error` follow one attempt: the check comes
 * first, then the call, then either the card or a message above the button.
 */
export interface FormFieldProps {
  label: string;
  placeholder?: string;
  type?: HTMLInputTypeAttribute;
  value: string;
  onChange: (value: string) => void;
}

/** A label over its entry, tied by id, so the entry's name stays the label whatever is typed. */
export function Labelled({ label, children }: { label: string; children: (id: string) => ReactElement }) {
  // Unique for each mounted instance, so two fields never share an id even when their labels are
  // the same.
  const id = useId();
  return (
    <div className={styles.field}>
      <label htmlFor={id}>{label}</label>
      {children(id)}
    </div>
  );
}

/**
 * Holds no value of its own: it shows `value` and passes the typed string, not the event, to
 * `onChange`, so the parent must store it or the typing is lost.
 */
export function FormField({ label, placeholder, type = 'text', value, onChange }: FormFieldProps) {
  return (
    <Labelled label={label}>
      {(id) => <input id={id} className={styles.input} type={type} placeholder={placeholder} value={value} onChange={(e) => onChange(e.target.value)} />}
    </Labelled>
  );
}

export interface SuccessCardProps {
  title: string;
  msg: string;
  btnLabel: string;
  /**
   * The card keeps no state, so the caller must leave its own success state here for the card to
   * go away.
   */
  onReset: () => void;
}

export function SuccessCard({ title, msg, btnLabel, onReset }: SuccessCardProps) {
  return (
    <div className={styles.success} role="status">
      <span className={styles.successMark} aria-hidden="true">✅</span>
      <h2 className={styles.successTitle}>{title}</h2>
      <p className={styles.desc}>{msg}</p>
      <Btn primary label={btnLabel} onClick={onReset} />
    </div>
  );
}

export function SupportForm() {
  const { t, lang } = useApp();
  const [fields, setFields] = useState<SupportFields>(EMPTY_SUPPORT);
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Curried: `set('name')` gives the handler for one field. Updating from the previous `f` rather
  // than from the rendered `fields` keeps two quick changes from overwriting each other.
  const set = (key: keyof SupportFields) => (value: string) => setFields((f) => ({ ...f, [key]: value }));

  const send = async () => {
    // The text of a failed check, or null when the form may go. A refusal returns before `sending`
    // is set, so the button stays usable.
    const refused = supportError(fields);
    if (refused) {
      setError(refused);
      return;
    }
    // Disables the button while the call runs, which keeps a second click from sending the request
    // twice.
    setSending(true);
    setError(null);
    try {
      // The ticket is built inside the `try`, so an error thrown there is shown like a failed
      // call. `sent` is set only after the call resolves.
      await supportApi.submit(buildTicket(fields));
      setSent(true);
    } catch (err) {
      // The fixed sentence covers three cases: a thrown value that is no `Error`, an `Error` with
      // an empty message, and an empty text from `shownError`. The fields are left as typed, so
      // the user can send again.
      setError((err instanceof Error && err.message && shownError(err, lang)) || 'Gửi yêu cầu thất bại. Vui lòng thử lại.');
    } finally {
      // Needed after success too: this component stays mounted behind the card, and without it the
      // form would come back from `reset` with its button still disabled.
      setSending(false);
    }
  };

  // `error` needs no clearing here, because `send` set it to null before the call that led to the
  // card.
  const reset = () => {
    setFields(EMPTY_SUPPORT);
    setSent(false);
  };

  return (
    <section className={styles.screen} data-screen="SupportForm">
      <div className={styles.column}>
        <h1 className={styles.title}>{t.side.sup[0]}</h1>
        {sent ? (
          <SuccessCard title="Gửi thành công" msg="Yêu cầu của bạn đã được tiếp nhận. Chúng tôi sẽ phản hồi trong 4 giờ làm việc." btnLabel="Gửi yêu cầu khác" onReset={reset} />
        ) : (
          <div className={styles.supportCard} lang="vi">
            <FormField label="Họ và tên" placeholder="Nhập họ và tên" value={fields.name} onChange={set('name')} />
            <FormField label="Email" type="email" placeholder="Nhập email liên hệ" value={fields.email} onChange={set('email')} />
            <FormField label="Số điện thoại" placeholder="Nhập số điện thoại" value={fields.phone} onChange={set('phone')} />
            <Labelled label="Ứng dụng liên quan">
              {(id) => (
                <select id={id} className={styles.input} value={fields.app} onChange={(e) => set('app')(e.target.value)}>
                  {APP_OPTIONS.map((o) => <option key={o}>{o}</option>)}
                </select>
              )}
            </Labelled>
            <Labelled label="Loại lỗi">
              {(id) => (
                <select id={id} className={styles.input} value={fields.errorType} onChange={(e) => set('errorType')(e.target.value)}>
                  {ERROR_TYPE_OPTIONS.map((o) => <option key={o}>{o}</option>)}
                </select>
              )}
            </Labelled>
            <FormField label="Tiêu đề" placeholder="Tóm tắt ngắn gọn vấn đề" value={fields.subject} onChange={set('subject')} />
            <Labelled label="Mô tả lỗi">
              {(id) => <textarea id={id} className={styles.input} placeholder="Mô tả chi tiết vấn đề bạn gặp phải..." value={fields.message} onChange={(e) => set('message')(e.target.value)} />}
            </Labelled>
            {error ? <MessageBox tone="error">{error}</MessageBox> : null}
            <Btn primary label={sending ? 'Đang gửi...' : 'Gửi yêu cầu hỗ trợ'} disabled={sending} onClick={() => void send()} />
          </div>
        )}
      </div>
    </section>
  );
}
