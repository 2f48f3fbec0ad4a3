// The option controls of the XML and CMS screens: a labelled list, and the level card with the
// timestamp box it offers at level "none".
import type { Lang } from '../../i18n/index.js';
import { AdesLevelPicker } from './AdesLevelPicker.js';
import type { AdesLevel } from './levels.js';
import { InfoCard } from '../../kit/index.js';
import shared from './shared.module.css';
import styles from './screen.module.css';

export interface ChoiceProps {
  label: string;
  value: string;
  choices: readonly (readonly [value: string, label: string])[];
  onChange: (value: string) => void;
}

export function Choice({ label, value, choices, onChange }: ChoiceProps) {
  return (
    <label className={styles.field}>
      {label}
      <select className={styles.input} value={value} onChange={(e) => onChange(e.target.value)}>
        {choices.map(([v, text]) => (
          <option key={v} value={v}>
            {text}
          </option>
        ))}
      </select>
    </label>
  );
}

export interface LevelCardProps {
  format: 'XAdES' | 'CAdES';
  level: AdesLevel;
  noneLabel: string;
  tickLabel: string;
  ticked: boolean;
  lang: Lang;
  change: (patch: { level?: AdesLevel; ticked?: boolean }) => void;
}

export function LevelCard({ format, level, noneLabel, tickLabel, ticked, lang, change }: LevelCardProps) {
  return (
    <InfoCard className={shared.card} title={`🏅 Mức ${format}`}>
      <AdesLevelPicker format={format} value={level} onChange={(value) => change({ level: value })} lang={lang} noneLabel={noneLabel} />
      {level === 'none' ? (
        <label className={styles.tick}>
          <input type="checkbox" checked={ticked} onChange={(e) => change({ ticked: e.target.checked })} />
          {tickLabel}
        </label>
      ) : null}
    </InfoCard>
  );
}
