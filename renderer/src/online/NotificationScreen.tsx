// The news list by type, loaded page by page as the end of the list comes into view.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { NewsItem, NotificationScreenProps } from '../screens.js';
import { Btn, Spinner } from '../kit/index.js';
import { allowedImage, fetchNotifications, newsDate, newsTypeLook, TYPE_OPTIONS } from './news.js';
import styles from './online.module.css';

export const NEWS_LOAD_ERROR = 'Không thể tải thông báo. Vui lòng thử lại.';

export function NotifCard({ item, onClick }: { item: NewsItem; onClick: () => void }) {
  const thumb = item.thumbnailUrl ? allowedImage(item.thumbnailUrl) : null;
  return (
    <Btn
      className={styles.newsCard}
      data-part="news-card"
      onClick={onClick}
      label={
        <>
          <div>
            <span className={`${styles.tag} ${styles.newsType}`} data-news-type={newsTypeLook(item.type)}>{item.type}</span>
            <b>{item.title}</b>
            {item.summary ? <span className={`${styles.desc} ${styles.clamp}`}>{item.summary}</span> : null}
            <span className={styles.muted} data-part="date">{newsDate(item.publishDate || item.createdAt)}</span>
          </div>
          {thumb ? <img className={styles.thumb} src={thumb} alt="" /> : null}
        </>
      }
    />
  );
}

export function NotificationScreen({ onOpenDetail }: NotificationScreenProps) {
  const [type, setType] = useState('');
  const [items, setItems] = useState<NewsItem[]>([]);
  const [page, setPage] = useState(0);
  const [pages, setPages] = useState(1);
  // The list is asked for as the screen mounts: its first frame is the spinner, never "no notifications".
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  /** The page that failed, offered again by the retry button; scrolling asks for nothing meanwhile. */
  const [failed, setFailed] = useState<number | null>(null);
  const busy = useRef(false);
  // The last page taken and the page count, as the observer reads them: an observer made before
  // the last page came would otherwise ask for that page again and show its items twice.
  const taken = useRef({ page: 0, pages: 1 });
  // Each choice of type starts a new generation; an answer of an earlier one is dropped.
  const generation = useRef(0);
  const list = useRef<HTMLDivElement>(null);
  const marker = useRef<HTMLDivElement>(null);

  const loadPage = useCallback((forType: string, n: number) => {
    if (busy.current) return;
    busy.current = true;
    const gen = generation.current;
    setLoading(true);
    setError('');
    setFailed(null);
    fetchNotifications(forType, n).then(
      (answer) => {
        if (gen !== generation.current) return;
        setItems((old) => (n === 0 ? answer.content : [...old, ...answer.content]));
        setPages(answer.totalPages);
        setPage(n);
        taken.current = { page: n, pages: answer.totalPages };
      },
      () => {
        if (gen !== generation.current) return;
        setError(NEWS_LOAD_ERROR);
        setFailed(n);
      },
    ).finally(() => {
      if (gen !== generation.current) return;
      busy.current = false;
      setLoading(false);
    });
  }, []);

  useEffect(() => {
    generation.current += 1;
    busy.current = false;
    taken.current = { page: 0, pages: 1 };
    setItems([]);
    setPage(0);
    setPages(1);
    loadPage(type, 0);
  }, [type, loadPage]);

  useEffect(() => {
    const target = marker.current;
    if (!target || typeof IntersectionObserver === 'undefined') return;
    const watch = new IntersectionObserver((entries) => {
      const next = taken.current.page + 1;
      if (entries.some((e) => e.intersectionRatio >= 0.5) && !busy.current && failed === null && next < taken.current.pages) loadPage(type, next);
    }, { root: list.current, threshold: 0.5 });
    watch.observe(target);
    return () => watch.disconnect();
  }, [loading, page, pages, type, failed, loadPage]);

  return (
    <section className={`${styles.screen} ${styles.newsScreen}`} data-screen="NotificationScreen" lang="vi">
      <h1 className={styles.title}>Tin tức &amp; Thông báo</h1>
      <div className={styles.bar} role="group" aria-label="Loại thông báo">
        {TYPE_OPTIONS.map((o) => (
          <Btn key={o.value} className={styles.chip} pressed={type === o.value} onClick={() => o.value !== type && setType(o.value)} label={o.label} />
        ))}
      </div>
      <div className={`${styles.newsList} ${styles.fill}`} data-part="news-list" ref={list}>
        {error ? (
          <p className={`${styles.error} ${styles.center}`} role="alert">
            {error}{' '}
            {failed !== null ? <Btn className={styles.linkBtn} onClick={() => loadPage(type, failed)} label="Thử lại" /> : null}
          </p>
        ) : null}
        {items.map((item, i) => <NotifCard key={item.id || `#${i}`} item={item} onClick={() => onOpenDetail(item)} />)}
        <div ref={marker} className={styles.marker} data-part="end-marker" />
        {loading ? <div className={styles.center}><Spinner /></div> : null}
        {!loading && items.length === 0 && !error ? <p className={`${styles.muted} ${styles.center}`}>Không có thông báo nào.</p> : null}
      </div>
    </section>
  );
}
