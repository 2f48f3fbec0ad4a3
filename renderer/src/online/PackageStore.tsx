// The maker's certificate and service catalogue: filters, search, cards, an item's detail and the
// consultation form, which never stand open together.
import { useEffect, useMemo, useState } from 'react';
import { catalogService, type CatalogItem } from '../services/catalogService.js';
import { useApp } from '../state/context.js';
import { textIn } from '../i18n/index.js';
import { Btn, LAYERS, MessageBox } from '../kit/index.js';
import { ScreenBoundary } from '../shell/ScreenBoundary.js';
import { FILTERS, filterItems, itemIcon, itemName, itemPrice, itemSummary, itemUseCases } from './catalogue.js';
import { ConsultationModal } from './ConsultationModal.js';
import { DetailModal } from './DetailModal.js';
import styles from './online.module.css';
import { CATALOG_TEXT as T } from './texts.js';

/**
 * Fetches the catalogue on mount and again whenever `retry` changes, then works out the visible
 * cards from the loaded list, the chosen category and the typed query, so filtering sends no new
 * request. Loading, failure, an empty result and the card grid are exclusive branches, tested in
 * that order. `detail` and `consult` each hold the item their dialog was opened for, or null while
 * it is closed. Both the card button and the detail dialog reach the consultation form through
 * `openConsultation`.
 */
export function PackageStore() {
  const { lang, t } = useApp();
  const tr = textIn(lang);
  const [items, setItems] = useState<CatalogItem[]>([]);
  // Takes an `id` from `FILTERS`; `filterItems` lets every category through on 'ALL', so the first
  // view is the whole catalogue.
  const [category, setCategory] = useState<string>('ALL');
  const [search, setSearch] = useState('');
  // Starts true so that the first render shows the loading text; with false it would show the
  // empty-catalogue message before any answer.
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // Only a trigger: raising the number re-runs the effect below, and its value means nothing else.
  const [retry, setRetry] = useState(0);
  const [detail, setDetail] = useState<CatalogItem | null>(null);
  const [consult, setConsult] = useState<CatalogItem | null>(null);

  useEffect(() => {
    // Belongs to this one run of the effect, so an answer that arrives after a retry or after
    // unmounting finds its own flag false and changes no state.
    let live = true;
    setLoading(true);
    setFailed(false);
    // The rejection handler is the second argument of `then`, and `finally` follows both outcomes,
    // so loading ends either way. An answer that is not an array counts as an empty list and leads
    // to the empty message, not to the error row. After a failure the earlier items stay in state,
    // but the failed branch is tested before the grid and hides them.
    catalogService.getCatalog().then(
      (answer) => live && setItems(Array.isArray(answer) ? answer : []),
      () => live && setFailed(true),
    ).finally(() => live && setLoading(false));
    // Cleaning up does not cancel the request; it only makes its result ignored.
    return () => {
      live = false;
    };
  }, [retry]);

  // `lang` is a dependency because the search lowers case by the rules of the current language.
  const shown = useMemo(() => filterItems(items, category, search, lang), [items, category, search, lang]);
  const openConsultation = (item: CatalogItem) => {
    // The detail dialog has to close here, since setting `consult` alone would leave both rendered
    // on the same layer. Coming from a card, `detail` is usually null already and this changes
    // nothing.
    setDetail(null);
    setConsult(item);
  };

  return (
    <section className={styles.screen} data-screen="PackageStore">
      <div>
        <h1 className={styles.title}>{t.catalog.title}</h1>
        <p className={styles.sub}>{t.catalog.sub}</p>
      </div>
      <div className={styles.bar} role="group" aria-label={tr(...T.filter)}>
        {FILTERS.map((f) => (
          <Btn key={f.id} className={styles.chip} pressed={category === f.id} onClick={() => setCategory(f.id)} label={tr(f.vi, f.en)} />
        ))}
        <input
          type="search"
          className={`${styles.input} ${styles.search}`}
          placeholder={t.common.search}
          aria-label={t.common.search}
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
      </div>
      {loading ? (
        <p className={styles.muted} role="status">{tr(...T.loading)}</p>
      ) : failed ? (
        <MessageBox tone="error" className={styles.errorRow}>
          <span>{t.catalog.loadError}</span>
          <Btn className={styles.linkBtn} onClick={() => setRetry((n) => n + 1)} label={tr(...T.retry)} />
        </MessageBox>
      ) : shown.length === 0 ? (
        <p className={styles.muted}>{t.catalog.empty}</p>
      ) : (
        <ul className={`${styles.grid} ${styles.bareList}`} aria-label={t.catalog.title}>
          {shown.map((item, i) => (
            <li key={String(item.id ?? `#${i}`)} className={styles.card} data-featured={item.featured === true}>
              {item.featured === true ? <span className={styles.badge}>{tr(...T.popular)}</span> : null}
              <span className={styles.icon} aria-hidden="true">{itemIcon(item)}</span>
              <h2 className={styles.cardName}>{itemName(item)}</h2>
              <p className={styles.desc}>{itemSummary(item)}</p>
              <ul className={styles.uses}>{itemUseCases(item).slice(0, 3).map((u, k) => <li key={k}>{u}</li>)}</ul>
              <div className={styles.foot}>
                <div>
                  <span className={styles.caption}>{tr(...T.pricing)}</span>
                  <span className={styles.price}>{itemPrice(item, t.catalog.contact)}</span>
                </div>
                <div className={styles.actions}>
                  <Btn label={t.catalog.learnMore} onClick={() => setDetail(item)} />
                  <Btn primary label={t.catalog.consult} onClick={() => openConsultation(item)} />
                </div>
              </div>
            </li>
          ))}
        </ul>
      )}
      {detail ? (
        <ScreenBoundary key={String(detail.id)} name="DetailModal" onClose={() => setDetail(null)} layer={LAYERS.catalogueModal}>
          <DetailModal item={detail} lang={lang} t={t} onClose={() => setDetail(null)} onConsult={openConsultation} />
        </ScreenBoundary>
      ) : null}
      {consult ? (
        <ScreenBoundary key={String(consult.id)} name="ConsultationModal" onClose={() => setConsult(null)} layer={LAYERS.catalogueModal}>
          <ConsultationModal item={consult} lang={lang} t={t} onClose={() => setConsult(null)} />
        </ScreenBoundary>
      ) : null}
    </section>
  );
}
