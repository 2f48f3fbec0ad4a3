// The toast for a USB token plugged in or pulled out, with the outcome of the automatic sync.
// Vietnamese whatever the interface language.
import { useEffect, useRef } from 'react';
import { useApp } from '../../state/context.js';
import { LAYERS } from '../layers.js';
import { syncHasNews, TokenSyncNote } from './TokenSyncNote.js';

export const TOAST_HIDE_MS = 8000;
export const TOAST_NEWS_HIDE_MS = 15_000;

const LOOKS = {
  inserted: { sign: '🔑', title: 'Token USB đã cắm', accent: '#16a34a', ground: '#f0fdf4', border: '#bbf7d0' },
  removed: { sign: '🔌', title: 'Token USB đã rút', accent: '#d97706', ground: '#fffbeb', border: '#fde68a' },
} as const;

export function TokenToast() {
  const { tokenEvent, tokenSync, clearTokenEvent } = useApp();
  const clear = useRef(clearTokenEvent);
  clear.current = clearTokenEvent;

  // One pending timer at most; only a new event or sync state restarts it.
  useEffect(() => {
    if (!tokenEvent && !tokenSync) return;
    if (tokenSync?.phase === 'running') return;
    const timer = setTimeout(() => clear.current(), syncHasNews(tokenSync) ? TOAST_NEWS_HIDE_MS : TOAST_HIDE_MS);
    return () => clearTimeout(timer);
  }, [tokenEvent, tokenSync]);

  if (!tokenEvent && !tokenSync) return null;
  const kind = !tokenEvent || tokenEvent.type === 'inserted' ? 'inserted' : 'removed';
  const look = LOOKS[kind];
  const deviceName = tokenEvent?.device.name || 'USB Token';
  const waiting = tokenEvent?.type === 'inserted' && tokenSync === null;

  return (
    <div
      role="status"
      data-notice="token-toast"
      data-kind={kind}
      style={{
        position: 'fixed',
        right: 24,
        bottom: 24,
        zIndex: LAYERS.tokenToast,
        boxSizing: 'border-box',
        minWidth: 280,
        maxWidth: 380,
        padding: '12px 14px',
        display: 'flex',
        gap: 10,
        alignItems: 'flex-start',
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
      <span aria-hidden="true" style={{ fontSize: 20, lineHeight: '22px' }}>
        {look.sign}
      </span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 13.5, fontWeight: 700, color: look.accent }}>{look.title}</div>
        <div
          data-part="device"
          title={deviceName}
          style={{ fontSize: 12.5, fontWeight: 500, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {deviceName}
        </div>
        {waiting ? (
          <p style={{ margin: '6px 0 0', fontSize: 11.5, color: '#64748b' }}>Danh sách chứng thư đang được làm mới...</p>
        ) : null}
        <TokenSyncNote sync={tokenSync} />
      </div>
      <button
        type="button"
        title="Đóng"
        aria-label="Đóng"
        onClick={clearTokenEvent}
        style={{ border: 'none', background: 'transparent', color: '#64748b', fontSize: 18, lineHeight: '18px', padding: 2, cursor: 'pointer' }}
      >
        ×
      </button>
    </div>
  );
}
