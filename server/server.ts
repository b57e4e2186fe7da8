// The back end's HTTP side. Every answer is an envelope {"success", "message",
// "data"}; a bad request gets a failure envelope, never a crash.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { timingSafeEqual } from 'node:crypto';
import { PULLED_ENTITY_TYPES, SYNCED_ENTITY_TYPES, ServerStore, type BroadcastInput, type PushItem } from './store';
import { loadVersionSettings, SettingsError, type VersionSettings } from './settings';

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
  /** When set, every request must carry "Authorization: Bearer <token>". Default: PELMO_API_TOKEN, else none. */
  apiToken?: string;
  /** Origins allowed to call from a browser. Default: PELMO_ALLOWED_ORIGINS (comma separated), else any 127.0.0.1 or localhost origin. */
  allowedOrigins?: string[];
  /** The server's clock in epoch milliseconds (tests). */
  now?: () => number;
  /** Largest accepted request body in bytes. */
  maxBodyBytes?: number;
  /** Environment to read the defaults from. */
  env?: Record<string, string | undefined>;
  /** Where problems are reported. Default: the console. */
  log?: (message: string, error?: unknown) => void;
}

export interface RunningServer {
  /** "http://host:port", the origin of the back end. */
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
const DEFAULT_MAX_BODY = 100 * 1024 * 1024;
const MAX_CHAT_MESSAGE = 5000;
const ACTIONS = new Set(['create', 'update']);
const PARENT_TYPES = new Set(['sales', 'purchases', 'sale_returns', 'purchase_returns']);

class RequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function envelope(success: boolean, message: string | null, data: unknown = null): string {
  return JSON.stringify({ success, message, data });
}

function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        reject(new RequestError(413, 'Request body is too large.'));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on('error', (e) => {
      if (!failed) {
        failed = true;
        reject(e);
      }
    });
  });
}

function parseJsonObject(body: Buffer): Json {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
  } catch {
    throw new RequestError(400, 'Malformed request body: not JSON.');
  }
  if (!isObject(value)) throw new RequestError(400, 'Malformed request body: not a JSON object.');
  return value;
}

/** A pull's "last_sync": the back end's own "sync_time", or a date and time without a zone (read as UTC). */
export function parseSyncTime(text: string | null): number {
  if (text === null || text.trim() === '') return 0;
  const t = text.trim();
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(Z|[+-]\d{2}:?\d{2})?$/i.exec(t);
  if (!m) throw new RequestError(400, 'Invalid last_sync time.');
  const iso = `${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:${m[6]}.${(m[7] ?? '0').padEnd(3, '0').slice(0, 3)}${m[8] ?? 'Z'}`;
  const ms = Date.parse(iso);
  if (Number.isNaN(ms)) throw new RequestError(400, 'Invalid last_sync time.');
  return ms;
}

function validatePush(body: Json): PushItem[] {
  const list = body['batch_items'];
  if (!Array.isArray(list)) throw new RequestError(400, 'Malformed push: "batch_items" must be a list.');
  const items: PushItem[] = [];
  list.forEach((item, index) => {
    const where = `batch item ${index + 1}`;
    if (!isObject(item)) throw new RequestError(400, `Malformed push: ${where} is not an object.`);
    const type = item['entity_type'];
    if (typeof type !== 'string') throw new RequestError(400, `Malformed push: ${where} has no entity type.`);
    if (!SYNCED_ENTITY_TYPES.includes(type)) throw new RequestError(400, `Unknown entity type: ${type}`);
    const action = item['action'];
    if (action !== undefined && (typeof action !== 'string' || !ACTIONS.has(action))) {
      throw new RequestError(400, `Unsupported action in ${where}.`);
    }
    const payload = item['payload'];
    if (!isObject(payload)) throw new RequestError(400, `Malformed push: ${where} has no payload object.`);
    const uuid = item['entity_uuid'] ?? payload['uuid'];
    if (typeof uuid !== 'string' || uuid === '') throw new RequestError(400, `Malformed push: ${where} has no uuid.`);
    if (payload['uuid'] !== undefined && payload['uuid'] !== uuid) {
      throw new RequestError(400, `Malformed push: ${where} names two different uuids.`);
    }
    const lines = payload['items'];
    if (lines !== undefined && lines !== null) {
      if (!PARENT_TYPES.has(type)) throw new RequestError(400, `Malformed push: ${type} rows carry no lines.`);
      if (!Array.isArray(lines) || !lines.every(isObject)) {
        throw new RequestError(400, `Malformed push: the lines of ${where} must be a list of objects.`);
      }
    }
    items.push({ entityType: type, uuid, payloadJson: JSON.stringify({ ...payload, uuid }) });
  });
  return items;
}

function originAllowed(origin: string, allowed: string[] | null): boolean {
  if (allowed) return allowed.includes(origin);
  try {
    const u = new URL(origin);
    return (
      (u.protocol === 'http:' || u.protocol === 'https:') &&
      (u.hostname === '127.0.0.1' || u.hostname === 'localhost' || u.hostname === '[::1]')
    );
  } catch {
    return false;
  }
}

function tokenMatches(header: string | undefined, token: string): boolean {
  if (!header || !header.startsWith('Bearer ')) return false;
  const given = Buffer.from(header.slice('Bearer '.length));
  const wanted = Buffer.from(token);
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const env = options.env ?? process.env;
  const port = options.port ?? Number(env['PORT'] ?? 8787);
  const host = options.host ?? env['HOST'] ?? '127.0.0.1';
  const dbPath = options.dbPath ?? env['PELMO_SERVER_DB'] ?? './.server-data/server.db';
  const apiToken = options.apiToken ?? (env['PELMO_API_TOKEN'] || undefined);
  const allowed =
    options.allowedOrigins ??
    (env['PELMO_ALLOWED_ORIGINS']
      ? env['PELMO_ALLOWED_ORIGINS']
          .split(',')
          .map((s) => s.trim())
          .filter(Boolean)
      : null);
  const maxBody = options.maxBodyBytes ?? DEFAULT_MAX_BODY;
  const clock = options.now ?? Date.now;
  const store = new ServerStore(dbPath, clock);
  const log = options.log ?? ((message: string, error?: unknown) => console.error(message, error ?? ''));

  const handlers: Record<string, { method: 'GET' | 'POST'; run: (url: URL, req: IncomingMessage) => Promise<string> }> =
    {
      '/sync/push.php': {
        method: 'POST',
        run: async (_url, req) => {
          const items = validatePush(parseJsonObject(await readBody(req, maxBody)));
          const stored = store.push(items);
          return envelope(true, `${stored.length} items stored`, { synced_uuids: stored });
        },
      },
      '/sync/pull.php': {
        method: 'GET',
        run: (url) => {
          const since = parseSyncTime(url.searchParams.get('last_sync'));
          const { rows, broadcasts, syncTimeMs } = store.pull(since);
          // The stored rows are JSON texts written by the push: put them in as they are.
          const parts = PULLED_ENTITY_TYPES.map((t) => `${JSON.stringify(t)}:[${(rows.get(t) ?? []).join(',')}]`);
          parts.push(`"broadcasts":[${broadcasts.join(',')}]`);
          parts.push(`"sync_time":${JSON.stringify(new Date(syncTimeMs).toISOString())}`);
          return Promise.resolve(`{"success":true,"message":null,"data":{${parts.join(',')}}}`);
        },
      },
      '/system/app-version.php': {
        method: 'GET',
        run: () => {
          const settings = loadVersionSettings(options.settingsPath ?? null, env, options.settings);
          return Promise.resolve(envelope(true, null, settings));
        },
      },
      '/chat/messages.php': {
        method: 'GET',
        run: () => Promise.resolve(envelope(true, null, { messages: store.chatMessages() })),
      },
      '/chat/send.php': {
        method: 'POST',
        run: async (_url, req) => {
          const body = parseJsonObject(await readBody(req, maxBody));
          const text = body['message_text'];
          if (typeof text !== 'string' || text.trim() === '') {
            throw new RequestError(400, 'A message needs a text.');
          }
          if (text.length > MAX_CHAT_MESSAGE) throw new RequestError(400, 'The message is too long.');
          const saved = store.addChatMessage('user', text);
          return envelope(true, 'Message sent', { id: saved.id, created_at: saved.created_at });
        },
      },
      '/health': {
        method: 'GET',
        run: () => Promise.resolve(envelope(true, null, { status: 'ok' })),
      },
    };

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' };
    const origin = req.headers.origin;
    if (origin && originAllowed(origin, allowed)) {
      headers['Access-Control-Allow-Origin'] = origin;
      headers['Vary'] = 'Origin';
    }
    const send = (status: number, body: string) => {
      if (res.headersSent) return;
      res.writeHead(status, headers);
      res.end(body);
    };

    if (req.method === 'OPTIONS') {
      if (headers['Access-Control-Allow-Origin']) {
        headers['Access-Control-Allow-Methods'] = 'GET, POST, OPTIONS';
        headers['Access-Control-Allow-Headers'] = 'Accept, Content-Type, Authorization';
        headers['Access-Control-Max-Age'] = '600';
      }
      res.writeHead(204, headers);
      res.end();
      return;
    }

    try {
      const url = new URL(req.url ?? '/', 'http://localhost');
      const path = url.pathname.startsWith(API_PREFIX + '/') ? url.pathname.slice(API_PREFIX.length) : null;
      const handler = path === null ? undefined : handlers[path];
      if (!handler) throw new RequestError(404, 'Not found.');
      if (req.method !== handler.method) throw new RequestError(405, `Use ${handler.method} for this endpoint.`);
      if (apiToken && !tokenMatches(req.headers.authorization, apiToken)) {
        throw new RequestError(401, 'Unauthorized.');
      }
      send(200, await handler.run(url, req));
    } catch (e) {
      if (e instanceof RequestError) {
        send(e.status, envelope(false, e.message));
        if (e.status === 413) req.destroy();
      } else if (e instanceof SettingsError) {
        log(`Version settings: ${e.message}`);
        send(500, envelope(false, 'Version information is not available.'));
      } else {
        log('Request failed:', e);
        send(500, envelope(false, 'Server error.'));
      }
    }
  }

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500).end();
    });
  });
  server.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost}:${address.port}`;
  let closed = false;

  return {
    url,
    apiBaseUrl: url + API_PREFIX,
    port: address.port,
    store,
    addSupportReply: (text, attachment) => store.addChatMessage('support', text, attachment).id,
    addBroadcast: (input) => store.addBroadcast(input),
    close: () =>
      new Promise<void>((resolve) => {
        if (closed) return resolve();
        closed = true;
        server.close(() => {
          store.close();
          resolve();
        });
        server.closeAllConnections();
      }),
  };
}
