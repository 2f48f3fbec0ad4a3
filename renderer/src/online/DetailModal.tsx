// One catalogue item in full, with the way on to a consultation request.
import type { CatalogItem } from '../services/catalogService.js';
import type { LabelTable } from '../i18n/types.js';
import { textIn } from '../i18n/index.js';
import { Btn } from '../kit/index.js';
import { ModalShell } from './CatalogModal.js';
import { itemDescription, itemFeatures, itemIcon, itemName, itemPrice, itemUseCases } from './catalogue.js';
import styles from './online.module.css';
import { CATALOG_TEXT as T } from './texts.js';

/**
 * Draws the given item from the catalogue helpers and hands it back through onConsult when the
 * user wants advice. It keeps no state of its own: the parent shows it by passing an item and
 * hides it by passing null. Asking for advice does not call onClose, so what happens to this
 * dialog then is the parent's decision.
 */
export interface DetailModalProps {
  item: CatalogItem | null;
  lang: string;
  t: LabelTable;
  onClose: () => void;
  onConsult: (item: CatalogItem) => void;
}

export function DetailModal({ item, lang, t, onClose, onConsult }: DetailModalProps) {
  // No hook is called here; one added later must go above this return.
  if (!item) return null;
  const tr = textIn(lang);
  // Uses and features are each left out, heading included, when their list is empty.
  const uses = itemUseCases(item);
  const features = itemFeatures(item);
  const name = itemName(item);
  // No width is passed, so the frame's 600 applies: a window 500 pixels wide gives min(600, 500 -
  // 40) = 460.
  return (
    <ModalShell onClose={onClose} label={name}>
      <div className={styles.modalHead}>
        <span className={styles.icon} aria-hidden="true">{itemIcon(item)}</span>
        <div>
          <h2 className={styles.cardName}>{name}</h2>
          <p className={styles.desc}>{itemDescription(item)}</p>
        </div>
        <Btn className={styles.close} aria-label={tr(...T.close)} onClick={onClose} label="×" />
      </div>
      {uses.length > 0 ? (
        <section>
          <h3 className={styles.h2}>{tr(...T.uses)}</h3>
          <ul className={styles.usesTwo}>{uses.map((u, i) => <li key={i}>{u}</li>)}</ul>
        </section>
      ) : null}
      {features.length > 0 ? <ul className={styles.features}>{features.map((f, i) => <li key={i}>{f}</li>)}</ul> : null}
      <div className={styles.foot}>
        <div>
          <span className={styles.caption}>{tr(...T.pricing)}</span>
          <span className={styles.price}>{itemPrice(item, t.catalog.contact)}</span>
        </div>
        <Btn primary label={t.catalog.consult} onClick={() => onConsult(item)} />
      </div>
    </ModalShell>
  );
}
