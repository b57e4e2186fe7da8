// The point of sale: the cart of the sale being made at the counter, and the
// booking of that cart as a stored sale.
import { ChangeNotifier } from '../core/platform/change_notifier';
import { now } from '../core/platform/clock';
import { debugPrint, errorText } from '../core/platform/debug';
import type { Database, DatabaseExecutor, Row, Values } from '../core/platform/sqlite';
import { DatabaseHelper } from '../core/database/database_helper';
import { Formatters } from '../core/utils/formatters';
import {
  AMOUNT_TOO_LARGE_MESSAGE,
  coversQuantity,
  isStorableAmount,
  isZeroMoney,
  roundMoney,
  roundQuantity,
  stockAfterTaking,
} from '../core/utils/numbers';
import { localIsoString } from '../core/utils/time';
import { CartItemModel } from '../models/cart_item_model';
import type { ProductModel } from '../models/product_model';
import type { ProductUnitModel } from '../models/product_unit_model';
import { AuthProvider } from './auth_provider';
import { lookupProvider } from './registry';

export interface CheckoutOptions {
  /** The account that receives the money; none means the default account. */
  accountUuid?: string | null;
  /** Stored in sales.notes ("Delivery order", "In-store / Pickup order"). */
  notes: string;
  /** "cash", "kpay", "wave"... stored on the sale and its payment. */
  paymentMethod: string;
  /** The amount received; 0 for a sale on credit. May exceed the total. */
  paidAmount: number;
}

export interface CheckoutSuccess {
  success: true;
  sale_uuid: string;
  invoice_no: string;
  total_amount: number;
  /** The amount received, as given (the sale itself books at most its total). */
  paid_amount: number;
}

export interface CheckoutFailure {
  success: false;
  message: string;
}

export type CheckoutResult = CheckoutSuccess | CheckoutFailure;

export const CART_EMPTY_MESSAGE = 'Cart is empty.';
export const VIEW_ONLY_CHECKOUT_MESSAGE = 'MD / Viewer အကောင့်သည် စာရင်းကြည့်ရှုခွင့်သာဖြစ်ပြီး အရောင်းဘောင်ချာဖွင့်ခွင့် မရှိပါ';
export const CHECKOUT_BUSY_MESSAGE = 'A checkout is already running. (ငွေရှင်းနေဆဲ ဖြစ်ပါသည်)';
export const NO_DEFAULT_ACCOUNT_ERROR = 'Default payment account is not configured';
export const UNKNOWN_ACCOUNT_ERROR = 'The selected payment account does not exist (ရွေးထားသော ငွေပေးအကောင့် မရှိပါ)';
export const UNKNOWN_CUSTOMER_ERROR = 'The selected customer does not exist (ရွေးထားသော ဖောက်သည် မရှိပါ)';
export const INVALID_PAID_AMOUNT_MESSAGE =
  'Checkout failed: the amount received is not a valid amount. (လက်ခံငွေ ပမာဏ မမှန်ကန်ပါ)';
export const CHECKOUT_TOO_LARGE_MESSAGE = 'Checkout failed: ' + AMOUNT_TOO_LARGE_MESSAGE;
export const FALLBACK_CASH_ACCOUNT = 'acc-cash';

/** Line key: product uuid, "_", then the unit's uuid or "base". */
export function cartLineKey(product: ProductModel, unit: ProductUnitModel | null | undefined): string {
  return `${product.uuid}_${unit ? unit.uuid : 'base'}`;
}

/**
 * Price of one unit: the base price is the wholesale price in wholesale mode
 * when it is above 0, else the retail price. An extra unit takes its own
 * wholesale price (wholesale mode), else its own retail price, else the base
 * price × its conversion rate. Zero or missing prices fall through.
 */
export function unitPriceFor(
  product: ProductModel,
  unit: ProductUnitModel | null | undefined,
  wholesale: boolean,
): number {
  const base = wholesale && product.wholesalePrice > 0 ? product.wholesalePrice : product.salePrice;
  if (!unit) return base;
  if (wholesale && unit.wholesalePrice != null && unit.wholesalePrice > 0) return unit.wholesalePrice;
  if (unit.salePrice != null && unit.salePrice > 0) return unit.salePrice;
  return roundMoney(base * unit.conversionRate);
}

/** A stock figure the way the messages print it: 3.0, 2.5. */
export function decimalText(x: number): string {
  return Number.isInteger(x) ? x.toFixed(1) : String(x);
}

/** Base units a line stands for, to 6 decimals. */
function baseQuantity(item: CartItemModel): number {
  return roundQuantity(item.quantity * (item.unit?.conversionRate ?? 1));
}

function lineTotal(item: CartItemModel): number {
  return roundMoney(item.unitPrice * item.quantity - item.discountAmount);
}

function finiteOr(x: number, fallback: number): number {
  return Number.isNaN(x) ? fallback : x;
}

/** A refusal raised inside the booking's transaction: its text is the whole message. */
class CheckoutRefusal extends Error {}

/** Refuses, rolling the booking back, a figure that may not be stored. */
function ensureStorable(x: number): number {
  if (!isStorableAmount(x)) throw new CheckoutRefusal(CHECKOUT_TOO_LARGE_MESSAGE);
  return x;
}

/** The stored balance of an account or customer row, or null when there is no such row. */
async function storedBalance(
  txn: DatabaseExecutor,
  table: 'accounts' | 'customers',
  uuid: string,
): Promise<number | null> {
  const rows = await txn.rawQuery(`SELECT current_balance FROM ${table} WHERE uuid = ? LIMIT 1`, [uuid]);
  if (rows.length === 0) return null;
  return Number(rows[0]!['current_balance'] ?? 0) || 0;
}

// ---- column filter and invoice numbers, per database handle ------------------

const columnCache = new WeakMap<object, Map<string, Set<string>>>();

/** The column names of `table`, read with PRAGMA table_info once per handle. */
async function tableColumns(db: Database, txn: DatabaseExecutor, table: string): Promise<Set<string>> {
  let tables = columnCache.get(db);
  if (!tables) {
    tables = new Map();
    columnCache.set(db, tables);
  }
  let cols = tables.get(table);
  if (!cols) {
    const rows = await txn.rawQuery(`PRAGMA table_info(${table})`);
    cols = new Set(rows.map((r) => String(r['name'])));
    // An empty answer means the table is missing: don't remember that.
    if (cols.size > 0) tables.set(table, cols);
  }
  return cols;
}

/** Inserts the keys of `row` that `table` has as columns. */
async function insertFiltered(db: Database, txn: DatabaseExecutor, table: string, row: Values): Promise<void> {
  const cols = await tableColumns(db, txn, table);
  const kept: Values = {};
  for (const key of Object.keys(row)) if (cols.has(key)) kept[key] = row[key];
  await txn.insert(table, kept);
}

interface UsedInvoices {
  prefix: string;
  used: Set<string>;
  /** Highest sales.id already looked at for this prefix. */
  seenUpTo: number;
}

const invoiceCache = new WeakMap<object, UsedInvoices>();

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
 * so what was seen stays true for the life of the handle.
 */
async function usedInvoiceNumbers(db: Database, txn: DatabaseExecutor, prefix: string): Promise<Set<string>> {
  let entry = invoiceCache.get(db);
  const first = !entry || entry.prefix !== prefix;
  if (!entry || first) {
    entry = { prefix, used: new Set(), seenUpTo: 0 };
    invoiceCache.set(db, entry);
  }
  const rows = first
    ? await txn.rawQuery(DAY_INVOICES_SQL, dayInvoiceArgs(prefix))
    : await txn.rawQuery('SELECT id, invoice_no FROM sales WHERE id > ? AND substr(invoice_no, 1, ?) = ?', [
        entry.seenUpTo,
        prefix.length,
        prefix,
      ]);
  const top = await txn.rawQuery('SELECT MAX(id) AS top FROM sales');
  for (const r of rows) entry.used.add(String(r['invoice_no']));
  const topId = Number(top[0]?.['top'] ?? 0);
  if (Number.isFinite(topId) && topId > entry.seenUpTo) entry.seenUpTo = topId;
  return entry.used;
}

/**
 * "INV-" + yyyyMMdd + "-" + four digits: the epoch milliseconds modulo 10000,
 * stepping forward (and round past 9999) over numbers already used today.
 */
async function nextInvoiceNumber(db: Database, txn: DatabaseExecutor, time: Date): Promise<string> {
  const prefix = invoicePrefix(time);
  const used = await usedInvoiceNumbers(db, txn, prefix);
  const start = ((time.getTime() % 10000) + 10000) % 10000;
  for (let step = 0; step < 10000; step++) {
    const candidate = prefix + pad((start + step) % 10000, 4);
    if (!used.has(candidate)) return candidate;
  }
  throw new Error('No invoice number is left for today');
}

// ---- the state holder ----------------------------------------------------------

interface LineSnapshot {
  item: CartItemModel;
  quantity: number;
  unitPrice: number;
  discount: number;
  total: number;
  baseQty: number;
}

export class PosProvider extends ChangeNotifier {
  /** The cart lines by line key, in the order each line was first created. */
  readonly cart = new Map<string, CartItemModel>();
  /** Overall (invoice) discount, in money. */
  discountAmount = 0;
  /** Extra charge added to the total; the checkout sheet puts the delivery fee here. */
  serviceCharge = 0;
  /** The sale's customer; null is a walk-in sale. */
  selectedCustomerUuid: string | null = null;
  /** True while a checkout runs. */
  isProcessing = false;
  /** Price mode: false retail, true wholesale. */
  isWholesaleMode = false;

  // ---- the cart ---------------------------------------------------------------

  /** Adds one of `product` in `unit` (the base unit when absent). */
  addToCart(product: ProductModel, { unit }: { unit?: ProductUnitModel | null } = {}): void {
    const key = cartLineKey(product, unit);
    const line = this.cart.get(key);
    if (line) {
      line.quantity += 1;
    } else {
      this.cart.set(
        key,
        new CartItemModel({
          product,
          unit: unit ?? null,
          quantity: 1,
          unitPrice: unitPriceFor(product, unit, this.isWholesaleMode),
          discountAmount: 0,
        }),
      );
    }
    this.notifyListeners();
  }

  /** Switches the price mode and re-prices every line from its own product record. */
  setWholesaleMode(wholesale: boolean): void {
    if (wholesale === this.isWholesaleMode) return;
    this.isWholesaleMode = wholesale;
    for (const line of this.cart.values()) {
      line.unitPrice = unitPriceFor(line.product, line.unit, wholesale);
    }
    this.notifyListeners();
  }

  /** The overall discount, cut to 0 .. the subtotal at this moment. */
  setOverallDiscount(amount: number): void {
    const d = finiteOr(amount, 0);
    this.discountAmount = roundMoney(Math.min(Math.max(d, 0), this.subtotal));
    this.notifyListeners();
  }

  /** The extra charge, at least 0. */
  setServiceCharge(amount: number): void {
    const c = Number.isFinite(amount) ? amount : 0;
    this.serviceCharge = roundMoney(Math.max(c, 0));
    this.notifyListeners();
  }

  /** The sale's customer; null for a walk-in sale. */
  setCustomer(customerUuid: string | null): void {
    this.selectedCustomerUuid = customerUuid;
    this.notifyListeners();
  }

  /** Empties the cart and resets discount, extra charge and customer; the price mode stays. */
  clearCart(): void {
    this.cart.clear();
    this.discountAmount = 0;
    this.serviceCharge = 0;
    this.selectedCustomerUuid = null;
    this.notifyListeners();
  }

  // ---- derived figures ----------------------------------------------------------

  get cartItems(): CartItemModel[] {
    return [...this.cart.values()];
  }

  /** Sum of the line totals (unit price × quantity − line discount). */
  get subtotal(): number {
    let sum = 0;
    for (const line of this.cart.values()) sum += lineTotal(line);
    return roundMoney(sum);
  }

  /** No tax is charged. */
  get taxAmount(): number {
    return 0;
  }

  get totalAmount(): number {
    return roundMoney(Math.max(0, this.subtotal - this.discountAmount + this.taxAmount + this.serviceCharge));
  }

  /** Cost of the lines at the products' purchase prices. */
  get totalCost(): number {
    let sum = 0;
    for (const line of this.cart.values()) sum += line.totalCost;
    return roundMoney(sum);
  }

  /** Sum of the whole quantities, whatever their units. */
  get itemCount(): number {
    let n = 0;
    for (const line of this.cart.values()) n += Math.trunc(line.quantity);
    return n;
  }

  // ---- checkout -------------------------------------------------------------------

  /**
   * Books the cart as a sale. The stock check and every write (the sale, its
   * lines, the stock changes and movements, the account move, the payment,
   * the income entry and the customer's due) run in one transaction: a
   * shortage, a refusal or a failed statement leaves nothing of the sale
   * stored and the cart as it was. On success the cart is emptied.
   */
  async checkout(options: CheckoutOptions): Promise<CheckoutResult> {
    if (this.cart.size === 0) return { success: false, message: CART_EMPTY_MESSAGE };
    if (lookupProvider(AuthProvider).isViewerOnly) return { success: false, message: VIEW_ONLY_CHECKOUT_MESSAGE };
    if (this.isProcessing) return { success: false, message: CHECKOUT_BUSY_MESSAGE };
    const received = roundMoney(options.paidAmount);
    if (!isStorableAmount(received) || received < 0) return { success: false, message: INVALID_PAID_AMOUNT_MESSAGE };

    this.isProcessing = true;
    this.notifyListeners();
    // Every way out of the booking, a refusal or an error included, clears the
    // flag: a flag left set would hold every later sale back until a reload.
    try {
      return await this._book(options, received);
    } finally {
      this.isProcessing = false;
      this.notifyListeners();
    }
  }

  /** The booking itself, while the busy flag is set; on success it empties the cart. */
  private async _book(options: CheckoutOptions, received: number): Promise<CheckoutResult> {
    // What is booked is the cart as it stands now.
    const lines: LineSnapshot[] = this.cartItems.map((item) => ({
      item,
      quantity: item.quantity,
      unitPrice: item.unitPrice,
      discount: item.discountAmount,
      total: lineTotal(item),
      baseQty: baseQuantity(item),
    }));
    const subtotal = this.subtotal;
    const discount = this.discountAmount;
    const tax = this.taxAmount;
    const serviceCharge = this.serviceCharge;
    const total = this.totalAmount;
    const costTotal = this.totalCost;
    const customerUuid = this.selectedCustomerUuid;
    const applied = roundMoney(Math.min(received, total));
    let balance = roundMoney(Math.max(0, total - applied));
    if (isZeroMoney(balance)) balance = 0;
    const status = balance > 0 ? 'partially_paid' : 'completed';
    const figures = [subtotal, discount, tax, serviceCharge, total, costTotal, applied, balance];
    for (const l of lines) figures.push(l.unitPrice, l.quantity, l.total, l.baseQty);
    if (!figures.every(isStorableAmount)) return { success: false, message: CHECKOUT_TOO_LARGE_MESSAGE };

    try {
      debugPrint('checkout:open-db');
      const db = await DatabaseHelper.instance.database;
      const bookedAt = now();
      const bookingTime = localIsoString(bookedAt);
      const saleUuid = Formatters.newUuid();

      const invoiceNo = await db.transaction(async (txn) => {
        // Stock, in base units across all lines of a product.
        const needed = new Map<string, number>();
        for (const l of lines) {
          const uuid = l.item.product.uuid;
          needed.set(uuid, roundQuantity((needed.get(uuid) ?? 0) + l.baseQty));
        }
        const productUuids = [...needed.keys()];
        const rows = await txn.rawQuery(
          `SELECT uuid, current_stock FROM products WHERE uuid IN (${productUuids.map(() => '?').join(', ')})`,
          productUuids,
        );
        const stored = new Map<string, number>();
        for (const r of rows) stored.set(String(r['uuid']), roundQuantity(Number(r['current_stock'] ?? 0) || 0));
        for (const l of lines) {
          const product = l.item.product;
          const stock = stored.get(product.uuid);
          if (stock === undefined || product.type !== 'standard') continue;
          if (!coversQuantity(stock, needed.get(product.uuid)!)) {
            throw new CheckoutRefusal(
              `လက်ကျန် Stock မလုံလောက်ပါ: "${product.name}" (လက်ကျန်: ${decimalText(stock)} ${product.unit})`,
            );
          }
        }

        const invoice = await nextInvoiceNumber(db, txn, bookedAt);

        await insertFiltered(db, txn, 'sales', {
          uuid: saleUuid,
          invoice_no: invoice,
          sale_date: bookingTime,
          customer_uuid: customerUuid ?? 'walk-in',
          subtotal,
          discount_amount: discount,
          tax_amount: tax,
          service_charge: serviceCharge,
          total_amount: total,
          paid_amount: applied,
          balance_amount: balance,
          cost_total: costTotal,
          payment_method: options.paymentMethod,
          status,
          notes: options.notes,
          sync_status: 'pending',
          sync_version: 1,
          created_at: bookingTime,
          updated_at: bookingTime,
        });
        debugPrint('checkout:sale-inserted');

        // Stock as it stands while the lines are written, per product.
        const running = new Map(stored);
        for (const l of lines) {
          const product = l.item.product;
          const unit = l.item.unit;
          await insertFiltered(db, txn, 'sale_items', {
            uuid: Formatters.newUuid(),
            sale_uuid: saleUuid,
            product_uuid: product.uuid,
            quantity: l.quantity,
            unit_price: l.unitPrice,
            unit_cost: product.purchasePrice,
            discount_amount: l.discount,
            total_amount: l.total,
            returned_quantity: 0,
            // Base units in one of the line's unit, so that a return on any
            // phone restocks what the line took out.
            conversion_rate: unit ? unit.conversionRate : 1,
            created_at: bookingTime,
          });
          debugPrint(`checkout:item-inserted:${product.uuid}`);

          if (!running.has(product.uuid)) {
            await txn.insert('products', { ...product.toMap() }, { conflict: 'ignore' });
            const back = await txn.rawQuery('SELECT current_stock FROM products WHERE uuid = ? LIMIT 1', [
              product.uuid,
            ]);
            running.set(
              product.uuid,
              roundQuantity(back.length > 0 ? Number(back[0]!['current_stock'] ?? 0) || 0 : product.currentStock),
            );
          }
          const before = running.get(product.uuid)!;
          const after = ensureStorable(stockAfterTaking(before, l.baseQty));
          running.set(product.uuid, after);
          // A stock the slack alone covers ends at 0: NULLIF turns -0.000001 into NULL, + 0.0 drops a -0.
          await txn.rawUpdate(
            "UPDATE products SET current_stock = COALESCE(NULLIF(ROUND(COALESCE(current_stock, 0) - ?, 6), -0.000001), 0) + 0.0, sync_status = 'pending' WHERE uuid = ?",
            [l.baseQty, product.uuid],
          );

          await insertFiltered(db, txn, 'stock_movements', {
            uuid: Formatters.newUuid(),
            product_uuid: product.uuid,
            movement_type: 'sale',
            quantity: -l.baseQty,
            unit_cost: product.purchasePrice,
            stock_before: before,
            stock_after: after,
            reference_type: 'sale',
            reference_uuid: saleUuid,
            reference_no: invoice,
            notes: unit ? `POS Sale: ${invoice} (${decimalText(l.quantity)} ${unit.unitName})` : `POS Sale: ${invoice}`,
            sync_status: 'pending',
            created_at: bookingTime,
          });
          debugPrint('checkout:stock-movement-inserted');
        }

        if (applied > 0) {
          const accountUuid = await receivingAccount(txn, options.accountUuid);
          ensureStorable(roundMoney(((await storedBalance(txn, 'accounts', accountUuid)) ?? 0) + applied));
          await txn.rawUpdate(
            "UPDATE accounts SET current_balance = ROUND(COALESCE(current_balance, 0) + ?, 2), sync_status = 'pending' WHERE uuid = ?",
            [applied, accountUuid],
          );
          await insertFiltered(db, txn, 'payments', {
            uuid: Formatters.newUuid(),
            payment_no: `PAY-${invoice}`,
            reference_type: 'sale',
            reference_uuid: saleUuid,
            account_uuid: accountUuid,
            amount: applied,
            payment_date: bookingTime,
            payment_method: options.paymentMethod,
            notes: `POS Sale Collection: ${invoice}`,
            sync_status: 'pending',
            created_at: bookingTime,
          });
          debugPrint('checkout:payment-inserted');
          await txn.insert('income_expenses', {
            uuid: Formatters.newUuid(),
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
          debugPrint('checkout:income-inserted');
        }

        if (balance > 0 && customerUuid) {
          const owed = await storedBalance(txn, 'customers', customerUuid);
          if (owed === null) throw new Error(UNKNOWN_CUSTOMER_ERROR);
          ensureStorable(roundMoney(owed + balance));
          const changed = await txn.rawUpdate(
            "UPDATE customers SET current_balance = ROUND(COALESCE(current_balance, 0) + ?, 2), sync_status = 'pending' WHERE uuid = ?",
            [balance, customerUuid],
          );
          if (changed === 0) throw new Error(UNKNOWN_CUSTOMER_ERROR);
        }
        return invoice;
      });

      debugPrint('checkout:complete');
      this.clearCart();
      return {
        success: true,
        sale_uuid: saleUuid,
        invoice_no: invoiceNo,
        total_amount: total,
        paid_amount: received,
      };
    } catch (error) {
      // A shortage is an answer, not an error: it gets no error notice.
      if (!(error instanceof CheckoutRefusal)) debugPrint(`checkout:error:${errorText(error)}`);
      const message = error instanceof CheckoutRefusal ? error.message : `Checkout failed: ${errorText(error)}`;
      return { success: false, message };
    }
  }
}

/**
 * The account that receives the money: the given one, which must exist; else
 * the active default account; else the cash account "acc-cash", created when
 * missing (and then used even when it is not the default or not active).
 */
async function receivingAccount(txn: DatabaseExecutor, given: string | null | undefined): Promise<string> {
  if (given != null && given !== '') {
    const found = await txn.rawQuery('SELECT uuid FROM accounts WHERE uuid = ? LIMIT 1', [given]);
    if (found.length === 0) throw new Error(UNKNOWN_ACCOUNT_ERROR);
    return given;
  }
  const defaults: Row[] = await txn.rawQuery('SELECT * FROM accounts WHERE is_default = 1 AND status = ? LIMIT 1', [
    'active',
  ]);
  const def = defaults[0]?.['uuid'];
  if (def != null) return String(def);
  await txn.insert(
    'accounts',
    {
      uuid: FALLBACK_CASH_ACCOUNT,
      account_name: 'Cash Drawer (ငွေသားသေတ္တာ)',
      account_type: 'cash',
      current_balance: 0,
      is_default: 1,
      status: 'active',
      sync_status: 'synced',
      updated_at: localIsoString(now()),
    },
    { conflict: 'ignore' },
  );
  const cash = await txn.rawQuery('SELECT uuid FROM accounts WHERE uuid = ? LIMIT 1', [FALLBACK_CASH_ACCOUNT]);
  const uuid = cash[0]?.['uuid'];
  if (uuid == null) throw new Error(NO_DEFAULT_ACCOUNT_ERROR);
  return String(uuid);
}
