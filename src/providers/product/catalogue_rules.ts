// The shared product filter and the SKU proposal, as plain functions over
// the catalogue held in memory.

import type { ProductModel } from '../../models/product_model';

/**
 * Between the name and the SKU in a product's search text. A search text
 * holding it is looked for in the name and the SKU apart, so that no match
 * runs across the two.
 */
const BETWEEN = '\u0000';

interface SearchKeys {
  name: string;
  sku: string | null;
  /** The name and the SKU, lower-cased, in one text: one look finds the search text in either. */
  text: string;
}

// Lower-cased name and SKU per product record, worked out once: records are
// immutable, so a list rebuilt around a few changed records reuses the rest.
const searchKeys = new WeakMap<ProductModel, SearchKeys>();

function keysOf(p: ProductModel): SearchKeys {
  let k = searchKeys.get(p);
  if (k === undefined) {
    const name = p.name.toLowerCase();
    const sku = p.sku == null ? null : p.sku.toLowerCase();
    k = { name, sku, text: sku === null ? name : name + BETWEEN + sku };
    searchKeys.set(p, k);
  }
  return k;
}

/** A list's search texts side by side, by position, so a pass reads a plain array. */
interface ListKeys {
  texts: string[];
}

// Lists are never changed in place (a change makes a new list), so the keys
// of one stay right for as long as it lives.
const listKeys = new WeakMap<readonly ProductModel[], ListKeys>();

function keysOfList(products: readonly ProductModel[]): ListKeys {
  let k = listKeys.get(products);
  if (k === undefined) {
    const texts = new Array<string>(products.length);
    for (let i = 0; i < products.length; i++) texts[i] = keysOf(products[i]!).text;
    k = { texts };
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

/** Whether `p` is active and in the category filter (none passes all). */
function admitted(p: ProductModel, selectedCategory: string | null): boolean {
  return p.status === 'active' && (selectedCategory === null || p.categoryUuid === selectedCategory);
}

function barcodeHolds(p: ProductModel, searchQuery: string): boolean {
  const barcode = p.barcode;
  return barcode != null && barcode.includes(searchQuery);
}

/**
 * Whether one product passes the filter, its name and SKU looked at apart:
 * `lower` is `searchQuery` lower-cased, `caseless` whether the search text
 * is (then the product's own name and SKU serve).
 */
function passesOne(
  p: ProductModel,
  searchQuery: string,
  lower: string,
  caseless: boolean,
  selectedCategory: string | null,
): boolean {
  if (!admitted(p, selectedCategory)) return false;
  if (searchQuery === '') return true;
  if (caseless) {
    if (p.name.includes(lower)) return true;
    if (p.sku != null && p.sku.includes(lower)) return true;
  } else {
    const k = keysOf(p);
    if (k.name.includes(lower)) return true;
    if (k.sku !== null && k.sku.includes(lower)) return true;
  }
  return barcodeHolds(p, searchQuery);
}

/** The positions in `products` of the products that pass, in order; only `within` (positions, in order) when given. */
function passing(
  products: readonly ProductModel[],
  searchQuery: string,
  selectedCategory: string | null,
  within: Int32Array | null,
): Int32Array {
  const lower = searchQuery.toLowerCase();
  const caseless = CASELESS.test(searchQuery);
  // Letters are looked for in the list's prepared lower-case texts, one look per product.
  const texts = searchQuery === '' || caseless || lower.includes(BETWEEN) ? null : keysOfList(products).texts;
  const count = within === null ? products.length : within.length;
  const out = new Int32Array(count);
  let n = 0;
  for (let j = 0; j < count; j++) {
    const i = within === null ? j : within[j]!;
    const p = products[i]!;
    const passes =
      texts === null
        ? passesOne(p, searchQuery, lower, caseless, selectedCategory)
        : admitted(p, selectedCategory) && (texts[i]!.includes(lower) || barcodeHolds(p, searchQuery));
    if (passes) out[n++] = i;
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

/**
 * How `next` was made from `held` by reading some records again in their
 * places and leaving some out: where each record of `held` went (-1: left
 * out; `to` null when none was, every record keeping its place) and the
 * positions in `next` of the records read again. Null when `next` is not
 * such a list.
 */
interface ReadBackMoves {
  to: Int32Array | null;
  replaced: number[];
}

function readBackMoves(held: readonly ProductModel[], next: readonly ProductModel[]): ReadBackMoves | null {
  const replaced: number[] = [];
  if (next.length === held.length) {
    for (let i = 0; i < held.length; i++) {
      const now = next[i]!;
      if (now === held[i]) continue;
      if (now.uuid !== held[i]!.uuid) return null;
      replaced.push(i);
    }
    return { to: null, replaced };
  }
  const to = new Int32Array(held.length);
  let j = 0;
  for (let i = 0; i < held.length; i++) {
    const was = held[i]!;
    const now = next[j];
    if (now !== undefined && (now === was || now.uuid === was.uuid)) {
      to[i] = j;
      if (now !== was) replaced.push(j);
      j++;
    } else {
      to[i] = -1;
    }
  }
  return j === next.length ? { to, replaced } : null;
}

/** `held`'s search texts moved over to `next`, the records read again keyed afresh. */
function moveListKeys(old: ListKeys, next: readonly ProductModel[], moves: ReadBackMoves): ListKeys {
  const { to } = moves;
  let texts: string[];
  if (to === null) {
    texts = old.texts.slice();
  } else {
    texts = new Array<string>(next.length);
    for (let i = 0; i < to.length; i++) {
      const q = to[i]!;
      if (q >= 0) texts[q] = old.texts[i]!;
    }
  }
  for (const q of moves.replaced) texts[q] = keysOf(next[q]!).text;
  return { texts };
}

/** Where `value` stands in the ascending `sorted`, or -1. */
function indexIn(sorted: Int32Array, value: number): number {
  let lo = 0;
  let hi = sorted.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const at = sorted[mid]!;
    if (at === value) return mid;
    if (at < value) lo = mid + 1;
    else hi = mid - 1;
  }
  return -1;
}

/** The answer `w` for `held` carried over to `next` (see `readBackMoves`): only the records read again are tried. */
function carryOver(
  w: Worked,
  held: readonly ProductModel[],
  next: readonly ProductModel[],
  moves: ReadBackMoves,
): Worked {
  const { to, replaced } = moves;
  const caseless = CASELESS.test(w.query);
  const passingNow = replaced.filter((q) => passesOne(next[q]!, w.query, w.lower, caseless, w.category));
  // Nothing left out and the records read again pass as before (a stock figure
  // changed): the same positions, and the answer with those records put in.
  if (to === null) {
    const at = replaced.map((q) => indexIn(w.positions, q));
    let r = 0;
    const asBefore = at.every((k, n) => {
      const passesNow = r < passingNow.length && passingNow[r] === replaced[n];
      if (passesNow) r++;
      return passesNow === k >= 0;
    });
    if (asBefore) {
      const result = w.result.slice();
      for (let n = 0; n < replaced.length; n++) if (at[n]! >= 0) result[at[n]!] = next[replaced[n]!]!;
      return { ...w, source: next, result };
    }
  }
  const out = new Int32Array(w.positions.length + passingNow.length);
  let n = 0;
  let r = 0;
  for (let k = 0; k < w.positions.length; k++) {
    const i = w.positions[k]!;
    const q = to === null ? i : to[i]!;
    // Left out, or read again (tried afresh above).
    if (q < 0 || next[q] !== held[i]) continue;
    while (r < passingNow.length && passingNow[r]! < q) out[n++] = passingNow[r++]!;
    out[n++] = q;
  }
  while (r < passingNow.length) out[n++] = passingNow[r++]!;
  const positions = out.slice(0, n);
  return { ...w, source: next, positions, result: pick(next, positions) };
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

  /**
   * Carries the answer kept for `held` with that search text and category
   * over to `next`, a list made from it by reading a few records again in
   * their places and leaving some out (what a read-back after a booking
   * gives): only the records read again are tried, and the answer is the one
   * a whole pass over `next` gives. The other answers are dropped, as they
   * are for any other `next`, to be worked out when asked.
   */
  follow(
    held: readonly ProductModel[],
    next: readonly ProductModel[],
    searchQuery: string,
    selectedCategory: string | null,
  ): void {
    if (held === next) return;
    const shown = this.kept.find(
      (w) => w.source === held && w.query === searchQuery && w.category === selectedCategory,
    );
    this.kept = [];
    const moves = readBackMoves(held, next);
    if (moves === null) return;
    const heldKeys = listKeys.get(held);
    if (heldKeys !== undefined && !listKeys.has(next)) listKeys.set(next, moveListKeys(heldKeys, next, moves));
    if (shown !== undefined) this.kept = [carryOver(shown, held, next, moves)];
  }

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
