// The foot of the checker: look up any installed program by name or publisher, with quick
// searches for the usual signing tools, and open its install folder.
import { useEffect, useRef, useState, type FormEvent } from 'react';
import type { InstalledSoftwareEntry } from '../services/records.js';
import { Icon, MessageBox } from '../kit/index.js';
import { defaultSoftwareServices, type SoftwareServices } from './services.js';
import styles from './software.module.css';
import { createSoftwareListLoader, keywordOf, matchSoftware, MAX_ROWS, QUICK_SEARCHES, type SoftwareListLoader } from './softwareList.js';
import { SoftwareRow } from './SoftwareRow.js';
import { foundText, moreText, notFoundText, SEARCH, type Lv } from './texts.js';

/** What the result area shows: nothing, the matches of a search, or why the list is missing. */
type Outcome = { kind: 'matches'; text: string; matches: InstalledSoftwareEntry[] } | { kind: 'failed'; text: string; error: string };

export interface SoftwareSearchProps {
  lv: Lv;
  services?: Pick<SoftwareServices, 'software' | 'bridge'>;
}

export function SoftwareSearch({ lv, services = defaultSoftwareServices }: SoftwareSearchProps) {
  const [query, setQuery] = useState('');
  const [loading, setLoading] = useState(false);
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const input = useRef<HTMLInputElement>(null);
  const alive = useRef(true);
  const latest = useRef(0);
  const live = useRef(services);
  live.current = services;

  const loader = useRef<SoftwareListLoader | null>(null);
  loader.current ??= createSoftwareListLoader(
    () => live.current.software.listSoftware(),
    (on) => {
      if (alive.current) setLoading(on);
    },
  );

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  async function doSearch(text: string) {
    // Only the search started last may fill the result area.
    const seq = ++latest.current;
    const keyword = keywordOf(text);
    if (keyword === '') {
      setOutcome(null);
      return;
    }
    const got = await loader.current!.ensureLoaded();
    if (!alive.current || seq !== latest.current) return;
    setOutcome(got.ok ? { kind: 'matches', text, matches: matchSoftware(got.list, keyword) } : { kind: 'failed', text, error: got.error });
  }

  const submit = (e: FormEvent) => {
    e.preventDefault();
    void doSearch(query);
  };

  return (
    <section aria-labelledby="software-search-title" className={styles.search}>
      <h2 id="software-search-title" className={styles.searchTitle}>
        {lv(...SEARCH.heading)}
      </h2>
      <p className={styles.searchLead}>{lv(...SEARCH.lead)}</p>

      <form role="search" onSubmit={submit} className={styles.searchForm}>
        <label className={`${styles.field} ${styles.searchField}`}>
          <Icon name="search" size={15} />
          <input
            ref={input}
            type="text"
            value={query}
            onChange={(e) => setQuery(e.target.value)}
            placeholder={lv(...SEARCH.placeholder)}
            aria-label={lv(...SEARCH.heading)}
            className={styles.searchInput}
          />
        </label>
        <button
          type="submit"
          className={`${styles.button} ${styles.searchSubmit}`}
          disabled={loading}
        >
          {loading ? lv(...SEARCH.loading) : lv(...SEARCH.submit)}
        </button>
      </form>

      <div className={styles.quick}>
        <span className={styles.quickLabel}>{lv(...SEARCH.quick)}</span>
        {QUICK_SEARCHES.map((chip) => (
          <button
            key={chip.caption}
            type="button"
            className={`${styles.chip} ${styles.quickChip}`}
            onClick={() => {
              setQuery(chip.text);
              void doSearch(chip.text);
              input.current?.focus();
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

function ResultArea({ outcome, lv, services, loading, onRetry }: {
  outcome: Outcome;
  lv: Lv;
  services: Pick<SoftwareServices, 'bridge'>;
  loading: boolean;
  onRetry: () => void;
}) {
  if (outcome.kind === 'failed') {
    return (
      <MessageBox tone="warning" role="alert" data-part="load-failed" className={styles.loadFailed}>
        <div className={styles.loadFailedText}>
          <div className={styles.strong}>{`⚠ ${lv(...SEARCH.loadFailed)}`}</div>
          <div data-part="error" className={styles.loadFailedError}>
            {outcome.error}
          </div>
        </div>
        <button
          type="button"
          className={`${styles.button} ${styles.retry}`}
          disabled={loading}
          onClick={onRetry}
        >
          <Icon name="refresh" size={13} />
          {loading ? lv(...SEARCH.loading) : lv(...SEARCH.retry)}
        </button>
      </MessageBox>
    );
  }
  const { matches } = outcome;
  if (matches.length === 0) {
    return (
      <div
        data-part="not-found"
        className={styles.notFound}
      >
        {notFoundText(lv, outcome.text)}
      </div>
    );
  }
  return (
    <div className={styles.found}>
      <div data-part="count" className={styles.foundCount}>
        {foundText(lv, matches.length)}
      </div>
      <ul aria-label={foundText(lv, matches.length)} className={styles.foundList}>
        {matches.slice(0, MAX_ROWS).map((sw, i) => (
          <SoftwareRow key={i} sw={sw} lv={lv} bridge={services.bridge} />
        ))}
      </ul>
      {matches.length > MAX_ROWS ? (
        <div data-part="more" className={styles.foundMore}>
          {moreText(lv, matches.length - MAX_ROWS)}
        </div>
      ) : null}
    </div>
  );
}
