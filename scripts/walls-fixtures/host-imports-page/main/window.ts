export { TEXTS } from '../renderer/src/i18n/vi.js';
