// What the browser fetches before the first screen, checked on a real
// production build: the splash screen's script, the screen the start fetches
// beside the database's opening, and nothing the first screen does not need
// (the sync, the version check, the dialogs' code, the PDF library, other
// screens). The build's sizes are read by scripts/first_screen_size.ts.
import { spawnSync } from 'node:child_process';
import { beforeAll, describe, expect, it } from 'vitest';

interface Start {
  files: { file: string; gzipKb: number }[];
  modules: string[];
  inlinesFonts: boolean;
}

let limitKb = 0;
let starts: Record<string, Start> = {};

beforeAll(() => {
  const env = { ...process.env };
  delete env['NODE_ENV'];
  delete env['VITEST'];
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'scripts/first_screen_size.ts', '--json', '--no-browser'],
    {
      encoding: 'utf8',
      env,
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  const line = run.stdout.split('\n').find((l) => l.startsWith('FIRST_SCREEN_JSON '));
  if (!line) throw new Error(`The build failed:\n${run.stderr}`);
  const parsed = JSON.parse(line.slice('FIRST_SCREEN_JSON '.length)) as {
    limitKb: number;
    starts: Record<string, Start>;
  };
  limitKb = parsed.limitKb;
  starts = parsed.starts;
}, 180_000);

// Split off the first screen: fetched after it shows, or when first used.
const NOT_BEFORE_FIRST_SCREEN: [string, RegExp][] = [
  ['the sync', /^src\/core\/sync\/sync_service\.ts$/],
  ['the back end client', /^src\/core\/network\/api_client\.ts$/],
  ['the version check', /^src\/core\/services\/app_version_service\.ts$/],
  ['the version dialogs', /^src\/shared\/(version_check_presenter|widgets\/update_dialog)\.tsx$/],
  ["the route stack's dialogs, sheets and snack bar", /^src\/shared\/navigation\/overlays\.tsx$/],
  ['the PDF library', /(^|\/)(pdfmake|src\/core\/pdf)\//],
  [
    'heavy MUI components',
    /@mui\/material\/(Dialog|Drawer|Modal|Snackbar|Alert|Select|Menu|Popover|Autocomplete|Tooltip)\/\1\.mjs$/,
  ],
];

describe('the script before the first screen', () => {
  it('is split the same way for every kind of start', () => {
    expect(Object.keys(starts).length).toBeGreaterThanOrEqual(3);
    for (const start of Object.values(starts)) expect(start.modules).toContain('src/main.tsx');
  });

  it(`stays within its compressed size`, () => {
    for (const [name, start] of Object.entries(starts)) {
      const kb = start.files.filter((f) => f.file.endsWith('.js')).reduce((n, f) => n + f.gzipKb, 0);
      expect({ start: name, withinLimit: kb <= limitKb, kb: Math.round(kb) }).toMatchObject({ withinLimit: true });
    }
  });

  it.each(NOT_BEFORE_FIRST_SCREEN)('leaves out %s', (_what, pattern) => {
    for (const [name, start] of Object.entries(starts)) {
      expect({ start: name, found: start.modules.filter((m) => pattern.test(m)) }).toEqual({ start: name, found: [] });
    }
  });

  it("holds no screen but the splash and the start's own", () => {
    for (const [name, start] of Object.entries(starts)) {
      const screens = start.modules.filter((m) => /^src\/features\/.*_screen\.tsx$/.test(m));
      const own = name.includes('login')
        ? ['login_screen']
        : ['main_navigation_shell', 'dashboard_screen', ...(name.includes('PIN') ? ['pin_lock_screen'] : [])];
      const allowed = screens.filter((m) => m.endsWith('/splash_screen.tsx') || own.some((o) => m.includes(o)));
      expect({ start: name, screens }).toEqual({ start: name, screens: allowed });
    }
  });

  it('builds no font into a script or a style', () => {
    for (const [name, start] of Object.entries(starts))
      expect({ name, inlines: start.inlinesFonts }).toEqual({ name, inlines: false });
  });
});
