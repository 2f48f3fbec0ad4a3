// The certificate choice of the XML and CMS screens: the select, the chosen certificate's card
// and its revocation check on demand.
import { useEffect, useRef, useState } from 'react';
import { textIn, type Lang } from '../../i18n/index.js';
import { shownError } from '../../services/context.js';
import type { RevocationResult } from '../../services/records.js';
import { Btn, Icon } from '../../kit/index.js';
import { certKey, type SigningCertOption } from '../shared/certOptions.js';
import { CertRefreshButton } from '../shared/CertRefreshButton.js';
import type { SigningServices } from '../shared/services.js';
import { PICKER, SIGNING } from '../shared/texts.js';
import styles from './picker.module.css';
import { checkedAtText, optionMark, revOutcome, revPill, statusLook } from './revocation.js';

export interface CertPickerProps {
  certs: readonly SigningCertOption[];
  selectedSerial: string;
  onChange: (key: string) => void;
  lang: Lang;
  onRefresh?: () => Promise<unknown>;
  services: Pick<SigningServices, 'certs'>;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

export function RevBadge({ status, message }: { status: unknown; message?: string }) {
  const pill = revPill(status);
  return (
    <span className={styles.revBadge} data-tone={pill.tone} data-rev={typeof status === 'string' ? status : 'none'} title={message}>
      {pill.icon} {pill.text}
    </span>
  );
}

export function ROW({ label, value, mono }: { label: string; value: unknown; mono?: boolean }) {
  const shown = text(value);
  return (
    <div className={styles.row} data-row={label}>
      <span className={styles.rowLabel}>{label}</span>
      <span className={styles.rowValue} data-mono={mono === true}>
        {shown === '' ? '—' : shown}
      </span>
    </div>
  );
}

function chainText(elements: unknown): string {
  if (!Array.isArray(elements)) return '';
  return elements.map(text).filter((e) => e !== '').join(' → ');
}

export function CertPicker({ certs, selectedSerial, onChange, lang, onRefresh, services }: CertPickerProps) {
  const lv = textIn(lang);
  const [revStatus, setRevStatus] = useState<RevocationResult | null>(null);
  const [revError, setRevError] = useState('');
  const [checking, setChecking] = useState(false);
  // Counts selections and checks: an answer that finds another count is for an earlier one.
  const generation = useRef(0);

  useEffect(() => {
    generation.current += 1;
    setRevStatus(null);
    setRevError('');
  }, [selectedSerial]);

  const check = async () => {
    if (selectedSerial === '' || checking) return;
    const mine = ++generation.current;
    setChecking(true);
    setRevStatus(null);
    setRevError('');
    try {
      const outcome = revOutcome(await services.certs.checkOcspStatus(selectedSerial));
      if (generation.current !== mine) return;
      if (outcome.kind === 'answer') setRevStatus(outcome.result);
      else setRevError(outcome.text);
    } catch (err) {
      if (generation.current === mine) setRevError(shownError(err, lang));
    } finally {
      setChecking(false);
    }
  };

  const label = lv(...SIGNING.certCard);
  const chosen = certs.find((c) => certKey(c) === selectedSerial);
  const refresh = onRefresh ? <CertRefreshButton onRefresh={onRefresh} lang={lang} /> : null;
  if (certs.length === 0) {
    return (
      <div className={styles.line}>
        <p className={styles.empty} data-part="no-certs">
          {lv(...PICKER.noCerts)}
        </p>
        {refresh}
      </div>
    );
  }
  const look = statusLook(chosen?.status, lv);
  const when = checkedAtText(revStatus?.checkedAt);
  return (
    <>
      <div className={styles.line}>
        <select className={styles.select} aria-label={label} value={selectedSerial} onChange={(e) => onChange(e.target.value)}>
          {certs.map((c) => (
            <option key={certKey(c)} value={certKey(c)}>
              {(c.label || text(c.name)) + optionMark(c.status)}
            </option>
          ))}
        </select>
        {refresh}
      </div>
      {chosen ? (
        <div className={styles.card} data-part="cert-detail" data-tone={look.tone}>
          <div className={styles.head}>
            <span className={styles.headIcon}>
              <Icon name="cert" size={16} />
            </span>
            <strong className={styles.headName}>{text(chosen.name) || text(chosen.subject)}</strong>
            <span className={styles.statusPill} data-part="cert-status">
              {look.icon} {look.text}
            </span>
          </div>
          <ROW label={lv(...PICKER.subject)} value={text(chosen.subject) || text(chosen.name)} />
          <ROW label={lv(...PICKER.issuer)} value={chosen.issuer} />
          <ROW label="Serial" value={certKey(chosen)} mono />
          <ROW label={lv(...PICKER.validFrom)} value={chosen.notBefore} />
          <ROW label={lv(...PICKER.validTo)} value={text(chosen.notAfter) || text(chosen.expiry)} />
          <ROW label={lv(...PICKER.source)} value={text(chosen.type) || text(chosen.source)} />
          {chainText(chosen.chainElements) !== '' ? <ROW label="Chain" value={chainText(chosen.chainElements)} /> : null}
          <div className={styles.revLine} data-part="revocation">
            <Btn
              className={styles.checkBtn}
              busy={checking}
              onClick={() => void check()}
              label={
                <>
                  <Icon name="search" size={13} />
                  {checking ? lv(...PICKER.checking) : lv(...PICKER.check)}
                </>
              }
            />
            {revStatus ? (
              <>
                <span className={styles.revLabel}>OCSP:</span>
                <RevBadge status={revStatus.ocspStatus} message={text(revStatus.ocspMessage)} />
                <span className={styles.revLabel}>CRL:</span>
                <RevBadge status={revStatus.crlStatus} message={text(revStatus.crlMessage)} />
              </>
            ) : revError !== '' ? (
              <span className={styles.revError} role="alert" data-part="rev-error">
                {revError}
              </span>
            ) : null}
          </div>
          {when !== '' ? (
            <p className={styles.checkedAt} data-part="checked-at">
              {lv(...PICKER.checkedAt)}: {when}
            </p>
          ) : null}
        </div>
      ) : null}
    </>
  );
}
