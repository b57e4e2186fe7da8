// Turns a pdfmake document definition into PDF bytes, in Node (tests,
// benchmarks) and in the browser. The heavy PDF code is reached only through
// `renderPdf`, and callers import this module lazily (`await import(...)`),
// so it stays out of the start-up bundle.
//
// Node: pdfmake's server build, fonts read from the installed font package,
// no URL fetches and no local file but those fonts. Browser: pdfmake's
// browser build, fonts fetched from their asset URLs.
import type { TDocumentDefinitions, TFontDictionary } from 'pdfmake/interfaces';
import { FONT_FILES, FONT_PACKAGE, PDF_FONT_LATIN, STANDARD_FONT_NAMES, fontDictionary } from './fonts';

type FontKey = keyof typeof FONT_FILES;

interface PdfMakeLike {
  createPdf(doc: TDocumentDefinitions): { getBuffer(): Promise<Uint8Array> };
  setFonts(fonts: TFontDictionary): void;
}

interface PdfMakeNode extends PdfMakeLike {
  setUrlAccessPolicy(cb: (url: string) => boolean): void;
  setLocalAccessPolicy(cb: (path: string) => boolean): void;
}

let runtime: Promise<PdfMakeLike> | null = null;

interface NodeProcess {
  versions?: { node?: string };
  getBuiltinModule?: (id: string) => unknown;
}

function nodeProcess(): NodeProcess | null {
  const proc = (globalThis as { process?: NodeProcess }).process;
  return proc?.versions?.node && typeof proc.getBuiltinModule === 'function' ? proc : null;
}

/**
 * PDFKit's Node build looks for `document` to tell a browser from Node; a DOM
 * emulated in Node (screen tests) must not fool it while the library loads.
 */
function withoutDocument<T>(load: () => T): T {
  const g = globalThis as Record<string, unknown>;
  if (typeof g['document'] === 'undefined') return load();
  const saved = Object.getOwnPropertyDescriptor(g, 'document');
  Object.defineProperty(g, 'document', { value: undefined, configurable: true, writable: true });
  try {
    return load();
  } finally {
    if (saved) Object.defineProperty(g, 'document', saved);
    else delete g['document'];
  }
}

function loadNodeRuntime(proc: NodeProcess): PdfMakeLike {
  const { createRequire } = proc.getBuiltinModule!('node:module') as typeof import('node:module');
  const { resolve } = proc.getBuiltinModule!('node:path') as typeof import('node:path');
  const require = createRequire(import.meta.url);
  const pdfmake = withoutDocument(() => require('pdfmake') as PdfMakeNode);
  const paths = {} as Record<FontKey, string>;
  for (const key of Object.keys(FONT_FILES) as FontKey[]) {
    paths[key] = require.resolve(`${FONT_PACKAGE}/files/${FONT_FILES[key]}`);
  }
  const allowed = new Set(Object.values(paths).map((p) => resolve(p)));
  // A document never fetches anything, and reads no file but the fonts (the
  // standard fonts are named, not read from a path of ours).
  pdfmake.setUrlAccessPolicy(() => false);
  pdfmake.setLocalAccessPolicy((p) => STANDARD_FONT_NAMES.has(p) || allowed.has(resolve(p)));
  pdfmake.setFonts(fontDictionary((k) => paths[k]) as unknown as TFontDictionary);
  return pdfmake;
}

async function loadBrowserRuntime(): Promise<PdfMakeLike> {
  const [mod, helvetica, assets] = await Promise.all([
    import('pdfmake/build/pdfmake.min.js'),
    import('pdfmake/build/standard-fonts/Helvetica.js'),
    import('./font_assets'),
  ]);
  const pdfMake = ((mod as { default?: unknown }).default ?? mod) as PdfMakeLike & {
    setUrlAccessPolicy?: (cb: (url: string) => boolean) => void;
    addFontContainer(container: unknown): void;
  };
  const bytes = await assets.fetchFontBytes();
  pdfMake.setUrlAccessPolicy?.(() => false);
  // The browser build carries no metrics of the standard fonts until given them.
  pdfMake.addFontContainer((helvetica as { default?: unknown }).default ?? helvetica);
  pdfMake.setFonts(fontDictionary((k) => bytes[k]) as unknown as TFontDictionary);
  return pdfMake;
}

function pdfRuntime(): Promise<PdfMakeLike> {
  if (!runtime) {
    const proc = nodeProcess();
    runtime = proc ? Promise.resolve().then(() => loadNodeRuntime(proc)) : loadBrowserRuntime();
    // A failed load (a font that could not be fetched) is tried again next time.
    runtime.catch(() => (runtime = null));
  }
  return runtime;
}

/** Builds the PDF of `doc`. Text without a font of its own is set in the Latin face. */
export async function renderPdf(doc: TDocumentDefinitions): Promise<Uint8Array> {
  const pdfMake = await pdfRuntime();
  const full: TDocumentDefinitions = {
    ...doc,
    defaultStyle: { font: PDF_FONT_LATIN, fontSize: 12, color: '#000000', ...(doc.defaultStyle ?? {}) },
  };
  const buffer = await pdfMake.createPdf(full).getBuffer();
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

/** Number of pages of a PDF built by `renderPdf` (its page objects are not compressed). */
export function pdfPageCount(pdf: Uint8Array): number {
  let text = '';
  const chunk = 0x8000;
  for (let i = 0; i < pdf.length; i += chunk) {
    text += String.fromCharCode(...pdf.subarray(i, Math.min(i + chunk, pdf.length)));
  }
  return (text.match(/\/Type\s*\/Page(?![a-zA-Z])/g) ?? []).length;
}

/** The file name under which documents go to the print dialog. */
export const PRINT_JOB_FILE_NAME = 'Document.pdf';

/** 2 cm in PDF points. */
export const CM2 = (2 / 2.54) * 72;
/** A4 portrait in points. */
export const A4_WIDTH = 595.2755905511812;
export const A4_HEIGHT = 841.8897637795277;
/** Width of the text area of an A4 page with 2 cm margins. */
export const A4_TEXT_WIDTH = A4_WIDTH - 2 * CM2;
