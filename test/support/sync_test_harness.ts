// Tests only: devices (each its own in-memory database and preferences) that
// sync with a real back end on 127.0.0.1, and a view of every request they
// send, with hooks to act while a request is on its way.
import { startServer, type RunningServer, type ServerOptions } from '../../server';
import { DatabaseHelper, openLocalDatabase } from '../../src/core/database/database_helper';
import { ApiClient } from '../../src/core/network/api_client';
import { fetchTransport, setHttpTransport, type HttpRequest, type HttpResponse } from '../../src/core/platform/http';
import { FakeConnectivity, setConnectivity } from '../../src/core/platform/connectivity';
import { MemoryPreferencesBackend, setPreferencesBackend, type PrefValue } from '../../src/core/platform/preferences';
import { setClock, systemClock } from '../../src/core/platform/clock';
import type { Database } from '../../src/core/platform/sqlite';
import { SyncService } from '../../src/core/sync/sync_service';

export interface Device {
  db: Database;
  prefs: MemoryPreferencesBackend;
}

export interface SentRequest {
  method: string;
  /** Path after the base URL, query included. */
  path: string;
  body: Record<string, unknown> | null;
}

export interface SyncHarness {
  server: RunningServer;
  connectivity: FakeConnectivity;
  requests: SentRequest[];
  /** Runs when a request leaves, before it reaches the back end. */
  beforeSend: ((req: SentRequest) => Promise<void> | void) | null;
  /** Runs when the answer has come back, before the app sees it; throwing loses the answer. */
  afterAnswer: ((req: SentRequest, res: HttpResponse) => Promise<void> | void) | null;
  newDevice(): Promise<Device>;
  use(device: Device): void;
  /** Points the app at another back end (an in-process fake); null: back to the real one. */
  useBackEnd(url: string | null): void;
  pushes(): SentRequest[];
  pulls(): SentRequest[];
  close(): Promise<void>;
}

export async function setUpSync(serverOptions: ServerOptions = {}): Promise<SyncHarness> {
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dbPath: ':memory:',
    env: {},
    log: () => undefined,
    ...serverOptions,
  });
  ApiClient.setBaseUrlForTests(server.apiBaseUrl);
  const connectivity = new FakeConnectivity(['wifi']);
  setConnectivity(connectivity);
  SyncService.resetForTests();
  const devices: Device[] = [];

  const h: SyncHarness = {
    server,
    connectivity,
    requests: [],
    beforeSend: null,
    afterAnswer: null,
    async newDevice() {
      const d = { db: await openLocalDatabase(':memory:', { demo: false }), prefs: new MemoryPreferencesBackend() };
      devices.push(d);
      return d;
    },
    use(device) {
      DatabaseHelper.instance.useDatabaseForTests(device.db);
      setPreferencesBackend(device.prefs);
    },
    useBackEnd(url) {
      ApiClient.setBaseUrlForTests(url === null ? server.apiBaseUrl : url + '/api/v1');
    },
    pushes: () => h.requests.filter((r) => r.path.startsWith('/sync/push.php')),
    pulls: () => h.requests.filter((r) => r.path.startsWith('/sync/pull.php')),
    async close() {
      setHttpTransport(null);
      ApiClient.setBaseUrlForTests(null);
      SyncService.resetForTests();
      setClock(systemClock);
      DatabaseHelper.instance.useDatabaseForTests(null);
      for (const d of devices) if (d.db.isOpen) await d.db.close();
      await server.close();
    },
  };

  setHttpTransport(async (req: HttpRequest) => {
    const url = new URL(req.url);
    const sent: SentRequest = {
      method: req.method,
      path: url.pathname.replace(/^\/api\/v1/, '') + url.search,
      body: req.body ? (JSON.parse(req.body) as Record<string, unknown>) : null,
    };
    h.requests.push(sent);
    if (h.beforeSend) await h.beforeSend(sent);
    const res = await fetchTransport(req);
    if (h.afterAnswer) await h.afterAnswer(sent, res);
    return res;
  });
  return h;
}

/** What a device keeps in its preferences. */
export function prefOf(device: Device, key: string): PrefValue | undefined {
  return device.prefs.data[key];
}

/** Pushes rows straight to the back end, as another device or an older app might have. */
export async function pushToServer(server: RunningServer, items: { type: string; row: Record<string, unknown> }[]) {
  const res = await fetch(server.apiBaseUrl + '/sync/push.php', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      batch_items: items.map((i) => ({
        entity_type: i.type,
        entity_uuid: i.row['uuid'],
        action: 'create',
        payload: i.row,
      })),
    }),
  });
  const body = (await res.json()) as Record<string, unknown>;
  if (body['success'] !== true) throw new Error(`push refused: ${String(body['message'])}`);
}
