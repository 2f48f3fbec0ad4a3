// The local service's own API documentation, in a sandboxed frame once the service answers with
// its API description.
import { useEffect, useRef, useState } from 'react';
import { probeSwagger, SWAGGER_UI_URL } from '../services/docsApi.js';
import { useApp } from '../state/context.js';
import { textIn } from '../i18n/index.js';
import { Btn, Icon, writeClipboard } from '../kit/index.js';
import { openExternal } from '../shell/openExternal.js';
import styles from './online.module.css';

type DocsState = 'checking' | 'ok' | 'error';

export function ApiDocs() {
  const { lang } = useApp();
  const tr = textIn(lang);
  const [state, setState] = useState<DocsState>('checking');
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
          <h1 className={styles.title}>{tr('API tích hợp (Swagger)', 'Integration API (Swagger)')}</h1>
          <p className={styles.sub}>{tr('API ký số cục bộ của Dovrel Desktop, chỉ truy cập được trên máy này.', "Dovrel Desktop's local signing API, reachable from this machine only.")}</p>
        </div>
        <code className={styles.address}>{SWAGGER_UI_URL}</code>
        <Btn icon="copy" label={tr('Sao chép', 'Copy')} onClick={() => void writeClipboard(SWAGGER_UI_URL)} />
        <Btn icon="globe" label={tr('Mở trong trình duyệt', 'Open in browser')} onClick={() => openExternal(SWAGGER_UI_URL)} />
        <Btn label={tr('↻ Tải lại', '↻ Reload')} onClick={probe} />
      </div>
      <div className={styles.docsPanel}>
        {state === 'ok' ? (
          // No scripts of the frame reach the page: a separate origin, no top navigation, no popups.
          <iframe key={generation} title="Dovrel API Swagger" src={SWAGGER_UI_URL} className={styles.frame} sandbox="allow-scripts allow-same-origin allow-forms" referrerPolicy="no-referrer" />
        ) : state === 'checking' ? (
          <p className={styles.muted} role="status">{tr('Đang kết nối tới API cục bộ...', 'Connecting to the local API...')}</p>
        ) : (
          <div className={styles.docsError} role="alert">
            <span className={styles.warnSquare}><Icon name="warning" size={20} /></span>
            <b>{tr('Không tải được tài liệu API', 'Could not load the API docs')}</b>
            <p className={styles.desc}>
              {tr(
                'Dịch vụ Dovrel API chưa chạy hoặc phiên bản hiện tại chưa hỗ trợ Swagger. Hãy khởi động lại Dovrel Desktop hoặc cập nhật lên bản mới nhất.',
                'The Dovrel API service is not running or this version does not include Swagger yet. Restart Dovrel Desktop or update to the latest version.',
              )}
            </p>
            <Btn label={tr('↻ Thử lại', '↻ Retry')} onClick={probe} />
          </div>
        )}
      </div>
    </section>
  );
}
