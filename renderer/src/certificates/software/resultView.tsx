// What the checker shows of one diagnosis: the verdict banner, the test-signing box and the
// checks of one layer.
import type { SoftwareCheckItem, SoftwareCheckResult, TestSignResult } from '../../services/records.js';
import { layerTitle, statusLook, verdictKey, verdictLook, worstStatus, type Layer } from './layers.js';
import styles from './software.module.css';
import { RESULT, type Lv } from './texts.js';

/**
 * The grey of secondary text, shared by the banner, the table labels, the test-signing box and the
 * check rows.
 */
const muted = '#64748b';

/**
 * Sums up the whole diagnosis. The verdict value picks only the mark and colours; the title and
 * detail are texts carried by the result itself. A missing title leaves an empty line, a missing
 * detail leaves out its block.
 */
export function VerdictBanner({ r }: { r: SoftwareCheckResult }) {
  // Mark, background, border and title colour come together from one lookup, so they cannot
  // disagree for a verdict.
  const look = verdictLook(r.verdict);
  // Without a certificate the last line is left out entirely, and the profile name with it,
  // because it is printed only there.
  const cert = r.certificate;
  return (
    <section
      aria-label={r.verdictTitle ?? ''}
      data-verdict={verdictKey(r.verdict)}
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 14,
        padding: '16px 18px',
        marginBottom: 14,
        background: look.background,
        border: `1px solid ${look.border}`,
        borderRadius: 12,
      }}
    >
      <span data-part="mark" style={{ fontSize: 30, lineHeight: '36px', flexShrink: 0 }}>
        {look.mark}
      </span>
      <div style={{ minWidth: 0, paddingTop: 2 }}>
        <div data-part="title" style={{ fontSize: 16, fontWeight: 700, lineHeight: 1.4, color: look.title }}>
          {r.verdictTitle ?? ''}
        </div>
        {r.verdictDetail ? (
          <div data-part="detail" style={{ marginTop: 4, fontSize: 13.5, lineHeight: 1.55, color: '#334155' }}>
            {r.verdictDetail}
          </div>
        ) : null}
        {cert ? (
          <div data-part="cert" style={{ marginTop: 8, fontSize: 12, color: muted, overflowWrap: 'anywhere' }}>
            {`${r.profileName ?? ''} · ${cert.subject ?? ''} (${cert.issuer ?? ''}, HSD ${cert.notAfter ?? ''})`}
          </div>
        ) : null}
      </div>
    </section>
  );
}

/** One labelled row of a two-column table; nothing at all when the value is empty. */
export function DetailRow({ k, v, mono }: { k: string; v: string; mono?: boolean }) {
  // Callers can therefore list each possible row without testing the values first; TestSignBox
  // relies on this for fields the result lacks.
  if (!v) return null;
  return (
    <tr>
      <th scope="row" style={{ padding: '3px 14px 3px 0', textAlign: 'left', verticalAlign: 'top', fontWeight: 500, color: muted, whiteSpace: 'nowrap' }}>
        {k}
      </th>
      <td
        style={{
          padding: '3px 0',
          color: '#0f172a',
          overflowWrap: 'anywhere',
          ...(mono ? { fontFamily: 'var(--font-mono)', fontSize: 12 } : {}),
        }}
      >
        {v}
      </td>
    </tr>
  );
}

/**
 * Joins code and name into one table value. Code "E5" with name "BUSY" gives "E5 (BUSY)"; with
 * only one of them, that one stands alone without brackets. With neither the result is empty, and
 * DetailRow then drops the row.
 */
function errorCodeOf(ts: TestSignResult): string {
  const code = ts.errorCode ?? '';
  const name = ts.errorName ?? '';
  return code && name ? `${code} (${name})` : code || name;
}

/**
 * Shows the outcome of the test signature. A success gets a short confirmation with algorithm and
 * provider; a failure gets the explanation and suggestion first, then the technical values in a
 * table. Soft changes only the wording of the success text.
 */
export function TestSignBox({ ts, lv, soft }: { ts: TestSignResult; lv: Lv; soft: boolean }) {
  // Only an explicit true counts, so a result without the field is shown as a failure.
  const ok = ts.success === true;
  // Colour of the thick left edge only; the headline and the thin border choose their own shades
  // from the same flag.
  const accent = ok ? '#16a34a' : '#dc2626';
  return (
    <section
      aria-label={ok ? lv(...RESULT.signOk) : lv(...RESULT.signFailed)}
      data-success={ok}
      style={{
        marginBottom: 14,
        padding: '14px 16px',
        background: '#ffffff',
        border: `1px solid ${ok ? '#bbf7d0' : '#fecaca'}`,
        borderLeft: `4px solid ${accent}`,
        borderRadius: 12,
        fontSize: 13,
        lineHeight: 1.55,
      }}
    >
      <div data-part="headline" style={{ fontSize: 14, fontWeight: 700, color: ok ? '#15803d' : '#b91c1c' }}>
        {ok ? `✅ ${lv(...RESULT.signOk)}` : `❌ ${lv(...RESULT.signFailed)}`}
        {ts.durationMs !== undefined ? (
          <span data-part="duration" style={{ marginLeft: 8, fontSize: 12, fontWeight: 500, color: muted }}>
            {`${ts.durationMs} ms`}
          </span>
        ) : null}
      </div>
      {ok ? (
        <>
          <div style={{ marginTop: 6, color: '#1f2937' }}>{soft ? lv(...RESULT.signOkSoft) : lv(...RESULT.signOkToken)}</div>
          <div data-part="algorithm" style={{ marginTop: 2, fontSize: 12, color: muted }}>
            {`${ts.algorithm ?? ''}${ts.provider ? ` · Driver: ${ts.provider}` : ''}`}
          </div>
        </>
      ) : (
        <>
          {ts.explanation ? <div style={{ marginTop: 6, fontWeight: 700, color: '#0f172a' }}>{ts.explanation}</div> : null}
          {ts.suggestion ? <div style={{ marginTop: 4, color: '#1f2937' }}>{`👉 ${ts.suggestion}`}</div> : null}
          <table style={{ marginTop: 8, borderCollapse: 'collapse', fontSize: 12.5 }}>
            <tbody>
              <DetailRow k={lv(...RESULT.errorCode)} v={errorCodeOf(ts)} mono />
              <DetailRow k={lv(...RESULT.rawMessage)} v={ts.errorMessage ?? ''} />
              <DetailRow k={lv(...RESULT.exception)} v={ts.exceptionType ?? ''} mono />
              <DetailRow k={lv(...RESULT.driver)} v={ts.provider ?? ''} />
              <DetailRow k={lv(...RESULT.algorithm)} v={ts.algorithm ?? ''} />
            </tbody>
          </table>
        </>
      )}
    </section>
  );
}

/**
 * The action type is taken from the check item, with null and undefined removed, so it follows the
 * record when that changes and handlers need no test for a missing action.
 */
export type CheckAction = NonNullable<SoftwareCheckItem['action']>;

/**
 * The caller supplies the items that belong to the layer; the group neither filters nor sorts
 * them.
 */
export interface LayerGroupProps {
  layer: Layer;
  /**
   * Position shown before the title: number 2 and the title "Driver" give "2. Driver". The caller
   * chooses it, so it need not match anything in the layer itself.
   */
  number: number;
  items: readonly SoftwareCheckItem[];
  lv: Lv;
  /**
   * Gets the whole action of the row that was clicked. The rows carry nothing out themselves, so
   * one handler serves every item in the group.
   */
  onAction: (action: CheckAction) => void;
}

/**
 * One check: its mark and title in the status colour, then the detail, the advice and at most one
 * button. The detail shows for any status, while advice and button are held back for an item that
 * is ok.
 */
function ItemRow({ item, lv, onAction }: { item: SoftwareCheckItem; lv: Lv; onAction: (action: CheckAction) => void }) {
  // The status goes to the lookup as it is, even when missing; the same look colours both the mark
  // and the title.
  const look = statusLook(item.status);
  // What to do about a finding only matters when something is not in order.
  const open = item.status !== 'ok';
  // An action on an ok item is ignored. A missing status is not 'ok', so such an item counts as
  // open and keeps its button. As a constant, the value stays narrowed inside the click handler,
  // which can pass it on without a further test.
  const action = open ? item.action : undefined;
  return (
    <li data-status={item.status ?? ''} style={{ display: 'flex', alignItems: 'flex-start', gap: 10, padding: '10px 14px', borderTop: '1px solid #f1f5f9' }}>
      <span data-part="mark" style={{ width: 20, flexShrink: 0, textAlign: 'center', fontSize: 14, lineHeight: '20px', color: look.color }}>
        {look.mark}
      </span>
      <div style={{ flex: '1 1 auto', minWidth: 0, fontSize: 13, lineHeight: 1.5 }}>
        <div data-part="title" style={{ fontWeight: 600, color: look.color, overflowWrap: 'anywhere' }}>
          {item.title ?? ''}
        </div>
        {item.detail ? (
          <div data-part="detail" style={{ color: muted, overflowWrap: 'anywhere' }}>
            {item.detail}
          </div>
        ) : null}
        {open && item.fix ? (
          <div data-part="fix" style={{ marginTop: 2, color: '#1f2937' }}>
            {`👉 ${item.fix}`}
          </div>
        ) : null}
      </div>
      {action ? (
        <button
          type="button"
          className={styles.action}
          onClick={() => onAction(action)}
          style={{
            flexShrink: 0,
            alignSelf: 'center',
            padding: '6px 12px',
            border: '1px solid #bfdbfe',
            borderRadius: 8,
            background: '#eff6ff',
            color: '#1d4ed8',
            fontFamily: 'var(--font-ui)',
            fontSize: 12.5,
            fontWeight: 600,
            whiteSpace: 'nowrap',
            cursor: 'pointer',
          }}
        >
          {action.label || lv('Khắc phục', 'Fix')}
        </button>
      ) : null}
    </li>
  );
}

/**
 * Frames the checks of one layer under a heading whose mark tells the layer's state at a glance.
 * The rows follow in the order of the items given.
 */
export function LayerGroup({ layer, number, items, lv, onAction }: LayerGroupProps) {
  // The heading takes the look of the worst item, so a single bad check shows there even when the
  // others are in order.
  const worst = statusLook(worstStatus(items));
  // Built once and used twice, as the visible heading and as the section's accessible name, which
  // keeps the two the same.
  const title = `${number}. ${layerTitle(layer, lv)}`;
  return (
    <section
      aria-label={title}
      data-layer={layer.id}
      style={{ marginBottom: 12, border: '1px solid #e2e8f0', borderRadius: 12, overflow: 'hidden', background: '#ffffff', boxShadow: '0 1px 2px rgba(15, 23, 42, 0.04)' }}
    >
      <header style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '9px 14px', background: '#f8fafc' }}>
        <span data-part="mark" style={{ fontSize: 14 }}>
          {worst.mark}
        </span>
        <h3 style={{ margin: 0, fontSize: 13.5, fontWeight: 600, color: '#0f172a' }}>{title}</h3>
      </header>
      <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {items.map((item, i) => (
          <ItemRow key={i} item={item} lv={lv} onAction={onAction} />
        ))}
      </ul>
    </section>
  );
}
