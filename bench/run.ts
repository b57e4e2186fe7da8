// `npm run bench`: runs every bench/*.bench.ts in turn and prints its figures.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { setUpNode } from './util';

/**
 * Imports the matching benchmark modules and awaits each default export before the next, so their
 * timings do not overlap.
 */
const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];

setUpNode();
/**
 * An argument keeps file names containing it: "ledger" selects customer_ledger.bench.ts.
 */
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !only || f.includes(only))
  .sort();
for (const f of files) {
  console.log(`\n== ${f.replace('.bench.ts', '')}`);
  const mod = (await import(pathToFileURL(join(here, f)).href)) as { default: () => Promise<void> };
  await mod.default();
}
