// Storing one product with exactly its extra units: what may be stored, and
// the statements that store it.
import type { DatabaseExecutor, Values } from '../../core/platform/sqlite';
import { uuidV4 } from '../../core/platform/uuid';
import { isStorableAmount, roundQuantity } from '../../core/utils/numbers';
import type { ProductModel } from '../../models/product_model';
import { ProductUnitModel } from '../../models/product_unit_model';
import { ProductMessages } from './messages';

/** Why the product cannot be stored (no name, a unit rate not above 0, a figure out of range), or null. */
export function productRefusal(product: ProductModel): string | null {
  if (product.name.trim() === '') return ProductMessages.productNameRequired;
  for (const u of product.units) {
    if (!(Number.isFinite(u.conversionRate) && u.conversionRate > 0)) {
      return ProductMessages.conversionRate(u.unitName);
    }
  }
  const figures = [
    product.salePrice,
    product.purchasePrice,
    product.wholesalePrice,
    product.minStockAlert,
    product.currentStock,
  ];
  for (const u of product.units) figures.push(u.conversionRate, u.salePrice ?? 0, u.wholesalePrice ?? 0);
  if (!figures.every(isStorableAmount)) return ProductMessages.amountTooLarge;
  return null;
}

/** The product's units as they are stored: each with a uuid, its product's uuid and a creation time. */
export function unitsToStore(product: ProductModel, time: string): ProductUnitModel[] {
  return product.units.map(
    (u) =>
      new ProductUnitModel({
        ...u,
        id: null,
        uuid: u.uuid === '' ? uuidV4() : u.uuid,
        productUuid: product.uuid,
        createdAt: u.createdAt === '' ? time : u.createdAt,
      }),
  );
}

/** Writes the products row (insert or update by uuid), pending for the next push, and replaces its unit rows. */
export async function writeProduct(
  txn: DatabaseExecutor,
  product: ProductModel,
  units: ProductUnitModel[],
  stockEdited: boolean,
): Promise<{ id: number; stock: number; units: ProductUnitModel[] }> {
  const existing = (
    await txn.rawQuery('SELECT id, current_stock FROM products WHERE uuid = ? LIMIT 1', [product.uuid])
  )[0];
  let id: number;
  let stock: number;
  if (existing) {
    id = Number(existing['id']);
    const values: Values = { ...product.toMap(), sync_status: 'pending' };
    if (stockEdited) {
      stock = roundQuantity(product.currentStock);
      values['current_stock'] = stock;
    } else {
      delete values['current_stock'];
      stock = Number(existing['current_stock'] ?? 0);
    }
    await txn.update('products', values, { where: 'id = ?', whereArgs: [id] });
  } else {
    stock = roundQuantity(product.currentStock);
    id = await txn.insert('products', { ...product.toMap(), current_stock: stock, sync_status: 'pending' });
  }

  await txn.rawDelete('DELETE FROM product_units WHERE product_uuid = ?', [product.uuid]);
  const saved: ProductUnitModel[] = [];
  for (const u of units) {
    const unitId = await txn.insert('product_units', {
      uuid: u.uuid,
      product_uuid: u.productUuid,
      unit_name: u.unitName,
      conversion_rate: u.conversionRate,
      sale_price: u.salePrice,
      wholesale_price: u.wholesalePrice,
      is_base_unit: u.isBaseUnit ? 1 : 0,
      created_at: u.createdAt,
    });
    saved.push(new ProductUnitModel({ ...u, id: unitId }));
  }
  return { id, stock, units: saved };
}
