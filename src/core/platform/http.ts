// HTTP behind one seam: fetch with an abort after the given wait. Answers the
// status and the raw bytes; network failures and time-outs throw.
import { getClock } from './clock';

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  body?: string;
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  body: Uint8Array;
}

export class HttpTimeoutError extends Error {
  constructor(ms: number) {
    // The wait is given in seconds: 15000 reads as 15, 1500 as 1.5.
    super(`TimeoutException after ${ms / 1000} seconds: Future not completed`);
    this.name = 'TimeoutException';
  }
}

export type HttpTransport = (req: HttpRequest) => Promise<HttpResponse>;

export const fetchTransport: HttpTransport = async (req) => {
  const ms = req.timeoutMs ?? 15000;
  const controller = new AbortController();
  // Held for the whole request, so the timer is cleared on the clock that set it even if setClock
  // is called meanwhile.
  const clock = getClock();
  let timedOut = false;
  const work = (async () => {
    const res = await fetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.body,
      signal: controller.signal,
    });
    // Reading the body is part of the timed work, so a stalled download times out too. A status
    // such as 404 or 500 is answered like 200, since fetch rejects only when no response comes.
    return { status: res.status, body: new Uint8Array(await res.arrayBuffer()) };
  })();
  let timer: unknown;
  const timeout = new Promise<never>((_, reject) => {
    timer = clock.setTimeout(() => {
      // Set before the abort: aborting makes the fetch reject as well, and the flag lets the catch
      // below report a time-out whichever rejection wins the race.
      timedOut = true;
      controller.abort();
      reject(new HttpTimeoutError(ms));
    }, ms);
  });
  try {
    return await Promise.race([work, timeout]);
  } catch (e) {
    if (timedOut) throw new HttpTimeoutError(ms);
    throw e;
  } finally {
    // Runs on success and failure alike, so a finished request leaves no timer pending.
    clock.clearTimeout(timer);
    work.catch(() => undefined);
  }
};

let transport: HttpTransport = fetchTransport;

export function httpRequest(req: HttpRequest): Promise<HttpResponse> {
  return transport(req);
}

export function setHttpTransport(t: HttpTransport | null): void {
  transport = t ?? fetchTransport;
}
