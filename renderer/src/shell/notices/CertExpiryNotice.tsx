// The notice of watched certificates that have expired or expire soon, as the host reports them.
// Vietnamese whatever the interface language.
import { describeAlert } from '../../../../bridge/expiry-rules.js';
import { useApp } from '../../state/context.js';
import { LAYERS } from '../layers.js';

export const EXPIRY_NOTICE_MAX_ROWS = 4;

const LOOKS = {
  expired: { sign: '⛔', accent: '#dc2626', ground: '#fef2f2', border: '#fecaca' },
  expiring: { sign: '⚠️', accent: '#d97706', ground: '#fffbeb', border: '#fde68a' },
} as const;

export function CertExpiryNotice() {
  const { expiryAlerts, dismissExpiryAlerts, navTo } = useApp();
  if (expiryAlerts.length === 0) return null;
  const kind = expiryAlerts.some((a) => a.level === 'expired') ? 'expired' : 'expiring';
  const look = LOOKS[kind];
  const rows = expiryAlerts.slice(0, EXPIRY_NOTICE_MAX_ROWS);
  const more = expiryAlerts.length - rows.length;

  const openWatchlist = () => {
    navTo('certs', 'watch');
    dismissExpiryAlerts();
  };

  return (
    <div
      role="alert"
      data-notice="cert-expiry"
      data-kind={kind}
      style={{
        position: 'fixed',
        right: 24,
        bottom: 24,
        zIndex: LAYERS.expiryNotice,
        boxSizing: 'border-box',
        width: 400,
        maxWidth: 'calc(100vw - 48px)',
        padding: '14px 16px',
        background: look.ground,
        border: `1px solid ${look.border}`,
        borderLeft: `4px solid ${look.accent}`,
        borderRadius: 10,
        boxShadow: '0 10px 30px rgba(15, 23, 42, 0.18)',
        fontFamily: 'var(--font-ui)',
        color: '#0f172a',
        animation: 'slideInRight 0.25s ease-out',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span aria-hidden="true" style={{ fontSize: 18 }}>
          {look.sign}
        </span>
        <strong style={{ flex: 1, fontSize: 14, color: look.accent }}>{expiryAlerts.length} chứng thư số cần gia hạn</strong>
        <button
          type="button"
          title="Đóng"
          aria-label="Đóng"
          onClick={dismissExpiryAlerts}
          style={{ border: 'none', background: 'transparent', color: '#64748b', fontSize: 18, lineHeight: '18px', padding: 2, cursor: 'pointer' }}
        >
          ×
        </button>
      </div>
      <ul style={{ listStyle: 'none', margin: '10px 0 0', padding: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
        {rows.map((alert, index) => (
          <li key={`${alert.serial}-${index}`} style={{ minWidth: 0 }}>
            <div
              title={alert.subjectCN}
              style={{ fontSize: 13, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
            >
              {alert.subjectCN}
            </div>
            <div style={{ fontSize: 12 }}>
              <span data-level={alert.level} style={{ color: alert.level === 'expired' ? '#dc2626' : '#d97706' }}>
                {describeAlert(alert)}
              </span>
              {alert.issuer !== '' ? <span style={{ color: '#64748b' }}>{` · ${alert.issuer}`}</span> : null}
            </div>
          </li>
        ))}
      </ul>
      {more > 0 ? <p style={{ margin: '8px 0 0', fontSize: 12, color: '#475569' }}>và {more} chứng thư khác</p> : null}
      <button
        type="button"
        onClick={openWatchlist}
        style={{
          marginTop: 12,
          padding: '7px 12px',
          border: `1px solid ${look.accent}`,
          borderRadius: 8,
          background: '#ffffff',
          color: look.accent,
          fontFamily: 'var(--font-ui)',
          fontSize: 12.5,
          fontWeight: 600,
          cursor: 'pointer',
        }}
      >
        Xem danh sách theo dõi
      </button>
    </div>
  );
}
