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
import { CONSULT_TEXT as T } from './texts.js';

/**
 * Collects a customer's details for one catalogue item, sends them through the catalogue service
 * and then swaps the form for a confirmation. All typed values live in one fields object that the
 * inputs read and replace key by key. Submitting checks the required fields, takes a lock, builds
 * the request and waits; a receipt switches the view, while a failure leaves the form filled with
 * an error under it. How the dialog may be closed depends on whether anything was typed and
 * whether a request is running.
 */
export interface ConsultationModalProps {
  item: CatalogItem;
  lang: string;
  t: LabelTable;
  onClose: () => void;
}

export function ConsultationModal({ item, lang, t, onClose }: ConsultationModalProps) {
  const tr = textIn(lang);
  // The type the form starts with is also handed to hasInput, so that the preset choice can be
  // told from one the user made.
  const startType = initialCustomerType(item.audience);
  const [fields, setFields] = useState<ConsultationFields>({ customerType: startType, contactName: '', phone: '', email: '', companyName: '', domain: '', note: '', selected: [] });
  const [sending, setSending] = useState(false);
  const [error, setError] = useState('');
  const [receipt, setReceipt] = useState<ConsultationReceipt | null>(null);
  // The lock is a ref beside the sending state because a ref changes at once: a second submit
  // before the next render would still see sending as false.
  const busy = useRef(false);
  // Updates from the latest fields, not those of the render, so two calls before a render keep
  // both changes.
  const set = <K extends keyof ConsultationFields>(key: K, value: ConsultationFields[K]) => setFields((f) => ({ ...f, [key]: value }));
  const options = itemOptions(item);
  // Only this audience gets the two type buttons; for others the form shows the starting type as
  // text and offers no way to change it.
  const both = item.audience === 'BOTH';
  const name = itemName(item);

  // A press on the backdrop closes only what holds nothing typed, and never while sending.
  const backdropClose = () => {
    if (receipt || (!busy.current && !hasInput(fields, startType))) onClose();
  };
  // "×" and "Hủy" ask before they throw away what was typed.
  const askClose = () => {
    // The question is put only when something was typed, since an untouched form short-circuits
    // past confirm; answering no leaves the form as it is.
    if (!hasInput(fields, startType) || window.confirm(tr(...T.discard))) onClose();
  };

  // This return has to stay below the hooks above: React needs the same hooks in the same order on
  // each render, and the receipt turns up between two renders.
  if (receipt) {
    // The id is checked by type, not truthiness, so a reference of 0 is still shown, while the
    // empty receipt {} leaves the reference line out.
    const id = receipt.id;
    return (
      <ModalShell onClose={onClose} width={520} label={tr(...T.received)}>
        <div className={styles.done}>
          <span className={styles.doneMark} aria-hidden="true">✓</span>
          <h2 className={styles.h2}>{tr(...T.received)}</h2>
          <p className={styles.desc}>{tr(...T.receivedNote)}</p>
          {typeof id === 'string' || typeof id === 'number' ? (
            <p>{tr(...T.reference)}: <b className={styles.mono}>{id}</b></p>
          ) : null}
          <Btn className={styles.submit} onClick={onClose} label={tr(...T.close)} />
        </div>
      </ModalShell>
    );
  }

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    if (busy.current) return;
    setError('');
    // Checked before the lock is taken, so returning here leaves nothing to release and the user
    // can correct the form and send again.
    if (missingRequired(fields)) {
      setError(tr(...T.missing));
      return;
    }
    busy.current = true;
    setSending(true);
    // The cast is for the type checker only and tests nothing at run time.
    const request = buildConsultationRequest(item, { ...fields, customerType: fields.customerType as 'PERSONAL' | 'BUSINESS' });
    try {
      // A 2xx answer without a record is still a received request: the confirmation, without a reference.
      setReceipt((await catalogService.submitConsultation(request)) ?? {});
    } catch (err) {
      // A thrown value that is not an Error, or one with an empty message, gives an empty text
      // here, and the next line then falls back to the general failure message.
      const text = err instanceof Error && err.message ? shownError(err, lang) : '';
      setError(text || tr(...T.failed));
    } finally {
      // Runs after success and failure alike; without it a failed request would leave the form
      // refusing each further submit.
      busy.current = false;
      setSending(false);
    }
  };

  // Called as a function, not used as a component: a component defined in here would be a new type
  // on each render, and React would rebuild the input and lose focus at each keystroke. The key
  // picks both the value and its length limit.
  const text = (key: 'contactName' | 'phone' | 'email' | 'companyName' | 'domain', label: string, extra: { type?: string; placeholder?: string } = {}) => (
    <Labelled label={label}>
      {(id) => <input id={id} className={styles.input} type={extra.type ?? 'text'} placeholder={extra.placeholder} maxLength={LIMITS[key]} value={fields[key]} onChange={(e) => set(key, e.target.value)} />}
    </Labelled>
  );
  // Btn renders these as type button, so choosing a type does not submit the form. Going from
  // BUSINESS to PERSONAL hides the company input, but what was typed there stays in fields.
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
            <p className={styles.desc}>{tr(...T.noPayment)}</p>
          </div>
          <Btn className={styles.close} aria-label={tr(...T.close)} onClick={askClose} label="×" />
        </div>
        {both ? (
          <div className={styles.field} role="group" aria-label={tr(...T.youAre)}>
            <span>{tr(...T.youAre)}</span>
            <div className={styles.choice}>
              {typeButton('PERSONAL', tr(...T.personal))}
              {typeButton('BUSINESS', tr(...T.business))}
            </div>
          </div>
        ) : (
          <p className={styles.desc}>
            {tr(...T.audience)}: <b>{startType === 'PERSONAL' ? tr(...T.personal) : tr(...T.organization)}</b>
          </p>
        )}
        <div className={styles.twoCols}>
          {text('contactName', tr(...T.fullName))}
          {text('phone', tr(...T.phone), { placeholder: '09...' })}
          {text('email', 'Email', { type: 'email' })}
          {fields.customerType === 'BUSINESS' ? text('companyName', tr(...T.company)) : null}
        </div>
        {isSsl(item) ? text('domain', tr(...T.domain), { placeholder: 'www.vidu.vn' }) : null}
        {options.length > 0 ? (
          <fieldset className={`${styles.field} ${styles.bareSet}`}>
            <legend className={styles.setLegend}>{tr(...T.needs)}</legend>
            <div className={styles.twoCols}>
              {options.map((o) => {
                // Options are matched by code, so the codes of one item must differ: two options
                // sharing a code would be ticked together.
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
        <Labelled label={tr(...T.notes)}>
          {(id) => <textarea id={id} className={styles.input} maxLength={LIMITS.note} value={fields.note} onChange={(e) => set('note', e.target.value)} />}
        </Labelled>
        {error ? <p className={styles.error} role="alert">{error}</p> : null}
        <div className={styles.formFoot}>
          <Btn className={styles.plainBtn} onClick={askClose} label={tr(...T.cancel)} />
          <Btn submit className={styles.submit} disabled={sending} label={sending ? tr(...T.sending) : tr(...T.send)} />
        </div>
      </form>
    </ModalShell>
  );
}
