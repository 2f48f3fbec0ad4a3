// The PDF signing screen's page view on a generated 300-page document, in one headless browser:
// the time from the file's drop to its first page drawn and from a jump with the page field to
// page 300 drawn, the browser's memory (the proportional set size of all its processes), and the
// longest task while scrolling through the whole document, at 100 % and at 300 %. Beside it, a
// bare page that opens the same bytes with the renderer alone and draws the same two pages.
import fs from 'node:fs';
import path from 'node:path';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import { fakeServiceScript } from './lib/fake-service.js';
import { handlePageBasics, median, PAGE_DIR, runBench, sleep, until, withBenchWindow, type PageSession } from './lib/devtools.js';

const PAGE_COUNT = 300;
/**
 * Each zoom gets one open more than this, because the loops run from 0 to RUNS and leave round 0
 * out of the timings. With five timed samples the median is the third smallest, as `quantile`
 * takes index floor(0.5 × 5) = 2.
 */
const RUNS = 5;
const ZOOMS = [1, 3];
/**
 * Scale at which the screen draws a page at 100 %. Multiplied by the zoom it gives 1.5 and 4.5,
 * and the helpers look for a canvas whose `data-scale` is exactly that text. If the screen's own
 * base scale changes, this must change with it, or no canvas matches and each open and jump runs
 * into the limit.
 */
const SCALE = 1.5;
/**
 * The limit is enforced inside the page for one open or one jump; a draw that misses it comes back
 * as null instead of throwing, so the run goes on.
 */
const LIMIT_MS = 60_000;
/** `-- --quick`: no scrolling through the document. */
const QUICK = process.argv.includes('--quick');

/**
 * Builds the document in memory, with the same layout on each page, so page 1 and page 300 cost
 * about the same to draw.
 */
async function makeDocument(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let n = 1; n <= PAGE_COUNT; n++) {
    // A4 in points. At scale 1.5 the bare page's canvas is 892 × 1263 pixels, at 4.5 it is 2677 ×
    // 3789.
    const page = doc.addPage([595, 842]);
    page.drawText(`Trang ${n}`, { x: 60, y: 770, size: 28, font });
    for (let line = 0; line < 40; line++) {
      // The standard Helvetica font cannot encode most Vietnamese letters, and pdf-lib throws on a
      // character it cannot encode. NFD splits off the accents and the filter then drops
      // everything outside printable ASCII; "đ" has no decomposition and vanishes whole, so "hợp
      // đồng" becomes "hop ong". The last line sits at y = 730 − 39 × 16 = 106, clear of the
      // rectangle, whose top is at 80.
      page.drawText(`${n}.${line} Nội dung hợp đồng mẫu để đo thời gian vẽ trang, dòng số ${line}.`.normalize('NFD').replace(/[^\x20-\x7e]/g, ''), { x: 60, y: 730 - line * 16, size: 10, font });
    }
    page.drawRectangle({ x: 50, y: 50, width: 495, height: 30, color: rgb(0.85, 0.9, 1), borderColor: rgb(0.2, 0.3, 0.8), borderWidth: 1 });
  }
  return Buffer.from(await doc.save());
}

/** Runs in the page before its own scripts: the local service's routes answered inside it. */
const FAKE_SERVICE = fakeServiceScript();

/** Runs in the app's page: helpers that drop the document, jump to a page, and scroll through it. */
const APP_HELPERS = String.raw`
(() => {
  const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const bytes = () => Uint8Array.from(atob(window.__pdfB64), (c) => c.charCodeAt(0));
  const drawn = (page, scale, old, limitMs) => new Promise((resolve) => {
    const find = () => {
      const c = document.querySelector('[data-page="' + page + '"] canvas[data-scale="' + scale + '"]');
      return c && c !== old ? c : null;
    };
    const end = performance.now() + limitMs;
    const look = async () => {
      if (find()) { await frame(); resolve(performance.now()); return; }
      if (performance.now() > end) { resolve(null); return; }
      setTimeout(look, 2);
    };
    look();
  });
  const area = () => document.querySelector('[data-part="page-area"]');
  window.__app = {
    async open(name, scale, limitMs) {
      const old = document.querySelector('[data-page="1"] canvas');
      const screen = document.querySelector('section[data-screen="PdfSigning"]');
      const dt = new DataTransfer();
      dt.items.add(new File([bytes()], name, { type: 'application/pdf' }));
      // A drag takes a moment over the screen before the drop, which is where the time starts.
      screen.dispatchEvent(new DragEvent('dragenter', { dataTransfer: dt, bubbles: true }));
      await frame();
      await new Promise((r) => setTimeout(r, 150));
      const start = performance.now();
      screen.dispatchEvent(new DragEvent('drop', { dataTransfer: dt, bubbles: true }));
      const at = await drawn(1, scale, old, limitMs);
      return at === null ? null : at - start;
    },
    async jump(page, scale, limitMs) {
      const field = document.querySelector('[data-part="page-field"]');
      const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
      set.call(field, String(page));
      field.dispatchEvent(new Event('input', { bubbles: true }));
      const start = performance.now();
      field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      const at = await drawn(page, scale, null, limitMs);
      return at === null ? null : at - start;
    },
    async scrollThrough() {
      const el = area();
      el.scrollTop = 0;
      await frame();
      const tasks = [];
      const observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) tasks.push(e.duration); });
      observer.observe({ type: 'longtask' });
      const start = performance.now();
      let frames = 0;
      while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
        el.scrollTop += el.clientHeight;
        frames++;
        await frame();
      }
      await new Promise((r) => setTimeout(r, 300));
      observer.disconnect();
      return { frames, ms: performance.now() - start, longest: tasks.length ? Math.max(...tasks) : 0, over200: tasks.filter((d) => d > 200).length, canvases: document.querySelectorAll('[data-part="pages"] canvas').length };
    },
    zoomText: () => document.querySelector('[data-part="zoom"]').textContent,
    press: (label) => document.querySelector('[role="toolbar"] button[aria-label="' + label + '"]').click(),
  };
})();
`;

/** The bare page: the renderer alone, opening the bytes and drawing one page at a time into a canvas of its own. */
const BARE_HTML = '<!doctype html><html><head><meta charset="utf-8"><title>bare</title><script type="module" src="bare.mjs"></script></head><body></body></html>';
/**
 * `ready` appears only once the renderer module has been imported, so polling for it is enough.
 * `first` must run before `page`, since it is what sets `doc`. It destroys the former document,
 * clears the canvases and decodes the base64 before its clock starts, so only reading the file,
 * opening it and drawing page 1 are timed.
 */
const BARE_SCRIPT = `
import * as lib from './pdf.min.mjs';
lib.GlobalWorkerOptions.workerSrc = new URL('./pdf.worker.min.mjs', import.meta.url).href;
const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
let doc = null;
const draw = async (n, scale) => {
  const page = await doc.getPage(n);
  const viewport = page.getViewport({ scale });
  const canvas = document.createElement('canvas');
  canvas.width = Math.floor(viewport.width);
  canvas.height = Math.floor(viewport.height);
  await page.render({ canvas, viewport }).promise;
  document.body.appendChild(canvas);
  await frame();
};
window.__bare = {
  ready: true,
  async first(scale) {
    if (doc) { await doc.destroy(); document.body.replaceChildren(); }
    // Read from a file, as the screen reads a dropped one.
    const file = new File([Uint8Array.from(atob(window.__pdfB64), (c) => c.charCodeAt(0))], 'bare.pdf', { type: 'application/pdf' });
    const start = performance.now();
    const data = new Uint8Array(await file.arrayBuffer());
    // The screen's own options: the same fonts and character maps, from the same files.
    const folder = (name) => new URL('../pdfjs/' + name + '/', location.href).href;
    doc = await lib.getDocument({ data, isEvalSupported: false, cMapUrl: folder('cmaps'), cMapPacked: true, standardFontDataUrl: folder('standard_fonts'), wasmUrl: folder('wasm') }).promise;
    await draw(1, scale);
    return performance.now() - start;
  },
  async page(n, scale) {
    const start = performance.now();
    await draw(n, scale);
    return performance.now() - start;
  },
};
`;

/**
 * The bare page's files, put for the run in a folder of the built page (the window goes to no
 * other origin, and its content policy admits only the page's own scripts); gone afterwards.
 */
function placeBare(): { folder: string; remove(): void } {
  // The process id keeps two benchmarks running at once out of each other's folder.
  const folder = `bench-bare-${process.pid}`;
  // Lying directly under the built page matters twice: the page server gives it the same origin,
  // and the script's `../pdfjs/` paths resolve to the built page's own fonts and character maps.
  const dir = path.join(PAGE_DIR, folder);
  fs.mkdirSync(dir, { recursive: true });
  // Resolved from the working directory, so the benchmark has to be started where `node_modules`
  // lies; elsewhere the copy below throws.
  const build = path.join(process.cwd(), 'node_modules', 'pdfjs-dist', 'build');
  fs.writeFileSync(path.join(dir, 'index.html'), BARE_HTML);
  fs.writeFileSync(path.join(dir, 'bare.mjs'), BARE_SCRIPT);
  for (const f of ['pdf.min.mjs', 'pdf.worker.min.mjs']) fs.copyFileSync(path.join(build, f), path.join(dir, f));
  return { folder, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

/** The proportional set size of the process and all its descendants, in bytes (Linux). */
function treeMemory(root: number | null): number | null {
  // Null means that memory cannot be measured here, and it ends up as "n/a" in the figures.
  if (root === null || !fs.existsSync('/proc')) return null;
  // Parent id to child ids, built in one pass over all processes, because `stat` names a process's
  // parent but not its children.
  const children = new Map<number, number[]>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The process name stands in parentheses and may itself hold spaces or parentheses, so
      // fields are counted from the last ")". For "42 (a) b) S 7 …" the slice starts at "S 7 …",
      // and index 1 gives the parent, 7.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
    } catch {
      // gone meanwhile
    }
  }
  let total = 0;
  // A process whose figures cannot be read adds nothing, but its children are still visited.
  const walk = (pid: number) => {
    try {
      const rollup = fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      // Proportional size divides each shared page among the processes that map it, so the sum
      // over the tree does not count shared memory once per process. The kernel reports kB: 2048
      // becomes 2,097,152 bytes.
      total += Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0) * 1024;
    } catch {
      // gone meanwhile, or not readable
    }
    for (const child of children.get(pid) ?? []) walk(child);
  };
  walk(root);
  return total;
}

/**
 * 123.4 gives "123 ms" and 45.67 gives "45.7 ms".
 */
const ms = (v: number | null) => (v === null ? 'over limit' : `${v >= 100 ? v.toFixed(0) : v.toFixed(1)} ms`);
const mb = (v: number | null) => (v === null ? 'n/a' : `${(v / 1024 / 1024).toFixed(0)} MB`);
/**
 * One sample over the limit makes the whole median null. Dropping it instead would make a slow
 * screen look faster than it was.
 */
const medianOf = (samples: (number | null)[]) => (samples.some((s) => s === null) ? null : median(samples as number[]));

/**
 * A null time means that a run hit the limit; a null memory means that there was no reading.
 */
interface Figures {
  first: number | null;
  jump: number | null;
  memory: number | null;
}

/**
 * Steps the screen's zoom with its toolbar buttons until the label reads exactly the wanted text,
 * such as "300%". The label is read again before each press, so the step size need not be known
 * and an overshoot is corrected by the other button. The button names must match the toolbar's
 * `aria-label` texts.
 */
async function setZoom(page: PageSession, zoom: number): Promise<void> {
  const want = `${Math.round(zoom * 100)}%`;
  // A press is confirmed only by the next round's reading, so the target must be reached within 11
  // presses.
  for (let i = 0; i < 12; i++) {
    const now = await page.evaluate<string>('window.__app.zoomText()');
    if (now === want) return;
    await page.evaluate(`window.__app.press(${JSON.stringify(parseInt(now, 10) < zoom * 100 ? 'Phóng to' : 'Thu nhỏ')})`);
    // Gives the screen time to show the new zoom before the label is read again.
    await sleep(30);
  }
  throw new Error(`Could not set the zoom to ${want}`);
}

/**
 * Measures the app's screen first and the bare page second, in the same tab, and prints only after
 * the browser has been taken down. Both maps are keyed by zoom and filled inside the window's
 * work.
 */
async function main(): Promise<void> {
  const pdf = await makeDocument();
  const b64 = pdf.toString('base64');
  const bare = placeBare();
  const app = new Map<number, Figures & { scroll: { frames: number; ms: number; longest: number; over200: number; canvases: number }; scrolledMemory: number | null }>();
  const plain = new Map<number, Figures>();
  try {
    await withBenchWindow(
      'pdf-view',
      { width: 1366, height: 900 },
      (server) => {
        handlePageBasics(server);
        // The one channel this benchmark answers beyond the shared basics; the list of fonts is
        // empty.
        server.handle('system:getFonts', () => []);
      },
      async ({ server, page, browserPid }) => {
        await page.send('Page.enable');
        // Such a script takes effect only in documents created later, and the window has already
        // loaded the page, hence the reload that follows. The service's `fetch` replacement is
        // then in place before the app's first request.
        await page.send('Page.addScriptToEvaluateOnNewDocument', { source: FAKE_SERVICE });
        await page.send('Page.reload', { ignoreCache: true });
        // An evaluation that fails while the page is reloading counts as "not yet", because
        // `until` swallows the error.
        await until('the top bar', () => page.evaluate<boolean>(`Boolean([...document.querySelectorAll('header nav button')].find((b) => b.textContent.trim() === 'Ký số'))`), 20_000, 50);
        await page.evaluate(`[...document.querySelectorAll('header nav button')].find((b) => b.textContent.trim() === 'Ký số').click()`);
        await until('the signing screen', () => page.evaluate<boolean>(`Boolean(document.querySelector('section[data-screen="PdfSigning"]'))`), 20_000, 50);
        // The bytes are sent over the connection once and kept in the page, so no open includes
        // their transfer.
        await page.evaluate(`window.__pdfB64 = ${JSON.stringify(b64)}; ${APP_HELPERS}; true`);

        // Counts on across both zooms, so each open drops a new file name: run-1 to run-6 at 100
        // %, run-7 to run-12 at 300 %.
        let run = 0;
        for (const zoom of ZOOMS) {
          await setZoom(page, zoom);
          const scale = SCALE * zoom;
          const firsts: (number | null)[] = [];
          const jumps: (number | null)[] = [];
          let memory: number | null = null;
          // One warm-up open, then each open is timed, followed by its jump to the last page.
          for (let i = 0; i <= RUNS; i++) {
            const first = await page.evaluate<number | null>(`window.__app.open('run-${++run}.pdf', ${scale}, ${LIMIT_MS})`);
            // Lies outside both timings: the open's time has been taken already, and the jump's
            // clock starts in the page at the Enter key.
            await sleep(300);
            const jump = await page.evaluate<number | null>(`window.__app.jump(${PAGE_COUNT}, ${scale}, ${LIMIT_MS})`);
            if (i > 0) {
              firsts.push(first);
              jumps.push(jump);
            }
            console.error(`[pdf-view] screen at ${zoom * 100} %: open ${ms(first)}, jump ${ms(jump)}`);
            // The pages near the last one are drawn before the next open.
            await sleep(1500);
            // Keeps the highest reading of all rounds, the warm-up included. No reading counts as
            // 0, and a maximum of 0 turns back into null, so it prints as "n/a" and not as "0 MB".
            memory = Math.max(memory ?? 0, treeMemory(browserPid()) ?? 0) || null;
          }
          // With `--quick` the zeros are printed like real figures, and the memory read next is
          // then simply that after the last jump.
          const scroll = QUICK
            ? { frames: 0, ms: 0, longest: 0, over200: 0, canvases: 0 }
            : await page.evaluate<{ frames: number; ms: number; longest: number; over200: number; canvases: number }>('window.__app.scrollThrough()');
          const scrolledMemory = treeMemory(browserPid());
          console.error(`[pdf-view] screen at ${zoom * 100} %: scrolled through in ${ms(scroll.ms)}`);
          app.set(zoom, { first: medianOf(firsts), jump: medianOf(jumps), memory, scroll, scrolledMemory });
        }

        // The same tab, so that the screen's pictures are gone before the bare page is measured.
        const tab = page;
        // Navigation keeps the DevTools connection but discards the page's globals, so the
        // document has to be sent again. The `fetch` replacement runs in this page too, and passes
        // on whatever is not addressed to the local service.
        await tab.send('Page.navigate', { url: `${server.origin}/${bare.folder}/index.html` });
        await until('the bare page', () => tab.evaluate<boolean>('Boolean(window.__bare && window.__bare.ready)'), 20_000, 50);
        // The trailing `true` becomes the expression's value; without it the assignment would send
        // the whole base64 text back.
        await tab.evaluate(`window.__pdfB64 = ${JSON.stringify(b64)}; true`);
        for (const zoom of ZOOMS) {
          const scale = SCALE * zoom;
          // No nulls here: the bare page has no time limit, and a failed draw throws and ends the
          // benchmark.
          const firsts: number[] = [];
          const jumps: number[] = [];
          let memory: number | null = null;
          for (let i = 0; i <= RUNS; i++) {
            const first = await tab.evaluate<number>(`window.__bare.first(${scale})`);
            const jump = await tab.evaluate<number>(`window.__bare.page(${PAGE_COUNT}, ${scale})`);
            if (i > 0) {
              firsts.push(first);
              jumps.push(jump);
            }
            // The same pause as for the screen, so both memory readings come after an equal time
            // to settle.
            await sleep(1500);
            memory = Math.max(memory ?? 0, treeMemory(browserPid()) ?? 0) || null;
          }
          plain.set(zoom, { first: median(firsts), jump: median(jumps), memory });
        }
      },
    );
  } finally {
    // Runs after a failure too, and by then the window and its server are already down.
    bare.remove();
  }
  // Empty when no browser was found: the work never ran, and `withBenchWindow` has said so.
  if (app.size === 0) return;

  console.log(`pdf-view: a generated ${PAGE_COUNT}-page document (${(pdf.length / 1024).toFixed(0)} KiB), medians of ${RUNS} opens after a warm-up, one browser:`);
  for (const zoom of ZOOMS) {
    // Both entries exist at this point, since a failure in either half would have thrown before
    // the printing.
    const a = app.get(zoom)!;
    const b = plain.get(zoom)!;
    // The screen's time over the bare page's: 330 ms against 300 ms gives "1.10".
    const ratio = a.first !== null && b.first !== null ? (a.first / b.first).toFixed(2) : 'n/a';
    console.log(`  ${zoom * 100} %:`);
    // Targets are printed for the reader only; missing one does not change the exit code.
    console.log(`    first page drawn: screen ${ms(a.first)}, bare page ${ms(b.first)} (ratio ${ratio}; target ≤ 1.10)`);
    // The two times differ in scope: the screen's includes handling the key and moving to the
    // page, the bare page's only fetching and drawing it.
    console.log(`    page ${PAGE_COUNT} drawn after the jump: screen ${ms(a.jump)} (target ≤ 1000 ms; from Enter in the page field), bare page ${ms(b.jump)} (drawing alone)`);
    console.log(`    browser memory: screen ${mb(a.memory)} after the jumps, ${mb(a.scrolledMemory)} after scrolling through every page (target < 1024 MB at 300 %); bare page ${mb(b.memory)}`);
    console.log(
      `    scrolling through all pages one view a frame (${a.scroll.frames} frames, ${ms(a.scroll.ms)}): longest task ${ms(a.scroll.longest)}, ` +
        `${a.scroll.over200} over 200 ms (target 0); ${a.scroll.canvases} canvases at the end`,
    );
  }
}

runBench('pdf-view', main);
