// The local service answered inside the benchmark's page, so that no service has to run: a script
// for the page to run before its own. A bench puts its own state first and its own routes before
// the quiet answers every screen asks for. The status checks never answer, so the background
// sweep draws nothing while a bench times its screen.

export interface FakeServiceParts {
  /** Page script run once, first (the bench's own state on `window`). */
  setup?: string;
  /** Page script run for every request to the service, with `route`, `method` and `json` in scope; returns a promise to answer. */
  routes?: string;
}

export function fakeServiceScript({ setup = '', routes = '' }: FakeServiceParts = {}): string {
  return String.raw`
(() => {
  ${setup}
  const json = (text) => new Response(text, { status: 200, headers: { 'Content-Type': 'application/json' } });
  const realFetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input.url;
    if (!url.startsWith('http://localhost:6801')) return realFetch(input, init);
    const route = new URL(url).pathname;
    const method = (init && init.method) || 'GET';
    ${routes}
    if (route === '/certificates') return Promise.resolve(json('{"status":1,"message":"","data":{"windows":[],"token":[],"remote":[],"tokenScanPending":false}}'));
    if (route.endsWith('/status')) return new Promise(() => {});
    if (route === '/alert-config') return Promise.resolve(json('{"status":1,"data":{"watchedCerts":[]}}'));
    if (route === '/alert-config/scan-new') return Promise.resolve(json('{"status":1,"newCerts":[]}'));
    if (route === '/certificates/token-sync') return Promise.resolve(json('{"status":1,"results":[]}'));
    if (route === '/diagnostics/token-store') return Promise.resolve(json('{"status":1,"data":{"orphans":[]}}'));
    return Promise.resolve(new Response('{}', { status: 404 }));
  };
})();
`;
}
