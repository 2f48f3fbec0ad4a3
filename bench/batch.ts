// Batch signing through the real host and page: 100 generated one-page PDFs signed by the batch
// screen with its default configuration, in files per second, beside the local-service
// stand-in's own rate for the same files and the same request posted straight to it over HTTP
// (one pass before the screen's run and one after). The page's JavaScript heap is sampled over
// the screen's run and measured after a collection before and after it. Run it inside
// `unshare -n`: it uses port 6801.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { findBrowser } from '../main/platform/real/browser.js';
import { connectPage, freePort, median, runBench, sleep, until, type PageSession } from './lib/devtools.js';
import { benchHostEnv, ensureStandin, HOST_ENTRY, QUIET_FAULTS, SERVICE, standinControl as control, stopProcess } from './lib/host.js';

/**
 * The first command-line argument replaces the 100. Every later rate and per-file figure divides
 * by this count, so it has to match the number of files generated in main.
 */
const FILES = Number(process.argv[2] ?? 100);
const WARM_UP = 5;

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
/**
 * Files per second from a time in milliseconds: 100 files in 4000 ms gives 25.
 */
const rate = (files: number, ms: number) => (files * 1000) / ms;

/**
 * The number in the text makes each document's content differ. PDF coordinates start at the bottom
 * left, so y 760 on a page 842 points high is near the top.
 */
async function onePage(n: number): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  doc.addPage([595, 842]).drawText(`Batch bench document ${n}`, { x: 60, y: 760, size: 24, font });
  return Buffer.from(await doc.save());
}

/** The request the page sends for one file with the default configuration (checked against the stand-in's log below). */
function directRequest(data: string): Record<string, unknown> {
  // The order of the SigOptions keys matters as well as their values: main compares them with the
  // logged request as JSON text, where a moved key counts as a difference.
  return {
    RequestID: String(Date.now()),
    Type: 'pdf',
    CertSerial: null,
    Data: data,
    SigOptions: {
      Reason: 'Tôi đồng ý với nội dung tài liệu',
      Location: 'Hà Nội, Việt Nam',
      VisibleSignatureStamp: true,
      SignStampType: 'Description',
      FontSize: 10,
      FontName: 'Be Vietnam Pro',
      IsAllPagesSelected: false,
      PageRange: '1',
      SigPage: 1,
      EnableTimeStamp: false,
      TsaUrl: null,
      TsaUser: null,
      TsaPass: null,
      IncludeRevocationStatus: false,
      PadesLevel: 'B-B',
      ShowTime: true,
      EnableGreenTicked: true,
      LockedAfterSigned: false,
      NameFromDigitalCertificate: true,
      SigLocation: '10,10,180,70',
      SignatureLogo: null,
      CustomTextValue: null,
      Language: 'vi',
    },
  };
}

/** Signs every file straight through the stand-in, one after another, reading each from disk; milliseconds. */
async function directPass(files: string[]): Promise<number> {
  // The clock covers the disk read, the base64 and JSON encoding and the reading of each answer. A
  // file is sent only once the one before it is answered, and a single refusal ends the whole
  // bench, so a returned time stands for every file signed.
  const t0 = performance.now();
  for (const file of files) {
    const body = directRequest(fs.readFileSync(file).toString('base64'));
    const res = await fetch(`${SERVICE}/`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    const answer = (await res.json()) as { Status?: number; Message?: string };
    if (answer.Status !== 1) throw new Error(`direct signing failed: ${answer.Message}`);
  }
  return performance.now() - t0;
}

interface Logged {
  method: string;
  path: string;
  body?: { Type?: string; SigOptions?: Record<string, unknown> };
}

// ---- In the page (self-contained: each runs there as source) ----

/** Opens the batch screen and picks both folders through the (scripted) host dialog. */
async function openScreen(folders: { src: string; dst: string }): Promise<boolean> {
  // Each step below depends on elements that an earlier click brings up, so it polls every 20 ms
  // until the probe is truthy. After 30 seconds it throws, naming what was missing.
  const wait = async (probe: () => unknown, what: string) => {
    const end = Date.now() + 30_000;
    while (!probe()) {
      if (Date.now() > end) throw new Error(`page: no ${what}`);
      await new Promise((r) => setTimeout(r, 20));
    }
  };
  // The match is on the whole trimmed text or the aria-label, never on a part. No match gives
  // undefined, which keeps the wait going; the `!` at each click relies on that wait having
  // passed.
  const button = (name: string) => Array.from(document.querySelectorAll('button')).find((b) => b.textContent?.trim() === name || b.getAttribute('aria-label') === name);
  await wait(() => button('Ký số'), 'signing tab');
  button('Ký số')!.click();
  await wait(() => button('Batch Sign'), 'batch item');
  button('Batch Sign')!.click();
  await wait(() => document.querySelector('[data-screen="BatchSign"]'), 'batch screen');
  // Finds an input through its visible label and the id the label points to. A missing label gives
  // null, so the comparison with the folder fails and the wait goes on.
  const field = (label: string) => {
    const caption = Array.from(document.querySelectorAll('label')).find((l) => l.textContent === label);
    return caption ? (document.getElementById(caption.htmlFor) as HTMLInputElement | null) : null;
  };
  // The source comes first because the dialog script written in main lists the source folder
  // before the destination. Waiting for the field to show the path keeps the second dialog from
  // being opened before the first has been answered.
  button('Chọn thư mục nguồn')!.click();
  await wait(() => field('Nguồn (PDF chưa ký)')?.value === folders.src, 'source folder');
  button('Chọn thư mục đích')!.click();
  await wait(() => field('Đích (PDF đã ký)')?.value === folders.dst, 'destination folder');
  return true;
}

/** Starts the run; resolves with its milliseconds once the log ends in "✔ Hoàn tất". */
async function runScreen(): Promise<{ ms: number; done: number; failed: string[] }> {
  const start = Array.from(document.querySelectorAll('button')).find((b) => b.textContent === '▶ Bắt đầu ký hàng loạt');
  if (!start) throw new Error('page: no start button');
  const t0 = performance.now();
  start.click();
  // Looks the log up afresh on each call, since its last line changes as the run goes on. Before
  // there is a log it gives an empty string, which does not end the loop below.
  const last = () => document.querySelector('[data-part="log"]')?.lastElementChild?.textContent ?? '';
  while (!last().endsWith('✔ Hoàn tất')) await new Promise((r) => setTimeout(r, 5));
  // The clock stops before the rows are counted, so those queries are not charged to the signing
  // time.
  const ms = performance.now() - t0;
  const rows = Array.from(document.querySelectorAll('[data-part="files"] li'));
  return {
    ms,
    done: rows.filter((r) => r.getAttribute('data-status') === 'done').length,
    failed: rows.filter((r) => r.getAttribute('data-status') === 'error').map((r) => r.textContent ?? ''),
  };
}

/** The page's main-thread seconds so far: all tasks, script, layout and style. */
async function mainThread(page: PageSession): Promise<Record<string, number>> {
  // These are running totals in seconds, so one reading means little alone: main takes one before
  // and one after the run and subtracts.
  const { metrics } = (await page.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  const pick = ['TaskDuration', 'ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration'];
  return Object.fromEntries(metrics.filter((m) => pick.includes(m.name)).map((m) => [m.name, m.value]));
}

/**
 * Collecting first leaves out garbage that merely has not been freed yet, so the difference
 * between two calls shows what the page still holds on to.
 */
async function heapAfterCollection(page: PageSession): Promise<number> {
  await page.send('HeapProfiler.collectGarbage');
  return ((await page.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
}

async function main(): Promise<void> {
  const executable = findBrowser(process.platform, process.env);
  if (!executable) {
    console.log('batch: no Chromium-family browser found (set DOVREL_BROWSER); no figures');
    return;
  }
  if (!fs.existsSync(HOST_ENTRY)) throw new Error(`No built host at ${HOST_ENTRY} (run npm run build)`);
  const standin = await ensureStandin();
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'dovrel-bench-batch-'));
  let host: ChildProcess | null = null;
  let page: PageSession | null = null;
  try {
    const src = path.join(home, 'src');
    const dst = path.join(home, 'dst');
    fs.mkdirSync(src);
    fs.mkdirSync(dst);
    const files: string[] = [];
    for (let n = 1; n <= FILES; n++) {
      // Padding to three digits keeps name order equal to number order up to 999: doc-002 sorts
      // before doc-010.
      const file = path.join(src, `doc-${String(n).padStart(3, '0')}.pdf`);
      fs.writeFileSync(file, await onePage(n));
      files.push(file);
    }
    await control('reset');
    for (const fault of QUIET_FAULTS) await control('fault', fault);

    await directPass(files.slice(0, WARM_UP));
    const directBefore = await directPass(files);

    const script = path.join(home, 'dialogs.json');
    fs.writeFileSync(script, JSON.stringify([{ kind: 'open', filePaths: [src] }, { kind: 'open', filePaths: [dst] }]));
    const devtoolsPort = await freePort();
    host = spawn(process.execPath, [HOST_ENTRY], {
      env: benchHostEnv(home, devtoolsPort, {
        DOVREL_DIALOG_SCRIPT: script,
        // This stand-in is no child of the host: without this every signing would ask first.
        DOVREL_SERVICE_CONFIRM: 'send',
      }),
      stdio: 'ignore',
    });
    page = await connectPage(devtoolsPort, 'http://127.0.0.1:', 30_000);
    await until('the page', () => page!.evaluate<boolean>('document.readyState === "complete" && !!document.querySelector("header")'), 30_000, 50);
    await page.run(openScreen, { src, dst });
    await sleep(500);
    // What the signing client asks the host before each document goes out: who listens on the port.
    const confirmMs = await page.evaluate<number[]>(`(async () => {
      const out = [];
      for (let i = 0; i < 20; i++) { const t = performance.now(); await window.api.confirmServiceSend('document'); out.push(performance.now() - t); }
      return out;
    })()`);
    await control('reset');

    await page.send('Performance.enable');
    const metricsBefore = await mainThread(page);
    const heapBefore = await heapAfterCollection(page);
    const samples: number[] = [];
    let sampling = true;
    // Runs alongside the signing without being awaited. Its first request goes out at once, so
    // even a very short run yields a sample. These readings are taken without a collection and so
    // include garbage.
    const sampler = (async () => {
      while (sampling) {
        samples.push(((await page.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize);
        await sleep(250);
      }
    })();
    const screen = await page.run(runScreen);
    // The sampler sees the flag only after its current sleep, up to 250 ms later. That does not
    // lengthen the measured run, whose time was already taken inside the page.
    sampling = false;
    await sampler;
    // Read before the forced collection that follows, so that collection cannot add to the
    // main-thread figures.
    const metricsAfter = await mainThread(page);
    const heapAfter = await heapAfterCollection(page);

    // The log has to be read before the second direct pass, whose posts have the same method, path
    // and type and would pass the filter below.
    const { requests } = (await (await fetch(`${SERVICE}/__standin/requests`)).json()) as { requests: Logged[] };
    const sent = requests.filter((r) => r.method === 'POST' && r.path === '/' && r.body?.Type === 'pdf');
    // The stand-in logs secrets and images as presence flags.
    const expected = { ...(directRequest('').SigOptions as Record<string, unknown>), TsaPass: false, SignatureLogo: false };
    // An empty list passes too, so the verdict printed at the end should be read together with the
    // number of requests received.
    const sameRequest = sent.every((r) => JSON.stringify(r.body?.SigOptions) === JSON.stringify(expected));
    if (!sameRequest) console.log('  page request:', JSON.stringify(sent[0]?.body), '\n  expected:', JSON.stringify(expected));

    // The page's own log: how long each signing request took as the page saw it.
    const logDir = path.join(home, '.config', 'Dovrel', 'logs');
    const logText = fs.existsSync(logDir) ? fs.readdirSync(logDir).map((f) => fs.readFileSync(path.join(logDir, f), 'utf8')).join('\n') : '';
    // The dot does not cross a line break, so each time comes from the same log line as its
    // request. With no log folder the list stays empty and the line about signing requests is left
    // out.
    const signMs = [...logText.matchAll(/← POST \/ signPdf OK.*?"ms":(\d+)/g)].map((m) => Number(m[1]));

    const directAfter = await directPass(files);
    // Counted from the folder itself, as a check on the screen's own tally of finished rows.
    const outputs = fs.readdirSync(dst).filter((f) => f.endsWith('_signed.pdf')).length;

    // Total files over total time, not the mean of two rates: 100 files in 4000 ms and again in
    // 6000 ms give 20 files/s, where averaging 25 and 16.7 would give 20.8.
    const directRate = rate(FILES * 2, directBefore + directAfter);
    const screenRate = rate(FILES, screen.ms);
    console.log(`batch, ${FILES} one-page PDFs, headless (${path.basename(executable)}):`);
    console.log(`  the screen: ${screenRate.toFixed(1)} files/s (${Math.round(screen.ms)} ms; ${screen.done} done, ${screen.failed.length} failed, ${outputs} outputs written)`);
    if (screen.failed.length) console.log(`    failed: ${screen.failed.slice(0, 3).join(' | ')}`);
    console.log(
      `  the stand-in straight over HTTP, same files and request: ${directRate.toFixed(1)} files/s ` +
        `(before ${rate(FILES, directBefore).toFixed(1)}, after ${rate(FILES, directAfter).toFixed(1)})`,
    );
    if (signMs.length) {
      const total = signMs.reduce((a, b) => a + b, 0);
      console.log(`    of the screen's time, the signing requests as the page saw them: ${Math.round(total)} ms (median ${median(signMs)} ms each, ${signMs.length} logged)`);
    }
    // Turns the difference of two readings in seconds into milliseconds: 2.5 before and 4.0 after
    // gives 1500. A metric the browser does not report counts as zero.
    const busy = (name: string) => Math.round(((metricsAfter[name] ?? 0) - (metricsBefore[name] ?? 0)) * 1000);
    console.log(
      `    the page's main thread over the run: ${busy('TaskDuration')} ms busy (script ${busy('ScriptDuration')}, layout ${busy('LayoutDuration')}, style ${busy('RecalcStyleDuration')})`,
    );
    console.log(`    the host's check before each document is sent (service:confirmSend, which reads who listens on the port): median ${median(confirmMs).toFixed(1)} ms`);
    console.log(`  ratio screen / direct: ${(screenRate / directRate).toFixed(2)} (target ≥ 0.80)`);
    console.log(`  the page's requests ${sameRequest ? 'were' : 'were NOT'} the direct request (${sent.length} received)`);
    // The reading after the run is included, so the peak is never printed below the final heap
    // size.
    const peak = Math.max(...samples, heapAfter);
    console.log(
      `  page heap: ${mb(heapBefore)} before, ${mb(heapAfter)} after (both after a collection); ` +
        `growth ${((heapAfter - heapBefore) / FILES / 1024).toFixed(1)} KB per file (target < 1024 KB); peak during the run ${mb(peak)} over ${samples.length} samples`,
    );
  } finally {
    // Runs on failure too, when page or host may still be null. The processes are stopped before
    // the home folder is removed because the host works inside it; the retries cover files that
    // are briefly still busy.
    page?.close();
    await stopProcess(host);
    await stopProcess(standin);
    fs.rmSync(home, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  }
}

runBench('batch', main);
