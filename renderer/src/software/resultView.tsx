// What the checker shows of one diagnosis: the verdict banner, the test-signing box and the
// checks of one layer.
import { Btn } from '../kit/index.js';
import type { SoftwareCheckItem, SoftwareCheckResult, TestSignResult } from '../services/records.js';
import { layerTitle, statusLook, verdictKey, verdictLook, worstStatus, type Layer } from './layers.js';
import styles from './software.module.css';
import { RESULT, type Tx } from './texts.js';

/**
 * The verdict sets the look by two routes: the mark comes from `verdictLook`, and the colours from
 * the stylesheet through `data-verdict`. Both go through `verdictKey`, so an unexpected verdict
 * gets a matching mark and colour. The texts are printed as the service wrote them. The label also
 * makes the section a named region for assistive technology, which an empty title does not.
 */
export function VerdictBanner({ r }: { r: SoftwareCheckResult }) {
  const look = verdictLook(r.verdict);
  // Null and undefined both leave out the muted line, and the application name with it. Within the
  // line a missing field becomes empty text while the punctuation stays.
  const cert = r.certificate;
  return (
    <section
      aria-label={r.verdictTitle ?? ''}
      data-verdict={verdictKey(r.verdict)}
      className={styles.verdict}
    >
      <span data-part="mark" className={styles.verdictMark}>
        {look.mark}
      </span>
      <div className={styles.verdictText}>
        <div data-part="title" className={styles.verdictTitle}>
          {r.verdictTitle ?? ''}
        </div>
        {r.verdictDetail ? (
          <div data-part="detail" className={styles.verdictDetail}>
            {r.verdictDetail}
          </div>
        ) : null}
        {cert ? (
          <div data-part="cert" className={styles.verdictCert}>
            {`${r.profileName ?? ''} · ${cert.subject ?? ''} (${cert.issuer ?? ''}, HSD ${cert.notAfter ?? ''})`}
          </div>
        ) : null}
      </div>
    </section>
  );
}

/** One labelled row of a two-column table; nothing at all when the value is empty. */
export function DetailRow({ k, v, mono }: { k: string; v: string; mono?: boolean }) {
  // Callers pass an empty string for a missing field, so they can list their rows without
  // conditions of their own.
  if (!v) return null;
  return (
    <tr>
      <th scope="row" className={styles.detailKey}>
        {k}
      </th>
      <td className={styles.detailValue} data-mono={mono === true}>
        {v}
      </td>
    </tr>
  );
}

/**
 * "0x80090016" with "NTE_BAD_KEYSET" gives "0x80090016 (NTE_BAD_KEYSET)"; one of them alone is
 * returned bare. With neither the result is empty, and `DetailRow` then draws no row.
 */
function errorCodeOf(ts: TestSignResult): string {
  const code = ts.errorCode ?? '';
  const name = ts.errorName ?? '';
  return code && name ? `${code} (${name})` : code || name;
}

/**
 * Does not look at `performed`, so a caller that passes a signature that was never made gets the
 * failure box. `soft` matters only on success, where it picks the sentence about the path that
 * worked. The duration is compared with undefined and not tested for truth, so 0 still shows as "0
 * ms".
 */
export function TestSignBox({ ts, tx, soft }: { ts: TestSignResult; tx: Tx; soft: boolean }) {
  // A missing `success` counts as a failure.
  const ok = ts.success === true;
  return (
    <section
      aria-label={ok ? tx(...RESULT.signOk) : tx(...RESULT.signFailed)}
      data-success={ok}
      className={styles.signBox}
    >
      <div data-part="headline" className={styles.signHeadline}>
        {ok ? `✅ ${tx(...RESULT.signOk)}` : `❌ ${tx(...RESULT.signFailed)}`}
        {ts.durationMs !== undefined ? (
          <span data-part="duration" className={styles.signDuration}>
            {`${ts.durationMs} ms`}
          </span>
        ) : null}
      </div>
      {ok ? (
        <>
          <div className={styles.signNote}>{soft ? tx(...RESULT.signOkSoft) : tx(...RESULT.signOkToken)}</div>
          <div data-part="algorithm" className={styles.signAlgorithm}>
            {`${ts.algorithm ?? ''}${ts.provider ? ` · Driver: ${ts.provider}` : ''}`}
          </div>
        </>
      ) : (
        <>
          {ts.explanation ? <div className={styles.signExplanation}>{ts.explanation}</div> : null}
          {ts.suggestion ? <div className={styles.signSuggestion}>{`👉 ${ts.suggestion}`}</div> : null}
          <table className={styles.signTable}>
            <tbody>
              <DetailRow k={tx(...RESULT.errorCode)} v={errorCodeOf(ts)} mono />
              <DetailRow k={tx(...RESULT.rawMessage)} v={ts.errorMessage ?? ''} />
              <DetailRow k={tx(...RESULT.exception)} v={ts.exceptionType ?? ''} mono />
              <DetailRow k={tx(...RESULT.driver)} v={ts.provider ?? ''} />
              <DetailRow k={tx(...RESULT.algorithm)} v={ts.algorithm ?? ''} />
            </tbody>
          </table>
        </>
      )}
    </section>
  );
}

/**
 * `action` is optional on a check; taking undefined out of the type means a handler never has to
 * test for it.
 */
export type CheckAction = NonNullable<SoftwareCheckItem['action']>;

export interface LayerGroupProps {
  layer: Layer;
  /**
   * The position shown in the heading, separate from `layer.id`: the layer with id 4 can be headed
   * "2.".
   */
  number: number;
  items: readonly SoftwareCheckItem[];
  tx: Tx;
  onAction: (action: CheckAction) => void;
}

/**
 * A missing or unknown status counts as not in order: the row gets the bullet and still offers its
 * fix and its button. The raw status goes into `data-status` for the stylesheet.
 */
function ItemRow({ item, tx, onAction }: { item: SoftwareCheckItem; tx: Tx; onAction: (action: CheckAction) => void }) {
  const look = statusLook(item.status);
  // What to do about a finding only matters when something is not in order.
  const open = item.status !== 'ok';
  // Settling this once in a constant lets the click handler below use the action without another
  // check. An empty label falls back to the general text, since `||` treats it like a missing one.
  const action = open ? item.action : undefined;
  return (
    <li data-status={item.status ?? ''} className={styles.item}>
      <span data-part="mark" className={styles.itemMark}>
        {look.mark}
      </span>
      <div className={styles.itemBody}>
        <div data-part="title" className={styles.itemTitle}>
          {item.title ?? ''}
        </div>
        {item.detail ? (
          <div data-part="detail" className={styles.itemDetail}>
            {item.detail}
          </div>
        ) : null}
        {open && item.fix ? (
          <div data-part="fix" className={styles.itemFix}>
            {`👉 ${item.fix}`}
          </div>
        ) : null}
      </div>
      {action ? (
        <Btn className={`${styles.action} ${styles.fixAction}`} onClick={() => onAction(action)} label={action.label || tx(...RESULT.fix)} />
      ) : null}
    </li>
  );
}

/**
 * The checks are drawn in the order they are given, and `onAction` is passed down unchanged, so
 * what a button does is left to the caller. Rows are keyed by index because a check has no id
 * here; that works as long as `ItemRow` keeps no state of its own.
 */
export function LayerGroup({ layer, number, items, tx, onAction }: LayerGroupProps) {
  // `worstStatus` returns only "fail", "warn" or "ok", so the header never shows the bullet, even
  // when a row does. For checks with "info" and "skip" it shows the "ok" mark.
  const worst = statusLook(worstStatus(items));
  // Used both as the visible heading and as the name of the region, so the two cannot drift apart.
  const title = `${number}. ${layerTitle(layer, tx)}`;
  return (
    <section
      aria-label={title}
      data-layer={layer.id}
      className={styles.layer}
    >
      <header className={styles.layerHead}>
        <span data-part="mark" className={styles.layerMark}>
          {worst.mark}
        </span>
        <h3 className={styles.layerTitle}>{title}</h3>
      </header>
      <ul className={styles.layerItems}>
        {items.map((item, i) => (
          <ItemRow key={i} item={item} tx={tx} onAction={onAction} />
        ))}
      </ul>
    </section>
  );
}
