// Imported first by the page: exposes `api` and `hostPlatform` before the page's own code runs.
import { installBridge } from './page.js';

installBridge();
