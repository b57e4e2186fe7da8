// Tests only: the real back end on a free port of 127.0.0.1, with an
// in-memory database, no environment and no log unless a test says
// otherwise. Every back end started and every temporary folder made is
// closed and removed after each test of the file that asked for them.
import { afterEach } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer, type ServerOptions } from '../../server/index';

export interface TestBackEnds {
  start(options?: ServerOptions): Promise<RunningServer>;
  /** A fresh folder under the system's temporary folder. */
  tempDir(): string;
}

/** Starts one back end with the quiet defaults above; the caller closes it. */
export function startTestBackEnd(options: ServerOptions = {}): Promise<RunningServer> {
  return startServer({
    port: 0,
    host: '127.0.0.1',
    dbPath: ':memory:',
    env: {},
    log: () => undefined,
    ...options,
  });
}

/** Call once at the top of a test file. */
export function testBackEnds(prefix = 'pelmo-server-test-'): TestBackEnds {
  const running: RunningServer[] = [];
  const dirs: string[] = [];

  afterEach(async () => {
    while (running.length) await running.pop()!.close();
    while (dirs.length) rmSync(dirs.pop()!, { recursive: true, force: true });
  });

  return {
    async start(options: ServerOptions = {}): Promise<RunningServer> {
      const s = await startTestBackEnd(options);
      running.push(s);
      return s;
    },
    tempDir(): string {
      const d = mkdtempSync(join(tmpdir(), prefix));
      dirs.push(d);
      return d;
    },
  };
}
