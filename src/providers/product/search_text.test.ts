// A product's name and SKU are searched in one prepared lower-case text per
// product; a search text must still be found in the one or the other, never
// across where they meet.
import { describe, expect, it } from 'vitest';
import { ProductModel } from '../../models/product_model';
import { ProductFilter, filterProducts } from './catalogue_rules';

const LIST: readonly ProductModel[] = [
  new ProductModel({ uuid: 'p-tea', name: 'Green Tea', sku: 'Leaf-01', status: 'active' }),
  new ProductModel({ uuid: 'p-bun', name: 'Bun', sku: null, barcode: 'Tea\u0000Leaf', status: 'active' }),
];

describe('the search over name and SKU', () => {
  it.each<[string, string[]]>([
    ['tea', ['p-tea']],
    ['LEAF', ['p-tea']],
    ['tealeaf', []],
    ['tea\u0000leaf', []],
    ['Tea\u0000Leaf', ['p-bun']],
    ['a\u0000', ['p-bun']],
    ['\u0000', ['p-bun']],
  ])('%j finds %j', (text, found) => {
    expect(filterProducts(LIST, text, null).map((p) => p.uuid)).toEqual(found);
    // Typed a key at a time, from its beginning.
    const filter = new ProductFilter();
    for (let n = 0; n <= text.length; n++) filter.filter(LIST, text.slice(0, n), null);
    expect(filter.filter(LIST, text, null).map((p) => p.uuid)).toEqual(found);
  });
});
