// The first signature box's place on its page, in points as the page is seen.
import { InfoCard } from '../../kit/index.js';
import shared from '../shared/shared.module.css';
import styles from './pdf.module.css';
import { boxInPoints, type Annotation, type PageSizes } from './signConfig.js';
import { COORDS } from './texts.js';

/**
 * The value is set without a change handler, which React accepts for an input marked readOnly; the
 * text can still be selected and copied.
 */
function ReadOnly({ label, value, narrow }: { label: string; value: number; narrow?: boolean }) {
  return (
    <label className={styles.field}>
      <span className={styles.caption}>{label}</span>
      <input className={narrow ? styles.narrowInput : styles.input} readOnly value={value} />
    </label>
  );
}

/**
 * Shows the numbers and never changes the box. The page number comes straight from the box, as it
 * needs no conversion.
 */
export function CoordsCard({ box, shapes }: { box: Annotation; shapes: PageSizes }) {
  // Worked out anew on each render, so the four numbers follow the box whenever the parent passes
  // a moved or resized one.
  const p = boxInPoints(box, shapes);
  return (
    <InfoCard className={shared.card} title={COORDS.title}>
      <div className={styles.coords} data-part="coords">
        <div className={styles.pair}>
        <ReadOnly label={COORDS.x1} value={p.x1} />
        <ReadOnly label={COORDS.y1} value={p.y1} />
        <ReadOnly label={COORDS.width} value={p.width} />
        <ReadOnly label={COORDS.height} value={p.height} />
        </div>
        <ReadOnly label={COORDS.page} value={box.page} narrow />
      </div>
    </InfoCard>
  );
}
