// A product category.

import { intOr, optInt, textOr, type RowMap } from './map_values';

export interface CategoryFields {
  /**
   * The table's row number; null for a record that was not read from a stored row.
   */
  id: number | null;
  uuid: string;
  name: string;
  type: string;
  /** "#" and six hex digits. */
  colorHex: string;
  /** "active" or "inactive". */
  status: string;
  syncStatus: string;
  syncVersion: number;
  createdAt: string;
  updatedAt: string;
}

/**
 * Has no id, so a row built from it does not fix the row number at an insert.
 */
export type CategoryRow = {
  uuid: string;
  name: string;
  type: string;
  color_hex: string;
  status: string;
  sync_status: string;
  sync_version: number;
  created_at: string;
  updated_at: string;
};

export class CategoryModel implements CategoryFields {
  readonly id: number | null;
  readonly uuid: string;
  readonly name: string;
  readonly type: string;
  readonly colorHex: string;
  readonly status: string;
  readonly syncStatus: string;
  readonly syncVersion: number;
  readonly createdAt: string;
  readonly updatedAt: string;

  /**
   * Called without arguments it gives an active product category in the default colour, with sync
   * status "pending" and empty uuid, name and times. Those must be filled in by whoever means to
   * store it.
   */
  constructor(init: Partial<CategoryFields> = {}) {
    this.id = init.id ?? null;
    this.uuid = init.uuid ?? '';
    this.name = init.name ?? '';
    this.type = init.type ?? 'product';
    this.colorHex = init.colorHex ?? '#7C3AED';
    this.status = init.status ?? 'active';
    this.syncStatus = init.syncStatus ?? 'pending';
    this.syncVersion = init.syncVersion ?? 1;
    this.createdAt = init.createdAt ?? '';
    this.updatedAt = init.updatedAt ?? '';
  }

  /**
   * Numbers are read leniently: a sync_version of "3" gives 3, 2.7 is cut to 2, and unreadable
   * text gives 1. An unreadable id becomes null instead. The fallbacks match the constructor's and
   * have to change with them.
   */
  static fromMap(map: RowMap): CategoryModel {
    return new CategoryModel({
      id: optInt(map['id']),
      uuid: textOr(map['uuid'], ''),
      name: textOr(map['name'], ''),
      type: textOr(map['type'], 'product'),
      colorHex: textOr(map['color_hex'], '#7C3AED'),
      status: textOr(map['status'], 'active'),
      syncStatus: textOr(map['sync_status'], 'pending'),
      syncVersion: intOr(map['sync_version'], 1),
      createdAt: textOr(map['created_at'], ''),
      updatedAt: textOr(map['updated_at'], ''),
    });
  }

  /** A complete categories row apart from the id. */
  toMap(): CategoryRow {
    // The keys and their order are checked in models.test.ts, also against the columns of the
    // app's own table.
    return {
      uuid: this.uuid,
      name: this.name,
      type: this.type,
      color_hex: this.colorHex,
      status: this.status,
      sync_status: this.syncStatus,
      sync_version: this.syncVersion,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }
}
