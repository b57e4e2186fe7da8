// One line of the point-of-sale cart; never stored. The cart raises the
// quantity (and may re-price the line) in place.

import type { ProductModel } from './product_model';
import type { ProductUnitModel } from './product_unit_model';

export interface CartItemInit {
  product: ProductModel;
  /** The chosen extra unit; absent when sold in the base unit. */
  unit?: ProductUnitModel | null;
  quantity?: number;
  unitPrice: number;
  discountAmount?: number;
}

export class CartItemModel {
  readonly product: ProductModel;
  readonly unit: ProductUnitModel | null;
  /** Count of the chosen unit. */
  quantity: number;
  /** Price of one chosen unit. */
  unitPrice: number;
  /** Line discount, 0 at creation. */
  readonly discountAmount: number;

  constructor(init: CartItemInit) {
    this.product = init.product;
    this.unit = init.unit ?? null;
    this.quantity = init.quantity ?? 1;
    this.unitPrice = init.unitPrice;
    this.discountAmount = init.discountAmount ?? 0;
  }

  /** Cost of the line: purchase price × (the unit's conversion rate, or 1) × quantity. */
  get totalCost(): number {
    return this.product.purchasePrice * (this.unit?.conversionRate ?? 1) * this.quantity;
  }
}
