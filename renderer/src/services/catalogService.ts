// What the catalogue screen and its consultation form call: the catalogue client itself.
import { catalogApi, type CatalogApi } from './catalogApi.js';

export type { CatalogItem, ConsultationReceipt, ConsultationRequest } from './catalogApi.js';

export const catalogService: CatalogApi = catalogApi;
