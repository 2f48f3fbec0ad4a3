// The toast for a USB token plugged in or pulled out, with the outcome of the automatic sync.
// Vietnamese whatever the interface language.
import { useEffect, useRef } from 'react';
import { useApp } from '../../state/context.js';
import { Btn, LAYERS } from '../../kit/index.js';
import { syncHasNews, TokenSyncNote } from './TokenSyncNote.js';
import styles from './notices.module.css';

/**
 * Both delays count from the last change of the event or sync state, not from the moment the toast
 * first appeared.
 */
export const TOAST_HIDE_MS = 8000;
export const TOAST_NEWS_HIDE_MS = 15_000;

const LOOKS = {
  inserted: { sign: '🔑', title: 'Token USB đã cắm', tone: 'success' },
  removed: { sign: '🔌', title: 'Token USB đã rút', tone: 'warning' },
} as const;

/**
 * Visibility follows the two context members, with no state of its own. Hiding means clearing
 * them, so a later sync state brings the toast back.
 */
export function TokenToast() {
  const { tokenEvent, tokenSync, clearTokenEvent } = useApp();
  // The timer calls whatever function the latest render stored here. With `clearTokenEvent` in the
  // effect's dependencies instead, a new function on each render would restart the countdown.
  const clear = useRef(clearTokenEvent);
  clear.current = clearTokenEvent;

  // One pending timer at most; only a new event or sync state restarts it.
  useEffect(() => {
    if (!tokenEvent && !tokenSync) return;
    // No countdown while the sync runs; its result changes `tokenSync` and starts one.
    if (tokenSync?.phase === 'running') return;
    const timer = setTimeout(() => clear.current(), syncHasNews(tokenSync) ? TOAST_NEWS_HIDE_MS : TOAST_HIDE_MS);
    return () => clearTimeout(timer);
  }, [tokenEvent, tokenSync]);

  if (!tokenEvent && !tokenSync) return null;
  const kind = !tokenEvent || tokenEvent.type === 'inserted' ? 'inserted' : 'removed';
  const look = LOOKS[kind];
  // `||` rather than `??`, so an empty device name falls back too.
  const deviceName = tokenEvent?.device.name || 'USB Token';
  // Any sync state ends the waiting line, even a finished one with nothing to tell.
  const waiting = tokenEvent?.type === 'inserted' && tokenSync === null;

  return (
    <div
      role="status"
      data-notice="token-toast"
      data-kind={kind}
      data-tone={look.tone}
      className={`${styles.notice} ${styles.tokenToast}`}
      style={{ zIndex: LAYERS.tokenToast }}
    >
      <span aria-hidden="true" className={styles.toastSign}>
        {look.sign}
      </span>
      <div className={styles.toastBody}>
        <div className={styles.toastTitle}>{look.title}</div>
        <div
          data-part="device"
          title={deviceName}
          className={styles.toastDevice}
        >
          {deviceName}
        </div>
        {waiting ? (
          <p className={styles.toastWaiting}>Danh sách chứng thư đang được làm mới...</p>
        ) : null}
        <TokenSyncNote sync={tokenSync} />
      </div>
      <Btn title="Đóng" aria-label="Đóng" onClick={clearTokenEvent} className={styles.close} label="×" />
    </div>
  );
}
