// The back end's HTTP side, on Fastify. Every API answer is an envelope
// {"success", "message", "data"}; a bad request gets a failure envelope,
// never a crash. What it refuses before anything is stored:
// - a request to a host name it does not serve (403), so that a page on a
//   name that resolves to this machine (DNS rebinding) can reach nothing;
// - a request from a browser page of another origin than the app's own,
//   unless that origin is listed (403; the CORS headers name only those);
// - a missing or wrong token when one is set (401);
// - a POST body that is not application/json (415), larger than the limit
//   (413), not strict UTF-8 JSON, nested too deeply, or not of the
//   endpoint's schema (400);
// - a pushed row that a device could not merge when it comes back: a value
//   not of its column's kind, a figure out of bounds, a text too long, a row
//   twice in the batch (400, the whole batch).
// The origin and token checks belong to the API's routes themselves, so
// they hold for every spelling of a path that the router takes for an API
// path ("/%61pi/v1/..." is "/api/v1/...").
// A pushed row whose document number another row holds is left out of the
// stored and acknowledged rows; the rest of its batch is stored.
// A pull answers one bounded page at a time and says when more follows.
// Chat sends are limited per client; the chat answer holds the latest messages.
// With an app directory it also serves the built app, so one process and
// one origin carry both.
import Fastify, { type FastifyError, type FastifyReply } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import fastifyRateLimit from '@fastify/rate-limit';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { timingSafeEqual } from 'node:crypto';
import { existsSync } from 'node:fs';
import { extname, relative, resolve, sep } from 'node:path';
import { PULLED_ENTITY_TYPES, ServerStore, type BroadcastInput, type PullLimits } from './store';
import {
  allowedHostsSetting,
  hostName,
  loadVersionSettings,
  SettingsError,
  timeZoneSetting,
  type VersionSettings,
} from './settings';
import { parseJsonBody, pushItems, RequestError, storedRowProblem } from './validation';

export interface ServerOptions {
  /** 0 picks a free port. Default: PORT, else 8787. */
  port?: number;
  /** Default: HOST, else 127.0.0.1. */
  host?: string;
  /** SQLite file, or ":memory:". Default: PELMO_SERVER_DB, else ./.server-data/server.db. */
  dbPath?: string;
  /** Version settings file. Default: PELMO_SERVER_SETTINGS, else server/settings.json. */
  settingsPath?: string;
  /** Version settings that win over the file and the environment. */
  settings?: Partial<VersionSettings>;
  /** When set, every API request must carry "Authorization: Bearer <token>". Default: PELMO_API_TOKEN, else none. */
  apiToken?: string;
  /** Other origins whose pages may call the API. Default: PELMO_ALLOWED_ORIGINS (comma separated), else none. */
  allowedOrigins?: string[];
  /**
   * The host names served. Default: PELMO_ALLOWED_HOSTS (comma separated),
   * else localhost, 127.0.0.1, [::1] and the address it listens on.
   */
  allowedHosts?: string[];
  /** The shop's time zone for the chat's stamps. Default: PELMO_TIME_ZONE, else Asia/Yangon. */
  timeZone?: string;
  /** The built app to serve at "/". Default: PELMO_APP_DIR, else none (API only). */
  appDir?: string;
  /** The server's clock in epoch milliseconds (tests). */
  now?: () => number;
  /** Largest accepted request body in bytes. Default: PELMO_MAX_BODY_BYTES, else 10 MB. */
  maxBodyBytes?: number;
  /** Most rows in one pull page. Default: PELMO_PULL_PAGE_ROWS, else 5000. */
  pullPageRows?: number;
  /** A pull page stops once its rows pass this many bytes. Default: PELMO_PULL_PAGE_BYTES, else 4 MB. */
  pullPageBytes?: number;
  /** Environment to read the defaults from. */
  env?: Record<string, string | undefined>;
  /** Where problems are reported. Default: the console. */
  log?: (message: string, error?: unknown) => void;
}

export interface RunningServer {
  /** "http://host:port", the origin of the back end (and of the app, when it serves one). */
  url: string;
  /** The base URL the app's REST client takes: url + "/api/v1". */
  apiBaseUrl: string;
  port: number;
  store: ServerStore;
  /** A reply from the support staff, shown in the shop's chat at its next fetch. */
  addSupportReply(text: string, attachment?: { url: string; type: string | null }): number;
  /** A notice that the devices receive with their next pull. */
  addBroadcast(input: BroadcastInput): number;
  close(): Promise<void>;
}

const API_PREFIX = '/api/v1';
const COMMA = Buffer.from(',');
export const DEFAULT_MAX_BODY_BYTES = 10 * 1024 * 1024;
const DEFAULT_PAGE_ROWS = 5000;
const DEFAULT_PAGE_BYTES = 4 * 1024 * 1024;
const MAX_CHAT_MESSAGE = 5000;
/** Chat messages one client may send in a minute. */
export const CHAT_SENDS_PER_MINUTE = 30;

type Json = Record<string, unknown>;

function envelope(success: boolean, message: string | null, data: unknown = null): string {
  return JSON.stringify({ success, message, data });
}

function send(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(body);
}

// ---------------------------------------------------------------------------
// Pull times: the back end's own "sync_time" texts carry microseconds.

/** A pull's "last_sync" in microseconds: the back end's "sync_time", or a date and time without a zone (read as UTC). */
export function parseSyncTime(text: string | null): number {
  if (text === null || text.trim() === '') return 0;
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(Z|[+-]\d{2}:?\d{2})?$/i.exec(
    text.trim(),
  );
  if (!m) throw new RequestError(400, 'Invalid last_sync time.');
  const ms = Date.parse(`${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:${m[6]}${m[8] ?? 'Z'}`);
  if (Number.isNaN(ms)) throw new RequestError(400, 'Invalid last_sync time.');
  return ms * 1000 + Number((m[7] ?? '0').padEnd(6, '0').slice(0, 6));
}

/** Microseconds as the "sync_time" text: ISO-8601 in UTC with six decimals. */
export function formatSyncTime(us: number): string {
  const iso = new Date(Math.floor(us / 1000)).toISOString();
  return `${iso.slice(0, -1)}${String(us % 1000).padStart(3, '0')}Z`;
}

// ---------------------------------------------------------------------------
// Settings.

function positiveInteger(value: number | undefined, envText: string | undefined, name: string, fallback: number) {
  if (value !== undefined) return value;
  if (envText === undefined || envText.trim() === '') return fallback;
  if (!/^\d+$/.test(envText.trim()) || Number(envText) <= 0) throw new Error(`${name} must be a whole number above 0`);
  return Number(envText.trim());
}

function originList(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((s) => s.trim().replace(/\/+$/, ''))
    .filter(Boolean);
}

/** Whether a browser's Origin names the host the request was sent to (the app's own page). */
function sameOrigin(origin: string, host: string | undefined): boolean {
  if (!host) return false;
  try {
    return new URL(origin).host === host.toLowerCase();
  } catch {
    return false;
  }
}

function machineAddresses(): string[] {
  return Object.values(networkInterfaces()).flatMap((list) => (list ?? []).map((a) => a.address));
}

function tokenMatches(header: string | undefined, token: string): boolean {
  if (!header || !header.startsWith('Bearer ')) return false;
  const given = Buffer.from(header.slice('Bearer '.length));
  const wanted = Buffer.from(token);
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}

// ---------------------------------------------------------------------------
// The built app's files.

/** Built files named by their content: they never change under their name. */
const HASHED_FILE = /^(assets\/[^/]+|workbox-[0-9a-f]{8,}\.js(\.br|\.gz)?)$/;

/**
 * How long a browser keeps a file of the built app: a file named by its
 * content for a year, never asked about again; everything else (the page,
 * the service worker and its registration, the manifest, the icons) is
 * looked at anew each time. `file` is the path inside the app's folder,
 * with forward slashes.
 */
export function appFileCaching(file: string): string {
  return HASHED_FILE.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

// ---------------------------------------------------------------------------
// Schemas of the endpoints' requests.

const PUSH_BODY = {
  type: 'object',
  required: ['batch_items'],
  properties: {
    batch_items: {
      type: 'array',
      items: {
        type: 'object',
        required: ['entity_type', 'payload'],
        properties: {
          entity_type: { type: 'string' },
          entity_uuid: { type: 'string' },
          action: { type: 'string', enum: ['create', 'update'] },
          payload: { type: 'object' },
        },
      },
    },
  },
} as const;

const CHAT_BODY = {
  type: 'object',
  required: ['message_text'],
  properties: { message_text: { type: 'string' } },
} as const;

const PULL_QUERY = {
  type: 'object',
  properties: { last_sync: { type: 'string' } },
} as const;

/** The API's paths with their one method, for the 405 answer to any other. */
const ENDPOINTS: Record<string, 'GET' | 'POST'> = {
  '/sync/push.php': 'POST',
  '/sync/pull.php': 'GET',
  '/system/app-version.php': 'GET',
  '/chat/messages.php': 'GET',
  '/chat/send.php': 'POST',
  '/health': 'GET',
};

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const env = options.env ?? process.env;
  const port = options.port ?? Number(env['PORT'] ?? 8787);
  const host = options.host ?? env['HOST'] ?? '127.0.0.1';
  const dbPath = options.dbPath ?? env['PELMO_SERVER_DB'] ?? './.server-data/server.db';
  const apiToken = options.apiToken ?? (env['PELMO_API_TOKEN'] || undefined);
  const allowed = (options.allowedOrigins ?? originList(env['PELMO_ALLOWED_ORIGINS'])).map((o) =>
    o.replace(/\/+$/, ''),
  );
  const maxBody = positiveInteger(
    options.maxBodyBytes,
    env['PELMO_MAX_BODY_BYTES'],
    'PELMO_MAX_BODY_BYTES',
    DEFAULT_MAX_BODY_BYTES,
  );
  const limits: PullLimits = {
    rows: positiveInteger(options.pullPageRows, env['PELMO_PULL_PAGE_ROWS'], 'PELMO_PULL_PAGE_ROWS', DEFAULT_PAGE_ROWS),
    bytes: positiveInteger(
      options.pullPageBytes,
      env['PELMO_PULL_PAGE_BYTES'],
      'PELMO_PULL_PAGE_BYTES',
      DEFAULT_PAGE_BYTES,
    ),
  };
  const appDir = options.appDir ?? (env['PELMO_APP_DIR'] || undefined);
  if (appDir !== undefined && !existsSync(resolve(appDir, 'index.html'))) {
    throw new Error(`No built app in ${appDir} (index.html is missing); run "npm run build" first`);
  }
  const hosts = options.allowedHosts
    ? new Set(options.allowedHosts.map(hostName))
    : allowedHostsSetting(env['PELMO_ALLOWED_HOSTS'], host, machineAddresses);
  const timeZone = timeZoneSetting(options.timeZone ?? env['PELMO_TIME_ZONE']);
  const log = options.log ?? ((message: string, error?: unknown) => console.error(message, error ?? ''));
  const store = new ServerStore(dbPath, options.now ?? Date.now, {
    timeZone,
    rowProblem: storedRowProblem,
    log: (message) => log(message),
  });

  const app = Fastify({
    bodyLimit: maxBody,
    forceCloseConnections: true,
    logger: false,
    // Types are checked as sent, never converted; nothing is dropped or filled in.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
  });

  // JSON is the only body the API reads: any other content type is a 415.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_req, body, done) => {
    try {
      done(null, parseJsonBody(body as Buffer));
    } catch (e) {
      done(e as Error, undefined);
    }
  });

  await app.register(fastifyCors, {
    origin: (origin, cb) => cb(null, origin !== undefined && allowed.includes(origin)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Accept', 'Content-Type', 'Authorization'],
    maxAge: 600,
  });

  // Every request, the app's files included, names a host this back end serves.
  app.addHook('onRequest', async (req, reply) => {
    const named = req.headers.host;
    if (named === undefined || !hosts.has(hostName(named))) {
      return send(reply, 403, envelope(false, 'Requests to this host are not allowed.'));
    }
  });

  await app.register(fastifyRateLimit, { global: false });

  app.setErrorHandler((error: FastifyError | RequestError | SettingsError, _req, reply) => {
    if (error instanceof RequestError) return send(reply, error.status, envelope(false, error.message));
    if (error instanceof SettingsError) {
      log(`Version settings: ${error.message}`);
      return send(reply, 500, envelope(false, 'Version information is not available.'));
    }
    const fe = error as FastifyError;
    if (fe.validation) return send(reply, 400, envelope(false, `Malformed request: ${fe.message}`));
    if (fe.statusCode === 429) {
      return send(reply, 429, envelope(false, 'Too many messages; please wait a minute before sending more.'));
    }
    if (fe.statusCode === 413) return send(reply, 413, envelope(false, 'Request body is too large.'));
    if (fe.statusCode === 415) {
      return send(reply, 415, envelope(false, 'Requests must send JSON (Content-Type: application/json).'));
    }
    if (fe.statusCode !== undefined && fe.statusCode >= 400 && fe.statusCode < 500) {
      return send(reply, fe.statusCode, envelope(false, fe.message));
    }
    log('Request failed:', error);
    return send(reply, 500, envelope(false, 'Server error.'));
  });

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0] ?? '';
    // A preflight from an origin that is not allowed: answered, but without the headers that would allow it.
    if (req.method === 'OPTIONS') return reply.code(204).send();
    if (path.startsWith('/api/')) {
      const method = path.startsWith(API_PREFIX + '/') ? ENDPOINTS[path.slice(API_PREFIX.length)] : undefined;
      if (method) return send(reply, 405, envelope(false, `Use ${method} for this endpoint.`));
      return send(reply, 404, envelope(false, 'Not found.'));
    }
    // The app's own screens are reached by paths without a file name: they all get the app.
    if (appDir !== undefined && (req.method === 'GET' || req.method === 'HEAD') && extname(path) === '') {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return send(reply, 404, envelope(false, 'Not found.'));
  });

  // Every text answer, the API's and the app's files alike, goes out
  // compressed (brotli, else gzip) when the browser takes it: the build's own
  // compressed copies where it made them, compressed here otherwise.
  // An answer under 1 KB goes as it is: compressing it would make it larger.
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'], threshold: 1024 });

  if (appDir !== undefined) {
    const root = resolve(appDir);
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) =>
        reply.header('cache-control', appFileCaching(relative(root, path).split(sep).join('/'))),
    });
  }

  await app.register(
    (api, _opts, done) => {
      // Hooks of the API's routes: they run for whatever spelling of the path the router took for this route.
      api.addHook('onRequest', async (req, reply) => {
        const origin = req.headers.origin;
        if (origin !== undefined && !allowed.includes(origin) && !sameOrigin(origin, req.headers.host)) {
          return send(reply, 403, envelope(false, 'Requests from this origin are not allowed.'));
        }
        if (apiToken && !tokenMatches(req.headers.authorization, apiToken)) {
          return send(reply, 401, envelope(false, 'Unauthorized.'));
        }
      });

      api.post<{ Body: { batch_items: Json[] } }>('/sync/push.php', { schema: { body: PUSH_BODY } }, (req, reply) => {
        const items = pushItems(req.body.batch_items);
        const leftOut: string[] = [];
        const stored = store.push(items, (item, holder) => {
          leftOut.push(`${item.entityType} ${item.uuid} (its number belongs to ${holder})`);
        });
        let message = `${stored.length} items stored`;
        if (leftOut.length > 0) {
          log(`Push: left out ${leftOut.length} rows whose document number another row holds: ${leftOut.join(', ')}`);
          message += `; ${leftOut.length} left out: their document number belongs to another row`;
        }
        return send(reply, 200, envelope(true, message, { synced_uuids: stored }));
      });

      api.get<{ Querystring: { last_sync?: string } }>(
        '/sync/pull.php',
        { schema: { querystring: PULL_QUERY } },
        async (req, reply) => {
          const since = parseSyncTime(req.query.last_sync ?? null);
          const page = await store.pull(since, limits);
          // The stored rows are JSON texts written by the push: their bytes go in as they are.
          const parts: Buffer[] = [Buffer.from('{"success":true,"message":null,"data":{')];
          const list = (key: string, rows: readonly Buffer[]) => {
            parts.push(Buffer.from(`${JSON.stringify(key)}:[`));
            rows.forEach((row, i) => {
              if (i > 0) parts.push(COMMA);
              parts.push(row);
            });
            parts.push(Buffer.from('],'));
          };
          for (const t of PULLED_ENTITY_TYPES) list(t, page.rows.get(t) ?? []);
          list('broadcasts', page.broadcasts);
          parts.push(
            Buffer.from(`"sync_time":${JSON.stringify(formatSyncTime(page.nextUs))},"has_more":${page.hasMore}}}`),
          );
          return reply.code(200).type('application/json; charset=utf-8').send(Buffer.concat(parts));
        },
      );

      api.get('/system/app-version.php', (_req, reply) => {
        const settings = loadVersionSettings(options.settingsPath ?? null, env, options.settings);
        return send(reply, 200, envelope(true, null, settings));
      });

      api.get('/chat/messages.php', (_req, reply) =>
        send(reply, 200, envelope(true, null, { messages: store.chatMessages() })),
      );

      api.post<{ Body: { message_text: string } }>(
        '/chat/send.php',
        {
          schema: { body: CHAT_BODY },
          config: { rateLimit: { max: CHAT_SENDS_PER_MINUTE, timeWindow: 60_000, hook: 'preHandler' } },
        },
        (req, reply) => {
          const text = req.body.message_text;
          if (text.trim() === '') throw new RequestError(400, 'A message needs a text.');
          if (text.length > MAX_CHAT_MESSAGE) throw new RequestError(400, 'The message is too long.');
          const saved = store.addChatMessage('user', text);
          return send(reply, 200, envelope(true, 'Message sent', { id: saved.id, created_at: saved.created_at }));
        },
      );

      api.get('/health', (_req, reply) => send(reply, 200, envelope(true, null, { status: 'ok' })));
      done();
    },
    { prefix: API_PREFIX },
  );

  try {
    await app.listen({ port, host });
  } catch (e) {
    store.close();
    throw e;
  }
  const address = app.server.address() as AddressInfo;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost}:${address.port}`;
  let closing: Promise<void> | null = null;

  return {
    url,
    apiBaseUrl: url + API_PREFIX,
    port: address.port,
    store,
    addSupportReply: (text, attachment) => store.addChatMessage('support', text, attachment).id,
    addBroadcast: (input) => store.addBroadcast(input),
    close: () =>
      (closing ??= app.close().then(() => {
        store.close();
      })),
  };
}
