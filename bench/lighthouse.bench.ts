// The first visit measured from outside, as a shop's phone meets it: the app
// built and served by one back end as `npm start` runs it, loaded by
// Lighthouse 12 with its mobile preset (a mid-range phone on a slow 4G link,
// simulated, so the figures hold on a busy machine) on a new profile each
// run. Prints the performance score, the first and the largest contentful
// paint beside their goals (the median of PELMO_LIGHTHOUSE_RUNS runs, 3 by
// default), what the largest paint was, and what Lighthouse still finds to
// save.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../e2e/support/chromium';
import { startServer } from '../server/index';

const RUNS = Number(process.env['PELMO_LIGHTHOUSE_RUNS'] ?? 3);

interface Audit {
  score: number | null;
  numericValue?: number;
  displayValue?: string;
  title: string;
  details?: { items?: Array<Record<string, unknown>>; overallSavingsMs?: number; overallSavingsBytes?: number };
}

interface Report {
  categories: { performance: { score: number | null } };
  audits: Record<string, Audit>;
  runtimeError?: { message: string };
}

interface Goal {
  figure: string;
  value: (r: Report) => number;
  goal: number;
  unit: string;
  /** Higher is better (the score) rather than lower (the times). */
  atLeast?: boolean;
}

const GOALS: Goal[] = [
  {
    figure: 'performance score',
    value: (r) => r.categories.performance.score ?? Number.NaN,
    goal: 0.95,
    unit: '',
    atLeast: true,
  },
  {
    figure: 'first contentful paint',
    value: (r) => r.audits['first-contentful-paint']!.numericValue! / 1000,
    goal: 1.8,
    unit: 's',
  },
  {
    figure: 'largest contentful paint',
    value: (r) => r.audits['largest-contentful-paint']!.numericValue! / 1000,
    goal: 2.5,
    unit: 's',
  },
];

function median(values: number[]): number {
  const sorted = values.filter((v) => !Number.isNaN(v)).sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor(sorted.length / 2)]! : Number.NaN;
}

/** One Lighthouse run (a child process: the server answers from this one meanwhile). */
async function lighthouse(url: string, chrome: string, out: string): Promise<Report> {
  const child = spawn(
    'npx',
    [
      'lighthouse',
      url,
      '--only-categories=performance',
      '--output=json',
      `--output-path=${out}`,
      '--quiet',
      '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
    ],
    { stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, CHROME_PATH: chrome } },
  );
  const status = await new Promise<number | null>((done, fail) => {
    child.on('error', fail);
    child.on('exit', (code) => done(code));
  });
  if (status !== 0) throw new Error(`lighthouse exited with ${status}`);
  const report = JSON.parse(readFileSync(out, 'utf8')) as Report;
  if (report.runtimeError) throw new Error(`lighthouse: ${report.runtimeError.message}`);
  return report;
}

/** What the largest contentful paint was, as Lighthouse names the element. */
function largestElement(report: Report): string {
  const items = report.audits['largest-contentful-paint-element']?.details?.items ?? [];
  const first = items[0] as { items?: Array<{ node?: { snippet?: string; nodeLabel?: string } }> } | undefined;
  const node = first?.items?.[0]?.node;
  return node
    ? `${node.nodeLabel ?? ''} ${node.snippet ?? ''}`.trim()
    : '(Lighthouse could not name it in this browser)';
}

/** The audits that still find something to save, with what they would save. */
function opportunities(report: Report): string[] {
  return Object.entries(report.audits)
    .filter(([, a]) => a.score !== null && a.score < 0.9 && a.details !== undefined)
    .filter(([, a]) => (a.details?.overallSavingsMs ?? 0) > 0 || (a.details?.overallSavingsBytes ?? 0) > 0)
    .map(([id, a]) => `${id}: ${a.displayValue ?? ''} (${a.title})`);
}

export default async function run(): Promise<void> {
  const chrome = process.env['CHROME_PATH'] ?? findChromium();
  if (!chrome) {
    console.log('Chromium was not found on PATH or in CHROMIUM_PATH: the lighthouse part is skipped.');
    return;
  }
  const dist = mkdtempSync(join(tmpdir(), 'pelmo-lighthouse-dist-'));
  const data = mkdtempSync(join(tmpdir(), 'pelmo-lighthouse-server-'));
  // Built as `npm start` builds it.
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_API_BASE_URL: '/api/v1' },
  });
  if (build.status !== 0) throw new Error('vite build failed');
  // One server carries the built app and its API, as `npm start` runs it.
  const api = await startServer({
    port: 0,
    host: '127.0.0.1',
    dbPath: join(data, 'server.db'),
    appDir: dist,
    env: {},
  });
  try {
    const reports: Report[] = [];
    for (let i = 0; i < RUNS; i++) {
      const report = await lighthouse(api.url + '/', chrome, join(data, `report-${i}.json`));
      reports.push(report);
      console.log(
        `  (run ${i + 1}: ${GOALS.map((g) => `${g.figure} ${g.value(report).toFixed(2)}${g.unit}`).join(', ')})`,
      );
    }
    console.log(`first visit, Lighthouse 12 mobile preset, median of ${RUNS}:`);
    let met = 0;
    for (const g of GOALS) {
      const value = median(reports.map(g.value));
      const ok = g.atLeast ? value >= g.goal : value <= g.goal;
      if (ok) met++;
      const goal = `${g.atLeast ? '≥' : '≤'} ${g.goal}${g.unit ? ' ' + g.unit : ''}`;
      console.log(
        `${g.figure.padEnd(30)} ${value.toFixed(2).padStart(6)} ${g.unit.padEnd(2)} ${goal.padEnd(10)} ${ok ? 'met' : 'MISSED'}`,
      );
    }
    const last = reports[reports.length - 1]!;
    console.log(`(largest contentful paint: ${largestElement(last)})`);
    const left = opportunities(last);
    console.log(left.length ? `(still to save: ${left.join('; ')})` : '(Lighthouse finds nothing left to save)');
    console.log(`${met} of ${GOALS.length} goals met`);
  } finally {
    await api.close();
    rmSync(dist, { recursive: true, force: true });
    rmSync(data, { recursive: true, force: true });
  }
}
