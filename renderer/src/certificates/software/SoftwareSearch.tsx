// The foot of the checker: look up any installed program by name or publisher, with quick
// searches for the usual signing tools, and open its install folder.
import { useEffect, useRef, useState, type FormEvent } from 'react';
import type { InstalledSoftwareEntry } from '../../services/records.js';
import { Icon } from '../../shell/Icon.js';
import { defaultSoftwareServices, type SoftwareServices } from './services.js';
import styles from './software.module.css';
import { createSoftwareListLoader, keywordOf, matchSoftware, MAX_ROWS, QUICK_SEARCHES, type SoftwareListLoader } from './softwareList.js';
import { SoftwareRow } from './SoftwareRow.js';
import { foundText, moreText, notFoundText, SEARCH, type Lv } from './texts.js';

/** What the result area shows: nothing, the matches of a search, or why the list is missing. */
type Outcome = { kind: 'matches'; text: string; matches: InstalledSoftwareEntry[] } | { kind: 'failed'; text: string; error: string };

/**
 * The services are optional and narrowed to the two members used here, so a caller can pass a
 * small substitute without building the full set.
 */
export interface SoftwareSearchProps {
  lv: Lv;
  services?: Pick<SoftwareServices, 'software' | 'bridge'>;
}

/**
 * Holds the search text, the loading flag and the last outcome. The form, the quick-search chips
 * and the retry button all end in doSearch, which fills the outcome that ResultArea draws.
 */
export function SoftwareSearch({ lv, services = defaultSoftwareServices }: SoftwareSearchProps) {
  // Just the text in the input. Typing does not start a search; results keep the text they were
  // searched with in the outcome, so editing the input leaves them unchanged.
  const [query, setQuery] = useState('');
  // Set by the loader's callback and not by doSearch. It disables the submit and retry buttons,
  // but the chips stay clickable, so searches can overlap.
  const [loading, setLoading] = useState(false);
  // Null means no result area at all, which is the state before the first search and after an
  // empty one.
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const input = useRef<HTMLInputElement>(null);
  // True while the component is mounted. The asynchronous parts check it before they touch state.
  const alive = useRef(true);
  // Number of the search started last. It is a ref because raising it must not cause a render and
  // because a waiting search has to read the current number, not the one of its own render.
  const latest = useRef(0);
  // The services of the latest render. The loader is made once, so its closure reads them through
  // this ref; capturing the prop directly would tie it to the first render's services.
  const live = useRef(services);
  live.current = services;

  const loader = useRef<SoftwareListLoader | null>(null);
  // Created on the first render and kept after that, since ??= assigns only while the ref is still
  // null. A new loader on each render would lose whatever the earlier one holds.
  loader.current ??= createSoftwareListLoader(
    () => live.current.software.listSoftware(),
    (on) => {
      // A load can end after the component has gone; the flag is then left alone.
      if (alive.current) setLoading(on);
    },
  );

  useEffect(() => {
    // Set again here, not just in the ref's initial value: React's strict mode runs the cleanup
    // and then the effect a second time in development, and without this line the flag would stay
    // false and results would be dropped.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Runs one search: take a number, reduce the text to a keyword, wait for the list, then match.
  // The text is a parameter because callers may search for something other than the current input,
  // as the chips and retry do.
  async function doSearch(text: string) {
    // Only the search started last may fill the result area.
    const seq = ++latest.current;
    // Matching uses the keyword, while the outcome keeps the text as it was given, for the
    // not-found message and for retry.
    const keyword = keywordOf(text);
    // An empty keyword clears the results without loading the list. The number was already raised
    // above, so an earlier search still waiting cannot bring its results back afterwards.
    if (keyword === '') {
      setOutcome(null);
      return;
    }
    // A failed load arrives as a value with ok false and an error text, which becomes the failed
    // outcome below. The old outcome stays on screen during the wait.
    const got = await loader.current!.ensureLoaded();
    // State may have changed during the wait. If search 1 is waiting when a chip starts search 2,
    // latest is 2, so search 1 stops here whichever of them finishes first.
    if (!alive.current || seq !== latest.current) return;
    setOutcome(got.ok ? { kind: 'matches', text, matches: matchSoftware(got.list, keyword) } : { kind: 'failed', text, error: got.error });
  }

  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew, losing the
    // component's state.
    e.preventDefault();
    void doSearch(query);
  };

  return (
    <section aria-labelledby="software-search-title" style={{ marginTop: 32, paddingTop: 24, borderTop: '1px solid #e2e8f0' }}>
      <h2 id="software-search-title" style={{ margin: 0, fontSize: 15, fontWeight: 700, color: '#0f172a' }}>
        {lv(...SEARCH.heading)}
      </h2>
      <p style={{ margin: '4px 0 14px', fontSize: 13, color: '#64748b' }}>{lv(...SEARCH.lead)}</p>

      <form role="search" onSubmit={submit} style={{ display: 'flex', gap: 8 }}>
        <label
          className={styles.field}
          style={{
            flex: '1 1 auto',
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: '0 12px',
            border: '1px solid #cbd5e1',
            borderRadius: 9,
            background: '#ffffff',
            color: '#94a3b8',
          }}
        >
          <Icon name="search" size={15} />
          <input
            ref={input}
            type="text"
            value={query}
            onChange={(e) => setQuery(e.target.value)}
            placeholder={lv(...SEARCH.placeholder)}
            aria-label={lv(...SEARCH.heading)}
            style={{ flex: '1 1 auto', minWidth: 0, padding: '9px 0', border: 'none', outline: 'none', background: 'transparent', fontFamily: 'var(--font-ui)', fontSize: 13, color: '#0f172a' }}
          />
        </label>
        <button
          type="submit"
          className={styles.button}
          disabled={loading}
          style={{
            padding: '0 18px',
            border: `1px solid ${loading ? '#e2e8f0' : '#2563eb'}`,
            borderRadius: 9,
            background: loading ? '#f1f5f9' : '#2563eb',
            color: loading ? '#94a3b8' : '#ffffff',
            fontFamily: 'var(--font-ui)',
            fontSize: 13,
            fontWeight: 600,
            whiteSpace: 'nowrap',
            cursor: loading ? 'default' : 'pointer',
          }}
        >
          {loading ? lv(...SEARCH.loading) : lv(...SEARCH.submit)}
        </button>
      </form>

      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 6, marginTop: 10 }}>
        <span style={{ marginRight: 2, fontSize: 12, fontWeight: 500, color: '#64748b' }}>{lv(...SEARCH.quick)}</span>
        {QUICK_SEARCHES.map((chip) => (
          <button
            key={chip.caption}
            type="button"
            className={styles.chip}
            onClick={() => {
              // The state update shows only in the next render, so the search on the next line
              // gets the chip's text directly; reading query there would still give the old text.
              setQuery(chip.text);
              void doSearch(chip.text);
              // Moves the focus from the chip back to the input, so the user can go on editing the
              // text just filled in.
              input.current?.focus();
            }}
            style={{
              padding: '3px 11px',
              border: '1px solid #e2e8f0',
              borderRadius: 999,
              background: '#f8fafc',
              color: '#334155',
              fontFamily: 'var(--font-ui)',
              fontSize: 12,
              fontWeight: 500,
              cursor: 'pointer',
            }}
          >
            {chip.caption}
          </button>
        ))}
      </div>

      {outcome ? <ResultArea outcome={outcome} lv={lv} services={services} loading={loading} onRetry={() => void doSearch(outcome.text)} /> : null}
    </section>
  );
}

/**
 * Draws one of three views: the load error with a retry button, the not-found note, or the count
 * with the rows. It holds no state; the outcome alone chooses the view.
 */
function ResultArea({ outcome, lv, services, loading, onRetry }: {
  outcome: Outcome;
  lv: Lv;
  services: Pick<SoftwareServices, 'bridge'>;
  /**
   * Matters only to the failed view, which stays up while a retry runs: its button is disabled and
   * shows the loading text.
   */
  loading: boolean;
  /**
   * The parent repeats the search with the outcome's text, so a retry ignores what has been typed
   * since.
   */
  onRetry: () => void;
}) {
  if (outcome.kind === 'failed') {
    return (
      <div
        role="alert"
        data-part="load-failed"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          marginTop: 14,
          padding: '12px 14px',
          background: '#fffbeb',
          border: '1px solid #fde68a',
          borderRadius: 10,
          fontSize: 13,
          color: '#92400e',
        }}
      >
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <div style={{ fontWeight: 600 }}>{`⚠ ${lv(...SEARCH.loadFailed)}`}</div>
          <div data-part="error" style={{ marginTop: 2, fontSize: 12, color: '#a16207', overflowWrap: 'anywhere' }}>
            {outcome.error}
          </div>
        </div>
        <button
          type="button"
          className={styles.button}
          disabled={loading}
          onClick={onRetry}
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 6,
            flexShrink: 0,
            padding: '6px 12px',
            border: '1px solid #fcd34d',
            borderRadius: 8,
            background: '#ffffff',
            color: loading ? '#d6a64a' : '#92400e',
            fontFamily: 'var(--font-ui)',
            fontSize: 12.5,
            fontWeight: 600,
            cursor: loading ? 'default' : 'pointer',
          }}
        >
          <Icon name="refresh" size={13} />
          {loading ? lv(...SEARCH.loading) : lv(...SEARCH.retry)}
        </button>
      </div>
    );
  }
  // The failed kind has returned above, so the type is narrowed to the matches kind here.
  const { matches } = outcome;
  // The message names outcome.text, the text that was searched, and not the input's present
  // content.
  if (matches.length === 0) {
    return (
      <div
        data-part="not-found"
        style={{ marginTop: 14, padding: '12px 14px', border: '1px dashed #fca5a5', borderRadius: 10, background: '#fef2f2', color: '#b91c1c', fontSize: 13, overflowWrap: 'anywhere' }}
      >
        {notFoundText(lv, outcome.text)}
      </div>
    );
  }
  // The count covers all matches, while the list stops at MAX_ROWS. With MAX_ROWS + 5 matches,
  // foundText gets the full number, the list shows the first MAX_ROWS and moreText gets 5. At
  // exactly MAX_ROWS the last note is absent.
  return (
    <div style={{ marginTop: 14 }}>
      <div data-part="count" style={{ marginBottom: 8, fontSize: 12.5, fontWeight: 600, color: '#15803d' }}>
        {foundText(lv, matches.length)}
      </div>
      <ul aria-label={foundText(lv, matches.length)} style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
        {matches.slice(0, MAX_ROWS).map((sw, i) => (
          <SoftwareRow key={i} sw={sw} lv={lv} bridge={services.bridge} />
        ))}
      </ul>
      {matches.length > MAX_ROWS ? (
        <div data-part="more" style={{ marginTop: 8, fontSize: 12.5, color: '#64748b', fontStyle: 'italic' }}>
          {moreText(lv, matches.length - MAX_ROWS)}
        </div>
      ) : null}
    </div>
  );
}
