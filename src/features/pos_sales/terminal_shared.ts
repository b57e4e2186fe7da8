// What the counter's pieces share: the figures as a tile shows them and the
// screens on which the terminal's layout changes.
import type { ProductModel } from '../../models/product_model';

/** Quantities, stocks and rates as shown: nearest whole number, halves away from zero. */
export function wholeNumber(x: number): string {
  const r = Math.sign(x) * Math.round(Math.abs(x));
  return String(r === 0 ? 0 : r);
}

/** The price a tile shows: wholesale in wholesale mode when the product has one, else retail. */
export function shownPrice(product: ProductModel, wholesale: boolean): number {
  return wholesale && product.wholesalePrice > 0 ? product.wholesalePrice : product.salePrice;
}

/** A phone on its side: too short for the search and the price mode on rows of their own. */
export const SHORT_SCREEN = '@media (orientation: landscape) and (max-height: 520px)';
// A page zoomed to 200 % or more: the head of the page then scrolls away with
// the page, the grid keeps a height of its own and the cart bar stays at the
// foot of the screen.
export { ZOOMED_SCREEN } from '../../shared/widgets/filling_page';
