// The bridge comes first, so `api` exists before any of the page's own code runs.
import '../../bridge/install.js';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './styles.css';
import { App } from './App.js';

const rootElement = document.getElementById('root');
if (rootElement) {
  createRoot(rootElement).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}
window.api?.log('info', 'APP', 'Page started', { platform: window.hostPlatform, language: 'vi' }).catch(() => {});
