// The notice of watched certificates that have expired or expire soon, as the host reports them.
// Vietnamese whatever the interface language.
import { describeAlert } from '../../../../bridge/expiry-rules.js';
import { useApp } from '../../state/context.js';
import { Btn, LAYERS } from '../../kit/index.js';
import styles from './notices.module.css';

/**
 * Limits only the rows drawn; the heading still counts all the alerts.
 */
export const EXPIRY_NOTICE_MAX_ROWS = 4;

/**
 * The keys are also the values written to data-kind, and the tone goes to data-tone.
 */
const LOOKS = {
  expired: { sign: '⛔', tone: 'error' },
  expiring: { sign: '⚠️', tone: 'warning' },
} as const;

/**
 * Draws from the context's alert list and keeps no state, so it disappears once that list is
 * empty.
 */
export function CertExpiryNotice() {
  const { expiryAlerts, dismissExpiryAlerts, navTo } = useApp();
  if (expiryAlerts.length === 0) return null;
  // Looks at the whole list and not just the rows shown, so an expired alert in fifth place still
  // makes the notice red.
  const kind = expiryAlerts.some((a) => a.level === 'expired') ? 'expired' : 'expiring';
  const look = LOOKS[kind];
  // Takes the first alerts in the order received, without sorting. Row keys join the serial and
  // the index, so two alerts with the same serial still get distinct keys.
  const rows = expiryAlerts.slice(0, EXPIRY_NOTICE_MAX_ROWS);
  // Six alerts leave 2 here; with four or fewer it is 0 and the closing line is not drawn.
  const more = expiryAlerts.length - rows.length;

  // Navigates first and dismisses second, an order the tests check. The close button dismisses
  // without navigating.
  const openWatchlist = () => {
    navTo('certs', 'watch');
    dismissExpiryAlerts();
  };

  return (
    <div
      role="alert"
      data-notice="cert-expiry"
      data-kind={kind}
      data-tone={look.tone}
      className={`${styles.notice} ${styles.expiryNotice}`}
      style={{ zIndex: LAYERS.expiryNotice }}
    >
      <div className={styles.head}>
        <span aria-hidden="true" className={styles.sign}>
          {look.sign}
        </span>
        <strong className={styles.headTitle}>{expiryAlerts.length} chứng thư số cần gia hạn</strong>
        <Btn title="Đóng" aria-label="Đóng" onClick={dismissExpiryAlerts} className={styles.close} label="×" />
      </div>
      <ul className={styles.alerts}>
        {rows.map((alert, index) => (
          <li key={`${alert.serial}-${index}`} className={styles.alert}>
            <div
              title={alert.subjectCN}
              className={styles.alertName}
            >
              {alert.subjectCN}
            </div>
            <div className={styles.alertLine}>
              <span data-level={alert.level} className={styles.alertLevel}>
                {describeAlert(alert)}
              </span>
              {alert.issuer !== '' ? <span className={styles.alertIssuer}>{` · ${alert.issuer}`}</span> : null}
            </div>
          </li>
        ))}
      </ul>
      {more > 0 ? <p className={styles.more}>và {more} chứng thư khác</p> : null}
      <Btn onClick={openWatchlist} className={styles.openWatchlist} label="Xem danh sách theo dõi" />
    </div>
  );
}
