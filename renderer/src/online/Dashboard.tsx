// The overview: certificate counts by state and shortcuts to three frequent tasks. Vietnamese only.
import { useEffect, useState } from 'react';
import { certService } from '../services/certService.js';
import type { CertificateLists } from '../services/records.js';
import { useApp } from '../state/context.js';
import { Btn, Icon, type IconName } from '../kit/index.js';
import styles from './online.module.css';

/**
 * Loads the certificate lists once on mount, reduces them to four numbers and draws those as
 * tiles, with a banner when some are about to expire. Two constant tables drive the display: one
 * ties each figure to a key of the counts, the other ties each shortcut to the tab and sub-tab
 * given to navTo.
 */
export interface CertCounts {
  total: number;
  valid: number;
  expiring: number;
  revoked: number;
}

/**
 * Joins the three lists and counts by status; an absent list counts as empty. With windows holding
 * a valid and an expiring one, token a revoked one and no remote, the result is total 3 and 1 for
 * each state. A certificate of another status adds to the total alone, so the states may sum to
 * less, and one present in two lists counts twice.
 */
export function countCerts(lists: Partial<CertificateLists> | null | undefined): CertCounts {
  const all = [...(lists?.windows ?? []), ...(lists?.token ?? []), ...(lists?.remote ?? [])];
  const count = (status: string) => all.filter((c) => c.status === status).length;
  return { total: all.length, valid: count('valid'), expiring: count('expiring'), revoked: count('revoked') };
}

/**
 * The key looks up the figure and also serves as React key and data-stat, so each may appear once.
 */
const STATS: { label: string; key: keyof CertCounts; icon: IconName; tone: string }[] = [
  { label: 'Tổng số Cert', key: 'total', icon: 'cert', tone: 'info' },
  { label: 'Hợp lệ', key: 'valid', icon: 'cert', tone: 'success' },
  { label: 'Sắp hết hạn', key: 'expiring', icon: 'bell', tone: 'warning' },
  { label: 'Đã thu hồi', key: 'revoked', icon: 'trash', tone: 'error' },
];

/**
 * Labels double as React keys and must stay distinct.
 */
const TILES: { label: string; icon: IconName; tab: string; sub: string }[] = [
  { label: 'Chẩn đoán hệ thống', icon: 'tool', tab: 'certs', sub: 'diag' },
  { label: 'Ký file PDF', icon: 'pdf', tab: 'sign', sub: 'pdf' },
  { label: 'Gia hạn Chứng thư', icon: 'pkg', tab: 'pkgs', sub: 'browse' },
];

export function Dashboard() {
  const { navTo } = useApp();
  // Zeros stand until the lists arrive, which also keeps the banner hidden meanwhile.
  const [counts, setCounts] = useState<CertCounts>({ total: 0, valid: 0, expiring: 0, revoked: 0 });

  useEffect(() => {
    // Belongs to this run of the effect, so an answer after unmounting sets no state.
    let live = true;
    void certService.getCerts().then((lists) => live && setCounts(countCerts(lists)));
    return () => {
      live = false;
    };
  }, []);

  return (
    <section className={styles.screen} data-screen="Dashboard" lang="vi">
      <h1 className={styles.title}>Tổng quan</h1>
      {/* The real count, and no banner at all when nothing is about to expire. */}
      {counts.expiring > 0 ? (
        <div className={styles.banner} role="status">
          <Icon name="bell" size={22} />
          <div>
            <b>Bạn có {counts.expiring} chứng thư số sắp hết hạn!</b>
            <div>Hãy gia hạn ngay để không gián đoạn công việc.</div>
          </div>
          <Btn label="Xem chi tiết" onClick={() => navTo('certs', 'list')} />
        </div>
      ) : null}
      <ul className={`${styles.stats} ${styles.bareList}`}>
        {STATS.map((s) => (
          <li key={s.key} className={styles.stat} data-tone={s.tone} data-stat={s.key}>
            <Icon name={s.icon} size={20} />
            <span>{s.label}</span>
            <span className={styles.statCount}>{counts[s.key]}</span>
          </li>
        ))}
      </ul>
      <div className={styles.tiles}>
        {TILES.map((tile) => (
          <Btn key={tile.label} className={styles.tile} onClick={() => navTo(tile.tab, tile.sub)} label={<><Icon name={tile.icon} size={32} />{tile.label}</>} />
        ))}
      </div>
    </section>
  );
}
