// What the back end checks in a request before it stores anything: JSON that
// is not nested beyond reason, and pushed rows that a device can merge when
// they come back in a pull: every value of the kind its column holds on the
// phones, of a sane size, and the columns the app's merge reads.
import * as schema from '../src/core/database/schema';
import {
  COUNTED_COLUMNS,
  COUNTED_KEYS,
  MERGED_TABLES,
  PUSHED_TABLES,
  type MergeColumn,
  type MergeTable,
} from '../src/core/sync/sync_tables';
import { SYNCED_ENTITY_TYPES, type PushItem } from './store';

export class RequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

type Json = Record<string, unknown>;

export function isObject(value: unknown): value is Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Deepest nesting of objects and lists a request may hold. A push needs 5. */
export const MAX_JSON_DEPTH = 32;

/** Whether JSON text nests objects and lists deeper than `limit`; strings are skipped. One pass, no recursion. */
export function nestedTooDeeply(text: string, limit = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > limit) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

/** Reads a request body: strict UTF-8, a sane depth, then JSON. */
export function parseJsonBody(body: Buffer): unknown {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    throw new RequestError(400, 'Malformed request body: not UTF-8 text.');
  }
  if (nestedTooDeeply(text)) throw new RequestError(400, 'Malformed request body: nested too deeply.');
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new RequestError(400, 'Malformed request body: not JSON.');
  }
}

const MERGE_SPECS = new Map<string, MergeTable>(MERGED_TABLES.map((t) => [t.table, t]));
const PARENT_TYPES = new Set(['sales', 'purchases', 'sale_returns', 'purchase_returns']);

/** The columns a device's merge takes from the row as sent (not the ones it always writes itself). */
const readColumns = (columns: readonly MergeColumn[]) => columns.filter((c) => !('always' in c) && !c.fromParent);
/** Of those, the ones with no default: the merge cannot write the row without them. */
const needed = (columns: readonly MergeColumn[]) => readColumns(columns).filter((c) => !('fallback' in c));

const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';
/** A value the merge can store as it is: text, a finite number or nothing. */
const isStorable = (v: unknown) =>
  v === undefined || v === null || typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));

function columnProblem(row: Json, columns: readonly MergeColumn[], what: string): string | null {
  for (const c of readColumns(columns)) {
    if (!isStorable(row[c.name])) return `${what}: "${c.name}" must be text, a number or null.`;
  }
  for (const c of needed(columns)) {
    if (!isText(row[c.name])) return `${what} has no "${c.name}".`;
  }
  return null;
}

// ---------------------------------------------------------------------------
// Values against their columns.

/** No amount or quantity is beyond this in size. */
export const MAX_FIGURE = 1_000_000_000_000;

/** Longest text of each kind of column, in characters. */
export const TEXT_LIMITS = { uuid: 100, name: 500, note: 5000, other: 1000 } as const;

type Kind = 'number' | 'text';

/** The kind of every column of a table, read from the phones' own table definitions. */
function columnKinds(definition: string): Map<string, Kind> {
  const kinds = new Map<string, Kind>();
  for (const m of definition.matchAll(/^\s*([a-z_][a-z0-9_]*) (TEXT|REAL|INTEGER)\b/gm)) {
    kinds.set(m[1]!, m[2] === 'TEXT' ? 'text' : 'number');
  }
  return kinds;
}

const DEFINITIONS: Record<string, string> = {
  categories: schema.CATEGORIES,
  products: schema.PRODUCTS,
  customers: schema.CUSTOMERS,
  suppliers: schema.SUPPLIERS,
  sales: schema.SALES,
  sale_items: schema.SALE_ITEMS,
  income_expenses: schema.INCOME_EXPENSES,
  purchases: schema.PURCHASES,
  purchase_items: schema.PURCHASE_ITEMS,
  sale_returns: schema.SALE_RETURNS,
  sale_return_items: schema.SALE_RETURN_ITEMS,
  purchase_returns: schema.PURCHASE_RETURNS,
  purchase_return_items: schema.PURCHASE_RETURN_ITEMS,
  payments: schema.PAYMENTS,
};

/** Columns that the opening's column passes add to older files, beside the tables above. */
const ADDED_COLUMNS: Record<string, Record<string, Kind>> = {
  products: { wholesale_price: 'number' },
  sales: { account_uuid: 'text' },
  sale_items: { conversion_rate: 'number' },
};

/** The keys beside a counted row's figure that carry its change since the phone's agreed figure. */
const COUNTED_PAYLOAD: Record<string, Kind> = {
  [COUNTED_KEYS.device]: 'text',
  [COUNTED_KEYS.version]: 'number',
  [COUNTED_KEYS.change]: 'number',
};

const KINDS = new Map(
  Object.entries(DEFINITIONS).map(([table, sql]) => {
    const kinds = columnKinds(sql);
    for (const [column, kind] of Object.entries(ADDED_COLUMNS[table] ?? {}))
      if (!kinds.has(column)) kinds.set(column, kind);
    if (COUNTED_COLUMNS[table] !== undefined)
      for (const [key, kind] of Object.entries(COUNTED_PAYLOAD)) kinds.set(key, kind);
    return [table, kinds];
  }),
);

/** The table of the lines under "items" of each pushed table that has lines. */
const LINE_TABLES = new Map(PUSHED_TABLES.filter((t) => t.child).map((t) => [t.table, t.child!.table]));

function textLimit(column: string): number {
  if (column === 'uuid' || column.endsWith('_uuid')) return TEXT_LIMITS.uuid;
  if (column === 'name' || column.endsWith('_name')) return TEXT_LIMITS.name;
  if (column === 'notes' || column === 'description' || column === 'address') return TEXT_LIMITS.note;
  return TEXT_LIMITS.other;
}

/**
 * What is wrong with one value of `column`, or null. A column the phones'
 * table has takes a value of its kind or null; any other key a finite
 * figure, a text or null. Numbers are finite and within MAX_FIGURE; texts
 * within their column's length.
 */
function valueProblem(kinds: Map<string, Kind> | undefined, column: string, value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const kind = kinds?.get(column);
  if (typeof value === 'number') {
    if (kind === 'text') return 'must be text';
    if (!Number.isFinite(value) || Math.abs(value) > MAX_FIGURE) return `must be a number within ±${MAX_FIGURE}`;
    return null;
  }
  if (typeof value === 'string') {
    if (kind === 'number') return 'must be a number';
    const limit = textLimit(column);
    if (value.length > limit) return `is longer than ${limit} characters`;
    return null;
  }
  if (kind === undefined) return 'must be text, a number or null';
  return kind === 'number' ? 'must be a number' : 'must be text';
}

/** The first value of a row (or line) that does not fit its column, as a message. */
function valuesProblem(table: string, row: Json, what: string): string | null {
  const kinds = KINDS.get(table);
  for (const column of Object.keys(row)) {
    if (column === 'items' && LINE_TABLES.has(table)) continue;
    const problem = valueProblem(kinds, column, row[column]);
    if (problem) return `${what}: "${column}" ${problem}.`;
  }
  return null;
}

/** Everything a stored or pushed row of `entityType` must pass: its values, then what the merge needs. */
export function rowProblem(entityType: string, row: Json, what: string): string | null {
  const own = valuesProblem(entityType, row, what);
  if (own) return own;
  const lineTable = LINE_TABLES.get(entityType);
  const lines = row['items'];
  if (lineTable && Array.isArray(lines)) {
    for (let i = 0; i < lines.length; i++) {
      const line: unknown = lines[i];
      if (!isObject(line)) return `${what}, line ${i + 1} is not an object.`;
      const problem = valuesProblem(lineTable, line, `${what}, line ${i + 1}`);
      if (problem) return problem;
    }
  }
  return mergeProblem(entityType, row, what);
}

/**
 * Why a device could not merge this row of a pulled table, or null when it
 * can: it needs its uuid, a storable value in every column the merge reads,
 * the columns without a default, and lines that are objects with a uuid and
 * what a line needs.
 */
export function mergeProblem(entityType: string, row: Json, what: string): string | null {
  if (!isText(row['uuid'])) return `${what} has no uuid.`;
  const spec = MERGE_SPECS.get(entityType);
  if (!spec) return null;
  const problem = columnProblem(row, spec.columns, what);
  if (problem) return problem;
  const lines = row['items'];
  if (!spec.lines || lines === undefined || lines === null) return null;
  if (!Array.isArray(lines)) return `${what}: "items" must be a list.`;
  for (let i = 0; i < lines.length; i++) {
    const line: unknown = lines[i];
    const where = `${what}, line ${i + 1}`;
    if (!isObject(line)) return `${where} is not an object.`;
    if (!isText(line['uuid'])) return `${where} has no uuid.`;
    const lineProblem = columnProblem(line, spec.lines.columns, where);
    if (lineProblem) return lineProblem;
  }
  return null;
}

/** Why a device could not merge a stored row (its JSON text), or null when it can. */
export function storedRowProblem(entityType: string, payload: string): string | null {
  let row: unknown;
  try {
    row = JSON.parse(payload);
  } catch {
    return `${entityType} row: not JSON.`;
  }
  if (!isObject(row)) return `${entityType} row: not an object.`;
  return rowProblem(entityType, row, `${entityType} row ${JSON.stringify(String(row['uuid'] ?? '')).slice(0, 120)}`);
}

/**
 * The items of a push whose shape the endpoint's schema already checked:
 * known entity types, one uuid per item, each row (and each line) at most
 * once in the batch, lines only where a table has them, every value fitting
 * its column, and rows a pull can hand back to be merged. One bad item
 * refuses the batch, and the message names the item and the column.
 */
export function pushItems(list: readonly Json[]): PushItem[] {
  const seen = new Map<string, number>();
  const once = (table: string, uuid: string, index: number, what: string) => {
    const key = `${table}\u0000${uuid}`;
    const earlier = seen.get(key);
    if (earlier !== undefined) {
      throw new RequestError(
        400,
        `Malformed push: ${what} repeats ${table} ${JSON.stringify(uuid)} of batch item ${earlier}.`,
      );
    }
    seen.set(key, index);
  };
  return list.map((item, index) => {
    const where = `batch item ${index + 1}`;
    const type = item['entity_type'] as string;
    if (!SYNCED_ENTITY_TYPES.includes(type)) {
      throw new RequestError(400, `Unknown entity type: ${type.slice(0, TEXT_LIMITS.uuid)}`);
    }
    const payload = item['payload'] as Json;
    const uuid = item['entity_uuid'] ?? payload['uuid'];
    if (!isText(uuid)) throw new RequestError(400, `Malformed push: ${where} has no uuid.`);
    if (uuid.length > TEXT_LIMITS.uuid) {
      throw new RequestError(400, `Malformed push: ${where}: "uuid" is longer than ${TEXT_LIMITS.uuid} characters.`);
    }
    if (payload['uuid'] !== undefined && payload['uuid'] !== uuid) {
      throw new RequestError(400, `Malformed push: ${where} names two different uuids.`);
    }
    const what = `${where} (${type} ${JSON.stringify(uuid)})`;
    once(type, uuid, index + 1, `Malformed push: ${where}`);
    const lines = payload['items'];
    if (lines !== undefined && lines !== null) {
      if (!PARENT_TYPES.has(type)) throw new RequestError(400, `Malformed push: ${type} rows carry no lines.`);
      if (!Array.isArray(lines) || !lines.every(isObject)) {
        throw new RequestError(400, `Malformed push: the lines of ${where} must be a list of objects.`);
      }
    }
    const row = { ...payload, uuid };
    const problem = rowProblem(type, row, `Malformed push: ${what}`);
    if (problem) throw new RequestError(400, problem);
    const lineTable = LINE_TABLES.get(type);
    if (lineTable && Array.isArray(lines)) {
      lines.forEach((line: Json, i) =>
        once(lineTable, line['uuid'] as string, index + 1, `Malformed push: ${what}, line ${i + 1}`),
      );
    }
    return { entityType: type, uuid, payloadJson: JSON.stringify(row) };
  });
}
