// Where a throw in a screen's drawing stops: the screen's place shows a short message with a way to
// mount the screen afresh, the rest of the window stays, and the error goes to the page log.
import { Component, Fragment, useContext, type ErrorInfo, type ReactNode } from 'react';
import { errorText } from '../../../bridge/error-text.js';
import { rlog } from '../services/log.js';
import { AppContext } from '../state/context.js';
import { textIn } from '../i18n/index.js';
import { Btn, MessageBox, ModalShell } from '../kit/widgets.js';
import styles from './frame.module.css';

export const SCREEN_STOPPED = {
  vi: 'Màn hình này gặp lỗi và đã dừng. Bấm Thử lại để mở lại.',
  en: 'This screen hit an error and stopped. Press Try again to reopen it.',
} as const;
export const TRY_AGAIN = { vi: 'Thử lại', en: 'Try again' } as const;
const CLOSE = { vi: 'Đóng', en: 'Close' } as const;

interface BoundaryProps {
  /** Names the place in the log and on the page. */
  name: string;
  lang: unknown;
  /** A modal's own way out, offered beside Try again. */
  onClose?: () => void;
  /** For a modal: the level at which the message stands over the window in the modal's place. */
  layer?: number;
  children: ReactNode;
}

interface BoundaryState {
  failed: boolean;
  /** Bumped by Try again, so the screen is created anew rather than redrawn with its old state. */
  mount: number;
}

class Boundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false, mount: 0 };

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    rlog.error('UI', `Screen ${this.props.name} stopped on an error`, {
      error: errorText(error),
      ...(error instanceof Error && error.stack !== undefined && { stack: error.stack }),
      componentStack: info.componentStack ?? '',
    });
  }

  private readonly again = () => this.setState((s) => ({ failed: false, mount: s.mount + 1 }));

  override render(): ReactNode {
    const { name, lang, onClose, layer, children } = this.props;
    if (!this.state.failed) return <Fragment key={this.state.mount}>{children}</Fragment>;
    const choose = textIn(lang);
    const text = (pair: { vi: string; en: string }) => choose(pair.vi, pair.en);
    const message = (
      <div data-stopped={name} className={styles.stopped}>
        <MessageBox tone="error">
          <p className={styles.stoppedText}>{text(SCREEN_STOPPED)}</p>
          <div className={styles.stoppedActions}>
            <Btn primary label={text(TRY_AGAIN)} onClick={this.again} />
            {onClose ? <Btn label={text(CLOSE)} onClick={onClose} /> : null}
          </div>
        </MessageBox>
      </div>
    );
    return layer === undefined ? message : <ModalShell layer={layer} label={text(SCREEN_STOPPED)} onEscape={onClose}>{message}</ModalShell>;
  }
}

/** Holds one screen, modal or the frame; the language comes from the app state when there is one. */
export function ScreenBoundary({ name, onClose, layer, children }: { name: string; onClose?: () => void; layer?: number; children: ReactNode }) {
  const app = useContext(AppContext);
  return (
    <Boundary name={name} lang={app?.lang ?? 'vi'} onClose={onClose} layer={layer}>
      {children}
    </Boundary>
  );
}
