// The certificate list from data to rows on screen: the built page in a headless window, the
// local service answered inside the page, for lists of 50, 500 and 5,000 certificates. Two
// figures each: from the list's answer to its first rows (in the document, then drawn), and from
// there to the last certificate's row in view when the user drags the list to its end. Both hold
// for a table drawn in steps and for one that draws only the rows in view.
import { fakeServiceScript } from './lib/fake-service.js';
import { handlePageBasics, median, runBench, until, withBenchWindow, type PageSession } from './lib/devtools.js';

const SIZES = [50, 500, 5000];
const WARMUP = 1;
const RUNS = 5;
const SCROLL_RUNS = 3;
/** Past these the run ends and says "over limit" rather than waiting on. */
const LOAD_LIMIT_MS = 30_000;
const SCROLL_LIMIT_MS = 30_000;
const REFRESH_LABEL = 'Làm mới danh sách chứng thư';

/**
 * Runs in the page before its own scripts: answers the local service's routes so that no service
 * has to run, keeps each list's JSON ready, and notes when the list is handed to the page. Every
 * load has ids of its own, so its rows are never taken for the last load's. The status checks
 * never answer, so the background sweep draws nothing while rows are timed.
 */
const FAKE_SERVICE = fakeServiceScript({
  setup: String.raw`
  // Until the first timed load, the list the page loads at its start is empty (not unreadable, which
  // would show the error panel in place of the list and its refresh button).
  const bench = { n: 0, load: 0, dataAt: null, body: '{"status":1,"message":"","data":{"windows":[],"token":[],"remote":[],"tokenScanPending":false}}' };
  window.__bench = bench;
  const hex = (i, len) => (i.toString(16).toUpperCase() + '0'.repeat(len)).slice(0, len).padStart(len, '0');
  const NAMES = ['NGUYỄN VĂN AN', 'CÔNG TY CỔ PHẦN HOA SEN XANH', 'TRẦN THỊ BÌNH', 'CÔNG TY TNHH THƯƠNG MẠI MINH PHÁT', 'LÊ HOÀNG CƯỜNG'];
  const KEYS = ['software', 'token', 'none', 'software'];
  bench.rowId = (load, i) => 'L' + load + '-' + i;
  function entry(i) {
    const daysLeft = (i * 37) % 800 - 40;
    const keyStorage = KEYS[i % KEYS.length];
    return {
      id: bench.rowId(bench.load, i), name: NAMES[i % NAMES.length] + ' ' + i, subject: 'CN=' + NAMES[i % NAMES.length],
      issuer: 'Dovrel Test Signing CA', type: i % 2 ? 'Tổ chức' : 'Cá nhân', serial: '54' + hex(i, 30), thumbprint: hex(i * 7919, 40),
      expiry: '01/01/2030', notBefore: '2025-01-01T00:00:00.000Z', notAfter: '2030-01-01T00:00:00.000Z', daysLeft,
      status: daysLeft < 0 ? 'expired' : daysLeft <= 30 ? 'expiring' : 'valid', source: 'windows', keyStorage,
      tokenPresent: keyStorage === 'token', keyProvider: keyStorage === 'token' ? 'Dovrel Test Token CSP' : 'Software Key Storage Provider',
      signatureAlgorithm: 'sha256ECDSA (P-256)', chainElements: [],
    };
  }
  bench.prepare = (n) => {
    bench.n = n;
    bench.load += 1;
    bench.dataAt = null;
    const windows = Array.from({ length: n }, (_, i) => entry(i));
    bench.body = JSON.stringify({ status: 1, message: '', data: { windows, token: [], remote: [], tokenScanPending: false } });
  };
`,
  routes: String.raw`
    if (method === 'GET' && route === '/certificates') {
      bench.dataAt = performance.now();
      return Promise.resolve(json(bench.body));
    }
`,
});

/**
 * Runs in the page: one refresh, timed from the list's answer to the first of its rows in the
 * document and to the frame after.
 */
const TIME_ONE_LOAD = String.raw`
(async ({ size, limitMs, label }) => {
  const bench = window.__bench;
  bench.prepare(size);
  const prefix = bench.rowId(bench.load, 0).split('-')[0] + '-';
  const rows = () => document.querySelectorAll('tbody tr[data-cert-row^="' + prefix + '"]');
  const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const drawn = new Promise((resolve) => {
    const timer = setTimeout(() => {
      observer.disconnect();
      resolve(null);
    }, limitMs);
    const look = () => {
      if (bench.dataAt === null || rows().length === 0) return;
      observer.disconnect();
      clearTimeout(timer);
      resolve(performance.now());
    };
    const observer = new MutationObserver(look);
    observer.observe(document.body, { childList: true, subtree: true });
  });
  const button = document.querySelector('button[aria-label="' + label + '"]');
  if (!button) throw new Error('The list has no refresh button');
  button.click();
  const rowsAt = await drawn;
  if (rowsAt === null || bench.dataAt === null) return { over: true };
  await frame();
  return { over: false, rows: rowsAt - bench.dataAt, frame: performance.now() - bench.dataAt, inDocument: rows().length };
})`;

/**
 * Runs in the page after a load: drags the list to its end, frame after frame, until the last
 * certificate's row is in view; on the limit, how far down the rows came.
 */
const TIME_SCROLL_TO_END = String.raw`
(async ({ size, limitMs }) => {
  const bench = window.__bench;
  const prefix = bench.rowId(bench.load, 0).split('-')[0] + '-';
  const lastId = bench.rowId(bench.load, size - 1);
  const anyRow = document.querySelector('tbody tr[data-cert-row^="' + prefix + '"]');
  if (!anyRow) throw new Error('No rows to scroll');
  let scroller = document.scrollingElement;
  for (let node = anyRow.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if ((overflowY === 'auto' || overflowY === 'scroll') && node.scrollHeight > node.clientHeight) {
      scroller = node;
      break;
    }
  }
  const inView = () => {
    const row = document.querySelector('tbody tr[data-cert-row="' + lastId + '"]');
    if (!row) return false;
    const r = row.getBoundingClientRect();
    const box = scroller === document.scrollingElement ? { top: 0, bottom: innerHeight } : scroller.getBoundingClientRect();
    return r.bottom > box.top && r.top < box.bottom;
  };
  const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const start = performance.now();
  let over = false;
  while (!inView()) {
    if (performance.now() - start > limitMs) {
      over = true;
      break;
    }
    scroller.scrollTop = scroller.scrollHeight;
    await frame();
  }
  const took = performance.now() - start;
  // How far the rows came: the highest index among the rows in the document.
  let reached = 0;
  for (const row of document.querySelectorAll('tbody tr[data-cert-row^="' + prefix + '"]')) {
    reached = Math.max(reached, Number(row.getAttribute('data-cert-row').slice(prefix.length)) + 1);
  }
  scroller.scrollTop = 0;
  await frame();
  return over ? { over: true, reached } : { over: false, took };
})`;

type Load = { over: true } | { over: false; rows: number; frame: number; inDocument: number };
type Scroll = { over: true; reached: number } | { over: false; took: number };

const ms = (v: number) => `${v >= 100 ? v.toFixed(0) : v.toFixed(1)} ms`;
const count = (n: number) => n.toLocaleString('en-US');

async function measure(page: PageSession): Promise<void> {
  console.log(
    `certificate list, medians of ${RUNS} loads after ${WARMUP} warm-up and of ${SCROLL_RUNS} drags to the end ` +
      `(limits ${LOAD_LIMIT_MS / 1000} s and ${SCROLL_LIMIT_MS / 1000} s; the sweep's status checks held back):`,
  );
  for (const size of SIZES) {
    const loads: Load[] = [];
    for (let i = 0; i < WARMUP + RUNS && !loads.some((l) => l.over); i++) {
      const load = await page.evaluate<Load>(`${TIME_ONE_LOAD}(${JSON.stringify({ size, limitMs: LOAD_LIMIT_MS, label: REFRESH_LABEL })})`);
      if (i >= WARMUP || load.over) loads.push(load);
    }
    const label = `  ${count(size).padStart(5)} certificates:`;
    const done = loads.filter((l): l is Extract<Load, { over: false }> => !l.over);
    if (done.length < loads.length) {
      console.log(`${label} first rows over limit (none within ${LOAD_LIMIT_MS / 1000} s)`);
      continue;
    }
    const first =
      `first rows in the document ${ms(median(done.map((l) => l.rows)))}, drawn ${ms(median(done.map((l) => l.frame)))} ` +
      `(${count(done[0].inDocument)} rows in the document)`;

    // Each drag starts from a list loaded afresh and shown from its top.
    const scrolls: Scroll[] = [];
    for (let i = 0; i < SCROLL_RUNS && !scrolls.some((s) => s.over); i++) {
      const load = await page.evaluate<Load>(`${TIME_ONE_LOAD}(${JSON.stringify({ size, limitMs: LOAD_LIMIT_MS, label: REFRESH_LABEL })})`);
      if (load.over) throw new Error('A load that came in time before did not this time');
      scrolls.push(await page.evaluate<Scroll>(`${TIME_SCROLL_TO_END}(${JSON.stringify({ size, limitMs: SCROLL_LIMIT_MS })})`));
    }
    const stuck = scrolls.find((s): s is Extract<Scroll, { over: true }> => s.over);
    const last = stuck
      ? `last row over limit (${SCROLL_LIMIT_MS / 1000} s took it to row ${count(stuck.reached)} of ${count(size)})`
      : `last row in view ${ms(median(scrolls.map((s) => (s.over ? Infinity : s.took))))}`;
    console.log(`${label} ${first}; ${last}`);
  }
}

async function main(): Promise<void> {
  await withBenchWindow(
    'cert-list',
    { width: 1366, height: 900 },
    (server) => {
      handlePageBasics(server);
    },
    async ({ page }) => {
      await page.send('Page.enable');
      await page.send('Page.addScriptToEvaluateOnNewDocument', { source: FAKE_SERVICE });
      await page.send('Page.reload', { ignoreCache: true });
      await until(
        'the certificate list',
        () => page.evaluate<boolean>(`Boolean(window.__bench && document.querySelector('button[aria-label="${REFRESH_LABEL}"]'))`),
        20_000,
        50,
      );
      await measure(page);
    },
  );
}

runBench('cert-list', main);
