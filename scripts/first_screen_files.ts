// Which built files the browser fetches before the first screen, read from
// Vite's manifest: the page's entry with its static imports and styles, and
// the screens the start fetches at once beside the database's opening (the
// login for a new browser; the shell with Home for a signed-in user, with the
// PIN lock when one is set), each with its static imports.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

export type Manifest = Record<string, ManifestChunk>;

const LOGIN = 'src/features/auth/login_screen.tsx';
const SHELL = 'src/features/main_navigation_shell/main_navigation_shell.tsx';
const HOME = 'src/features/dashboard/dashboard_screen.tsx';
const PIN_LOCK = 'src/features/auth/pin_lock_screen.tsx';

/** The screens the app fetches as it starts (as `likelyFirstScreens` picks them), by kind of start. */
export const FIRST_SCREEN_SOURCES: Record<string, readonly string[]> = {
  'a new browser (login)': [LOGIN],
  'signed in (shell, Home)': [SHELL, HOME],
  'signed in with a PIN (PIN lock, shell, Home)': [PIN_LOCK, SHELL, HOME],
};

export function readManifest(dist: string): Manifest {
  return JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest;
}

/** Manifest keys of the chunks fetched before the first screen, the entry first. */
export function firstScreenChunks(manifest: Manifest, screens: readonly string[]): string[] {
  const entry = Object.keys(manifest).find((k) => manifest[k]!.isEntry && k.endsWith('index.html'));
  if (!entry) throw new Error('The manifest has no entry for index.html');
  const keys: string[] = [];
  const visit = (key: string): void => {
    if (keys.includes(key)) return;
    const chunk = manifest[key];
    if (!chunk) throw new Error(`The manifest has no chunk ${key}`);
    keys.push(key);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(entry);
  for (const src of screens) visit(src);
  return keys;
}

/** The files (scripts, then styles) of `firstScreenChunks`. */
export function firstScreenFiles(manifest: Manifest, screens: readonly string[]): string[] {
  const chunks = firstScreenChunks(manifest, screens).map((k) => manifest[k]!);
  const scripts = chunks.map((c) => c.file);
  const styles = [...new Set(chunks.flatMap((c) => c.css ?? []))];
  return [...scripts, ...styles];
}
