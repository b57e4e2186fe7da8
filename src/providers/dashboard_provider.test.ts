/*
 * Checks the dashboard figures by writing rows straight into the database, loading the provider
 * and comparing its kpi object. The first group uses a fake clock set to a known day, so that
 * "today" has exact edges, and also covers an empty database and a failing statement. The second
 * group moves to a device from the sync harness and follows the pending count through a sync. The
 * sale helper writes to whatever the shared db variable holds, so that variable must point at the
 * database the provider reads.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../test/support/db';
import { FakeClock, setClock, systemClock } from '../core/platform/clock';
import type { Database } from '../core/platform/sqlite';
import { setUpSync, type SyncHarness } from '../../test/support/sync_test_harness';
import { SyncService } from '../core/sync/sync_service';
import { DashboardKpiModel } from '../models/dashboard_kpi_model';
import { DashboardProvider } from './dashboard_provider';

let db: Database;

/**
 * Each sale is written as pending, whatever its status or date, so every call also raises the
 * pending count by one.
 */
async function sale(uuid: string, saleDate: string, total: number, cost: number, status = 'completed') {
  await db.insert('sales', {
    uuid,
    invoice_no: 'INV-' + uuid,
    sale_date: saleDate,
    total_amount: total,
    cost_total: cost,
    status,
    sync_status: 'pending',
    created_at: saleDate,
    updated_at: saleDate,
  });
}

// Months count from 0 in the Date constructor, so 11 is December.
beforeEach(async () => {
  db = await openTestDatabase({ demo: false });
  // 21 Dec 2026, 10:30 local time.
  setClock(new FakeClock(new Date(2026, 11, 21, 10, 30, 0)));
});

// The clock set by setClock outlives the test that set it, so it is put back here.
afterEach(() => {
  setClock(systemClock);
});

describe('the seven figures', () => {
  it('reads today by the local date in both stamp forms, leaving out cancelled sales and the day before', async () => {
    await sale('a', '2026-12-21T00:00:00.000', 1000, 600); // first moment of today
    // As text, a blank sorts before 'T', so this stamp comes before '2026-12-21T00:00:00.000'
    // although it is almost a day later. Comparing whole stamps with a single day start in the 'T'
    // form would drop this sale.
    await sale('b', '2026-12-21 23:59:59', 2500.5, 1000.25); // blank form, last second of today
    await sale('c', '2026-12-21T12:00:00.000', 700, 100, 'partially_returned');
    await sale('d', '2026-12-21T09:00:00.000', 9999, 1, 'cancelled');
    await sale('e', '2026-12-20T23:59:59.999', 5000, 10); // yesterday, just before midnight
    await sale('f', '2026-12-22 00:00:00', 5000, 10); // tomorrow
    await db.rawInsert(
      `INSERT INTO accounts (uuid, account_name, account_type, current_balance, status, updated_at) VALUES
        ('acc-1', 'Cash', 'cash', 150000, 'active', 'x'),
        ('acc-2', 'Bank', 'bank', -2000.4, 'active', 'x'),
        ('acc-3', 'Old', 'bank', 90000, 'inactive', 'x')`,
    );
    await db.rawInsert(
      `INSERT INTO products (uuid, name, current_stock, min_stock_alert, status, created_at, updated_at) VALUES
        ('p1', 'At level', 5, 5, 'active', 'x', 'x'),
        ('p2', 'Zero at zero', 0, 0, 'active', 'x', 'x'),
        ('p3', 'Negative', -1, 0, 'active', 'x', 'x'),
        ('p4', 'Plenty', 50, 5, 'active', 'x', 'x'),
        ('p5', 'Inactive low', 0, 5, 'inactive', 'x', 'x')`,
    );
    await db.rawInsert(
      `INSERT INTO customers (uuid, name, current_balance, status, created_at, updated_at) VALUES
        ('c1', 'Owes', 12000, 'active', 'x', 'x'),
        ('c2', 'Credit', -500, 'active', 'x', 'x'),
        ('c3', 'Clear', 0, 'active', 'x', 'x'),
        ('c4', 'Gone', 8000, 'inactive', 'x', 'x')`,
    );

    const dashboard = new DashboardProvider();
    await dashboard.loadDashboardMetrics();
    // Sales a, b and c count: 1000 + 2500.5 + 700 = 4200.5, with profit 400 + 1500.25 + 600 =
    // 2500.25. Cash is 150000 - 2000.4, without the inactive account. Low stock is p1, p2 and p3,
    // as stock equal to the alert level counts. Receivables stay at 12000 because the -500 credit
    // is not set off against them.
    expect({ ...dashboard.kpi }).toEqual({
      todaySales: 4200.5,
      todayOrders: 3,
      todayProfit: 2500.25,
      cashBalance: 147999.6,
      lowStockCount: 3,
      receivables: 12000,
      pendingSync: 6, // the six sales this test wrote, each waiting to sync
    });
  });

  it('is all zeros without sales or rows, and notifies at the start and at the end of a load', async () => {
    const dashboard = new DashboardProvider();
    let notified = 0;
    dashboard.addListener(() => notified++);
    await dashboard.loadDashboardMetrics();
    expect(dashboard.kpi).toEqual(DashboardKpiModel.empty());
    expect(notified).toBe(2);
  });

  it('shows all zeros when one statement fails, also those read before it', async () => {
    await sale('a', '2026-12-21T08:00:00.000', 1000, 600);
    // Without this table the load cannot finish. The sale above would give 1000 in sales, so all
    // zeros show that no partial result is kept.
    await db.execute('DROP TABLE customers');
    const dashboard = new DashboardProvider();
    await dashboard.loadDashboardMetrics();
    expect(dashboard.kpi).toEqual(DashboardKpiModel.empty());
  });
});

describe('the pending count', () => {
  let h: SyncHarness;

  // This hook uses h after each test in the group, so a test added here must assign it.
  afterEach(async () => {
    await h.close();
  });

  it('counts the rows of the pushed tables waiting to sync, and is back to 0 after a sync with the back end', async () => {
    setClock(systemClock);
    h = await setUpSync();
    const device = await h.newDevice();
    h.use(device);
    // Redirects the sale helper to the device's database; otherwise its rows would land in the one
    // opened by beforeEach.
    db = device.db;
    const dashboard = new DashboardProvider();
    await dashboard.loadDashboardMetrics();
    const before = dashboard.kpi.pendingSync;

    await sale('today-1', '2026-12-21T08:00:00.000', 1000, 600);
    await db.rawInsert(
      "INSERT INTO customers (uuid, name, sync_status, created_at, updated_at) VALUES ('c-new', 'New', 'pending', 'x', 'x')",
    );
    await dashboard.loadDashboardMetrics();
    // The sale and the customer add one each. The starting count is measured, so the test does not
    // depend on what a new device already has waiting.
    expect(dashboard.kpi.pendingSync).toBe(before + 2);

    await SyncService.syncNow();
    await dashboard.loadDashboardMetrics();
    // The expected value is 0 and not the starting count, since the sync must also clear whatever
    // was waiting before.
    expect(dashboard.kpi.pendingSync).toBe(0);
  });
});
