// The watchlist screen's own words for the kit's message box and pill.
import { MessageBox, Pill, type MessageTone } from '../kit/index.js';
import type { Pill as PillLook } from './status.js';
import styles from './alerts.module.css';

export interface Message {
  kind: MessageTone;
  text: string;
}

export function AlertMessage({ message }: { message: Message | null }) {
  if (!message) return null;
  return (
    <MessageBox tone={message.kind} role={message.kind === 'error' ? 'alert' : 'status'} data-kind={message.kind}>
      {message.text}
    </MessageBox>
  );
}

/** A state's pill, in the watchlist's own colours of its tone. */
export function PillView({ pill }: { pill: PillLook }) {
  return (
    <Pill data-part="pill" data-tone={pill.tone} className={styles.statePill}>
      {pill.label}
    </Pill>
  );
}
