/*
 * Holds the product filter to a second, plain statement of its rule. `plainRule` scans the whole
 * list on each call and answers uuids in list order, and `ProductFilter` must agree with it at
 * each step; the fixed sequences check `filterProducts` as well. The steps of a test share one
 * `ProductFilter`, because it works out a longer text from the kept answer to its beginning, and
 * only a run of calls reaches that path.
 */
import { describe, expect, it } from 'vitest';
import { ProductModel } from '../../models/product_model';
import { ProductFilter, filterProducts } from './catalogue_rules';

/** The rule as written, product by product, with nothing kept between calls. */
function plainRule(products: readonly ProductModel[], text: string, category: string | null): string[] {
  // For the name and SKU only; the barcode is compared with the text as typed. So "abc" finds the
  // barcode "abc-78" but not "AbC-77".
  const lower = text.toLowerCase();
  return products
    .filter(
      (p) =>
        p.status === 'active' &&
        (category === null || p.categoryUuid === category) &&
        (text === '' ||
          p.name.toLowerCase().includes(lower) ||
          (p.barcode !== null && p.barcode.includes(text)) ||
          (p.sku !== null && p.sku.toLowerCase().includes(lower))),
    )
    .map((p) => p.uuid);
}

function product(uuid: string, name: string, fields: Partial<ConstructorParameters<typeof ProductModel>[0]> = {}) {
  return new ProductModel({ uuid, name, status: 'active', categoryUuid: 'cat-a', ...fields });
}

/**
 * Holds near misses on purpose: "tea" stands inside "Steamed", the inactive "Old Tea" matches by
 * name but must stay out, and "İ" lower-cases to two characters, which shifts what follows it.
 */
const LIST_A: readonly ProductModel[] = [
  product('tea-mix', 'Tea Mix 3in1', { sku: 'TEA-001', barcode: '8851234' }),
  product('green-tea', 'GREEN tea Leaves', { sku: 'tea-002', categoryUuid: 'cat-b' }),
  product('steam', 'Steamed Bun', { sku: null, barcode: 'AbC-77' }),
  product('rice', 'Rice 5kg', { sku: 'RICE-05', barcode: 'abc-78' }),
  product('ricer', 'Ricer', { sku: 'KIT-9', barcode: null, categoryUuid: null }),
  product('old-tea', 'Old Tea', { sku: 'TEA-900', status: 'inactive' }),
  product('kasa', 'ΚΑΣΑ box', { sku: 'GR-1' }),
  product('dotted', 'İstanbul Lokum', { sku: 'TR-İ1' }),
  product('dot-num', 'Lokum İ2', { sku: 'TRİ-05', barcode: '-05' }),
  product('burmese', 'လက်ဖက် Tea', { sku: 'MM-01', barcode: '885TEA' }),
];

// The same catalogue after a save: one product changed, one new at the front.
const LIST_B: readonly ProductModel[] = [
  product('new-tea', 'Teapot', { sku: 'POT-1', barcode: 'tea55' }),
  ...LIST_A.filter((p) => p.uuid !== 'rice'),
  product('rice', 'Brown Rice', { sku: 'RICE-06' }),
];

/**
 * The filter knows a list by identity, so the steps must hand over the same array for a kept
 * answer to be used again.
 */
const LISTS = { A: LIST_A, B: LIST_B };
type Step = [text: string, category?: string | null, list?: keyof typeof LISTS];

describe('the search a keystroke at a time', () => {
  // In the Greek steps "ΑΣ" lower-cases to "ας", with the final sigma, and is not in "κασα box",
  // while "ΑΣΑ" gives "ασα", which is. The longer text matches more than its beginning did, so the
  // kept empty answer must not serve as its base.
  it.each<[string, Step[]]>([
    ['typing a name letter by letter, then back to nothing', [[''], ['t'], ['te'], ['tea'], ['te'], ['t'], ['']]],
    ['a name in another letter case', [['G'], ['GR'], ['GRE'], ['gre'], ['Green T']]],
    ['a barcode exactly as typed, then the same letters in another case', [['A'], ['Ab'], ['AbC'], ['abc'], ['ABC']]],
    ['a barcode of digits, narrowed past every name', [['8'], ['88'], ['885'], ['8851'], ['885T'], ['885TEA']]],
    ['a SKU in any case', [['r'], ['ri'], ['ric'], ['rice-'], ['RICE-0'], ['rice-05']]],
    [
      'narrowing, widening and narrowing another way',
      [['ric'], ['rice'], ['ric'], ['rice'], ['ricer'], ['ri'], ['rie']],
    ],
    ['a text that matches nothing, then one letter less', [['teaz'], ['tea'], ['teazz'], ['']]],
    ['letters whose lower case hangs on what follows them', [['ΑΣ'], ['ΑΣΑ'], ['Σ'], ['ΣΑ'], ['İ'], ['İs'], ['i̇']]],
    ['digits, signs and Burmese, which have no letter case', [['-'], ['-0'], ['1'], [' '], ['လ'], ['လက်'], ['\u0307']]],
    [
      'the category changing between keystrokes',
      [
        ['t', null],
        ['te', 'cat-b'],
        ['tea', 'cat-b'],
        ['tea', null],
        ['tea', 'cat-a'],
      ],
    ],
    [
      'the list changing between keystrokes',
      [
        ['t', null, 'A'],
        ['te', null, 'A'],
        ['tea', null, 'B'],
        ['te', null, 'B'],
        ['rice', null, 'B'],
        ['ric', null, 'A'],
      ],
    ],
    [
      'a product without a category under a category filter',
      [
        ['ric', 'cat-a'],
        ['ricer', 'cat-a'],
        ['ricer', null],
      ],
    ],
  ])('%s', (_label, steps) => {
    const filter = new ProductFilter();
    for (const [text, category = null, list = 'A'] of steps) {
      const products = LISTS[list];
      const step = `${JSON.stringify(text)} in ${category ?? 'every category'} of list ${list}`;
      expect(
        filter.filter(products, text, category).map((p) => p.uuid),
        step,
      ).toEqual(plainRule(products, text, category));
      // `filterProducts` takes no base from earlier answers, so this checks the pass over the
      // whole list by itself.
      expect(
        filterProducts(products, text, category).map((p) => p.uuid),
        step,
      ).toEqual(plainRule(products, text, category));
    }
  });

  it('an empty text matches every active product of the list, in its order', () => {
    const filter = new ProductFilter();
    // Leaves a narrower answer behind, which must not become the base for the empty text.
    filter.filter(LIST_A, 'tea', null);
    expect(filter.filter(LIST_A, '', null).map((p) => p.uuid)).toEqual(
      LIST_A.filter((p) => p.status === 'active').map((p) => p.uuid),
    );
  });

  it('agrees with the rule over a long run of random edits on a larger catalogue', () => {
    // A fixed little generator, so that a failure can be run again.
    let seed = 12345;
    // The product can pass 2^53 and be rounded, but in the same way on each run, so the sequence
    // repeats. From 12345 the first new seed is 1406932606, for which next(10) gives 6.
    const next = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    // Each of these characters is a single UTF-16 unit, so picking by index cannot cut one in
    // half.
    const letters = 'aAbBtTeE1-2 ΣσΑİက်';
    const word = (length: number) => Array.from({ length }, () => letters[next(letters.length)]).join('');
    const makeList = (tag: string) =>
      Array.from({ length: 400 }, (_, i) =>
        product(`${tag}-${i}`, word(3 + next(8)), {
          sku: next(4) === 0 ? null : word(4),
          barcode: next(3) === 0 ? null : word(5),
          status: next(10) === 0 ? 'inactive' : 'active',
          categoryUuid: next(5) === 0 ? null : `cat-${next(3)}`,
        }),
      );
    const lists = [makeList('x'), makeList('y')];
    const filter = new ProductFilter();
    let text = '';
    let list = lists[0]!;
    let category: string | null = null;
    for (let step = 0; step < 3000; step++) {
      // Moves 0 to 4 add a letter, 5 to 7 take one or two off the end ("abc" becomes "ab" or "a"),
      // 8 picks a list again and 9 a category.
      const move = next(10);
      if (move < 5) text += letters[next(letters.length)];
      else if (move < 8) text = text.slice(0, -1 - next(2));
      else if (move === 8) list = lists[next(2)]!;
      else category = next(2) === 0 ? null : `cat-${next(3)}`;
      expect(
        filter.filter(list, text, category).map((p) => p.uuid),
        `step ${step}: ${JSON.stringify(text)}`,
      ).toEqual(plainRule(list, text, category));
    }
  });
});
