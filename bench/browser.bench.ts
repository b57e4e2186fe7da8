// The browser part of the benchmarks: builds the app with its test pages,
// serves it beside the back end, and drives Debian's Chromium over the
// DevTools protocol. The database figures run the app's own code on the
// WebAssembly SQLite over OPFS, each beside raw sqlite-wasm replaying the
// same statements in the same worker; the counter figures time what a user
// waits for, at full speed and with the CPU slowed 6x on a 360 x 640 screen,
// with a year of a busy shop loaded. Other work on the machine makes the
// figures noisy: each is the median of several runs.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { launchBrowser, findChromium } from '../e2e/support/chromium';
import { startServer } from '../server/index';
import { PosTexts as T } from '../src/features/pos_sales/pos_texts';

interface Row {
  figure: string;
  ms: number;
  rawMs?: number;
  goal: string;
  met: boolean;
}

const rows: Row[] = [];
/** The code of a product with stock to spare, which the counter sells. */
let stockedSku = '';
const OPENINGS = Number(process.env['PELMO_BENCH_OPENINGS'] ?? 3);
/** Reloads of the page in each speed's counter rounds; after each, one sale's taps are the first ones. */
const RELOADS = Number(process.env['PELMO_BENCH_RELOADS'] ?? 3);
/** The sales after each reload's first one, on the same page: the repeated taps. */
const REPEATS = Number(process.env['PELMO_BENCH_REPEATS'] ?? 2);

/** The median of the figures taken (NaN when none was). */
function median(times: number[]): number {
  const sorted = times.filter((t) => !Number.isNaN(t)).sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor(sorted.length / 2)]! : Number.NaN;
}

function add(
  figure: string,
  ms: number,
  rawMs: number | undefined,
  goal: { ms?: number; ratio?: number },
  unit = 'ms',
): void {
  let met = !Number.isNaN(ms);
  const parts: string[] = [];
  if (goal.ms !== undefined) {
    met &&= ms <= goal.ms;
    parts.push(`≤ ${goal.ms} ${unit}`);
  }
  if (goal.ratio !== undefined && rawMs !== undefined) {
    met &&= ms / rawMs <= goal.ratio;
    parts.push(`≤ ${goal.ratio}x raw`);
  }
  rows.push({ figure, ms, rawMs, goal: parts.join(', '), met });
  const raw =
    rawMs !== undefined ? `${rawMs.toFixed(1).padStart(8)} ms ${(ms / rawMs).toFixed(2).padStart(6)}x` : ''.padEnd(19);
  console.log(
    `${figure.padEnd(74)} ${ms.toFixed(1).padStart(8)} ${unit.padEnd(2)} ${raw}  ${parts.join(', ').padEnd(22)} ${met ? 'met' : 'MISSED'}`,
  );
}

async function runPhase<T>(page: Page, base: string, query: Record<string, string>, timeout = 120_000): Promise<T> {
  const url = new URL('bench/browser/bench.html', base);
  url.search = new URLSearchParams(query).toString();
  const started = Date.now();
  // The page notes how far it has come; shown here with the seconds since the phase began.
  const progress = (msg: { text(): string; type(): string }) => {
    const text = msg.text();
    if (text.startsWith('bench: '))
      console.log(`  (${((Date.now() - started) / 1000).toFixed(1)} s: ${text.slice(7)})`);
  };
  const failed = (error: Error) => console.log(`  (page error: ${error.message})`);
  const heartbeat = setInterval(() => {
    void page
      .evaluate(() => `${location.pathname} ${document.getElementById('result')?.textContent ?? '(no result element)'}`)
      .then(
        (state) => console.log(`  (${((Date.now() - started) / 1000).toFixed(0)} s: ${state.slice(0, 200)})`),
        () => undefined,
      );
  }, 60_000);
  page.on('console', progress);
  page.on('pageerror', failed);
  try {
    // The app's service worker answers every navigation with the app itself:
    // the benchmark page is fetched past it.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Storage.clearDataForOrigin', { origin: new URL(base).origin, storageTypes: 'service_workers' });
    await cdp.detach();
    await page.goto(url.href);
    await page.waitForSelector('#result[data-state]', { timeout });
  } finally {
    clearInterval(heartbeat);
    page.off('console', progress);
    page.off('pageerror', failed);
  }
  const text = (await page.textContent('#result')) ?? '';
  if (text.startsWith('error')) throw new Error(`bench phase ${query['phase']}: ${text}`);
  return JSON.parse(text) as T;
}

/**
 * Taps `target` (a real click, through the browser's input) and answers the
 * time from the click until `shown` (a predicate's source, run in the page)
 * holds and the frame after it has been painted.
 */
async function tapToShown(target: Locator, shown: string): Promise<number> {
  await target.waitFor({ timeout: 60_000 });
  const page = target.page();
  await page.evaluate((check) => {
    const w = window as unknown as { benchTap?: Promise<number> };
    w.benchTap = new Promise<number>((resolve, reject) => {
      const test = new Function(`return (${check})();`) as () => boolean;
      let start = 0;
      const notices = new Set<string>();
      const timer = setTimeout(
        () => reject(new Error(`not shown after 15 s; notices: ${[...notices].join(' | ') || 'none'}`)),
        15_000,
      );
      const painted = () => {
        observer.disconnect();
        clearTimeout(timer);
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - start);
          channel.port2.postMessage(0);
        });
      };
      const observer = new MutationObserver(() => {
        for (const n of document.querySelectorAll('.MuiSnackbar-root, [role="alert"]')) {
          if (n.textContent) notices.add(n.textContent);
        }
        if (start > 0 && test()) painted();
      });
      document.addEventListener(
        'click',
        (event) => {
          const hit = event.target as Element;
          const b = hit.closest('button, [role="button"]');
          notices.add(
            `clicked ${hit.tagName} in ${b?.getAttribute('aria-label') ?? '-'} busy=${b?.getAttribute('aria-busy')} trusted=${event.isTrusted} at ${event.clientX},${event.clientY}`,
          );
          start = performance.now();
          observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
          queueMicrotask(() => {
            if (test()) painted();
          });
        },
        { capture: true, once: true },
      );
    });
    void w.benchTap.catch(() => undefined);
  }, shown);
  await target.click();
  try {
    return await page.evaluate(() => (window as unknown as { benchTap: Promise<number> }).benchTap);
  } catch (error) {
    await page.screenshot({ path: join(tmpdir(), 'pelmo-bench-failed-tap.png') }).catch(() => undefined);
    throw error;
  }
}

/** Types one more character into a focused-able text field and answers the time to the repainted grid. */
async function keystrokeToGrid(field: Locator, text: string): Promise<number> {
  return field.evaluate(
    (el, value) =>
      new Promise<number>((resolve, reject) => {
        setTimeout(
          () => reject(new Error(`grid unchanged after 30 s: ${document.body.innerText.slice(0, 300)}`)),
          30_000,
        );
        const input = el as HTMLInputElement;
        const grid = document.querySelector('[data-testid="product-grid"]')!;
        const before = grid.textContent;
        const start = performance.now();
        const painted = () =>
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - start);
            channel.port2.postMessage(0);
          });
        const observer = new MutationObserver(() => {
          if (grid.textContent !== before) {
            observer.disconnect();
            painted();
          }
        });
        observer.observe(grid, { childList: true, subtree: true, characterData: true });
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        setter.call(input, value);
        input.dispatchEvent(new Event('input', { bubbles: true }));
      }),
    text,
  );
}

const SHOWN = {
  posGrid: `() => { const g = document.querySelector('[data-testid="product-grid"]'); return !!g && g.checkVisibility() && !!g.querySelector('[data-testid="product-tile"]'); }`,
  checkoutSheet: `() => [...document.querySelectorAll('[role="dialog"]')].some((d) => (d.getAttribute('aria-labelledby') ? document.getElementById(d.getAttribute('aria-labelledby'))?.textContent : d.textContent)?.includes(${JSON.stringify(T.checkoutTitle)}) && !!d.querySelector('button'))`,
  receipt: `() => /INVOICE: INV-\\d{8}-\\d{4}/.test(document.body.innerText)`,
  saleCards: `() => [...document.querySelectorAll('[data-testid="sale-card"]')].some((c) => c.checkVisibility())`,
  shell: `() => !!document.querySelector('.MuiBottomNavigation-root')`,
};

function tabButton(page: Page, name: string): Locator {
  // Home's name carries its badge's figure before the label.
  return page
    .locator('.MuiBottomNavigation-root')
    .getByRole('button', name === 'Home' ? { name: /Home$/ } : { name, exact: true });
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
  children?: number[];
}

let profiler: CDPSession | null = null;

/**
 * With PELMO_BENCH_PROFILE set, times `work` under the CPU profiler and
 * prints the functions that took most of it (self time), for finding where a
 * slow tap spends its time; otherwise just runs it.
 */
async function profiled<T>(label: string, work: () => Promise<T>): Promise<T> {
  if (!profiler) return work();
  await profiler.send('Profiler.enable');
  await profiler.send('Profiler.setSamplingInterval', { interval: 200 });
  await profiler.send('Profiler.start');
  const result = await work();
  const { profile } = (await profiler.send('Profiler.stop')) as unknown as {
    profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
  };
  const self = new Map<number, number>();
  profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000));
  const byName = new Map<string, number>();
  for (const node of profile.nodes) {
    const f = node.callFrame;
    const file = f.url.split('/').pop() ?? '';
    const key = `${f.functionName || '(anonymous)'} ${file}:${f.lineNumber + 1}`;
    byName.set(key, (byName.get(key) ?? 0) + (self.get(node.id) ?? 0));
  }
  const top = [...byName.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25);
  console.log(`  profile of ${label} (${JSON.stringify(result)} ms):`);
  for (const [name, ms] of top) console.log(`    ${ms.toFixed(1).padStart(8)} ms  ${name}`);
  // Total time, callees included, of the app's own named functions: where a tap's work starts.
  const parent = new Map<number, ProfileNode>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node);
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const total = new Map<string, number>();
  for (const [id, ms] of self) {
    const seen = new Set<string>();
    for (let n = byId.get(id); n; n = parent.get(n.id)) {
      const f = n.callFrame;
      if (
        !f.functionName ||
        !f.url.includes('/assets/') ||
        /^(main|index|esm|jsx-runtime)-/.test(f.url.split('/').pop()!)
      )
        continue;
      const key = `${f.functionName} ${f.url.split('/').pop()}:${f.lineNumber + 1}`;
      if (seen.has(key)) continue;
      seen.add(key);
      total.set(key, (total.get(key) ?? 0) + ms);
    }
  }
  const topTotal = [...total.entries()].sort((a, b) => b[1] - a[1]).slice(0, 20);
  console.log(`  the app's own functions by total time:`);
  for (const [name, ms] of topTotal) console.log(`    ${ms.toFixed(1).padStart(8)} ms  ${name}`);
  return result;
}

/**
 * Opens the app as an installed one runs: its service worker in control and
 * done with any reload of its own, on the shell.
 */
async function openInstalledApp(page: Page, base: string): Promise<void> {
  await page.goto(base);
  await tabButton(page, 'Home').waitFor({ timeout: 60_000 });
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 60_000 });
  let last = Date.now();
  const navigated = () => void (last = Date.now());
  page.on('framenavigated', navigated);
  while (Date.now() - last < 3000) await page.waitForTimeout(500);
  page.off('framenavigated', navigated);
  await tabButton(page, 'Home').waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1000);
}

/** The goals of one speed's counter figures, in ms. */
interface CounterGoals {
  pos: number;
  key: number;
  sheet: number;
  confirm: number;
  history: number;
  reload: number;
}

const TAP_FIGURES: readonly [key: keyof CounterGoals, figure: string][] = [
  ['pos', 'tap POS tab to its grid'],
  ['key', 'search keystroke to painted grid'],
  ['sheet', 'tap Checkout to its sheet'],
  ['confirm', 'tap Confirm to the receipt'],
  ['history', 'tap Sale History tab to its cards'],
];

/** Waits for the reloaded shell and answers the time from the navigation to its first painted frame. */
async function timeReload(page: Page): Promise<number> {
  await page.reload();
  const ms = await page.evaluate(
    (check) =>
      new Promise<number>((resolve) => {
        const test = new Function(`return (${check})();`) as () => boolean;
        const poll = () => {
          if (test()) {
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => resolve(performance.now());
              channel.port2.postMessage(0);
            });
          } else setTimeout(poll, 5);
        };
        poll();
      }),
    SHOWN.shell,
  );
  await tabButton(page, 'Home').waitFor({ timeout: 60_000 });
  return ms;
}

/**
 * The counter as a user works it. After each of RELOADS reloads the page
 * goes once through a sale (POS tab, a keystroke, Checkout, Confirm, Sale
 * History): those are the first taps, with nothing warmed. Then REPEATS more
 * sales on the same page give the repeated taps. Each figure is printed both
 * ways, the median of its samples, beside its goal.
 */
async function counterRounds(page: Page, label: string, goals: CounterGoals): Promise<void> {
  const first: Record<string, number[]> = { pos: [], sheet: [], confirm: [], history: [], key: [] };
  const repeated: Record<string, number[]> = { pos: [], sheet: [], confirm: [], history: [], key: [] };
  const reloads: number[] = [];
  const profiling = !!profiler;
  for (let round = 0; round < RELOADS; round++) {
    for (let pass = 0; pass <= REPEATS; pass++) {
      const times = pass === 0 ? first : repeated;
      const kind = pass === 0 ? 'first after a reload' : `repeat ${pass}`;
      await tabButton(page, 'Home').click();
      await page.waitForTimeout(300);
      // A step that fails is noted and left out of its figure; the round goes on.
      const p = async (name: string, work: () => Promise<number>): Promise<number> => {
        const where = `${label}, reload ${round + 1}, ${kind}`;
        if (process.env['PELMO_BENCH_VERBOSE']) console.log(`  (${where}: ${name})`);
        try {
          return await (profiling && round === 1 && pass <= 1 ? profiled(`${where}: ${name}`, work) : work());
        } catch (error) {
          console.log(`  (${where}: ${name} failed: ${(error as Error).message.split('\n')[0]})`);
          return Number.NaN;
        }
      };
      times['pos']!.push(await p('POS tab', () => tapToShown(tabButton(page, 'POS Sales'), SHOWN.posGrid)));

      const search = page.getByPlaceholder(T.searchHint);
      await search.fill('');
      await page.waitForTimeout(200);
      await search.fill('100');
      await page.waitForTimeout(500);
      times['key']!.push(await p('keystroke', () => keystrokeToGrid(search, `100${(round * 10 + pass + 1) % 10}`)));
      await page.waitForTimeout(300);
      await search.fill(stockedSku);
      await page.waitForTimeout(500);

      const tile = page.getByTestId('product-tile').first();
      await tile.click();
      await page.getByRole('button', { name: T.checkout }).waitFor();
      await search.fill('');
      times['sheet']!.push(
        await p('Checkout', () => tapToShown(page.getByRole('button', { name: T.checkout }), SHOWN.checkoutSheet)),
      );
      const sheet = page.getByRole('dialog', { name: T.checkoutTitle });
      const received = sheet.getByLabel(T.receivedAmount);
      await received.fill('100000000');
      // Leaving the field first: its blur reflows the sheet, which would move the button under the tap.
      await received.blur();
      await page.waitForTimeout(300);
      times['confirm']!.push(
        await p('Confirm', () => tapToShown(sheet.getByRole('button', { name: T.confirm }), SHOWN.receipt)),
      );
      if (Number.isNaN(times['confirm']!.at(-1))) {
        await page.goto(page.url());
        await tabButton(page, 'Home').waitFor({ timeout: 60_000 });
      } else {
        await page.getByRole('button', { name: 'Dismiss' }).click();
        await page.getByText(T.terminalTitle).waitFor();
      }

      times['history']!.push(
        await p('Sale History tab', () => tapToShown(tabButton(page, 'Sale History'), SHOWN.saleCards)),
      );
    }
    reloads.push(
      profiling && round === 1
        ? await profiled(`${label}, reload ${round + 1}: reload to the shell`, () => timeReload(page))
        : await timeReload(page),
    );
    await page.waitForTimeout(500);
  }
  for (const [key, figure] of TAP_FIGURES) {
    add(`${label}: ${figure}, first after a reload`, median(first[key]!), undefined, { ms: goals[key] });
    add(`${label}: ${figure}, median of repeated taps`, median(repeated[key]!), undefined, { ms: goals[key] });
  }
  add(`${label}: reload to the shell`, median(reloads), undefined, { ms: goals.reload });
  console.log(
    `  (${label}: first taps the median of ${RELOADS} reloads, repeated taps of ${RELOADS * REPEATS}; each figure's samples: ${[
      ...TAP_FIGURES.map(
        ([key]) =>
          `${key} ${first[key]!.map((t) => t.toFixed(0)).join('/')} | ${repeated[key]!.map((t) => t.toFixed(0)).join('/')}`,
      ),
      `reload ${reloads.map((t) => t.toFixed(0)).join('/')}`,
    ].join('; ')})`,
  );
}

/** The bytes the server sends for `url`, asked as Chromium asks (compressed when it can). */
function sentBytes(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = httpGet(url, { headers: { 'accept-encoding': 'gzip, deflate, br, zstd' } }, (res) => {
      let n = 0;
      res.on('data', (chunk: Buffer) => (n += chunk.length));
      res.on('end', () => resolve(n));
      res.on('error', reject);
    });
    req.on('error', reject);
  });
}

/**
 * The script a signed-in reload loads before the shell shows: every script
 * the page asked for before the shell's bar appeared, at the size the server
 * sends it (compressed), beside its size on disk.
 */
async function firstScreenScript(page: Page, base: string, dist: string): Promise<{ raw: number; sent: number }> {
  // (A string: the script runner's function wrappers do not exist in the page.)
  const noting = await page.addInitScript(`
    new MutationObserver((_, observer) => {
      if (document.querySelector('.MuiBottomNavigation-root')) {
        window.__shellShownAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  `);
  let paths: string[];
  try {
    await page.goto(base);
    await tabButton(page, 'Home').waitFor({ timeout: 60_000 });
    paths = await page.evaluate(() => {
      const shownAt = (window as unknown as { __shellShownAt?: number }).__shellShownAt;
      if (shownAt === undefined) throw new Error('The shell was not seen appearing');
      return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.startTime < shownAt)
        .map((e) => new URL(e.name).pathname)
        .filter((path) => path.endsWith('.js'));
    });
  } finally {
    await noting.dispose();
  }
  let raw = 0;
  let sent = 0;
  const files: [string, number][] = [];
  for (const path of new Set(paths)) {
    if (path.includes('sqlite_worker') || path.includes('bench')) continue;
    raw += statSync(join(dist, path)).size;
    const bytes = await sentBytes(new URL(path, base).href);
    sent += bytes;
    files.push([path.split('/').pop()!, bytes]);
  }
  const largest = files.sort((a, b) => b[1] - a[1]).slice(0, 8);
  console.log(
    `  (${files.length} scripts before the shell; the largest sent: ${largest.map(([f, n]) => `${f} ${(n / 1024).toFixed(1)} KB`).join(', ')})`,
  );
  return { raw, sent };
}

function allScripts(dist: string): number {
  return readdirSync(join(dist, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .reduce((n, f) => n + statSync(join(dist, 'assets', f)).size, 0);
}

/**
 * PELMO_BENCH_STEPS picks steps (open, db, counter, slow; all by default).
 * PELMO_BENCH_KEEP names a folder that keeps the browser profile and the
 * back end's file between runs (the app served on a fixed port, so the same
 * origin finds the year's shop already written).
 */
export default async function run(): Promise<void> {
  if (!findChromium()) {
    console.log('Chromium was not found on PATH or in CHROMIUM_PATH: the browser part is skipped.');
    return;
  }
  const steps = new Set((process.env['PELMO_BENCH_STEPS'] ?? 'open,db,counter,slow').split(','));
  const keep = process.env['PELMO_BENCH_KEEP'];
  const dist = mkdtempSync(join(tmpdir(), 'pelmo-bench-dist-'));
  const data = keep ? join(keep, 'server') : mkdtempSync(join(tmpdir(), 'pelmo-bench-server-'));
  const profile = keep ? join(keep, 'profile') : undefined;
  if (keep) mkdirSync(data, { recursive: true });
  const minify = process.env['PELMO_BENCH_PROFILE'] ? ['--minify', 'false'] : [];
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir', ...minify],
    {
      stdio: 'inherit',
      env: { ...process.env, VITE_API_BASE_URL: '/api/v1', PELMO_TEST_PAGES: '1' },
    },
  );
  if (build.status !== 0) throw new Error('vite build failed');
  // One server carries the built app and its API, as `npm start` runs it.
  const api = await startServer({
    port: keep ? Number(process.env['PELMO_BENCH_PORT'] ?? 47311) : 0,
    host: '127.0.0.1',
    dbPath: join(data, 'server.db'),
    appDir: dist,
    env: {},
  });
  const app = { url: api.url + '/' };
  const session = await launchBrowser(profile);
  // The functions handed to the page are compiled here with their names kept
  // through a helper the page lacks.
  await session.context.addInitScript('globalThis.__name = (f) => f;');
  try {
    const page = session.context.pages()[0] ?? (await session.context.newPage());
    await page.setViewportSize({ width: 360, height: 640 });
    const base = app.url.endsWith('/') ? app.url : `${app.url}/`;
    if (keep) {
      // A kept profile keeps its database and sign-in, never an older build.
      const cdp = await session.context.newCDPSession(page);
      await cdp.send('Storage.clearDataForOrigin', {
        origin: new URL(base).origin,
        storageTypes: 'service_workers,cache_storage',
      });
      await cdp.detach();
    }
    console.log('\nfigure'.padEnd(75) + '      app        raw   ratio  goal');

    if (steps.has('open')) {
      // First opening of a new database, each in a browser of its own with a
      // new profile; then its statements replayed raw in another new browser,
      // by a worker as cold as the app's was.
      const openings: { ms: number; rawMs: number; withWorkerStartMs: number; coldRawMs: number }[] = [];
      const fresh = async <T>(query: Record<string, string>, handIn?: unknown): Promise<T> => {
        const browser = await launchBrowser();
        try {
          const p = browser.context.pages()[0] ?? (await browser.context.newPage());
          if (handIn !== undefined) {
            await p.addInitScript((s) => {
              (window as unknown as { benchStatements: unknown }).benchStatements = s;
            }, handIn);
          }
          return await runPhase<T>(p, base, query);
        } finally {
          await browser.close();
          rmSync(browser.profileDir, { recursive: true, force: true });
        }
      };
      const trace: Record<string, string> = process.env['PELMO_BENCH_TRACE'] ? { trace: '1' } : {};
      for (let i = 0; i < OPENINGS; i++) {
        const o = await fresh<{
          ms: number;
          rawMs: number;
          withWorkerStartMs: number;
          sql: unknown[];
          trace: string[];
        }>({ phase: 'open', name: `open-${i}.db`, ...trace });
        if (o.trace.length) console.log(o.trace.join('\n'));
        const cold = await fresh<{ coldMs: number }>({ phase: 'openraw', name: `raw-${i}.db` }, o.sql);
        openings.push({ ...o, coldRawMs: cold.coldMs });
      }
      console.log(
        `  (each opening, app / raw cold / raw warm: ${openings.map((o) => `${o.ms.toFixed(0)}/${o.coldRawMs.toFixed(0)}/${o.rawMs.toFixed(0)}`).join(', ')} ms)`,
      );
      add(
        'first opening of a new database (SQL work)',
        median(openings.map((o) => o.ms)),
        median(openings.map((o) => o.coldRawMs)),
        { ms: 300, ratio: 2 },
      );
      add(
        '  the same against the raw replay in a warm worker',
        median(openings.map((o) => o.ms)),
        median(openings.map((o) => o.rawMs)),
        {},
      );
      add('  the same with the worker and wasm start', median(openings.map((o) => o.withWorkerStartMs)), undefined, {});
    }

    if (!steps.has('db') && !steps.has('counter') && !steps.has('slow')) return;

    // A new owner registers; then the year's shop goes into the same database.
    await page.goto(base);
    const registerLink = page.getByText('Register Account', { exact: true });
    await Promise.race([
      registerLink.waitFor({ timeout: 60_000 }),
      tabButton(page, 'Home').waitFor({ timeout: 60_000 }),
    ]);
    if (await registerLink.isVisible()) {
      await registerLink.click();
      await page.getByLabel(/^Your Name/).fill('Daw Hla');
      await page.getByLabel(/^Phone Number/).fill('09123456789');
      await page.getByLabel(/^Create Password/).fill('secret12');
      await page.getByRole('button', { name: /^Continue/ }).click();
      await page.getByLabel(/^Business \/ Shop Name/).fill('Shwe Mart');
      await page.getByLabel(/^Shop Address/).fill('No. 5, Bogyoke Road');
      await page.getByRole('button', { name: /^Start Using Pelmo/ }).click();
      await tabButton(page, 'Home').waitFor({ timeout: 60_000 });
      console.log('(registered)');
    }
    console.log("(writing the year's shop into the browser's database…)");
    const loaded = await runPhase<{ ms?: number; alreadyLoaded?: boolean; stockedSku: string | null }>(
      page,
      base,
      { phase: 'load' },
      1_800_000,
    );
    if (loaded.ms) console.log(`(the year's shop written in ${(loaded.ms / 1000).toFixed(1)} s inside the worker)`);
    if (loaded.alreadyLoaded) console.log("(the year's shop was already there)");
    if (!loaded.stockedSku) throw new Error('no product with stock to sell');
    stockedSku = loaded.stockedSku;

    if (steps.has('db')) {
      for (const phase of ['checkout', 'history', 'ledger']) {
        const measured = await runPhase<Record<string, { ms: number; rawMs: number }>>(page, base, { phase }, 900_000);
        for (const [name, f] of Object.entries(measured)) add(name, f.ms, f.rawMs, { ratio: 2 });
      }
    }

    if (process.env['PELMO_BENCH_PROFILE']) profiler = await session.context.newCDPSession(page);
    if (process.env['PELMO_BENCH_VERBOSE']) {
      page.on('console', (msg) => {
        if (msg.type() === 'error' || msg.type() === 'warning') console.log(`  (console ${msg.type()}: ${msg.text()})`);
      });
      page.on('pageerror', (e) => console.log(`  (page error: ${e.message})`));
      page.on('framenavigated', (f) => {
        if (f === page.mainFrame()) console.log(`  (navigated: ${f.url()})`);
      });
    }
    if (steps.has('counter')) {
      const script = await firstScreenScript(page, base, dist);
      add(
        `script before the shell on a signed-in reload (${(script.raw / 1024).toFixed(0)} KB), compressed`,
        script.sent / 1024,
        undefined,
        { ms: 170 },
        'KB',
      );
      console.log(`(all scripts of the build: ${(allScripts(dist) / 1024).toFixed(0)} KB)`);
      await openInstalledApp(page, base);
      // Of these only Confirm has a goal of its own at full speed; the others keep the house's.
      await counterRounds(page, 'full speed', {
        pos: 1000,
        key: 16,
        sheet: 1000,
        confirm: 300,
        history: 1000,
        reload: 1500,
      });
    }
    if (steps.has('slow')) {
      await openInstalledApp(page, base);
      const cdp = await session.context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
      await counterRounds(page, 'CPU slowed 6x', {
        pos: 500,
        key: 100,
        sheet: 500,
        confirm: 1000,
        history: 500,
        reload: 1500,
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
  } finally {
    const missed = rows.filter((r) => !r.met);
    console.log(
      `\n${rows.length - missed.length} of ${rows.length} goals met${missed.length ? `; missed: ${missed.map((r) => r.figure.trim()).join('; ')}` : ''}`,
    );
    await session.close();
    if (!keep) rmSync(session.profileDir, { recursive: true, force: true });
    await api.close();
    rmSync(dist, { recursive: true, force: true });
    if (!keep) rmSync(data, { recursive: true, force: true });
  }
}
