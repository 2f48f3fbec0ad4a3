// The verify screen: one signed document or certificate file goes to the local service on this
// machine, and its validation report takes the screen's place until the user checks another file.
// A failed validation is a report like any other; only a failed call ends in the error box.
import { useRef, useState } from 'react';
import { useDropzone, type Accept } from 'react-dropzone';
import { useTextIn } from '../i18n/index.js';
import { Icon, MessageBox } from '../kit/index.js';
import type { ValidationV2Response } from './report.js';
import { ValidationReport } from './ReportView.js';
import { defaultVerifyServices, messageOf, type VerifyServices } from './services.js';
import styles from './verify.module.css';
import { VERIFY_TEXT } from './texts.js';

/** The file types the drop zone takes: a MIME type, or a name ending in one of its extensions. */
export const ACCEPT: Accept = {
  'application/pdf': ['.pdf'],
  'text/xml': ['.xml'],
  'application/xml': ['.xml'],
  'application/pkcs7-signature': ['.p7s', '.p7m'],
  'application/x-x509-ca-cert': ['.cer', '.crt', '.der', '.pem'],
  'application/x-pkcs7-certificates': ['.p7b'],
};

export function VerifyDoc({ services = defaultVerifyServices }: { services?: VerifyServices }) {
  const choose = useTextIn();
  const [file, setFile] = useState<File | null>(null);
  const [verifying, setVerifying] = useState(false);
  const [report, setReport] = useState<ValidationV2Response | null>(null);
  const [error, setError] = useState('');
  const top = useRef<HTMLDivElement>(null);
  // A text made when a call ends takes the language of that moment.
  const now = useRef(choose);
  now.current = choose;

  const verify = async (chosen: File) => {
    setFile(chosen);
    setReport(null);
    setError('');
    setVerifying(true);
    try {
      setReport(await services.signing.verifyDocDetailed(chosen, chosen.name));
    } catch (err) {
      setError(messageOf(err, now.current) ?? now.current(...VERIFY_TEXT.unreachable));
    } finally {
      setVerifying(false);
    }
  };

  const reset = () => {
    setFile(null);
    setReport(null);
    setError('');
    requestAnimationFrame(() => top.current?.scrollIntoView({ behavior: 'smooth', block: 'start' }));
  };

  const { getRootProps, getInputProps, isDragActive } = useDropzone({
    accept: ACCEPT,
    multiple: false,
    disabled: verifying,
    onDrop: (accepted: File[]) => {
      const first = accepted[0];
      if (first) void verify(first);
    },
  });

  return (
    <div ref={top} data-screen="VerifyDoc" className={styles.screen}>
      {report ? (
        <ValidationReport key={reportKey(report, file)} report={report} onReset={reset} services={services} />
      ) : (
        <div className={styles.entry}>
          <h1 className={styles.title}>{choose(...VERIFY_TEXT.title)}</h1>
          <p className={styles.subtitle}>{choose(...VERIFY_TEXT.subtitle)}</p>
          {/* Beside the zone, not in it: a control inside a button would hide from assistive technology. */}
          <input {...getInputProps()} />
          <div
            {...getRootProps({ role: 'button', 'aria-disabled': verifying })}
            data-part="dropzone"
            data-drag={isDragActive ? 'over' : undefined}
            aria-busy={verifying}
            className={styles.zone}
          >
            <span className={styles.zoneIcon}>
              <Icon name="shield" size={40} />
            </span>
            {verifying ? (
              <div data-part="busy">
                <div className={styles.zoneLine}>{choose(...VERIFY_TEXT.busy)}</div>
                <div className={`${styles.zoneHint} ${styles.zoneFile}`}>{file?.name}</div>
              </div>
            ) : (
              <div>
                <div className={styles.zoneLine}>{choose(...VERIFY_TEXT.idle)}</div>
                <div className={styles.zoneHint}>{choose(...VERIFY_TEXT.hint)}</div>
              </div>
            )}
          </div>
          {error ? (
            <MessageBox tone="error" data-part="verify-error" className={styles.error}>
              {file ? <b>{file.name}: </b> : null}
              {error}
            </MessageBox>
          ) : null}
        </div>
      )}
    </div>
  );
}

/** A fresh report view for every report: its identity is the report's id, else the file's name. */
function reportKey(report: ValidationV2Response, file: File | null): string {
  const id = report.reportId;
  if ((typeof id === 'string' && id !== '') || typeof id === 'number') return `id:${String(id)}`;
  return `file:${file?.name ?? ''}`;
}
