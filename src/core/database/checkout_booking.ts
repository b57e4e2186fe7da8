// The booking of a checkout: the stock check, the sale, its lines, the stock
// changes and movements, the account move, the payment, the income entry and
// the customer's due, as one unit of work. It runs next to the connection (in
// the database worker in the browser) on plain data read on the page before:
// the cart lines, the figures, the time and the uuids.
import type { Row, SyncExecutor, UnitOfWork, Values } from '../platform/sqlite';
import {
  AMOUNT_TOO_LARGE_MESSAGE,
  coversQuantity,
  isStorableAmount,
  roundMoney,
  roundQuantity,
  stockAfterTaking,
} from '../utils/numbers';

export const NO_DEFAULT_ACCOUNT_ERROR = 'Default payment account is not configured';
export const UNKNOWN_ACCOUNT_ERROR = 'The selected payment account does not exist (ရွေးထားသော ငွေပေးအကောင့် မရှိပါ)';
export const UNKNOWN_CUSTOMER_ERROR = 'The selected customer does not exist (ရွေးထားသော ဖောက်သည် မရှိပါ)';
export const CHECKOUT_TOO_LARGE_MESSAGE = 'Checkout failed: ' + AMOUNT_TOO_LARGE_MESSAGE;
export const FALLBACK_CASH_ACCOUNT = 'acc-cash';

/** The error name of a refusal: its message is the whole answer shown, and it gets no error notice. */
export const CHECKOUT_REFUSAL = 'CheckoutRefusal';

/** A refusal raised inside the booking: it rolls the booking back. */
class CheckoutRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = CHECKOUT_REFUSAL;
  }
}

/** Whether an error that ended a booking is one of its refusals (the name survives the trip from the worker). */
export function isCheckoutRefusal(error: unknown): error is Error {
  return error instanceof Error && error.name === CHECKOUT_REFUSAL;
}

/** One cart line as the booking takes it. */
export interface BookingLine {
  productUuid: string;
  productName: string;
  /** 'standard' products have their stock checked. */
  productType: string;
  /** The base unit's name, for the shortage message. */
  productUnit: string;
  purchasePrice: number;
  /** The product's row from the cart record, stored when the product has no row yet. */
  productRow: Values;
  /** The cart record's stock, for a product stored from it that still has no row. */
  currentStock: number;
  /** The extra unit's name, or null for the base unit. */
  unitName: string | null;
  /** Base units in one of the line's unit (1 for the base unit). */
  conversionRate: number;
  quantity: number;
  unitPrice: number;
  discount: number;
  total: number;
  /** Base units the line takes out of stock, to 6 decimals. */
  baseQty: number;
  itemUuid: string;
  movementUuid: string;
}

export interface BookingInput {
  saleUuid: string;
  /** "INV-yyyyMMdd-" of the booking's local day. */
  invoicePrefix: string;
  /** The booking's epoch milliseconds. */
  bookedAtMs: number;
  /** The booking's local time, as stored. */
  bookingTime: string;
  customerUuid: string | null;
  subtotal: number;
  discount: number;
  tax: number;
  serviceCharge: number;
  total: number;
  costTotal: number;
  /** What the sale books as paid: at most its total. */
  applied: number;
  balance: number;
  status: string;
  paymentMethod: string;
  notes: string;
  accountUuid: string | null | undefined;
  /** Present when money is received. */
  paymentUuid: string | null;
  incomeUuid: string | null;
  lines: BookingLine[];
}

export interface BookingAnswer {
  invoiceNo: string;
}

/** A stock figure the way the messages print it: 3.0, 2.5. */
export function decimalText(x: number): string {
  return Number.isInteger(x) ? x.toFixed(1) : String(x);
}

/** Refuses, rolling the booking back, a figure that may not be stored. */
function ensureStorable(x: number): number {
  if (!isStorableAmount(x)) throw new CheckoutRefusal(CHECKOUT_TOO_LARGE_MESSAGE);
  return x;
}

/** The stored balance of an account or customer row, or null when there is no such row. */
function storedBalance(exec: SyncExecutor, table: 'accounts' | 'customers', uuid: string): number | null {
  const rows = exec.rawQuery(`SELECT current_balance FROM ${table} WHERE uuid = ? LIMIT 1`, [uuid]);
  if (rows.length === 0) return null;
  return Number(rows[0]!['current_balance'] ?? 0) || 0;
}

// ---- column filter and invoice numbers, remembered per connection ------------

/** The column names of `table`, read with PRAGMA table_info once per connection. */
function tableColumns(exec: SyncExecutor, table: string): Set<string> {
  const key = `columns:${table}`;
  let cols = exec.memo.get(key) as Set<string> | undefined;
  if (!cols) {
    const rows = exec.rawQuery(`PRAGMA table_info(${table})`);
    cols = new Set(rows.map((r) => String(r['name'])));
    // An empty answer means the table is missing: don't remember that.
    if (cols.size > 0) exec.memo.set(key, cols);
  }
  return cols;
}

/** Inserts the keys of `row` that `table` has as columns. */
function insertFiltered(exec: SyncExecutor, table: string, row: Values): void {
  const cols = tableColumns(exec, table);
  const kept: Values = {};
  for (const key of Object.keys(row)) if (cols.has(key)) kept[key] = row[key];
  exec.insert(table, kept);
}

interface UsedInvoices {
  prefix: string;
  used: Set<string>;
  /** Highest sales.id already looked at for this prefix. */
  seenUpTo: number;
}

const INVOICES = 'checkout:invoices';

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** "INV-yyyyMMdd-" of the given local time. */
export function invoicePrefix(time: Date): string {
  return `INV-${pad(time.getFullYear(), 4)}${pad(time.getMonth() + 1)}${pad(time.getDate())}-`;
}

/** The smallest text past every text that starts with `prefix`. */
function prefixEnd(prefix: string): string {
  return prefix.slice(0, -1) + String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1);
}

/**
 * The day's stored invoice numbers: the texts from `prefix` up to the first
 * text past it, which the invoice-number index finds without a scan.
 */
export const DAY_INVOICES_SQL = 'SELECT id, invoice_no FROM sales WHERE invoice_no >= ? AND invoice_no < ?';

export function dayInvoiceArgs(prefix: string): [string, string] {
  return [prefix, prefixEnd(prefix)];
}

/**
 * The invoice numbers of the day already stored. The first call of a day reads
 * the day's numbers through the index; later calls read only the rows added
 * since (sales.id is the primary key, so that range needs no scan either).
 * Ids only grow (AUTOINCREMENT), and a stored sale keeps its invoice number,
 * so what was seen stays true for the life of the connection.
 */
function usedInvoiceNumbers(exec: SyncExecutor, prefix: string): Set<string> {
  let entry = exec.memo.get(INVOICES) as UsedInvoices | undefined;
  const first = !entry || entry.prefix !== prefix;
  if (!entry || first) {
    entry = { prefix, used: new Set(), seenUpTo: 0 };
    exec.memo.set(INVOICES, entry);
  }
  const rows = first
    ? exec.rawQuery(DAY_INVOICES_SQL, dayInvoiceArgs(prefix))
    : exec.rawQuery('SELECT id, invoice_no FROM sales WHERE id > ? AND substr(invoice_no, 1, ?) = ?', [
        entry.seenUpTo,
        prefix.length,
        prefix,
      ]);
  const top = exec.rawQuery('SELECT MAX(id) AS top FROM sales');
  for (const r of rows) entry.used.add(String(r['invoice_no']));
  const topId = Number(top[0]?.['top'] ?? 0);
  if (Number.isFinite(topId) && topId > entry.seenUpTo) entry.seenUpTo = topId;
  return entry.used;
}

/**
 * "INV-" + yyyyMMdd + "-" + four digits: the epoch milliseconds modulo 10000,
 * stepping forward (and round past 9999) over numbers already used today.
 */
function nextInvoiceNumber(exec: SyncExecutor, prefix: string, epochMs: number): string {
  const used = usedInvoiceNumbers(exec, prefix);
  const start = ((epochMs % 10000) + 10000) % 10000;
  for (let step = 0; step < 10000; step++) {
    const candidate = prefix + pad((start + step) % 10000, 4);
    if (!used.has(candidate)) return candidate;
  }
  throw new Error('No invoice number is left for today');
}

/**
 * The account that receives the money: the given one, which must exist; else
 * the active default account; else the cash account "acc-cash", created when
 * missing (and then used even when it is not the default or not active).
 */
function receivingAccount(exec: SyncExecutor, given: string | null | undefined, stamp: string): string {
  if (given != null && given !== '') {
    const found = exec.rawQuery('SELECT uuid FROM accounts WHERE uuid = ? LIMIT 1', [given]);
    if (found.length === 0) throw new Error(UNKNOWN_ACCOUNT_ERROR);
    return given;
  }
  const defaults: Row[] = exec.rawQuery('SELECT * FROM accounts WHERE is_default = 1 AND status = ? LIMIT 1', [
    'active',
  ]);
  const def = defaults[0]?.['uuid'];
  if (def != null) return String(def);
  exec.insert(
    'accounts',
    {
      uuid: FALLBACK_CASH_ACCOUNT,
      account_name: 'Cash Drawer (ငွေသားသေတ္တာ)',
      account_type: 'cash',
      current_balance: 0,
      is_default: 1,
      status: 'active',
      sync_status: 'synced',
      updated_at: stamp,
    },
    { conflict: 'ignore' },
  );
  const cash = exec.rawQuery('SELECT uuid FROM accounts WHERE uuid = ? LIMIT 1', [FALLBACK_CASH_ACCOUNT]);
  const uuid = cash[0]?.['uuid'];
  if (uuid == null) throw new Error(NO_DEFAULT_ACCOUNT_ERROR);
  return String(uuid);
}

/**
 * The stock as stored of every product the lines name, in base units; a
 * shortage of a standard product, across all lines of that product, refuses
 * the booking.
 */
function checkStock(exec: SyncExecutor, lines: readonly BookingLine[]): Map<string, number> {
  const needed = new Map<string, number>();
  for (const l of lines) needed.set(l.productUuid, roundQuantity((needed.get(l.productUuid) ?? 0) + l.baseQty));
  const productUuids = [...needed.keys()];
  const rows = exec.rawQuery(
    `SELECT uuid, current_stock FROM products WHERE uuid IN (${productUuids.map(() => '?').join(', ')})`,
    productUuids,
  );
  const stored = new Map<string, number>();
  for (const r of rows) stored.set(String(r['uuid']), roundQuantity(Number(r['current_stock'] ?? 0) || 0));
  for (const l of lines) {
    const stock = stored.get(l.productUuid);
    if (stock === undefined || l.productType !== 'standard') continue;
    if (!coversQuantity(stock, needed.get(l.productUuid)!)) {
      throw new CheckoutRefusal(
        `လက်ကျန် Stock မလုံလောက်ပါ: "${l.productName}" (လက်ကျန်: ${decimalText(stock)} ${l.productUnit})`,
      );
    }
  }
  return stored;
}

/** The sale's own row, under its invoice number. */
function insertSale(exec: SyncExecutor, input: BookingInput, invoice: string): void {
  const { bookingTime } = input;
  insertFiltered(exec, 'sales', {
    uuid: input.saleUuid,
    invoice_no: invoice,
    sale_date: bookingTime,
    customer_uuid: input.customerUuid ?? 'walk-in',
    subtotal: input.subtotal,
    discount_amount: input.discount,
    tax_amount: input.tax,
    service_charge: input.serviceCharge,
    total_amount: input.total,
    paid_amount: input.applied,
    balance_amount: input.balance,
    cost_total: input.costTotal,
    payment_method: input.paymentMethod,
    status: input.status,
    notes: input.notes,
    sync_status: 'pending',
    sync_version: 1,
    created_at: bookingTime,
    updated_at: bookingTime,
  });
  exec.notice('checkout:sale-inserted');
}

/**
 * One line of the sale: its row, then its stock taken out of the product (a
 * product the cart holds but the database does not is stored from the cart
 * record first) and the movement that records it. `running` is the stock of
 * each product as the lines so far have left it.
 */
function bookLine(
  exec: SyncExecutor,
  input: BookingInput,
  invoice: string,
  l: BookingLine,
  running: Map<string, number>,
): void {
  const { saleUuid, bookingTime } = input;
  insertFiltered(exec, 'sale_items', {
    uuid: l.itemUuid,
    sale_uuid: saleUuid,
    product_uuid: l.productUuid,
    quantity: l.quantity,
    unit_price: l.unitPrice,
    unit_cost: l.purchasePrice,
    discount_amount: l.discount,
    total_amount: l.total,
    returned_quantity: 0,
    // Base units in one of the line's unit, so that a return on any
    // phone restocks what the line took out.
    conversion_rate: l.conversionRate,
    created_at: bookingTime,
  });
  exec.notice(`checkout:item-inserted:${l.productUuid}`);

  if (!running.has(l.productUuid)) {
    exec.insert('products', { ...l.productRow }, { conflict: 'ignore' });
    const back = exec.rawQuery('SELECT current_stock FROM products WHERE uuid = ? LIMIT 1', [l.productUuid]);
    running.set(
      l.productUuid,
      roundQuantity(back.length > 0 ? Number(back[0]!['current_stock'] ?? 0) || 0 : l.currentStock),
    );
  }
  const before = running.get(l.productUuid)!;
  const after = ensureStorable(stockAfterTaking(before, l.baseQty));
  running.set(l.productUuid, after);
  // A stock the slack alone covers ends at 0: NULLIF turns -0.000001 into NULL, + 0.0 drops a -0.
  exec.rawUpdate(
    "UPDATE products SET current_stock = COALESCE(NULLIF(ROUND(COALESCE(current_stock, 0) - ?, 6), -0.000001), 0) + 0.0, sync_status = 'pending' WHERE uuid = ?",
    [l.baseQty, l.productUuid],
  );

  insertFiltered(exec, 'stock_movements', {
    uuid: l.movementUuid,
    product_uuid: l.productUuid,
    movement_type: 'sale',
    quantity: -l.baseQty,
    unit_cost: l.purchasePrice,
    stock_before: before,
    stock_after: after,
    reference_type: 'sale',
    reference_uuid: saleUuid,
    reference_no: invoice,
    notes:
      l.unitName !== null ? `POS Sale: ${invoice} (${decimalText(l.quantity)} ${l.unitName})` : `POS Sale: ${invoice}`,
    sync_status: 'pending',
    created_at: bookingTime,
  });
  exec.notice('checkout:stock-movement-inserted');
}

/** The money received: into the receiving account, with its payment and its income entry. */
function bookMoney(exec: SyncExecutor, input: BookingInput, invoice: string): void {
  const { saleUuid, bookingTime, applied } = input;
  const accountUuid = receivingAccount(exec, input.accountUuid, bookingTime);
  ensureStorable(roundMoney((storedBalance(exec, 'accounts', accountUuid) ?? 0) + applied));
  exec.rawUpdate(
    "UPDATE accounts SET current_balance = ROUND(COALESCE(current_balance, 0) + ?, 2), sync_status = 'pending' WHERE uuid = ?",
    [applied, accountUuid],
  );
  insertFiltered(exec, 'payments', {
    uuid: input.paymentUuid,
    payment_no: `PAY-${invoice}`,
    reference_type: 'sale',
    reference_uuid: saleUuid,
    account_uuid: accountUuid,
    amount: applied,
    payment_date: bookingTime,
    payment_method: input.paymentMethod,
    notes: `POS Sale Collection: ${invoice}`,
    sync_status: 'pending',
    created_at: bookingTime,
  });
  exec.notice('checkout:payment-inserted');
  exec.insert('income_expenses', {
    uuid: input.incomeUuid,
    transaction_no: `INC-${invoice}`,
    type: 'income',
    category_uuid: 'cat-sales',
    account_uuid: accountUuid,
    amount: applied,
    entry_date: bookingTime,
    description: `POS Sale: ${invoice}`,
    reference_type: 'sale',
    reference_uuid: saleUuid,
    status: 'completed',
    sync_status: 'pending',
    created_at: bookingTime,
    updated_at: bookingTime,
  });
  exec.notice('checkout:income-inserted');
}

/** What the sale leaves unpaid, added to what its customer owes. */
function bookCustomerDue(exec: SyncExecutor, customerUuid: string, balance: number): void {
  const owed = storedBalance(exec, 'customers', customerUuid);
  if (owed === null) throw new Error(UNKNOWN_CUSTOMER_ERROR);
  ensureStorable(roundMoney(owed + balance));
  const changed = exec.rawUpdate(
    "UPDATE customers SET current_balance = ROUND(COALESCE(current_balance, 0) + ?, 2), sync_status = 'pending' WHERE uuid = ?",
    [balance, customerUuid],
  );
  if (changed === 0) throw new Error(UNKNOWN_CUSTOMER_ERROR);
}

/** Books the sale; a shortage, a refusal or a failed statement throws, and the unit's transaction rolls back. */
function book(exec: SyncExecutor, input: BookingInput): BookingAnswer {
  const stored = checkStock(exec, input.lines);
  const invoice = nextInvoiceNumber(exec, input.invoicePrefix, input.bookedAtMs);
  insertSale(exec, input, invoice);
  // Stock as it stands while the lines are written, per product.
  const running = new Map(stored);
  for (const line of input.lines) bookLine(exec, input, invoice, line, running);
  if (input.applied > 0) bookMoney(exec, input, invoice);
  if (input.balance > 0 && input.customerUuid) bookCustomerDue(exec, input.customerUuid, input.balance);
  return { invoiceNo: invoice };
}

/** The checkout's booking as a unit of work. */
export const checkoutBooking: UnitOfWork<BookingInput, BookingAnswer> = {
  name: 'checkout',
  run: book,
};
