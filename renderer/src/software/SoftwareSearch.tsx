// The foot of the checker: look up any installed program by name or publisher, with quick
// searches for the usual signing tools, and open its install folder.
import { useEffect, useRef, useState, type FormEvent } from 'react';
import type { InstalledSoftwareEntry } from '../services/records.js';
import { Btn, Icon, MessageBox } from '../kit/index.js';
import { defaultSoftwareServices, type SoftwareServices } from './services.js';
import styles from './software.module.css';
import { createSoftwareListLoader, keywordOf, matchSoftware, MAX_ROWS, QUICK_SEARCHES, type SoftwareListLoader } from './softwareList.js';
import { SoftwareRow } from './SoftwareRow.js';
import { foundText, moreText, notFoundText, SEARCH, type Tx } from './texts.js';

/** What the result area shows: nothing, the matches of a search, or why the list is missing. */
type Outcome = { kind: 'matches'; text: string; matches: InstalledSoftwareEntry[] } | { kind: 'failed'; text: string; error: string };

/**
 * Asks for just the two services the search uses, so a test can pass those without building the
 * whole set.
 */
export interface SoftwareSearchProps {
  tx: Tx;
  services?: Pick<SoftwareServices, 'software' | 'bridge'>;
}

/**
 * Typing changes the query alone; a submit, a chip or a retry runs doSearch, which gets the list
 * from the loader, filters it and stores one outcome for ResultArea. The previous outcome stays on
 * show until the new one replaces it.
 */
export function SoftwareSearch({ tx, services = defaultSoftwareServices }: SoftwareSearchProps) {
  const [query, setQuery] = useState('');
  const [loading, setLoading] = useState(false);
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const input = useRef<HTMLInputElement>(null);
  // Tells late answers that the component is gone, so that they set no state.
  const alive = useRef(true);
  // Number of the search started last. It is a ref because a waiting search must see the current
  // value and not the one from its own render.
  const latest = useRef(0);
  // The loader is created once but must call the services of the latest render, so it reads them
  // through this ref.
  const live = useRef(services);
  live.current = services;

  const loader = useRef<SoftwareListLoader | null>(null);
  // Created on the first render and then kept, because the loader holds the list; a new one per
  // render would load again for each search. A remounted component starts with a fresh loader.
  loader.current ??= createSoftwareListLoader(
    () => live.current.software.listSoftware(),
    (on) => {
      if (alive.current) setLoading(on);
    },
  );

  useEffect(() => {
    // Set again here and not just in useRef: React may run the cleanup and then the effect once
    // more on the same component, as StrictMode does in development, and the flag would otherwise
    // stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  async function doSearch(text: string) {
    // Only the search started last may fill the result area.
    const seq = ++latest.current;
    const keyword = keywordOf(text);
    // The number was already raised above, so a blank search also cancels one that is still
    // waiting; its answer cannot bring the results back.
    if (keyword === '') {
      setOutcome(null);
      return;
    }
    const got = await loader.current!.ensureLoaded();
    // If "thuế" is search 1 and a chip starts search 2 during loading, both wake with the same
    // list; 1 differs from 2 and stops, and 2 goes on.
    if (!alive.current || seq !== latest.current) return;
    // Matching uses the cleaned keyword, while the outcome keeps the text as entered for the "not
    // found" message and for the retry.
    setOutcome(got.ok ? { kind: 'matches', text, matches: matchSoftware(got.list, keyword) } : { kind: 'failed', text, error: got.error });
  }

  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    void doSearch(query);
  };

  return (
    <section aria-labelledby="software-search-title" className={styles.search}>
      <h2 id="software-search-title" className={styles.searchTitle}>
        {tx(...SEARCH.heading)}
      </h2>
      <p className={styles.searchLead}>{tx(...SEARCH.lead)}</p>

      <form role="search" onSubmit={submit} className={styles.searchForm}>
        <label className={`${styles.field} ${styles.searchField}`}>
          <Icon name="search" size={15} />
          <input
            ref={input}
            type="text"
            value={query}
            onChange={(e) => setQuery(e.target.value)}
            placeholder={tx(...SEARCH.placeholder)}
            aria-label={tx(...SEARCH.heading)}
            className={styles.searchInput}
          />
        </label>
        <Btn submit className={`${styles.button} ${styles.searchSubmit}`} disabled={loading} label={loading ? tx(...SEARCH.loading) : tx(...SEARCH.submit)} />
      </form>

      <div className={styles.quick}>
        <span className={styles.quickLabel}>{tx(...SEARCH.quick)}</span>
        {QUICK_SEARCHES.map((chip) => (
          <Btn
            key={chip.caption}
            className={`${styles.chip} ${styles.quickChip}`}
            onClick={() => {
              setQuery(chip.text);
              // Passes the chip's text directly, since the query set on the line before is not
              // visible until the next render.
              void doSearch(chip.text);
              input.current?.focus();
            }}
            label={chip.caption}
          />
        ))}
      </div>

      {outcome ? <ResultArea outcome={outcome} tx={tx} services={services} loading={loading} onRetry={() => void doSearch(outcome.text)} /> : null}
    </section>
  );
}

/**
 * Retry repeats the text of the failed search, not what the box holds by then. The loading flag
 * comes from the parent, so this button and the submit button are disabled together.
 */
function ResultArea({ outcome, tx, services, loading, onRetry }: {
  outcome: Outcome;
  tx: Tx;
  services: Pick<SoftwareServices, 'bridge'>;
  loading: boolean;
  onRetry: () => void;
}) {
  if (outcome.kind === 'failed') {
    return (
      <MessageBox tone="warning" role="alert" data-part="load-failed" className={styles.loadFailed}>
        <div className={styles.loadFailedText}>
          <div className={styles.strong}>{`⚠ ${tx(...SEARCH.loadFailed)}`}</div>
          <div data-part="error" className={styles.loadFailedError}>
            {outcome.error}
          </div>
        </div>
        <Btn
          className={`${styles.button} ${styles.retry}`}
          disabled={loading}
          onClick={onRetry}
          label={
            <>
              <Icon name="refresh" size={13} />
              {loading ? tx(...SEARCH.loading) : tx(...SEARCH.retry)}
            </>
          }
        />
      </MessageBox>
    );
  }
  const { matches } = outcome;
  // Reached only after a successful load, so "not found" is never claimed when the list is
  // missing.
  if (matches.length === 0) {
    return (
      <div
        data-part="not-found"
        className={styles.notFound}
      >
        {notFoundText(tx, outcome.text)}
      </div>
    );
  }
  // The heading counts all matches, even those cut off by MAX_ROWS: 31 matches give the count 31,
  // 30 rows and a line for 1 more.
  return (
    <div className={styles.found}>
      <div data-part="count" className={styles.foundCount}>
        {foundText(tx, matches.length)}
      </div>
      <ul aria-label={foundText(tx, matches.length)} className={styles.foundList}>
        {matches.slice(0, MAX_ROWS).map((sw, i) => (
          <SoftwareRow key={i} sw={sw} tx={tx} bridge={services.bridge} />
        ))}
      </ul>
      {matches.length > MAX_ROWS ? (
        <div data-part="more" className={styles.foundMore}>
          {moreText(tx, matches.length - MAX_ROWS)}
        </div>
      ) : null}
    </div>
  );
}
