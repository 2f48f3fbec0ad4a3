/*
 * Joins the route tables of the separate areas, plus a small health check, into the one list the
 * service exports, and hands the API routes to `docsRoutes` to get the documentation routes that
 * follow them.
 */
import { alertRoutes } from './alerts.js';
import { docsRoutes } from './docs.js';
import { certificateRoutes } from './certificates.js';
import { json, type Route } from './router.js';
import { signingRoutes } from './signing.js';
import { softwareRoutes } from './software.js';
import { tokenStoreRoutes } from './token-store.js';
import { tokenRoutes } from './tokens.js';
import { verificationRoutes } from './verification.js';

/**
 * Order matters: `findRoute` takes the first route that matches, so an earlier table wins over a
 * later one.
 */
const apiRoutes: readonly Route[] = [
  { method: 'GET', path: '/check', handler: () => json(200, { status: 'ok' }) },
  ...certificateRoutes,
  ...tokenRoutes,
  ...tokenStoreRoutes,
  ...softwareRoutes,
  ...alertRoutes,
  ...signingRoutes,
  ...verificationRoutes,
];

// The service's own routes; each area keeps its table in its own module.
export const serviceRoutes: readonly Route[] = [...apiRoutes, ...docsRoutes(apiRoutes)];
