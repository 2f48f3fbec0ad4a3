// The appearance card: the stamp's kind, its image, the time, an extra line and the font.
import { useEffect, useState } from 'react';
import { textIn, type Lang } from '../../i18n/index.js';
import { BUNDLED_FONT } from '../shared/fonts.js';
import shared from '../shared/shared.module.css';
import styles from './pdf.module.css';
import { TextField } from './SettingsCard.js';
import { clampFontSize, FONT_SIZE_MAX, FONT_SIZE_MIN, needsImage, type PdfSettings } from './signConfig.js';
import { APPEARANCES, PDF, SAME } from './texts.js';
import { Btn, InfoCard } from '../../kit/index.js';

/**
 * The slider ends below the field's maximum, so larger sizes can only be typed. At size 22 the
 * thumb gets min(22, 16) = 16 while the number beside it still reads 22; moving the slider from
 * there stores a value of at most 16.
 */
const SLIDER_MAX = 16;

/**
 * The parent owns the settings. The card sends change a patch holding just the field that was
 * edited, so the parent has to merge it into the rest and pass the result back.
 */
export interface AppearanceProps {
  settings: PdfSettings;
  change: (patch: Partial<PdfSettings>) => void;
  fonts: readonly string[];
  onPickImage: () => void;
  lang: Lang;
}

/** The size field: typing changes only its text; leaving it or Enter sets the size, within 6 to 24. */
function FontSizeField({ value, onChange }: { value: number; onChange: (size: number) => void }) {
  // The text is kept apart from the number so that half-typed input such as "1" or an empty field
  // can stand without being clamped.
  const [typed, setTyped] = useState(String(value));
  // Follows sizes set elsewhere, such as by the slider; a change of value replaces whatever is
  // being typed.
  useEffect(() => setTyped(String(value)), [value]);
  const commit = () => {
    const size = clampFontSize(typed);
    // Needed besides the effect above, which runs only when value changes. With the size at 24 and
    // "30" typed, the clamped size is 24 again, value stays the same, and only this line replaces
    // the "30".
    setTyped(String(size));
    onChange(size);
  };
  return (
    <input
      className={styles.sizeInput}
      type="number"
      min={FONT_SIZE_MIN}
      max={FONT_SIZE_MAX}
      aria-label={SAME.fontSize}
      value={typed}
      onChange={(e) => setTyped(e.target.value)}
      onBlur={commit}
      onKeyDown={(e) => {
        // Enter leaves the focus in the field, so the later blur commits once more; by then the
        // text is already the clamped size and the same number is sent.
        if (e.key === 'Enter') commit();
      }}
    />
  );
}

export function AppearanceCard({ settings: s, change, fonts, onPickImage, lang }: AppearanceProps) {
  const lv = textIn(lang);
  // Only the text shown carries the built-in note. The option's value stays the bare family name,
  // since that is what is stored in fontFamily and used in the styles.
  const fontLabel = (f: string) => (f === BUNDLED_FONT ? `${f}${lv(...PDF.builtIn)}` : f);
  // The image part appears just for the kinds that needsImage accepts. Removing the image sets
  // sigImageData to null and leaves the kind alone, so the part stays open with its error text and
  // the pick button.
  return (
    <InfoCard className={shared.card} title={lv(...PDF.appearance)}>
      <div role="radiogroup" aria-label={lv(...PDF.appearance)} className={styles.radios}>
        {APPEARANCES.map((a) => (
          <label key={a.value} className={styles.check}>
            <input type="radio" name="sig-appearance" value={a.value} checked={s.sigAppearance === a.value} onChange={() => change({ sigAppearance: a.value })} />
            {a.label}
          </label>
        ))}
      </div>
      {needsImage(s.sigAppearance) ? (
        <div data-part="image">
          <div className={styles.row}>
            <Btn className={styles.smallBtn} onClick={onPickImage} label={s.sigImageData === null ? SAME.pickImage : SAME.changeImage} />
            {s.sigImageData !== null ? (
              <Btn className={styles.smallBtn} aria-label={lv(...PDF.removeImage)} onClick={() => change({ sigImageData: null })} label="×" />
            ) : null}
          </div>
          {s.sigImageData !== null ? (
            <img className={styles.sigImage} src={s.sigImageData} alt={lv(...PDF.imageAlt)} />
          ) : (
            <p className={styles.error}>{lv(...PDF.noImage)}</p>
          )}
        </div>
      ) : null}
      <label className={styles.check}>
        <input type="checkbox" checked={s.showTime} onChange={(e) => change({ showTime: e.target.checked })} />
        {SAME.showTime}
      </label>
      <TextField label="Custom text" value={s.customText} placeholder={SAME.noText} onChange={(customText) => change({ customText })} />
      <label className={styles.field}>
        <span className={styles.caption}>{SAME.fontLabel}</span>
        <select className={styles.select} style={{ fontFamily: `"${s.fontFamily}"` }} value={s.fontFamily} onChange={(e) => change({ fontFamily: e.target.value })}>
          {fonts.map((f) => (
            <option key={f} value={f} style={{ fontFamily: `"${f}"` }}>
              {fontLabel(f)}
            </option>
          ))}
        </select>
      </label>
      <div className={styles.field}>
        <span className={styles.caption}>{SAME.fontSize}</span>
        <div className={styles.row}>
          <input
            type="range"
            min={FONT_SIZE_MIN}
            max={SLIDER_MAX}
            aria-label={`${SAME.fontSize} (${FONT_SIZE_MIN}–${SLIDER_MAX})`}
            value={Math.min(s.fontSize, SLIDER_MAX)}
            onChange={(e) => change({ fontSize: Number(e.target.value) })}
          />
          <span className={styles.sizeValue}>{s.fontSize}</span>
          <FontSizeField value={s.fontSize} onChange={(fontSize) => change({ fontSize })} />
        </div>
      </div>
    </InfoCard>
  );
}
