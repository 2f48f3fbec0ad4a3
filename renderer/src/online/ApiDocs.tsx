// The local service's own API documentation, in a sandboxed frame once the service answers with
// its API description.
import { useEffect, useRef, useState } from 'react';
import { probeSwagger, SWAGGER_UI_URL } from '../services/docsApi.js';
import { useApp } from '../state/context.js';
import { textIn } from '../i18n/index.js';
import { Btn, Icon, writeClipboard } from '../kit/index.js';
import { openExternal } from '../shell/openExternal.js';
import styles from './online.module.css';
import { API_DOCS_TEXT as T } from './texts.js';

/**
 * Shows the service's API page in a frame only after a probe has found it answering. Mounting, the
 * reload button and the retry button all go through the same probe, which sets the state to
 * checking and then to ok or error; the panel draws the waiting line, the frame or the alert from
 * that state. A flag shared between the probe and the mount effect drops answers that arrive once
 * the screen is gone.
 */
type DocsState = 'checking' | 'ok' | 'error';

export function ApiDocs() {
  const { lang } = useApp();
  const tr = textIn(lang);
  const [state, setState] = useState<DocsState>('checking');
  // Keys the frame. When two probes overlap, one ok can follow another with no checking between
  // them, and only the changed number then makes React build a fresh frame.
  const [generation, setGeneration] = useState(0);
  const live = useRef(true);

  const probe = () => {
    setState('checking');
    void probeSwagger().then((ok) => {
      if (!live.current) return;
      setState(ok ? 'ok' : 'error');
      setGeneration((g) => g + 1);
    });
  };

  useEffect(() => {
    // The ref outlives the cleanup, so it must be set again here: in development StrictMode runs
    // effect, cleanup, effect, and without this line the probe would drop its answers.
    live.current = true;
    probe();
    return () => {
      live.current = false;
    };
  }, []);

  return (
    <section className={styles.docs} data-screen="ApiDocs">
      <div className={styles.docsHead}>
        <div>
          <h1 className={styles.title}>{tr(...T.title)}</h1>
          <p className={styles.sub}>{tr(...T.sub)}</p>
        </div>
        <code className={styles.address}>{SWAGGER_UI_URL}</code>
        <Btn icon="copy" label={tr(...T.copy)} onClick={() => void writeClipboard(SWAGGER_UI_URL)} />
        <Btn icon="globe" label={tr(...T.open)} onClick={() => openExternal(SWAGGER_UI_URL)} />
        <Btn label={tr(...T.reload)} onClick={probe} />
      </div>
      <div className={styles.docsPanel}>
        {state === 'ok' ? (
          // No scripts of the frame reach the page: a separate origin, no top navigation, no popups.
          <iframe key={generation} title="Dovrel API Swagger" src={SWAGGER_UI_URL} className={styles.frame} sandbox="allow-scripts allow-same-origin allow-forms" referrerPolicy="no-referrer" />
        ) : state === 'checking' ? (
          <p className={styles.muted} role="status">{tr(...T.connecting)}</p>
        ) : (
          <div className={styles.docsError} role="alert">
            <span className={styles.warnSquare}><Icon name="warning" size={20} /></span>
            <b>{tr(...T.failed)}</b>
            <p className={styles.desc}>
              {tr(...T.failedNote)}
            </p>
            <Btn label={tr(...T.retry)} onClick={probe} />
          </div>
        )}
      </div>
    </section>
  );
}
