// Support requests to the maker's web API.
import { webFetch as defaultWebFetch, type WebApi } from './webApi.js';

/** The body of a support request, built by the support form; six texts in this order. */
export interface SupportTicket {
  app: string;
  errorType: string;
  subject: string;
  message: string;
  email: string;
  phone: string;
}

export interface SupportApi {
  /** The web API's answer as it came (null when it had no JSON), on any 2xx status. */
  submit(payload: SupportTicket): Promise<unknown>;
}

export const SUPPORT_PATH = '/api/support';

export function createSupportApi(webFetch: WebApi['webFetch'] = defaultWebFetch): SupportApi {
  return {
    submit: (payload) => webFetch(SUPPORT_PATH, { method: 'POST', body: JSON.stringify(payload) }),
  };
}

export const supportApi: SupportApi = createSupportApi();
