// The built app as the back end serves it: every text answer compressed for
// a browser that takes it, files named by their content cached for a year,
// and the page, the service worker and the manifest looked at anew.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync, gzipSync } from 'node:zlib';
import { startServer, type RunningServer } from './index';

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The bytes as sent, before any decoding. */
  body: Buffer;
}

/** A GET that keeps the answer as it came over the wire (fetch would decode it). */
function get(url: string, headers: Record<string, string> = {}): Promise<Raw> {
  // Node's `request` adds no accept-encoding of its own and never unpacks the body, so a test
  // controls what is asked and sees the exact bytes sent.
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Unpacks by the encoding the answer declares, not the one asked for, so a wrong header makes the
 * unpacking throw or the text differ.
 */
function decoded(answer: Raw): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(answer.body).toString('utf8');
  return answer.body.toString('utf8');
}

// A small built app: its folder sits inside one named "assets", which must
// not make its page look like a file named by its content.
let root = '';
let dir = '';
let server: RunningServer;
/**
 * 400 near-identical rows, which compress well, so the packed answers come out clearly shorter
 * than the plain one.
 */
const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',')}];\n`;
/**
 * Made once here, written to disk in `beforeAll` and compared byte for byte later, so that the
 * test and the files share the same buffers.
 */
const packedCopies = {
  br: brotliCompressSync(script, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
  gzip: gzipSync(script, { level: 9 }),
};

// Builds the folder before the server starts on it. The repeated contents give the text files
// enough length to be worth compressing.
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'pelmo-serving-test-'));
  dir = join(root, 'assets', 'dist');
  mkdirSync(join(dir, 'assets'), { recursive: true });
  const page = `<!doctype html><title>Pelmo</title><body>${'<p>Commercial Business Assistant</p>'.repeat(40)}</body>`;
  writeFileSync(join(dir, 'index.html'), page);
  writeFileSync(join(dir, 'sw.js'), `self.addEventListener('fetch', () => {});\n${script}`);
  writeFileSync(join(dir, 'registerSW.js'), "navigator.serviceWorker.register('/sw.js');");
  // Lies beside the page, not in the assets folder, so the year-long caching expected of it has to
  // come from its name.
  writeFileSync(join(dir, 'workbox-9c191d2f.js'), script);
  writeFileSync(join(dir, 'manifest.webmanifest'), JSON.stringify({ name: 'Pelmo', description: 'x'.repeat(2000) }));
  writeFileSync(join(dir, 'icon.svg'), `<svg xmlns="http://www.w3.org/2000/svg">${'<rect/>'.repeat(300)}</svg>`);
  // The 3000 equal bytes would shrink well if packed, so an unpacked answer shows that the server
  // went by the file's kind and not by its content.
  writeFileSync(join(dir, 'icon-192.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, ...new Array<number>(3000).fill(7)]));
  writeFileSync(join(dir, 'assets', 'main-B6bbqIL2.js'), script);
  writeFileSync(join(dir, 'assets', 'main-DkhNIxlW.css'), `.a{color:#7C3AED}\n`.repeat(300));
  // A file the build wrote compressed copies of, at its best compression.
  writeFileSync(join(dir, 'assets', 'screen-C0ffee12.js'), script);
  writeFileSync(join(dir, 'assets', 'screen-C0ffee12.js.br'), packedCopies.br);
  writeFileSync(join(dir, 'assets', 'screen-C0ffee12.js.gz'), packedCopies.gzip);
  // Port 0 and an in-memory database keep the run apart from other servers and leave no data
  // behind.
  server = await startServer({ port: 0, host: '127.0.0.1', dbPath: ':memory:', appDir: dir, env: {}, log: () => {} });
  // Enough chat messages for an API answer worth compressing.
  for (let i = 0; i < 30; i++) server.addSupportReply(`Reply number ${i} from the support staff`);
});

afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

describe('compressed answers', () => {
  // Each row is a label for the test's name, the path to ask for and a pattern for its content
  // type. /sales/history has no file, so its row expects the page.
  const texts: [string, string, RegExp][] = [
    ['a script', '/assets/main-B6bbqIL2.js', /javascript/],
    ['a style', '/assets/main-DkhNIxlW.css', /text\/css/],
    ['the page', '/', /text\/html/],
    ["a screen's address (the page)", '/sales/history', /text\/html/],
    ['the manifest', '/manifest.webmanifest', /manifest\+json/],
    ['the service worker', '/sw.js', /javascript/],
    ['an icon drawn as text', '/icon.svg', /svg/],
    ['an API answer', '/api/v1/chat/messages.php', /application\/json/],
  ];

  it.each(texts)('%s goes out as brotli, as gzip, or plain, as the browser asks', async (_what, path, type) => {
    // The answer without accept-encoding is the baseline: both packed answers must be shorter than
    // it and unpack to the same text.
    const plain = await get(server.url + path);
    expect(plain.status).toBe(200);
    expect(plain.headers['content-type']).toMatch(type);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // The first list names gzip before br and still expects br, so the server's preference
    // decides, not the order in the header.
    for (const [accepts, encoding] of [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
    ] as const) {
      const packed = await get(server.url + path, { 'accept-encoding': accepts });
      // `accepts` sits on both sides only so that a failure message shows which request went
      // wrong.
      expect({ accepts, encoding: packed.headers['content-encoding'] }).toEqual({ accepts, encoding });
      // Vary tells caches to keep the forms apart, so that a brotli copy is not handed to a client
      // that asked for none.
      expect(packed.headers['vary']).toMatch(/accept-encoding/i);
      expect(packed.body.length).toBeLessThan(plain.body.length);
      expect(decoded(packed)).toBe(plain.body.toString('utf8'));
    }
  });

  // The test above compares answers with each other; this one ties them to the file itself.
  it('sends a file as its bytes are on disk', async () => {
    const answer = await get(server.url + '/assets/main-B6bbqIL2.js', { 'accept-encoding': 'br' });
    expect(decoded(answer)).toBe(readFileSync(join(dir, 'assets', 'main-B6bbqIL2.js'), 'utf8'));
  });

  it.each([
    ['br', 'br, gzip'],
    ['gzip', 'gzip'],
  ] as const)("sends the build's own %s copy where it made one", async (encoding, accepts) => {
    const answer = await get(server.url + '/assets/screen-C0ffee12.js', { 'accept-encoding': accepts });
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toMatch(/javascript/);
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Comparing the packed bytes ties the answer to the .br or .gz file: text packed at another
    // level would unpack to the same script and pass the check below.
    expect(answer.body.equals(packedCopies[encoding])).toBe(true);
    expect(decoded(answer)).toBe(script);
  });

  it('leaves a picture that is compressed already as it is', async () => {
    const answer = await get(server.url + '/icon-192.png', { 'accept-encoding': 'br, gzip' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.equals(readFileSync(join(dir, 'icon-192.png')))).toBe(true);
  });
});

describe('caching', () => {
  // 31536000 seconds is 365 days of 86400; "immutable" tells the browser not to ask again even on
  // a reload.
  const YEAR = 'public, max-age=31536000, immutable';
  // registerSW.js and the icon have no content hash in their names, so a new build can change them
  // at the same address; they are therefore expected to be checked again.
  it.each([
    ['a script named by its content', '/assets/main-B6bbqIL2.js', YEAR],
    ['a style named by its content', '/assets/main-DkhNIxlW.css', YEAR],
    ["the service worker's library, named by its content", '/workbox-9c191d2f.js', YEAR],
    ['the page', '/', 'no-cache'],
    ['the page by its name', '/index.html', 'no-cache'],
    ["a screen's address (the page)", '/sales/history', 'no-cache'],
    ['the service worker', '/sw.js', 'no-cache'],
    ["the service worker's registration", '/registerSW.js', 'no-cache'],
    ['the manifest', '/manifest.webmanifest', 'no-cache'],
    ['an icon', '/icon-192.png', 'no-cache'],
  ])('%s: %s is kept "%s"', async (_what, path, caching) => {
    // Asked both plain and packed, since the caching rule must not depend on which form is sent.
    for (const accepts of [{}, { 'accept-encoding': 'br, gzip' }] as Record<string, string>[]) {
      const answer = await get(server.url + path, accepts);
      expect(answer.status).toBe(200);
      expect(answer.headers['cache-control']).toBe(caching);
    }
  });

  it('answers a page asked about again with "not modified" while it is unchanged', async () => {
    const first = await get(server.url + '/index.html', { 'accept-encoding': 'br' });
    const etag = first.headers['etag'];
    expect(typeof etag).toBe('string');
    // Asks with the same accept-encoding as the first time, so the tag is checked against the form
    // it was given for. String() is there for the type, which also allows a list or undefined.
    const again = await get(server.url + '/index.html', { 'accept-encoding': 'br', 'if-none-match': String(etag) });
    expect(again.status).toBe(304);
    // A 304 carries no body; the browser goes on using the copy it holds.
    expect(again.body.length).toBe(0);
  });
});
