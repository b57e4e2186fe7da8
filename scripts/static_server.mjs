// Serves the built app from dist/ on 127.0.0.1 and passes /api/ requests on
// to the back end, so the app and its API share one origin.
import { createServer, request as httpRequest } from 'node:http';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * The promise settles on the server's first event: it resolves once listening, or rejects when the
 * port cannot be taken. Without `apiTarget`, paths under /api/ are looked up as files like the
 * others.
 */
export function serveStatic({ dir, host = '127.0.0.1', port = 4173, apiTarget }) {
  const root = resolve(dir);
  const server = createServer((req, res) => {
    let url;
    try {
      url = new URL(`http://localhost${(req.url ?? '/').startsWith('/') ? '' : '/'}${req.url ?? '/'}`);
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (apiTarget && url.pathname.startsWith('/api/')) {
      // Only the path and query come from the request; the host is `apiTarget`'s, and the host
      // header is rewritten to match it.
      const target = new URL(url.pathname + url.search, apiTarget);
      const upstream = httpRequest(
        target,
        { method: req.method, headers: { ...req.headers, host: target.host } },
        (up) => {
          res.writeHead(up.statusCode ?? 502, up.headers);
          up.pipe(res);
        },
      );
      upstream.on('error', () => {
        res.writeHead(502, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ success: false, message: 'Back end unavailable', data: null }));
      });
      req.pipe(upstream);
      return;
    }
    let path;
    try {
      path = normalize(join(root, decodeURIComponent(url.pathname)));
    } catch {
      res.writeHead(400).end();
      return;
    }
    // Decoding can bring back "..": with root /srv/dist, "/..%2Fx" becomes /srv/x and gets 403.
    // The separator in the test keeps a sibling such as /srv/dist-old from passing as inside the
    // root.
    if (path !== root && !path.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    // A screen's address has no file of its own: /sales/history falls back to the root page, with
    // status 200, and the app's router takes over.
    if (!existsSync(path) || statSync(path).isDirectory()) {
      const index = join(path, 'index.html');
      path = existsSync(index) ? index : join(root, 'index.html');
    }
    const type = TYPES[extname(path)] ?? 'application/octet-stream';
    const headers = { 'content-type': type };
    // no-cache lets the browser keep a copy but makes it ask again before each use.
    if (path.endsWith('sw.js') || path.endsWith('.html')) headers['cache-control'] = 'no-cache';
    res.writeHead(200, headers);
    createReadStream(path).pipe(res);
  });
  return new Promise((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      // The port is read back from the socket, so `port: 0` still yields the real address.
      const addr = server.address();
      resolveListen({
        url: `http://${host}:${addr.port}/`,
        close: () => new Promise((r) => server.close(() => r())),
      });
    });
  });
}
