// The signature settings card: reason, place, PAdES level, the timestamp authority, all pages.
import { textIn, type Lang, type LabelTable } from '../../i18n/index.js';
import { AdesLevelPicker } from '../shared/AdesLevelPicker.js';
import { levelNeedsTsa } from '../shared/levels.js';
import { InfoCard } from '../../kit/index.js';
import shared from '../shared/shared.module.css';
import styles from './pdf.module.css';
import type { PdfSettings } from './signConfig.js';
import { PDF, SAME } from './texts.js';

/**
 * The card is controlled: each field sends a patch with its own key through `change`, and the
 * parent merges it and passes the new settings back down.
 */
export interface SettingsProps {
  settings: PdfSettings;
  change: (patch: Partial<PdfSettings>) => void;
  lang: Lang;
  t: LabelTable;
}

/**
 * Hands on the raw text at each keystroke, untrimmed, so blank input is left for later checks such
 * as `settingsRefusal`. The caller must feed the new value back or the field will not change. The
 * input sits inside its label, which names it without an id.
 */
export function TextField({ label, value, onChange, type = 'text', placeholder }: { label: string; value: string; onChange: (v: string) => void; type?: string; placeholder?: string }) {
  return (
    <label className={styles.field}>
      <span className={styles.caption}>{label}</span>
      <input className={styles.input} type={type} value={value} placeholder={placeholder} onChange={(e) => onChange(e.target.value)} autoComplete="off" />
    </label>
  );
}

/**
 * The timestamp fields show only at levels that need an authority. Hiding them clears nothing:
 * going from B-T to B-B and back brings the address, user and password back as typed. Code that
 * reads the settings must therefore go by the level, not by whether these fields are filled.
 */
export function SettingsCard({ settings: s, change, lang, t }: SettingsProps) {
  const lv = textIn(lang);
  return (
    <InfoCard className={shared.card} title={lv(...PDF.settings)}>
      <TextField label={t.pdf.reason} value={s.reason} onChange={(reason) => change({ reason })} />
      <TextField label={t.pdf.location} value={s.location} onChange={(location) => change({ location })} />
      <span className={styles.caption}>{lv(...PDF.padesLevel)}</span>
      <AdesLevelPicker format="PAdES" value={s.padesLevel} onChange={(padesLevel) => change({ padesLevel })} lang={lang} />
      {levelNeedsTsa(s.padesLevel) ? (
        <div className={styles.frame} data-part="tsa">
          <TextField label="TSA URL" value={s.tsaUrl} onChange={(tsaUrl) => change({ tsaUrl })} />
          <div className={styles.pair}>
            <TextField label="Username" value={s.tsaUser} placeholder={SAME.emptyField} onChange={(tsaUser) => change({ tsaUser })} />
            <TextField label="Password" type="password" value={s.tsaPass} placeholder={SAME.emptyField} onChange={(tsaPass) => change({ tsaPass })} />
          </div>
        </div>
      ) : null}
      <label className={styles.check}>
        <input type="checkbox" checked={s.allPages} onChange={(e) => change({ allPages: e.target.checked })} />
        {lv(...PDF.allPages)}
      </label>
    </InfoCard>
  );
}
