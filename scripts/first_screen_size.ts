// Sizes of what a new browser fetches before the first screen shows.
//
//   node --import tsx scripts/first_screen_size.ts [--dist DIR] [--no-browser] [--json]
//
// Builds the app with its Vite manifest (or reads DIR, built with
// `vite build --manifest`), then reports, file by file, the gzip size of:
//  - the build's own view, for each kind of start: the entry, its static
//    imports and styles, and the screens the start fetches at once, each with
//    its static imports;
//  - the browser's view: the scripts, styles and fonts Chromium requested on
//    a new profile before the login screen showed.
// With --json (and a build of its own) it prints instead, for each kind of
// start, the files with their gzip sizes and the source modules they hold:
// the build-output test reads that.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { FIRST_SCREEN_SOURCES, firstScreenFiles, readManifest } from './first_screen_files';

const LIMIT_KB = 170;

function gzipKb(dist: string, file: string): { raw: number; gzip: number } {
  const bytes = readFileSync(join(dist, file));
  return { raw: bytes.length / 1024, gzip: gzipSync(bytes, { level: 9 }).length / 1024 };
}

function table(title: string, dist: string, files: readonly string[]): number {
  console.log(`\n${title}`);
  let total = 0;
  for (const file of files) {
    const { raw, gzip } = gzipKb(dist, file);
    total += file.endsWith('.js') ? gzip : 0;
    console.log(`  ${file.padEnd(60)} ${raw.toFixed(1).padStart(8)} KB ${gzip.toFixed(1).padStart(8)} KB gzip`);
  }
  const css = files.filter((f) => f.endsWith('.css')).reduce((n, f) => n + gzipKb(dist, f).gzip, 0);
  console.log(`  scripts: ${total.toFixed(1)} KB gzip (goal ≤ ${LIMIT_KB} KB); styles: ${css.toFixed(1)} KB gzip`);
  return total;
}

async function browserView(dist: string): Promise<string[]> {
  const { launchBrowser, removeProfile, findChromium } = await import('../e2e/support/chromium');
  if (!findChromium()) {
    console.log('\n(Chromium was not found: the browser view is skipped.)');
    return [];
  }
  const { startServer } = await import('../server/index');
  const data = mkdtempSync(join(tmpdir(), 'pelmo-size-server-'));
  const api = await startServer({ port: 0, host: '127.0.0.1', dbPath: join(data, 'server.db'), appDir: dist, env: {} });
  const session = await launchBrowser();
  let fetched: string[];
  try {
    const page = session.context.pages()[0] ?? (await session.context.newPage());
    // The page notes when the login screen's text first appears; the files
    // are those whose request started before it.
    // (A string: the script runner's function wrappers do not exist in the page.)
    await page.addInitScript(`
      performance.setResourceTimingBufferSize(2000);
      new MutationObserver(() => {
        if (window.__shownAt === undefined && document.body?.textContent?.includes('Welcome to Pelmo')) {
          window.__shownAt = performance.now();
        }
      }).observe(document, { childList: true, subtree: true, characterData: true });
    `);
    await page.goto(api.url + '/');
    await page.getByText('Welcome to Pelmo').waitFor({ timeout: 60_000 });
    // What follows the first screen has a moment to arrive.
    await page.waitForTimeout(3000);
    const seen = await page.evaluate(() => {
      const shownAt = (window as unknown as { __shownAt?: number }).__shownAt;
      const all = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
        path: new URL(e.name).pathname.replace(/^\//, ''),
        at: e.startTime,
      }));
      return { shownAt, all };
    });
    if (seen.shownAt === undefined) throw new Error('The login screen was not seen appearing');
    fetched = seen.all.filter((e) => e.at < seen.shownAt!).map((e) => e.path);
    const after = seen.all.filter((e) => e.at >= seen.shownAt! && e.path.endsWith('.js')).map((e) => e.path);
    const named = after.filter((f) => /(sync_service|version_check_presenter|overlays)-/.test(f));
    console.log(
      `\n(login screen shown ${seen.shownAt.toFixed(0)} ms after the navigation; ` +
        `${after.length} scripts fetched in the 3 s after it, among them ${named.join(', ') || 'none of the sync, version check or dialogs'})`,
    );
  } finally {
    await session.close();
    removeProfile(session.profileDir);
    await api.close();
    rmSync(data, { recursive: true, force: true });
  }
  return [...new Set(fetched)].filter((f) => /\.(js|css|woff2?)$/.test(f) && existsSync(join(dist, f)));
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const at = args.indexOf('--dist');
  let dist = at >= 0 ? args[at + 1]! : '';
  let built = false;
  const modules = new Map<string, string[]>();
  if (!dist) {
    dist = mkdtempSync(join(tmpdir(), 'pelmo-size-dist-'));
    built = true;
    process.env['VITE_API_BASE_URL'] ??= '/api/v1';
    const { build } = await import('vite');
    const out = await build({
      logLevel: 'warn',
      build: { manifest: true, outDir: dist, emptyOutDir: true },
    });
    for (const o of Array.isArray(out) ? out : [out]) {
      if (!('output' in o)) continue;
      for (const c of o.output) {
        if (c.type === 'chunk')
          modules.set(
            c.fileName,
            c.moduleIds.map((id) => relative(process.cwd(), id)),
          );
      }
    }
  }
  try {
    const manifest = readManifest(dist);
    if (args.includes('--json')) {
      const starts = Object.fromEntries(
        Object.entries(FIRST_SCREEN_SOURCES).map(([start, screens]) => {
          const files = firstScreenFiles(manifest, screens);
          return [
            start,
            {
              files: files.map((file) => ({ file, gzipKb: gzipKb(dist, file).gzip })),
              modules: files.flatMap((file) => modules.get(file) ?? []),
              // A font built into a script or a style as a data: address.
              inlinesFonts: files.some((f) =>
                /data:(font\/|application\/(x-)?font)/.test(readFileSync(join(dist, f), 'utf8')),
              ),
            },
          ];
        }),
      );
      console.log('FIRST_SCREEN_JSON ' + JSON.stringify({ limitKb: LIMIT_KB, starts }));
      return;
    }
    let staticTotal = 0;
    for (const [start, screens] of Object.entries(FIRST_SCREEN_SOURCES)) {
      const files = firstScreenFiles(manifest, screens);
      staticTotal = Math.max(staticTotal, table(`From the build manifest, ${start}:`, dist, files));
    }
    let browserTotal = 0;
    if (!args.includes('--no-browser')) {
      const fetched = await browserView(dist);
      const isFont = (f: string) => f.endsWith('.woff') || f.endsWith('.woff2');
      // The database's worker runs beside the page: listed, not counted.
      const isWorker = (f: string) => f.includes('sqlite_worker');
      const shown = fetched.filter((f) => !isFont(f) && !isWorker(f));
      browserTotal = table('Requested by Chromium on a new profile before the login screen:', dist, shown);
      const worker = fetched.filter(isWorker);
      if (worker.length) table("The database worker's script, fetched meanwhile:", dist, worker);
      const fonts = fetched.filter(isFont);
      if (fonts.length) table('Fonts requested before the login screen:', dist, fonts);
    }
    process.exitCode = Math.max(staticTotal, browserTotal) <= LIMIT_KB ? 0 : 1;
  } finally {
    if (built) rmSync(dist, { recursive: true, force: true });
  }
}

await main();
