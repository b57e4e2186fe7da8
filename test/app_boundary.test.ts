// What the app ships lives in src/ and stands on its own: no file of it
// (tests aside) reaches into the back end, the test helpers, the end-to-end
// walks or the benchmarks. A helper only tests use belongs under test/.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'src');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

const SPECIFIER = /(?:\bfrom|\bimport|\bimport\s*\(|\bnew URL\s*\()\s*['"]([^'"]+)['"]/g;

function outsideImports(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  return [...text.matchAll(SPECIFIER)]
    .map((m) => m[1]!)
    .filter((spec) => spec.startsWith('.'))
    .filter((spec) => !resolve(dirname(file), spec).startsWith(src + '/'))
    .map((spec) => `${relative(root, file)} imports ${spec}`);
}

describe('the app in src/', () => {
  it('imports nothing from server/, test/, e2e/ or bench/', () => {
    const files = sourceFiles(src);
    expect(files.length).toBeGreaterThan(100);
    expect(files.flatMap(outsideImports)).toEqual([]);
  });

  it('holds no test-only helper files', () => {
    const helpers = sourceFiles(src)
      .map((f) => relative(root, f))
      .filter(
        (f) =>
          /(_fixture|_fixtures|test_harness|test_helpers|test_http_server|test_app)\.tsx?$/.test(f) ||
          /\/testing\//.test(f),
      );
    expect(helpers).toEqual([]);
  });
});
