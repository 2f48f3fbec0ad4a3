// One news item in full; its markup is shown only after the sanitiser has been over it.
import { useEffect, useState } from 'react';
import type { NotificationDetailModalProps } from '../screens.js';
import { Btn, LAYERS, ModalShell, Spinner } from '../kit/index.js';
import { allowedImage, fetchDetail, sanitizeNews, twoDigitDate, newsTypeLook, type NewsDetail } from './news.js';
import styles from './online.module.css';
import { shownError } from '../services/context.js';

/**
 * Opens with what the list already knows about the item and fills in the body once the full text
 * is fetched by slug. The effect resets detail, error and loading for each slug, and its answer
 * fills either detail or error. Heading and date prefer the fetched values and fall back to the
 * item's.
 */
export function NotificationDetailModal({ item, onClose }: NotificationDetailModalProps) {
  const [detail, setDetail] = useState<NewsDetail | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');

  useEffect(() => {
    // Without a slug nothing is fetched, and the dialog shows its header over an empty body.
    if (!item.slug) return;
    // One flag for each slug: after a change from A to B, a late answer for A can neither replace
    // B's text nor, through finally, switch off B's spinner.
    let live = true;
    setLoading(true);
    setError('');
    // Clears the former article, so its text does not stand under the new item while that loads.
    setDetail(null);
    fetchDetail(item.slug).then(
      (d) => live && setDetail(d),
      (err: unknown) => live && setError((err instanceof Error && err.message && shownError(err)) || 'Không thể tải chi tiết'),
    ).finally(() => live && setLoading(false));
    return () => {
      live = false;
    };
  }, [item.slug]);

  // The || also passes over an empty fetched title, not just a missing one.
  const title = detail?.title || item.title;
  const date = twoDigitDate(detail?.publishDate || item.publishDate);
  // Null when there is no thumbnail or allowedImage gives nothing back; the picture is then left
  // out.
  const hero = detail?.thumbnailUrl ? allowedImage(detail.thumbnailUrl) : null;

  // Unlike the catalogue's frame, this one also closes on Escape.
  return (
    <ModalShell layer={LAYERS.newsDetail} label={title} onEscape={onClose} onBackdropClick={onClose} className={styles.newsModal} backdropClassName={styles.newsBackdrop}>
      <div className={`${styles.newsHead} ${styles.newsType}`} data-news-type={newsTypeLook(item.type)} lang="vi">
        <span className={styles.tag}>{item.type}</span>
        <h2 className={styles.h2}>{title}</h2>
        {date ? <span className={styles.muted}>{date}</span> : null}
        <Btn className={styles.close} aria-label="Đóng" onClick={onClose} label="✕" />
      </div>
      <div className={styles.newsBody} lang="vi">
        {loading ? <div className={styles.center}><Spinner /></div> : null}
        {error ? <p className={`${styles.error} ${styles.center}`} role="alert">{error}</p> : null}
        {detail ? (
          <>
            {hero ? <img className={styles.heroImg} src={hero} alt={title} /> : null}
            {detail.summary ? <p className={styles.lead}>{detail.summary}</p> : null}
            <div data-part="news-content" dangerouslySetInnerHTML={{ __html: sanitizeNews(detail.content) }} />
            {detail.relatedPosts.length > 0 ? (
              <section>
                <h3 className={styles.caption}>Bài viết liên quan</h3>
                {detail.relatedPosts.map((p, i) => (
                  <div key={p.id || `#${i}`} className={styles.related}>
                    <b>{p.title}</b>
                    {p.summary ? <p className={styles.desc}>{p.summary}</p> : null}
                  </div>
                ))}
              </section>
            ) : null}
          </>
        ) : null}
      </div>
    </ModalShell>
  );
}
