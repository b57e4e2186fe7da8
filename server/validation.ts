// What the back end checks in a request before it stores anything: JSON that
// is not nested beyond reason, and pushed rows that a device can merge when
// they come back in a pull (the same columns the app's merge reads).
import { MERGED_TABLES, type MergeColumn, type MergeTable } from '../src/core/sync/sync_tables';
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

/** Whether a stored row (JSON text) is one a device can merge. */
export function storedRowMergeable(entityType: string, payload: string): boolean {
  let row: unknown;
  try {
    row = JSON.parse(payload);
  } catch {
    return false;
  }
  return isObject(row) && mergeProblem(entityType, row, 'row') === null;
}

/**
 * The items of a push whose shape the endpoint's schema already checked:
 * known entity types, one uuid per item, lines only where a table has them,
 * and rows a pull can hand back to be merged. One bad item refuses the batch.
 */
export function pushItems(list: readonly Json[]): PushItem[] {
  return list.map((item, index) => {
    const where = `batch item ${index + 1}`;
    const type = item['entity_type'] as string;
    if (!SYNCED_ENTITY_TYPES.includes(type)) throw new RequestError(400, `Unknown entity type: ${type}`);
    const payload = item['payload'] as Json;
    const uuid = item['entity_uuid'] ?? payload['uuid'];
    if (!isText(uuid)) throw new RequestError(400, `Malformed push: ${where} has no uuid.`);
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
    const row = { ...payload, uuid };
    const problem = mergeProblem(type, row, `Malformed push: ${where}`);
    if (problem) throw new RequestError(400, problem);
    return { entityType: type, uuid, payloadJson: JSON.stringify(row) };
  });
}
