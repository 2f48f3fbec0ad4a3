// The host's mirror of the watchlist, which its expiry monitor reads. Every writer hands it the
// record the service took; a write that fails is said, since the notifications then miss changes.
import type { AlertConfig } from '../../../bridge/records.js';
import type { BridgeGetter } from '../services/hostBridge.js';
import { asRecord, shownError } from '../services/context.js';

export const MIRROR_WARNING = 'Đã lưu ở dịch vụ, nhưng không ghi được bản sao cho thông báo hết hạn trên máy';

/** Null when written (or when there is no host to write to); otherwise the warning to show. */
export async function writeMirror(bridge: BridgeGetter, record: AlertConfig): Promise<string | null> {
  const write = bridge()?.writeAlertConfig;
  if (typeof write !== 'function') return null;
  try {
    const answer = asRecord(await write(record));
    if (answer?.success === true) return null;
    const reason = typeof answer?.error === 'string' && answer.error !== '' ? answer.error : '';
    return reason === '' ? `${MIRROR_WARNING}.` : `${MIRROR_WARNING}: ${reason}`;
  } catch (err) {
    return `${MIRROR_WARNING}: ${shownError(err)}`;
  }
}
