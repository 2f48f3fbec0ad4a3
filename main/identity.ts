// Fixed facts about the program itself.
export const APP_NAME = 'Dovrel';
export const APP_USER_MODEL_ID = 'vn.dovrel.desktop';
export const WEBSITE_URL = 'https://dovrel.vn';
/** The maker's web API, unless DOVREL_API_URL names another. */
export const DEFAULT_WEB_API = 'https://api.dovrel.vn';
