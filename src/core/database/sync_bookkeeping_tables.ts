// The sync's local bookkeeping: the old queue of pushed rows, the counted
// figures last agreed with the back end, and this device's id.
import { ID, table } from './table_statement';

export const SYNC_QUEUE = table('sync_queue', [
  ID,
  'entity_type TEXT NOT NULL',
  'entity_uuid TEXT NOT NULL',
  "action TEXT NOT NULL DEFAULT 'create'",
  'payload TEXT NOT NULL',
  "status TEXT NOT NULL DEFAULT 'pending'",
  'retry_count INTEGER NOT NULL DEFAULT 0',
  'last_error TEXT',
  'created_at TEXT NOT NULL',
  'updated_at TEXT NOT NULL',
]);

/**
 * Sync bookkeeping of the counted figures (stock, dues): per row of products,
 * customers and suppliers, the figure last agreed with the back end (`base`,
 * NULL while unknown), how many pushes of its change the back end has
 * acknowledged (`version`), and whether a push of it went out without an
 * answer (`in_doubt`). Local only: never pushed.
 */
export const SYNC_COUNTED = table('sync_counted', [
  ID,
  'entity_type TEXT NOT NULL',
  'uuid TEXT NOT NULL',
  'base REAL',
  'version INTEGER NOT NULL DEFAULT 0',
  'in_doubt INTEGER NOT NULL DEFAULT 0',
  'UNIQUE (entity_type, uuid)',
]);

/** This device's id towards the back end, one row, made at the first push. */
export const SYNC_DEVICE = table('sync_device', ['id INTEGER PRIMARY KEY CHECK (id = 1)', 'device_uuid TEXT NOT NULL']);
