// Tests only: the sale history read two ways, to hold the indexed reads
// against: a plain scan of every sale with the filter's own tests, in the
// page's order, and the app's pages read one after another to the end.
import type { Database, Row } from '../../src/core/platform/sqlite';
import {
  filterCondition,
  loadSalePage,
  type SaleFilters,
  type SaleSort,
} from '../../src/features/pos_sales/sales_history_query';

const ORDER: Record<SaleSort, string> = {
  newest: 's.sale_date DESC, s.created_at DESC, s.id DESC',
  oldest: 's.sale_date ASC, s.created_at DESC, s.id DESC',
  amount_desc: 's.total_amount DESC, s.sale_date DESC, s.created_at DESC, s.id DESC',
  debt_desc: 's.balance_amount DESC, s.sale_date DESC, s.created_at DESC, s.id DESC',
};

/** Every sale tested with its customer's name, no index used, in the page's order. */
export async function scannedSaleIds(db: Database, filters: SaleFilters): Promise<number[]> {
  const cond = filterCondition(filters);
  const rows = await db.rawQuery(
    `SELECT s.id FROM sales s NOT INDEXED LEFT JOIN customers c ON c.uuid = s.customer_uuid
      WHERE ${cond.sql} ORDER BY ${ORDER[filters.sortBy]}`,
    cond.args,
  );
  return rows.map((r) => Number(r['id']));
}

/** The ids of every page the history loads, `pageSize` at a time, until a short page. */
export async function pagedSaleIds(db: Database, filters: SaleFilters, pageSize: number): Promise<number[]> {
  const ids: number[] = [];
  let after: Row | null = null;
  for (;;) {
    const page = await loadSalePage(db, filters, after, pageSize);
    ids.push(...page.map((r) => Number(r['id'])));
    if (page.length < pageSize) return ids;
    after = page.at(-1)!;
  }
}
