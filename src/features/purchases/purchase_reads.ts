// Reading purchases back for the purchase screen and its return dialog.

import type { Database, DatabaseExecutor, Row } from '../../core/platform/sqlite';
import { rowNumber } from '../../shared/row_values';

/** Every purchase with its supplier's name ("supplier_name"), newest first. */
export async function loadPurchaseList(db: Database): Promise<Row[]> {
  return db.rawQuery(
    'SELECT p.*, s.name AS supplier_name FROM purchases p LEFT JOIN suppliers s ON s.uuid = p.supplier_uuid ' +
      'ORDER BY p.id DESC',
  );
}

/** The lines of a purchase whose product is stored, with the product's name ("product_name"). */
export async function loadPurchaseLines(db: Database, purchaseUuid: string): Promise<Row[]> {
  return db.rawQuery(
    'SELECT i.*, pr.name AS product_name FROM purchase_items i ' +
      'JOIN products pr ON pr.id = (SELECT id FROM products WHERE uuid = i.product_uuid LIMIT 1) ' +
      'WHERE i.purchase_uuid = ? ORDER BY i.id',
    [purchaseUuid],
  );
}

/** How much of a product has been returned so far from one purchase. */
export async function returnedQuantity(
  db: DatabaseExecutor,
  purchaseUuid: string,
  productUuid: string,
): Promise<number> {
  const rows = await db.rawQuery(
    'SELECT COALESCE(SUM(ri.quantity), 0) AS returned FROM purchase_return_items ri ' +
      'JOIN purchase_returns r ON r.uuid = ri.return_uuid WHERE r.purchase_uuid = ? AND ri.product_uuid = ?',
    [purchaseUuid, productUuid],
  );
  return rowNumber(rows[0]?.['returned']);
}
