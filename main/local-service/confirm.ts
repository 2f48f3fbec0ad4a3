// Before a PIN, a password or a document goes to a service on the port that the host did not
// start, the user is asked in a native message box. A PIN or a password is asked about every
// time. A "send" for documents holds for that one action (a batch's files follow one another
// within seconds) and the same listeners; a "cancel" holds for that one request.
import type { SensitiveKind } from '../../bridge/records.js';
import type { Logger } from '../log.js';
import type { Shell } from '../platform/shell.js';
import { describeListeners, type Ownership } from './listener.js';

export const UNMANAGED_SERVICE_QUESTION = 'Dịch vụ ký số trên máy này không do Dovrel khởi động. Vẫn gửi?';
export const SECRET_TO_STRANGER_DETAIL =
  'Mã PIN hoặc mật khẩu sắp được gửi tới một chương trình không do Dovrel khởi động. Chỉ gửi nếu bạn tin chương trình đó. Lần sau Dovrel sẽ hỏi lại.';
export const DOCUMENT_TO_STRANGER_DETAIL =
  'Tài liệu sắp được gửi tới một chương trình không do Dovrel khởi động. Câu trả lời chỉ áp dụng cho thao tác này.';
/** A document action ends when none of its requests has come for this long. */
export const DOCUMENT_ACTION_GAP_MS = 5_000;
export const UNMANAGED_SERVICE_BUTTONS = ['Vẫn gửi', 'Hủy'];

/** DOVREL_SERVICE_CONFIRM: the answer given without a dialog, for tests. */
export type ConfirmSwitch = 'send' | 'cancel';

export function parseConfirmSwitch(value: string | undefined, logger: Logger): ConfirmSwitch | undefined {
  if (!value) return undefined;
  if (value !== 'send' && value !== 'cancel') {
    logger.warn('ApiService', `DOVREL_SERVICE_CONFIRM must be "send" or "cancel", not ${JSON.stringify(value)}; the user is asked`);
    return undefined;
  }
  logger.warn('ApiService', `Sending to a Dovrel-Api the host did not start is answered "${value}" without asking (DOVREL_SERVICE_CONFIRM); for tests only`);
  return value;
}

const WHAT: Record<SensitiveKind, string> = { pin: 'a PIN', password: 'a password', document: 'a document', signing: 'a signing request' };

// A batch sends a document every few tens of milliseconds, and one owner reading takes about as
// long (a scan of every process here, PowerShell on Windows): documents may go on a reading this
// old. A PIN or a password always waits for a fresh one.
export const DOCUMENT_OWNERSHIP_MAX_AGE_MS = 1_000;

export interface SendConfirmationDeps {
  /** The port's owners, from a reading at most `maxAgeMs` old (0: a fresh one). */
  ownership(maxAgeMs?: number): Promise<Ownership>;
  shell: Pick<Shell, 'showMessageBox'>;
  logger: Logger;
  answer?: ConfirmSwitch;
  now?: () => number;
}

const isSecret = (kind: SensitiveKind) => kind === 'pin' || kind === 'password';

/** Resolves whether the request may go out. */
export function createSendConfirmation(deps: SendConfirmationDeps): (kind: SensitiveKind) => Promise<boolean> {
  const { logger } = deps;
  const now = deps.now ?? Date.now;
  /** The listeners a document action was allowed for, and when its last request went. */
  let documents: { key: string; lastAt: number } | null = null;
  let asking: { key: string; answer: Promise<boolean> } | null = null;

  async function ask(key: string, why: string, what: string, secret: boolean): Promise<boolean> {
    logger.warn('ApiService', `Dovrel-Api on port 6801 is not the host's own child (${why}); asking before sending ${what}`);
    const response = deps.answer
      ? deps.answer === 'send' ? 0 : 1
      : (
          await deps.shell.showMessageBox({
            type: 'warning',
            title: 'Dovrel',
            message: UNMANAGED_SERVICE_QUESTION,
            detail: secret ? SECRET_TO_STRANGER_DETAIL : DOCUMENT_TO_STRANGER_DETAIL,
            buttons: UNMANAGED_SERVICE_BUTTONS,
            cancelId: 1,
          })
        ).response;
    if (response === 0) {
      if (!secret) documents = { key, lastAt: now() };
      logger.warn('ApiService', `The user chose to send ${what} to the Dovrel-Api the host did not start`);
      return true;
    }
    logger.info('ApiService', `The user declined: ${what} was not sent`);
    return false;
  }

  return async (kind) => {
    const what = WHAT[kind] ?? 'data';
    const secret = isSecret(kind);
    const owner = await deps.ownership(kind === 'document' ? DOCUMENT_OWNERSHIP_MAX_AGE_MS : 0);
    // Nothing to protect from: the request fails as it would have, for lack of a listener.
    if (owner.kind === 'own' || owner.kind === 'none') return true;
    const why = owner.kind === 'foreign' ? `port held by ${describeListeners(owner.listeners)}` : `its owner cannot be read: ${owner.reason}`;
    const key = `${secret ? 'secret' : 'document'} ${owner.kind === 'foreign' ? describeListeners(owner.listeners) : 'unknown'}`;
    if (!secret && documents?.key === key && now() - documents.lastAt <= DOCUMENT_ACTION_GAP_MS) {
      documents.lastAt = now();
      return true;
    }
    // Requests made while the box is open share its answer.
    if (asking?.key === key) return asking.answer;
    const answer = ask(key, why, what, secret).finally(() => {
      if (asking?.answer === answer) asking = null;
    });
    asking = { key, answer };
    return answer;
  };
}
