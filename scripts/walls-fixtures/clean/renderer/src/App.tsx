import type { AlertConfig } from '../../bridge/records.js';
import { api } from '../../bridge/page.js';
import { listCerts } from './services/certApi.js';
// fetch('http://localhost:6801') in a comment is no call
export const App = (config: AlertConfig) => [api, listCerts, config, 'Tải lại'];
