// The lines that tell how the last automatic token-to-Windows sync went. Vietnamese only.
import type { TokenSyncEntry } from '../../services/records.js';
import type { TokenSyncState } from '../../state/types.js';
import styles from './notices.module.css';


const quoted = (names: readonly string[]) => names.map((n) => `"${n}"`).join(', ');
const failures = (entries: readonly TokenSyncEntry[]) =>
  entries.map((e) => `"${e.subject ?? ''}" (${e.error ?? ''})`).join('; ');

export interface SyncLine {
  /** A certificate left behind on a pulled token is the error: signing with it fails. */
  tone: 'neutral' | 'warning' | 'success' | 'error';
  text: string;
}

/** The lines of one sync state, in the order they are shown; none for null. */
export function syncLines(sync: TokenSyncState | null): SyncLine[] {
  if (!sync) return [];
  if (sync.phase === 'running') return [{ tone: 'neutral', text: 'Đang nạp chứng thư của token vào Windows…' }];
  if (sync.phase === 'failed') return [{ tone: 'warning', text: `Không tự nạp được chứng thư vào Windows: ${sync.message ?? ''}` }];
  const lines: SyncLine[] = [];
  const installed = sync.installed ?? [];
  const failed = sync.failed ?? [];
  const left = sync.leftInStore ?? [];
  if (installed.length > 0) {
    lines.push({
      tone: 'success',
      text: `✓ Đã nạp ${installed.length} chứng thư vào Windows: ${quoted(installed)}. Các phần mềm khác (Office, phần mềm thuế…) đã ký được bằng token mà không cần mở Token Manager.`,
    });
  }
  if (failed.length > 0) {
    lines.push({ tone: 'warning', text: `Không nạp được ${failed.length} chứng thư vào Windows: ${failures(failed)}` });
  }
  if (left.length > 0) {
    lines.push({
      tone: 'error',
      text: `Chứng thư ${quoted(left)} vẫn còn trong danh sách của Windows nhưng khóa nằm trên token vừa rút — ký bằng chứng thư này sẽ báo lỗi cho tới khi cắm lại token.`,
    });
  }
  return lines;
}

/** A state that tells the user something: a certificate installed, failed or left behind, or a failure. */
export function syncHasNews(sync: TokenSyncState | null): boolean {
  if (!sync) return false;
  if (sync.phase === 'failed') return true;
  return (sync.installed?.length ?? 0) + (sync.failed?.length ?? 0) + (sync.leftInStore?.length ?? 0) > 0;
}

export function TokenSyncNote({ sync }: { sync: TokenSyncState | null }) {
  const lines = syncLines(sync);
  if (lines.length === 0) return null;
  return (
    <>
      {lines.map((line) => (
        <p key={line.tone + line.text} data-tone={line.tone} className={styles.syncNote}>
          {line.text}
        </p>
      ))}
    </>
  );
}
