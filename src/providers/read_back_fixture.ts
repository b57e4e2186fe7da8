// For the read-back tests: everything a screen can read from the catalogue,
// money and dashboard holders, as plain data, and the same from holders
// loaded whole from the database, to compare them.
import type { Database } from '../core/platform/sqlite';
import { DashboardProvider } from './dashboard_provider';
import { FinanceProvider } from './finance_provider';
import { ProductProvider } from './product_provider';

export interface Holders {
  catalogue: ProductProvider;
  finance: FinanceProvider;
  dashboard: DashboardProvider;
}

/** Holders loaded whole, as the screens load them when they open. */
export async function wholeLoadedHolders(filter: { search?: string; category?: string | null } = {}): Promise<Holders> {
  const catalogue = new ProductProvider();
  const finance = new FinanceProvider();
  const dashboard = new DashboardProvider();
  await catalogue.loadProductsAndCategories();
  await finance.loadFinanceData();
  await dashboard.loadDashboardMetrics();
  catalogue.setSearchQuery(filter.search ?? '');
  catalogue.setSelectedCategory(filter.category ?? null);
  return { catalogue, finance, dashboard };
}

/** Everything the holders expose: lists in order, search answer, counts, SKU proposals, sale figures, totals. */
export function heldState(h: Holders): Record<string, unknown> {
  const { catalogue: c, finance: f } = h;
  return structuredClone({
    allProducts: c.allProducts,
    categories: c.categories,
    products: c.products,
    searchQuery: c.searchQuery,
    selectedCategory: c.selectedCategory,
    categoryCounts: c.categories.map((k) => [k.uuid, c.getProductCountForCategory(k.uuid)]),
    nextSku: [c.generateNextSku(null), ...c.categories.map((k) => c.generateNextSku(k.uuid))],
    accounts: f.accounts,
    incomeExpenses: f.incomeExpenses,
    customers: f.customers,
    suppliers: f.suppliers,
    totalSpend: Object.fromEntries(f.customerTotalSpend),
    voucherCount: Object.fromEntries(f.customerVoucherCount),
    totalLiquidBalance: f.totalLiquidBalance,
    totalOwnerDrawings: f.totalOwnerDrawings,
    totalCapitalInjected: f.totalCapitalInjected,
    kpi: h.dashboard.kpi,
  });
}

/** What holders loaded whole now would expose, with the same search and filter as `h`. */
export async function wholeReloadState(h: Holders): Promise<Record<string, unknown>> {
  return heldState(
    await wholeLoadedHolders({ search: h.catalogue.searchQuery, category: h.catalogue.selectedCategory }),
  );
}

/** Adds 300 products and 300 customers, so that a whole read of either list shows in a count of rows read. */
export async function addBulkProductsAndCustomers(db: Database): Promise<void> {
  const stamp = '2026-01-01T00:00:00.000';
  await db.transaction(async (txn) => {
    for (let i = 0; i < 300; i++) {
      await txn.insert('products', {
        uuid: `p-bulk-${i}`,
        name: `Bulk ${String(i).padStart(3, '0')}`,
        unit: 'Pcs',
        current_stock: 10,
        status: 'active',
        created_at: stamp,
        updated_at: stamp,
      });
      await txn.insert('customers', {
        uuid: `c-bulk-${i}`,
        name: `Customer ${i}`,
        current_balance: 0,
        status: 'active',
        created_at: stamp,
        updated_at: stamp,
      });
    }
  });
}

/** The database as seen through a counter of the rows its reads answer (outside any transaction). */
export function countingRowsRead(db: Database): { db: Database; rowsRead: () => number } {
  let rowsRead = 0;
  const recording = Object.create(db) as Database;
  recording.rawQuery = async (sql, args) => {
    const rows = await db.rawQuery(sql, args);
    rowsRead += rows.length;
    return rows;
  };
  recording.query = async (table, options) => {
    const rows = await db.query(table, options);
    rowsRead += rows.length;
    return rows;
  };
  return { db: recording, rowsRead: () => rowsRead };
}
