// The shared product filter and the SKU proposal, as plain functions over
// the catalogue held in memory.

import type { ProductModel } from '../../models/product_model';

interface SearchKeys {
  name: string;
  sku: string | null;
}

// Lower-cased name and SKU per product record, worked out once: records are
// immutable, so a list rebuilt around a few changed records reuses the rest.
const searchKeys = new WeakMap<ProductModel, SearchKeys>();

function keysOf(p: ProductModel): SearchKeys {
  let k = searchKeys.get(p);
  if (k === undefined) {
    k = { name: p.name.toLowerCase(), sku: p.sku == null ? null : p.sku.toLowerCase() };
    searchKeys.set(p, k);
  }
  return k;
}

/** A list's search keys side by side, by position, so a pass reads plain arrays. */
interface ListKeys {
  names: string[];
  skus: (string | null)[];
}

// Lists are never changed in place (a change makes a new list), so the keys
// of one stay right for as long as it lives.
const listKeys = new WeakMap<readonly ProductModel[], ListKeys>();

function keysOfList(products: readonly ProductModel[]): ListKeys {
  let k = listKeys.get(products);
  if (k === undefined) {
    const names = new Array<string>(products.length);
    const skus = new Array<string | null>(products.length);
    for (let i = 0; i < products.length; i++) {
      const one = keysOf(products[i]!);
      names[i] = one.name;
      skus[i] = one.sku;
    }
    k = { names, skus };
    listKeys.set(products, k);
  }
  return k;
}

/**
 * Text whose lower case is itself and comes from no other text: digits, the
 * ASCII signs and blank, and Myanmar script, which has no letter case. A
 * text of these alone is found in another's lower case exactly where it is
 * found in that text itself, so names and SKUs need no lower-casing for it
 * (a barcode typed or scanned, a number, a Burmese word).
 */
const CASELESS = /^[\u0020-\u0040\u005B-\u0060\u007B-\u007E\u1000-\u109F]*$/;

/** Whether the product at `i` passes the filter (`lower` is `searchQuery` lower-cased; keys null for caseless text). */
function passes(
  products: readonly ProductModel[],
  keys: ListKeys | null,
  i: number,
  searchQuery: string,
  lower: string,
  selectedCategory: string | null,
): boolean {
  const p = products[i]!;
  if (p.status !== 'active') return false;
  if (selectedCategory !== null && p.categoryUuid !== selectedCategory) return false;
  if (searchQuery === '') return true;
  if ((keys === null ? p.name : keys.names[i]!).includes(lower)) return true;
  const barcode = p.barcode;
  if (barcode != null && barcode.includes(searchQuery)) return true;
  const sku = keys === null ? p.sku : keys.skus[i];
  return sku != null && sku.includes(lower);
}

/** The positions in `products` of the products that pass, in order; only `within` (positions, in order) when given. */
function passing(
  products: readonly ProductModel[],
  searchQuery: string,
  selectedCategory: string | null,
  within: Int32Array | null,
): Int32Array {
  const keys = CASELESS.test(searchQuery) ? null : keysOfList(products);
  const lower = searchQuery.toLowerCase();
  const count = within === null ? products.length : within.length;
  const out = new Int32Array(count);
  let n = 0;
  for (let j = 0; j < count; j++) {
    const i = within === null ? j : within[j]!;
    if (passes(products, keys, i, searchQuery, lower, selectedCategory)) out[n++] = i;
  }
  return out.slice(0, n);
}

function pick(products: readonly ProductModel[], positions: Int32Array): ProductModel[] {
  const out = new Array<ProductModel>(positions.length);
  for (let j = 0; j < positions.length; j++) out[j] = products[positions[j]!]!;
  return out;
}

/**
 * The products that pass the search text (name or SKU in any letter case,
 * or barcode exactly as typed; an empty text passes all), the category
 * filter (none passes all; a product without a category passes only then)
 * and whose status is "active", in their order.
 */
export function filterProducts(
  products: readonly ProductModel[],
  searchQuery: string,
  selectedCategory: string | null,
): ProductModel[] {
  return pick(products, passing(products, searchQuery, selectedCategory, null));
}

interface Worked {
  source: readonly ProductModel[];
  query: string;
  lower: string;
  category: string | null;
  positions: Int32Array;
  result: readonly ProductModel[];
}

/** How many answers a `ProductFilter` keeps: enough to type back over a barcode's length. */
const KEPT = 16;

/**
 * `filterProducts` for text typed a key at a time: keeps its last answers,
 * gives one again when asked again (typing back), and works out a longer
 * text of the same list and category from the answer to its beginning,
 * since whatever contains the longer text contains its beginning too.
 */
export class ProductFilter {
  private kept: Worked[] = [];

  filter(
    products: readonly ProductModel[],
    searchQuery: string,
    selectedCategory: string | null,
  ): readonly ProductModel[] {
    const lower = searchQuery.toLowerCase();
    let base: Worked | null = null;
    for (const w of this.kept) {
      if (w.source !== products || w.category !== selectedCategory) continue;
      if (w.query === searchQuery) return w.result;
      // Lower-casing can change a letter by what follows it: the beginning
      // must stay the beginning once lower-cased as well.
      if (
        searchQuery.startsWith(w.query) &&
        lower.startsWith(w.lower) &&
        (base === null || w.query.length > base.query.length)
      ) {
        base = w;
      }
    }
    const positions = passing(products, searchQuery, selectedCategory, base === null ? null : base.positions);
    const worked: Worked = {
      source: products,
      query: searchQuery,
      lower,
      category: selectedCategory,
      positions,
      result: pick(products, positions),
    };
    // Answers for another list can never be used again.
    this.kept = [worked, ...this.kept.filter((w) => w.source === products).slice(0, KEPT - 1)];
    return worked.result;
  }
}

/**
 * The SKU prefix a category name gives: its first word, when that word is
 * made of ASCII letters only, upper-cased and cut to three letters; "SKU"
 * otherwise, and without a category.
 */
export function skuPrefix(categoryName: string | null): string {
  if (categoryName === null) return 'SKU';
  const first = categoryName.split(/[\s&/-]+/).find((piece) => piece !== '');
  if (first === undefined || !/^[a-zA-Z]+$/.test(first)) return 'SKU';
  return first.toUpperCase().slice(0, 3);
}

/**
 * The next free SKU: prefix, "-" and the number of products held plus one,
 * padded to three digits, stepping on past any SKU already used (compared in
 * upper case).
 */
export function proposeSku(categoryName: string | null, products: readonly ProductModel[]): string {
  const prefix = skuPrefix(categoryName);
  const used = new Set<string>();
  for (const p of products) if (p.sku != null) used.add(p.sku.toUpperCase());
  for (let n = products.length + 1; ; n++) {
    const candidate = prefix + '-' + String(n).padStart(3, '0');
    if (!used.has(candidate.toUpperCase())) return candidate;
  }
}
