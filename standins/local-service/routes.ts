import { json, type Route } from './router.js';

// The service's own routes. Add an entry here (or spread in a table from its own module).
export const serviceRoutes: readonly Route[] = [
  { method: 'GET', path: '/check', handler: () => json(200, { status: 'ok' }) },
];
