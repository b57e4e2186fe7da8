// Product categories: a new one's record, and the statements that store a
// change to one and remove one.
import type { DatabaseExecutor } from '../../core/platform/sqlite';
import { CategoryModel } from '../../models/category_model';

/** A product category not stored yet: active, pending for the next push, at sync version 1. */
export function newProductCategory(uuid: string, name: string, colorHex: string, time: string): CategoryModel {
  return new CategoryModel({
    uuid,
    name,
    type: 'product',
    colorHex,
    status: 'active',
    syncStatus: 'pending',
    syncVersion: 1,
    createdAt: time,
    updatedAt: time,
  });
}

/**
 * Stores the new name and colour of a held category, pending again with its
 * sync version one higher; answers its stored id and version.
 */
export async function writeCategoryChange(
  txn: DatabaseExecutor,
  old: CategoryModel,
  name: string,
  colorHex: string,
  time: string,
): Promise<{ id: number | null; syncVersion: number }> {
  const uuid = old.uuid;
  const changed = await txn.rawUpdate(
    `UPDATE categories
        SET name = ?, color_hex = ?, status = 'active', sync_status = 'pending',
            sync_version = sync_version + 1, updated_at = ?
      WHERE uuid = ?`,
    [name, colorHex, time, uuid],
  );
  if (changed === 0) {
    // Held but never stored (its built-in insert failed): store it now.
    const id = await txn.insert(
      'categories',
      new CategoryModel({
        ...old,
        name,
        colorHex,
        status: 'active',
        syncStatus: 'pending',
        syncVersion: old.syncVersion + 1,
        updatedAt: time,
      }).toMap(),
    );
    return { id, syncVersion: old.syncVersion + 1 };
  }
  const rows = await txn.rawQuery('SELECT id, sync_version FROM categories WHERE uuid = ?', [uuid]);
  const row = rows[0];
  return {
    id: row ? Number(row['id']) : old.id,
    syncVersion: row ? Number(row['sync_version']) : old.syncVersion + 1,
  };
}

/** Turns the category "inactive" and takes it off its products, all pending for the next push. */
export async function writeCategoryRemoval(txn: DatabaseExecutor, uuid: string, time: string): Promise<void> {
  await txn.rawUpdate(
    "UPDATE categories SET status = 'inactive', updated_at = ?, sync_status = 'pending' WHERE uuid = ?",
    [time, uuid],
  );
  await txn.rawUpdate(
    "UPDATE products SET category_uuid = NULL, updated_at = ?, sync_status = 'pending' WHERE category_uuid = ?",
    [time, uuid],
  );
}
