// Reading a pull from the back end's store: the rows of the pulled tables and
// the notices received since a time, oldest first, one page of them.
import type BetterSqlite3 from 'better-sqlite3';

/** The tables a pull hands back, in the order of the answer. */
export const PULLED_ENTITY_TYPES: readonly string[] = [
  'categories',
  'products',
  'sales',
  'purchases',
  'customers',
  'suppliers',
];

/**
 * One page of a pull: the stored rows and notices of each list as pieces of
 * its JSON text in UTF-8 (the rows' own bytes as stored, no text is decoded
 * or encoded on the way out): each piece holds one or more rows separated by
 * commas, and the list is its pieces joined by commas.
 */
export interface PullPage {
  rows: Map<string, Buffer[]>;
  broadcasts: Buffer[];
  /** The time to ask from next, in microseconds. */
  nextUs: number;
  /** More rows are stored at or after `nextUs` than this page held. */
  hasMore: boolean;
}

export interface PullLimits {
  /** At most this many rows and notices in one page. */
  rows: number;
  /** The page stops once the JSON of its rows passes this many bytes. */
  bytes: number;
}

const COMMA = Buffer.from(',');
export const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Most rows one read of a pull takes before the back end answers others again. */
const PULL_CHUNK_ROWS = 100;

/**
 * The rows and notices received at or after `sinceUs` and before `nowUs`,
 * at most one page of them, read in chunks with a `pause` between them.
 */
export async function readPullPage(
  db: BetterSqlite3.Database,
  sinceUs: number,
  nowUs: number,
  limits: PullLimits,
  pause: () => Promise<void>,
): Promise<PullPage> {
  const rows = new Map<string, Buffer[]>(PULLED_ENTITY_TYPES.map((t) => [t, []]));
  const broadcasts: Buffer[] = [];
  // Both reads walk their received_at index and stop after a chunk.
  const notices = db
    .prepare(
      "SELECT CAST(json_object('id', id, 'title', title, 'content', content, 'banner_image_url', banner_image_url, " +
        "'action_url', action_url, 'created_at', created_at) AS BLOB) AS payload, received_at FROM broadcasts " +
        'WHERE received_at >= ? AND received_at < ? ORDER BY received_at LIMIT ?',
    )
    .all(sinceUs, nowUs, limits.rows) as { payload: Buffer; received_at: number }[];
  // The "+" keeps the table's key from being chosen for the type test: the
  // received_at index, walked in order, is what ends each chunk early.
  const select = db.prepare(
    'SELECT entity_type, CAST(payload AS BLOB) AS payload, received_at FROM sync_rows ' +
      'WHERE received_at >= ? AND received_at < ? ' +
      `AND +entity_type IN (${PULLED_ENTITY_TYPES.map((t) => `'${t}'`).join(', ')}) ORDER BY received_at LIMIT ?`,
  );
  let count = 0;
  let bytes = 0;
  let lastUs = -1;
  let n = 0;
  // The rows of the chunk being read, by list; joined into one piece at its end.
  const taken = new Map<Buffer[], Buffer[]>();
  /** Takes one row or notice into the page; false when the page is full before it. */
  const take = (list: Buffer[], payload: Buffer, receivedAt: number): boolean => {
    const size = payload.length + 1;
    if (count >= limits.rows || (count > 0 && bytes + size > limits.bytes)) return false;
    lastUs = receivedAt;
    count++;
    bytes += size;
    let pending = taken.get(list);
    if (!pending) taken.set(list, (pending = []));
    if (pending.length > 0) pending.push(COMMA);
    pending.push(payload);
    return true;
  };
  const join = () => {
    for (const [list, pending] of taken) list.push(Buffer.concat(pending));
    taken.clear();
  };
  const full = (): PullPage => {
    join();
    return { rows, broadcasts, nextUs: lastUs + 1, hasMore: true };
  };
  const chunkRows = Math.min(PULL_CHUNK_ROWS, limits.rows + 1);
  let cursor = sinceUs;
  for (;;) {
    const chunk = select.all(cursor, nowUs, chunkRows) as {
      entity_type: string;
      payload: Buffer;
      received_at: number;
    }[];
    for (const r of chunk) {
      while (n < notices.length && notices[n]!.received_at < r.received_at) {
        if (!take(broadcasts, notices[n]!.payload, notices[n]!.received_at)) return full();
        n++;
      }
      if (!take(rows.get(r.entity_type)!, r.payload, r.received_at)) return full();
    }
    join();
    if (chunk.length < chunkRows) break;
    cursor = chunk[chunk.length - 1]!.received_at + 1;
    await pause();
  }
  for (; n < notices.length; n++) {
    if (!take(broadcasts, notices[n]!.payload, notices[n]!.received_at)) return full();
  }
  join();
  return { rows, broadcasts, nextUs: nowUs, hasMore: false };
}
