import { textIn, type Lang } from '../../i18n/index.js';
import { ADES_LEVELS, levelNeedsInternet, type AdesLevel } from './levels.js';
import styles from './shared.module.css';
import { LEVELS, type Lv } from './texts.js';

export interface AdesLevelPickerProps {
  format: 'PAdES' | 'XAdES' | 'CAdES';
  value: string;
  onChange: (value: AdesLevel) => void;
  /** Offers "none" first, under this label. */
  noneLabel?: string;
  lang: Lang;
}

const NAMES: Record<Exclude<AdesLevel, 'none'>, string> = { 'B-B': 'Basic', 'B-T': 'Timestamp', 'B-LT': 'Long-Term', 'B-LTA': 'Archival' };

function description(level: Exclude<AdesLevel, 'none'>, format: string, lv: Lv): string {
  switch (level) {
    case 'B-B':
      return lv(...LEVELS.basic(format));
    case 'B-T':
      return lv(...LEVELS.timestamp);
    case 'B-LT':
      return lv(...LEVELS.longTerm);
    case 'B-LTA':
      return lv(...LEVELS.archival);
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
    <div role="radiogroup" aria-label={lv(...LEVELS.group(format))} className={styles.levels}>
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
          {lv(...LEVELS.internet)}
        </p>
      ) : null}
    </div>
  );
}
