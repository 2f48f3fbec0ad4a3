// The validation report on the verify screen, in one headless browser over the real page server:
// from the verify route's answer reaching the page to the report drawn, for the stand-in's named
// reports with 1, 5 and 20 signers, and, on the 20-signer report with its chain and revocation
// sections open, from a press on another signer's tab to that signer drawn. The reports are the
// stand-in's own fixtures, built here and answered inside the page; the call goes through the
// host's send confirmation like any document sent to the local service.
import { StandinState } from '../standins/local-service/state.js';
import { ensureCertificateSet } from '../standins/local-service/certs/cache.js';
import { ReportBuilder } from '../standins/local-service/report-builder.js';
import { REPORT_CASES } from '../standins/local-service/report-cases.js';
import { fakeServiceScript } from './lib/fake-service.js';
import { handlePageBasics, median, quantile, runBench, until, withBenchWindow } from './lib/devtools.js';

const CASES = [
  { name: 'pass-bt', signers: 1 },
  { name: 'five-signers', signers: 5 },
  { name: 'large', signers: 20 },
] as const;
const WARMUP = 2;
const RUNS = 10;
const SWITCHES = 20;
const LIMIT_MS = 30_000;
const TARGET = { drawn20: 300, switch: 50, ratio: 4 };

/**
 * Runs in the page before its own scripts: answers the local service's routes. The verify route
 * answers the body set for the run, with an id of the run's own, and notes when it hands it over.
 */
const FAKE_SERVICE = fakeServiceScript({
  setup: String.raw`
  const bench = { body: null, answeredAt: null, verifies: 0 };
  window.__bench = bench;
`,
  routes: String.raw`
    if (method === 'POST' && route === '/api/v2/verify') {
      bench.verifies += 1;
      bench.answeredAt = performance.now();
      return Promise.resolve(json(bench.body));
    }
`,
});

/** Runs in the app's page: one verify from the file's choice to the report drawn, and one signer switch. */
const APP_HELPERS = String.raw`
(() => {
  const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const region = () => document.querySelector('section[aria-label="Kết quả kiểm tra"]');
  const until = (probe, limitMs) => new Promise((resolve) => {
    const end = performance.now() + limitMs;
    const look = () => {
      if (probe()) { observer.disconnect(); resolve(performance.now()); return; }
      if (performance.now() > end) { observer.disconnect(); resolve(null); }
    };
    const observer = new MutationObserver(look);
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
    const timer = setInterval(() => { look(); if (performance.now() > end) clearInterval(timer); }, 50);
    look();
  });
  const headButton = (id) => document.querySelector('#' + id + ' h3 button');
  window.__app = {
    async verify(body, reportId, signers, limitMs) {
      const bench = window.__bench;
      const again = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'Kiểm tra file khác');
      if (again) {
        again.click();
        if ((await until(() => !region(), limitMs)) === null) return { over: true };
      }
      const parsed = JSON.parse(body);
      parsed.reportId = reportId;
      bench.body = JSON.stringify(parsed);
      bench.answeredAt = null;
      const input = document.querySelector('[data-screen="VerifyDoc"] input[type="file"]');
      const dt = new DataTransfer();
      dt.items.add(new File([new TextEncoder().encode('%PDF-1.7\n')], 'case-bench.pdf', { type: 'application/pdf' }));
      input.files = dt.files;
      input.dispatchEvent(new Event('change', { bubbles: true }));
      // Drawn: the report's region with its signer rows (a table from two signers) is in the document.
      const rows = () => signers >= 2 ? region()?.querySelectorAll('[data-part="signer-table"] tbody tr').length === signers : Boolean(region()?.querySelector('#vr-verdict'));
      const inDocument = await until(() => region() && rows(), limitMs);
      if (inDocument === null || bench.answeredAt === null) return { over: true };
      await frame();
      return { over: false, inDocument: inDocument - bench.answeredAt, drawn: performance.now() - bench.answeredAt };
    },
    async open(ids) {
      for (const id of ids) {
        const head = headButton(id);
        if (head.getAttribute('aria-expanded') !== 'true') head.click();
        await until(() => headButton(id).getAttribute('aria-expanded') === 'true' && document.querySelector('#' + id + ' [role="tablist"]'), 5000);
      }
      await frame();
    },
    /** Presses the tab of that position in the chain section; the time to the frame after the revocation section follows. */
    async switchTo(position, limitMs) {
      const tab = () => document.querySelectorAll('#vr-chain [role="tab"]')[position];
      const revocationTab = () => document.querySelectorAll('#vr-revocation [role="tab"]')[position];
      const start = performance.now();
      tab().click();
      const at = await until(() => tab().getAttribute('aria-selected') === 'true' && revocationTab().getAttribute('aria-selected') === 'true', limitMs);
      if (at === null) return null;
      await frame();
      return performance.now() - start;
    },
  };
})();
`;

interface Drawn {
  over: boolean;
  inDocument?: number;
  drawn?: number;
}

const ms = (v: number | null) => (v === null ? 'over limit' : `${v >= 100 ? v.toFixed(0) : v.toFixed(1)} ms`);
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

async function reports(): Promise<Map<string, string>> {
  const state = new StandinState(await ensureCertificateSet());
  const bodies = new Map<string, string>();
  for (const { name } of CASES) {
    bodies.set(name, JSON.stringify(REPORT_CASES[name](new ReportBuilder(state, { fileName: `case-${name}.pdf`, bytes: Buffer.from('%PDF-1.7\n') }))));
  }
  return bodies;
}

async function main(): Promise<void> {
  const bodies = await reports();
  const drawn = new Map<string, { inDocument: number; drawn: number; slowest: number } | null>();
  let switches: number[] | null = null;
  let confirmations = 0;
  let verifies = 0;
  const ran = await withBenchWindow(
    'report-view',
    { width: 1366, height: 900 },
    (server) => {
      handlePageBasics(server);
      // The page asks before a document goes to the local service; the bench's answer is "send".
      server.handle('service:confirmSend', () => {
        confirmations += 1;
        return true;
      });
    },
    async ({ page }) => {
      await page.send('Page.enable');
      await page.send('Page.addScriptToEvaluateOnNewDocument', { source: FAKE_SERVICE });
      await page.send('Page.reload', { ignoreCache: true });
      const tab = `[...document.querySelectorAll('header nav button')].find((b) => b.textContent.trim() === 'Xác thực tài liệu')`;
      await until('the top bar', () => page.evaluate<boolean>(`Boolean(${tab})`), 20_000, 50);
      await page.evaluate(`${tab}.click()`);
      await until('the verify screen', () => page.evaluate<boolean>(`Boolean(document.querySelector('[data-screen="VerifyDoc"] input[type="file"]'))`), 20_000, 50);
      await page.evaluate(`${APP_HELPERS}; true`);

      let run = 0;
      const verify = (name: string, signers: number) =>
        page.evaluate<Drawn>(`window.__app.verify(${JSON.stringify(bodies.get(name))}, 'bench-${++run}', ${signers}, ${LIMIT_MS})`);
      // Alternating rounds, so that a change in the machine's load falls on every size alike.
      const samples = new Map<string, Drawn[]>(CASES.map((c) => [c.name, []]));
      for (let round = 0; round < WARMUP + RUNS; round++) {
        for (const { name, signers } of CASES) {
          const result = await verify(name, signers);
          if (round >= WARMUP) samples.get(name)!.push(result);
        }
      }
      for (const { name } of CASES) {
        const list = samples.get(name)!;
        if (list.some((s) => s.over)) {
          drawn.set(name, null);
          continue;
        }
        const all = list.map((s) => s.drawn!);
        drawn.set(name, { inDocument: median(list.map((s) => s.inDocument!)), drawn: median(all), slowest: Math.max(...all) });
      }

      // The switch, on the 20-signer report with the two sections that follow the signer open.
      const last = await verify('large', 20);
      if (last.over) return;
      await page.evaluate(`window.__app.open(['vr-chain', 'vr-revocation'])`);
      const times: number[] = [];
      for (let i = 0; i < WARMUP + SWITCHES; i++) {
        // Seven tabs on each time (0, 7, 14, 1, …): never the tab already chosen, near and far ones alike.
        const position = (i * 7) % 20;
        const t = await page.evaluate<number | null>(`window.__app.switchTo(${position}, ${LIMIT_MS})`);
        if (t === null) return;
        if (i >= WARMUP) times.push(t);
      }
      switches = times;
      verifies = await page.evaluate<number>('window.__bench.verifies');
    },
  );
  if (!ran) return;
  if (verifies === 0 || confirmations < verifies) throw new Error(`The page verified ${verifies} times with ${confirmations} send confirmations`);

  console.log(`report-view: from the verify answer to the report drawn, medians of ${RUNS} verifies after ${WARMUP} warm-ups, alternating sizes:`);
  for (const { name, signers } of CASES) {
    const d = drawn.get(name);
    console.log(`  ${signers} signer${signers > 1 ? 's' : ''} (case-${name}): ${d ? `${ms(d.drawn)} drawn (in the document ${ms(d.inDocument)}; slowest ${ms(d.slowest)})` : 'over limit'}`);
  }
  const one = drawn.get('pass-bt');
  const twenty = drawn.get('large');
  if (one && twenty) {
    const ratio = twenty.drawn / one.drawn;
    console.log(`  20 signers drawn: ${ms(twenty.drawn)} (target ≤ ${TARGET.drawn20} ms: ${verdict(twenty.drawn <= TARGET.drawn20)})`);
    console.log(`  20 signers against one: ${ratio.toFixed(2)}x (target ≤ ${TARGET.ratio}x: ${verdict(ratio <= TARGET.ratio)})`);
  }
  const sw = switches as number[] | null;
  if (sw) {
    const m = median(sw);
    console.log(
      `  switching the signer on the 20-signer report, chain and revocation open: median ${ms(m)}, 90th percentile ${ms(quantile(sw, 0.9))}, ` +
        `slowest ${ms(Math.max(...sw))} over ${sw.length} presses (target ≤ ${TARGET.switch} ms: ${verdict(m <= TARGET.switch)})`,
    );
  } else {
    console.log('  switching the signer: over limit');
  }
}

runBench('report-view', main);
