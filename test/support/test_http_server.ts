// Tests only: a small HTTP server on 127.0.0.1 that answers what a test
// tells it to and remembers every request it received.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * An empty object is a full answer: status 200, JSON content type and no body.
 */
export interface CannedAnswer {
  status?: number;
  body?: string | Uint8Array;
  contentType?: string;
  /** Never answer (the connection stays open until the server closes). */
  hang?: boolean;
}

export interface HttpTestServer {
  /** "http://127.0.0.1:port" */
  url: string;
  /**
   * The live list the server appends to, in the order in which request bodies finished arriving.
   */
  requests: ReceivedRequest[];
  close(): Promise<void>;
}

export async function startHttpTestServer(
  answer: (req: ReceivedRequest) => CannedAnswer | Promise<CannedAnswer>,
): Promise<HttpTestServer> {
  const requests: ReceivedRequest[] = [];
  const server = createServer((req, res) => {
    // Pieces are joined as bytes and decoded once, so a character split between two pieces stays
    // whole.
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const received: ReceivedRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before `answer` runs, so a request left hanging can still be seen in the list.
      requests.push(received);
      void Promise.resolve(answer(received)).then((a) => {
        if (a.hang) return;
        res.writeHead(a.status ?? 200, { 'Content-Type': a.contentType ?? 'application/json' });
        res.end(a.body ?? '');
      });
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` stops new connections but calls back only when the open ones have ended;
        // dropping them next lets it finish despite a hanging request.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** A JSON answer. */
export function json(value: unknown, status = 200): CannedAnswer {
  return { status, body: JSON.stringify(value) };
}
