// The shared product filter and the SKU proposal, as plain functions over
// the catalogue held in memory.

import type { ProductModel } from '../../models/product_model';

interface SearchKeys {
  name: string;
  sku: string | null;
}

// Lower-cased name and SKU per product record, worked out once: records are
// immutable, and the filter runs over every product at each keystroke.
const searchKeys = new WeakMap<ProductModel, SearchKeys>();

function keysOf(p: ProductModel): SearchKeys {
  let k = searchKeys.get(p);
  if (k === undefined) {
    k = { name: p.name.toLowerCase(), sku: p.sku == null ? null : p.sku.toLowerCase() };
    searchKeys.set(p, k);
  }
  return k;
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
  const lower = searchQuery.toLowerCase();
  const out: ProductModel[] = [];
  for (const p of products) {
    if (p.status !== 'active') continue;
    if (selectedCategory !== null && p.categoryUuid !== selectedCategory) continue;
    if (searchQuery !== '') {
      const k = keysOf(p);
      const hit =
        k.name.includes(lower) ||
        (p.barcode != null && p.barcode.includes(searchQuery)) ||
        (k.sku !== null && k.sku.includes(lower));
      if (!hit) continue;
    }
    out.push(p);
  }
  return out;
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
