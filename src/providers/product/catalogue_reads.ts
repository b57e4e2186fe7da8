// The catalogue holder's reads: the whole active catalogue with every extra
// unit, and a few products read again by uuid after a booking.
import { catalogueMark } from '../../core/database/catalogue_changes';
import { debugPrint, errorText } from '../../core/platform/debug';
import type { Database, Row } from '../../core/platform/sqlite';
import { ProductModel } from '../../models/product_model';
import { ProductUnitModel } from '../../models/product_unit_model';
import { inList, placeReadBack } from '../read_back_in_place';

export interface StoredCatalogue {
  /** Where the catalogue note stood before the rows were read; null when the connection keeps none. */
  mark: number | null;
  categoryRows: Row[];
  productRows: Row[];
}

/** The active categories and products, by name. */
export async function readCatalogue(db: Database): Promise<StoredCatalogue> {
  // Taken before the rows: a write after it is noted after it, and seen by the next catch-up.
  const mark = await catalogueMark(db);
  const categoryRows = await db.query('categories', {
    where: 'status = ?',
    whereArgs: ['active'],
    orderBy: 'name ASC',
  });
  const productRows = await db.query('products', {
    where: 'status = ?',
    whereArgs: ['active'],
    orderBy: 'name ASC',
  });
  return { mark, categoryRows, productRows };
}

/** Adds the unit rows to `byProduct`, by product uuid, in the order read. */
function addUnits(byProduct: Map<string, ProductUnitModel[]>, rows: readonly Row[]): void {
  for (const r of rows) {
    const unit = ProductUnitModel.fromMap(r);
    const list = byProduct.get(unit.productUuid);
    if (list) list.push(unit);
    else byProduct.set(unit.productUuid, [unit]);
  }
}

/** Every extra unit, by product uuid, in stored order; a failed read gives none. */
export async function readAllUnits(db: Database): Promise<Map<string, ProductUnitModel[]>> {
  const byProduct = new Map<string, ProductUnitModel[]>();
  try {
    addUnits(byProduct, await db.rawQuery('SELECT * FROM product_units ORDER BY id'));
  } catch (e) {
    debugPrint('Product units query notice: ' + errorText(e));
  }
  return byProduct;
}

/** The products rows with those uuids (whatever their status) and their extra units. */
export interface ProductsReadBack {
  rows: Row[];
  unitRows: Row[];
}

export async function readProductsByUuid(db: Database, uuids: readonly string[]): Promise<ProductsReadBack> {
  const marks = inList(uuids.length);
  const rows = await db.rawQuery(`SELECT * FROM products WHERE uuid IN (${marks})`, [...uuids]);
  const unitRows = await db.rawQuery(`SELECT * FROM product_units WHERE product_uuid IN (${marks}) ORDER BY id`, [
    ...uuids,
  ]);
  return { rows, unitRows };
}

/** `held` with the products read back each in its place; null when only a whole reload can tell. */
export function placeProducts(
  held: readonly ProductModel[],
  uuids: readonly string[],
  read: ProductsReadBack,
): ProductModel[] | null {
  const units = new Map<string, ProductUnitModel[]>();
  addUnits(units, read.unitRows);
  return placeReadBack(
    held,
    uuids,
    read.rows,
    (r) => ProductModel.fromMap(r, units.get(String(r['uuid'])) ?? []),
    (was, now) => was.name === now.name,
  );
}
