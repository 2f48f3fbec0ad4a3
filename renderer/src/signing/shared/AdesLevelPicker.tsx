import { textIn, type Lang } from '../../i18n/index.js';
import { ADES_LEVELS, levelNeedsInternet, type AdesLevel } from './levels.js';
import styles from './shared.module.css';

export interface AdesLevelPickerProps {
  format: 'PAdES' | 'XAdES' | 'CAdES';
  value: string;
  onChange: (value: AdesLevel) => void;
  /** Offers "none" first, under this label. */
  noneLabel?: string;
  lang: Lang;
}

const NAMES: Record<Exclude<AdesLevel, 'none'>, string> = { 'B-B': 'Basic', 'B-T': 'Timestamp', 'B-LT': 'Long-Term', 'B-LTA': 'Archival' };

function description(level: Exclude<AdesLevel, 'none'>, format: string, lv: (vi: string, en: string) => string): string {
  switch (level) {
    case 'B-B':
      return lv(`Chữ ký ${format} cơ bản`, `Basic ${format} signature`);
    case 'B-T':
      return lv('B-B + dấu thời gian chữ ký (TSA)', 'B-B + Signature Timestamp (TSA)');
    case 'B-LT':
      return lv('B-T + chứng thư + dữ liệu thu hồi (OCSP/CRL)', 'B-T + Certificates + Revocation Data');
    case 'B-LTA':
      return lv('B-LT + dấu thời gian lưu trữ', 'B-LT + Archive Timestamp');
  }
}

export function AdesLevelPicker({ format, value, onChange, noneLabel, lang }: AdesLevelPickerProps) {
  const lv = textIn(lang);
  const group = `${format}-level`;
  const entries: { level: AdesLevel; label: string; note?: string }[] = [
    ...(noneLabel !== undefined ? [{ level: 'none' as const, label: noneLabel }] : []),
    ...ADES_LEVELS.map((level) => ({ level, label: `${format}-${level} (${NAMES[level]})`, note: description(level, format, lv) })),
  ];
  return (
    <div role="radiogroup" aria-label={lv(`Mức ${format}`, `${format} level`)} className={styles.levels}>
      {entries.map(({ level, label, note }) => (
        <label key={level} className={styles.level}>
          <input type="radio" name={group} value={level} checked={value === level} onChange={() => onChange(level)} />
          <span>
            <span className={styles.levelLabel} data-chosen={value === level}>
              {label}
            </span>
            {note ? <span className={styles.levelNote}>{note}</span> : null}
          </span>
        </label>
      ))}
      {levelNeedsInternet(value) ? (
        <p className={styles.internetNote}>
          {lv(
            'Cần kết nối Internet khi ký để lấy dữ liệu thu hồi (OCSP/CRL) của chứng thư.',
            'Needs Internet access while signing to fetch the certificate revocation data (OCSP/CRL).',
          )}
        </p>
      ) : null}
    </div>
  );
}
