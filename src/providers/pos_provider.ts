// The point of sale: the cart of the sale being made at the counter, and the
// booking of that cart as a stored sale.
import { ChangeNotifier } from '../core/platform/change_notifier';
import { now } from '../core/platform/clock';
import { debugPrint, errorText } from '../core/platform/debug';
import { DatabaseHelper } from '../core/database/database_helper';
import {
  CHECKOUT_TOO_LARGE_MESSAGE,
  checkoutBooking,
  invoicePrefix,
  isCheckoutRefusal,
  type BookingInput,
  type BookingLine,
} from '../core/database/checkout_booking';
import { Formatters } from '../core/utils/formatters';
import { isStorableAmount, isZeroMoney, roundMoney, roundQuantity } from '../core/utils/numbers';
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
export const INVALID_PAID_AMOUNT_MESSAGE =
  'Checkout failed: the amount received is not a valid amount. (လက်ခံငွေ ပမာဏ မမှန်ကန်ပါ)';
export {
  CHECKOUT_TOO_LARGE_MESSAGE,
  DAY_INVOICES_SQL,
  FALLBACK_CASH_ACCOUNT,
  NO_DEFAULT_ACCOUNT_ERROR,
  UNKNOWN_ACCOUNT_ERROR,
  UNKNOWN_CUSTOMER_ERROR,
  dayInvoiceArgs,
  decimalText,
  invoicePrefix,
} from '../core/database/checkout_booking';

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

// ---- the state holder ----------------------------------------------------------

/** The cart priced for a booking: its lines and the sale's figures, as they stood when it began. */
interface PricedCart extends Pick<
  BookingInput,
  'subtotal' | 'discount' | 'tax' | 'serviceCharge' | 'total' | 'costTotal' | 'customerUuid' | 'applied' | 'balance'
> {
  lines: LineSnapshot[];
}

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
    this.emptyCart();
    this.notifyListeners();
  }

  private emptyCart(): void {
    this.cart.clear();
    this.discountAmount = 0;
    this.serviceCharge = 0;
    this.selectedCustomerUuid = null;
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
   * the income entry and the customer's due) run in one transaction, sent
   * to the database as one unit of work with what the page knows (the cart,
   * the time, the uuids): a shortage, a refusal or a failed statement leaves
   * nothing of the sale stored and the cart as it was. On success the cart
   * is emptied.
   */
  async checkout(options: CheckoutOptions): Promise<CheckoutResult> {
    const refused = this.checkCart(options);
    if (refused) return refused;
    const received = roundMoney(options.paidAmount);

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

  /** Why the cart may not be booked now (empty, a view-only user, a booking running, a bad amount), or null. */
  private checkCart(options: CheckoutOptions): CheckoutFailure | null {
    if (this.cart.size === 0) return { success: false, message: CART_EMPTY_MESSAGE };
    if (lookupProvider(AuthProvider).isViewerOnly) return { success: false, message: VIEW_ONLY_CHECKOUT_MESSAGE };
    if (this.isProcessing) return { success: false, message: CHECKOUT_BUSY_MESSAGE };
    const received = roundMoney(options.paidAmount);
    if (!isStorableAmount(received) || received < 0) return { success: false, message: INVALID_PAID_AMOUNT_MESSAGE };
    return null;
  }

  /** The cart as it stands now, priced: its lines and the sale's figures; null when a figure may not be stored. */
  private priceCart(received: number): PricedCart | null {
    const lines: LineSnapshot[] = this.cartItems.map((item) => ({
      item,
      quantity: item.quantity,
      unitPrice: item.unitPrice,
      discount: item.discountAmount,
      total: lineTotal(item),
      baseQty: baseQuantity(item),
    }));
    const total = this.totalAmount;
    const applied = roundMoney(Math.min(received, total));
    let balance = roundMoney(Math.max(0, total - applied));
    if (isZeroMoney(balance)) balance = 0;
    const priced: PricedCart = {
      lines,
      subtotal: this.subtotal,
      discount: this.discountAmount,
      tax: this.taxAmount,
      serviceCharge: this.serviceCharge,
      total,
      costTotal: this.totalCost,
      customerUuid: this.selectedCustomerUuid,
      applied,
      balance,
    };
    const figures = [
      priced.subtotal,
      priced.discount,
      priced.tax,
      priced.serviceCharge,
      total,
      priced.costTotal,
      applied,
      balance,
    ];
    for (const l of lines) figures.push(l.unitPrice, l.quantity, l.total, l.baseQty);
    return figures.every(isStorableAmount) ? priced : null;
  }

  /**
   * What the booking takes: the priced cart, the time and the uuids, made in
   * the order the rows are written (the sale, each line's item and movement,
   * the payment's rows).
   */
  private bookingInput(priced: PricedCart, options: CheckoutOptions, bookedAt: Date): BookingInput {
    const saleUuid = Formatters.newUuid();
    const lines: BookingLine[] = priced.lines.map((l) => {
      const { product, unit } = l.item;
      return {
        productUuid: product.uuid,
        productName: product.name,
        productType: product.type,
        productUnit: product.unit,
        purchasePrice: product.purchasePrice,
        productRow: { ...product.toMap() },
        currentStock: product.currentStock,
        unitName: unit ? unit.unitName : null,
        conversionRate: unit ? unit.conversionRate : 1,
        quantity: l.quantity,
        unitPrice: l.unitPrice,
        discount: l.discount,
        total: l.total,
        baseQty: l.baseQty,
        itemUuid: Formatters.newUuid(),
        movementUuid: Formatters.newUuid(),
      };
    });
    const { applied, balance } = priced;
    const paymentUuid = applied > 0 ? Formatters.newUuid() : null;
    const incomeUuid = applied > 0 ? Formatters.newUuid() : null;
    return {
      saleUuid,
      invoicePrefix: invoicePrefix(bookedAt),
      bookedAtMs: bookedAt.getTime(),
      bookingTime: localIsoString(bookedAt),
      customerUuid: priced.customerUuid,
      subtotal: priced.subtotal,
      discount: priced.discount,
      tax: priced.tax,
      serviceCharge: priced.serviceCharge,
      total: priced.total,
      costTotal: priced.costTotal,
      applied,
      balance,
      status: balance > 0 ? 'partially_paid' : 'completed',
      paymentMethod: options.paymentMethod,
      notes: options.notes,
      accountUuid: options.accountUuid,
      paymentUuid,
      incomeUuid,
      lines,
    };
  }

  /** The booking itself, while the busy flag is set; on success it empties the cart. */
  private async _book(options: CheckoutOptions, received: number): Promise<CheckoutResult> {
    // What is booked is the cart as it stands now.
    const priced = this.priceCart(received);
    if (!priced) return { success: false, message: CHECKOUT_TOO_LARGE_MESSAGE };

    try {
      debugPrint('checkout:open-db');
      const db = await DatabaseHelper.instance.database;
      const input = this.bookingInput(priced, options, now());
      // The whole booking runs next to the database as one transaction.
      const { invoiceNo } = await db.runUnit(checkoutBooking, input);

      debugPrint('checkout:complete');
      // Told with the end of the busy flag, in one notice.
      this.emptyCart();
      return {
        success: true,
        sale_uuid: input.saleUuid,
        invoice_no: invoiceNo,
        total_amount: priced.total,
        paid_amount: received,
      };
    } catch (error) {
      // A shortage is an answer, not an error: it gets no error notice.
      const refused = isCheckoutRefusal(error);
      if (!refused) debugPrint(`checkout:error:${errorText(error)}`);
      const message = refused ? error.message : `Checkout failed: ${errorText(error)}`;
      return { success: false, message };
    }
  }
}
