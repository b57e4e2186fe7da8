// One product of the catalogue, with its extra sale units.

import { intOr, optInt, optText, realOr, textOr, type RowMap } from './map_values';
import { ProductUnitModel } from './product_unit_model';

/**
 * Passed on from here so that code importing the product model can take the unit class from the
 * same module.
 */
export { ProductUnitModel };

/**
 * The constructor takes any part of these fields and the class implements all of them. A new
 * stored field therefore has to be added here, in ProductRow, in the class, in its constructor,
 * and in both fromMap and toMap.
 */
export interface ProductFields {
  id: number | null;
  uuid: string;
  categoryUuid: string | null;
  name: string;
  sku: string | null;
  barcode: string | null;
  type: string;
  /** The base unit's name. */
  unit: string;
  /** Cost of one base unit. */
  purchasePrice: number;
  /** Retail price of one base unit. */
  salePrice: number;
  /** Wholesale price of one base unit (0 = none). */
  wholesalePrice: number;
  /** In base units. */
  currentStock: number;
  /** Low-stock threshold in base units. */
  minStockAlert: number;
  imagePath: string | null;
  /** "active" or "inactive". */
  status: string;
  /** "pending" or "synced". */
  syncStatus: string;
  syncVersion: number;
  createdAt: string;
  updatedAt: string;
  /** The extra sale units. */
  units: ProductUnitModel[];
}

/**
 * The column names and value types that toMap must fill, so a column added here without a value
 * there fails to compile. Neither the id nor the units have a place in it.
 */
export type ProductRow = {
  uuid: string;
  category_uuid: string | null;
  name: string;
  sku: string | null;
  barcode: string | null;
  type: string;
  unit: string;
  purchase_price: number;
  sale_price: number;
  wholesale_price: number;
  current_stock: number;
  min_stock_alert: number;
  image_path: string | null;
  status: string;
  sync_status: string;
  sync_version: number;
  created_at: string;
  updated_at: string;
};

/**
 * Every field is readonly, so a change means building a new instance, as copyWith does. The units
 * array itself can still be altered by whoever holds it.
 */
export class ProductModel implements ProductFields {
  readonly id: number | null;
  readonly uuid: string;
  readonly categoryUuid: string | null;
  readonly name: string;
  readonly sku: string | null;
  readonly barcode: string | null;
  readonly type: string;
  readonly unit: string;
  readonly purchasePrice: number;
  readonly salePrice: number;
  readonly wholesalePrice: number;
  readonly currentStock: number;
  readonly minStockAlert: number;
  readonly imagePath: string | null;
  readonly status: string;
  readonly syncStatus: string;
  readonly syncVersion: number;
  readonly createdAt: string;
  readonly updatedAt: string;
  readonly units: ProductUnitModel[];

  /**
   * With no argument this gives a valid blank product. The ?? operator fills in only for null or
   * undefined, so a given 0 or empty string is kept.
   */
  constructor(init: Partial<ProductFields> = {}) {
    this.id = init.id ?? null;
    this.uuid = init.uuid ?? '';
    this.categoryUuid = init.categoryUuid ?? null;
    this.name = init.name ?? '';
    this.sku = init.sku ?? null;
    this.barcode = init.barcode ?? null;
    this.type = init.type ?? 'standard';
    this.unit = init.unit ?? 'Pcs';
    this.purchasePrice = init.purchasePrice ?? 0;
    this.salePrice = init.salePrice ?? 0;
    this.wholesalePrice = init.wholesalePrice ?? 0;
    this.currentStock = init.currentStock ?? 0;
    // A threshold of 0 stays 0; only a missing one becomes 5.
    this.minStockAlert = init.minStockAlert ?? 5;
    this.imagePath = init.imagePath ?? null;
    this.status = init.status ?? 'active';
    this.syncStatus = init.syncStatus ?? 'pending';
    this.syncVersion = init.syncVersion ?? 1;
    this.createdAt = init.createdAt ?? '';
    this.updatedAt = init.updatedAt ?? '';
    // The array is stored without copying, so a later push by the caller would show up in this
    // product too.
    this.units = init.units ?? [];
  }

  /** From a products row and the list of its extra units (kept as given). */
  static fromMap(map: RowMap, units: ProductUnitModel[] = []): ProductModel {
    // The fallbacks repeat the constructor's defaults, such as 'Pcs' and 5. Change both places
    // together, or a product read from a row will differ from one built in code.
    return new ProductModel({
      id: optInt(map['id']),
      uuid: textOr(map['uuid'], ''),
      categoryUuid: optText(map['category_uuid']),
      name: textOr(map['name'], ''),
      sku: optText(map['sku']),
      barcode: optText(map['barcode']),
      type: textOr(map['type'], 'standard'),
      unit: textOr(map['unit'], 'Pcs'),
      purchasePrice: realOr(map['purchase_price'], 0),
      salePrice: realOr(map['sale_price'], 0),
      wholesalePrice: realOr(map['wholesale_price'], 0),
      currentStock: realOr(map['current_stock'], 0),
      minStockAlert: realOr(map['min_stock_alert'], 5),
      imagePath: optText(map['image_path']),
      status: textOr(map['status'], 'active'),
      syncStatus: textOr(map['sync_status'], 'pending'),
      syncVersion: intOr(map['sync_version'], 1),
      createdAt: textOr(map['created_at'], ''),
      updatedAt: textOr(map['updated_at'], ''),
      units,
    });
  }

  /** A complete products row apart from the id (the units are not part of it). */
  toMap(): ProductRow {
    // Values go out as they stand: syncStatus, syncVersion and updatedAt are not touched, so the
    // caller sets them before saving. Reading the result back through fromMap gives a null id and,
    // unless units are passed, an empty list.
    return {
      uuid: this.uuid,
      category_uuid: this.categoryUuid,
      name: this.name,
      sku: this.sku,
      barcode: this.barcode,
      type: this.type,
      unit: this.unit,
      purchase_price: this.purchasePrice,
      sale_price: this.salePrice,
      wholesale_price: this.wholesalePrice,
      current_stock: this.currentStock,
      min_stock_alert: this.minStockAlert,
      image_path: this.imagePath,
      status: this.status,
      sync_status: this.syncStatus,
      sync_version: this.syncVersion,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }

  /** The same product with its units replaced when `units` is given. */
  copyWith({ units }: { units?: ProductUnitModel[] } = {}): ProductModel {
    // The spread works because the fields are the instance's own properties. An empty array counts
    // as given and clears the units, since ?? passes over only null and undefined; with no units
    // given, the copy shares this product's array.
    return new ProductModel({ ...this, units: units ?? this.units });
  }
}
