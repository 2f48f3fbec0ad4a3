// The certificate and service catalogue of the maker's web API, and its consultation requests.
import { asRecord } from './context.js';
import { INVALID_WEB_ANSWER, webFetch as defaultWebFetch, type WebApi } from './webApi.js';

/** One catalogue entry as the web API sends it; the catalogue screen reads it, this client does not. */
export interface CatalogItem {
  id?: number | string;
  code?: string;
  name?: string;
  icon?: string;
  audience?: string;
  category?: string;
  shortDescription?: string;
  description?: string;
  useCases?: string[];
  features?: string[];
  priceLabel?: string;
  featured?: boolean;
  consultationOptions?: { code?: string; label?: string }[];
  [field: string]: unknown;
}

/** The body of a consultation request, built by the consultation form; keys in this order. */
export interface ConsultationRequest {
  catalogItemId: number | string | null;
  source: 'DESKTOP';
  customerType: 'PERSONAL' | 'BUSINESS';
  contactName: string;
  phone: string;
  email: string | null;
  companyName: string | null;
  needType: string | null;
  needDetails: { selectedOptions: string[]; domain?: string };
  note: string | null;
}

/** The web API's record of a received request; the form reads its `id`. */
export type ConsultationReceipt = Record<string, unknown>;

export interface CatalogApi {
  /** Without a category, or with "ALL", the whole catalogue. */
  getCatalog(category?: string | null): Promise<CatalogItem[]>;
  submitConsultation(payload: ConsultationRequest): Promise<ConsultationReceipt | null>;
}

export const CATALOG_PATH = '/api/v1/certificate-catalog';
export const CONSULTATION_PATH = '/api/v1/certificate-consultations';

/** A `data` that is there but is no list is not this route's answer. */
export const INVALID_CATALOG = INVALID_WEB_ANSWER;

export function catalogPath(category?: string | null): string {
  return category && category !== 'ALL' ? `${CATALOG_PATH}?category=${encodeURIComponent(category)}` : CATALOG_PATH;
}

export function createCatalogApi(webFetch: WebApi['webFetch'] = defaultWebFetch): CatalogApi {
  return {
    async getCatalog(category) {
      const data = asRecord(await webFetch(catalogPath(category)))?.data;
      if (data === undefined || data === null) return [];
      if (!Array.isArray(data)) throw new Error(INVALID_CATALOG);
      // The screen reads fields of every entry; one that is no record would break it.
      return data.filter((item): item is CatalogItem => asRecord(item) !== undefined);
    },
    async submitConsultation(payload) {
      const answer = await webFetch(CONSULTATION_PATH, { method: 'POST', body: JSON.stringify(payload) });
      return asRecord(asRecord(answer)?.data) ?? null;
    },
  };
}

export const catalogApi: CatalogApi = createCatalogApi();
