// A request for advice on one catalogue item, sent to the maker's web API; its confirmation shows
// the request's reference.
import { useRef, useState, type FormEvent } from 'react';
import { catalogService, type CatalogItem, type ConsultationReceipt } from '../services/catalogService.js';
import type { LabelTable } from '../i18n/types.js';
import { textIn } from '../i18n/index.js';
import { Btn } from '../kit/index.js';
import { shownError } from '../services/context.js';
import { ModalShell } from './CatalogModal.js';
import { Labelled } from './SupportForm.js';
import { itemIcon, itemName, itemOptions } from './catalogue.js';
import { buildConsultationRequest, hasInput, initialCustomerType, isSsl, LIMITS, missingRequired, toggleOption, type ConsultationFields, type CustomerType } from './consultation.js';
import styles from './online.module.css';

export interface ConsultationModalProps {
  item: CatalogItem;
  lang: string;
  t: LabelTable;
  onClose: () => void;
}

export function ConsultationModal({ item, lang, t, onClose }: ConsultationModalProps) {
  const tr = textIn(lang);
  const startType = initialCustomerType(item.audience);
  const [fields, setFields] = useState<ConsultationFields>({ customerType: startType, contactName: '', phone: '', email: '', companyName: '', domain: '', note: '', selected: [] });
  const [sending, setSending] = useState(false);
  const [error, setError] = useState('');
  const [receipt, setReceipt] = useState<ConsultationReceipt | null>(null);
  const busy = useRef(false);
  const set = <K extends keyof ConsultationFields>(key: K, value: ConsultationFields[K]) => setFields((f) => ({ ...f, [key]: value }));
  const options = itemOptions(item);
  const both = item.audience === 'BOTH';
  const name = itemName(item);

  // A press on the backdrop closes only what holds nothing typed, and never while sending.
  const backdropClose = () => {
    if (receipt || (!busy.current && !hasInput(fields, startType))) onClose();
  };
  // "×" and "Hủy" ask before they throw away what was typed.
  const askClose = () => {
    if (!hasInput(fields, startType) || window.confirm(tr('Bỏ các thông tin đã nhập trong yêu cầu tư vấn?', 'Discard what you entered in this request?'))) onClose();
  };

  if (receipt) {
    const id = receipt.id;
    return (
      <ModalShell onClose={onClose} width={520} label={tr('Đã nhận yêu cầu tư vấn', 'Request received')}>
        <div className={styles.done}>
          <span className={styles.doneMark} aria-hidden="true">✓</span>
          <h2 className={styles.h2}>{tr('Đã nhận yêu cầu tư vấn', 'Request received')}</h2>
          <p className={styles.desc}>{tr('Dovrel sẽ liên hệ để làm rõ nhu cầu và tư vấn loại chứng thư, nhà cung cấp và phương án phù hợp.', 'Dovrel will contact you to clarify your needs and recommend a suitable option.')}</p>
          {typeof id === 'string' || typeof id === 'number' ? (
            <p>{tr('Mã yêu cầu', 'Reference')}: <b className={styles.mono}>{id}</b></p>
          ) : null}
          <Btn className={styles.submit} onClick={onClose} label={tr('Đóng', 'Close')} />
        </div>
      </ModalShell>
    );
  }

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    if (busy.current) return;
    setError('');
    if (missingRequired(fields)) {
      setError(tr('Vui lòng nhập loại khách hàng, họ tên và số điện thoại.', 'Please provide customer type, name and phone.'));
      return;
    }
    busy.current = true;
    setSending(true);
    const request = buildConsultationRequest(item, { ...fields, customerType: fields.customerType as 'PERSONAL' | 'BUSINESS' });
    try {
      // A 2xx answer without a record is still a received request: the confirmation, without a reference.
      setReceipt((await catalogService.submitConsultation(request)) ?? {});
    } catch (err) {
      const text = err instanceof Error && err.message ? shownError(err, lang) : '';
      setError(text || tr('Không gửi được yêu cầu. Vui lòng thử lại.', 'Could not submit your request.'));
    } finally {
      busy.current = false;
      setSending(false);
    }
  };

  const text = (key: 'contactName' | 'phone' | 'email' | 'companyName' | 'domain', label: string, extra: { type?: string; placeholder?: string } = {}) => (
    <Labelled label={label}>
      {(id) => <input id={id} className={styles.input} type={extra.type ?? 'text'} placeholder={extra.placeholder} maxLength={LIMITS[key]} value={fields[key]} onChange={(e) => set(key, e.target.value)} />}
    </Labelled>
  );
  const typeButton = (value: CustomerType, label: string) => (
    <Btn className={styles.chip} pressed={fields.customerType === value} onClick={() => set('customerType', value)} label={label} />
  );

  return (
    <ModalShell onClose={backdropClose} width={620} label={`${t.catalog.consult}: ${name}`}>
      <form onSubmit={(e) => void submit(e)} className={styles.form}>
        <div className={styles.modalHead}>
          <span className={styles.icon} aria-hidden="true">{itemIcon(item)}</span>
          <div>
            <h2 className={styles.cardName}>{t.catalog.consult}: {name}</h2>
            <p className={styles.desc}>{tr('Không thanh toán tại đây. Thông tin giúp Dovrel hiểu nhu cầu trước khi liên hệ.', 'No payment is required. We use these details only to understand your request.')}</p>
          </div>
          <Btn className={styles.close} aria-label={tr('Đóng', 'Close')} onClick={askClose} label="×" />
        </div>
        {both ? (
          <div className={styles.field} role="group" aria-label={tr('Bạn là *', 'Customer type *')}>
            <span>{tr('Bạn là *', 'Customer type *')}</span>
            <div className={styles.choice}>
              {typeButton('PERSONAL', tr('Cá nhân', 'Individual'))}
              {typeButton('BUSINESS', tr('Doanh nghiệp', 'Business'))}
            </div>
          </div>
        ) : (
          <p className={styles.desc}>
            {tr('Đối tượng', 'Customer type')}: <b>{startType === 'PERSONAL' ? tr('Cá nhân', 'Individual') : tr('Doanh nghiệp / tổ chức', 'Business / organization')}</b>
          </p>
        )}
        <div className={styles.twoCols}>
          {text('contactName', tr('Họ tên *', 'Full name *'))}
          {text('phone', tr('Số điện thoại *', 'Phone *'), { placeholder: '09...' })}
          {text('email', 'Email', { type: 'email' })}
          {fields.customerType === 'BUSINESS' ? text('companyName', tr('Tên doanh nghiệp', 'Company')) : null}
        </div>
        {isSsl(item) ? text('domain', tr('Tên miền cần SSL', 'Domain'), { placeholder: 'www.vidu.vn' }) : null}
        {options.length > 0 ? (
          <fieldset className={`${styles.field} ${styles.bareSet}`}>
            <legend className={styles.setLegend}>{tr('Nhu cầu của bạn', 'What do you need?')}</legend>
            <div className={styles.twoCols}>
              {options.map((o) => {
                const checked = fields.selected.includes(o.code);
                return (
                  <label key={o.code} className={styles.option} data-checked={checked}>
                    <input type="checkbox" checked={checked} onChange={() => set('selected', toggleOption(fields.selected, o.code))} />
                    {o.label}
                  </label>
                );
              })}
            </div>
          </fieldset>
        ) : null}
        <Labelled label={tr('Ghi chú', 'Notes')}>
          {(id) => <textarea id={id} className={styles.input} maxLength={LIMITS.note} value={fields.note} onChange={(e) => set('note', e.target.value)} />}
        </Labelled>
        {error ? <p className={styles.error} role="alert">{error}</p> : null}
        <div className={styles.formFoot}>
          <Btn className={styles.plainBtn} onClick={askClose} label={tr('Hủy', 'Cancel')} />
          <Btn submit className={styles.submit} disabled={sending} label={sending ? tr('Đang gửi...', 'Sending...') : tr('Gửi yêu cầu tư vấn', 'Send consultation request')} />
        </div>
      </form>
    </ModalShell>
  );
}
