/*
 * Checks the customer ledger's plain functions on data held in memory, without a screen or a
 * database. One fixed set of customers and a table of their spend run through search, filters and
 * sort orders, and the same customers feed the township chip counts. The remaining tables cover
 * the texts on a customer's card and the values made from the add-customer form. The customers
 * differ in letter case, script and date quality, so changing one of them can alter the expected
 * result of several cases.
 */
import { describe, expect, it } from 'vitest';
import { ContactModel } from '../../models/contact_model';
import {
  NO_FILTERS,
  composeAddress,
  creditLimitOf,
  joinedDateText,
  townshipChips,
  visibleCustomers,
  type LedgerFilters,
} from './customer_ledger_filter';
import { CustomerTexts as T } from './customer_texts';

const YANGON = 'Yangon (ရန်ကုန်တိုင်းဒေသကြီး)';
const KAMAYUT = 'Kamayut (ကမာရွတ်)';

/**
 * The uuid is built from the name, so "abcd" becomes "u-abcd", the key its spend has in SPEND.
 * Renaming a customer means renaming that key too, or the spend falls back to 0.
 */
function customer(name: string, init: Partial<ContactModel>): ContactModel {
  return new ContactModel({ uuid: 'u-' + name, name, ...init });
}

// In the state holder's order (by name after a load is not needed here).
const CUSTOMERS = [
  customer('abcd', {
    phone: '0911',
    address: `No. 5, ${KAMAYUT}, ${YANGON}`,
    createdAt: '2026-08-15 10:30:00',
    currentBalance: 45000,
  }),
  // Registered at the very end of 15 August.
  customer('Zaw', { address: '12 street, yangon', createdAt: '2026-08-16T00:00:00.000', currentBalance: 0 }),
  customer('aye', { phone: '0922', createdAt: 'not a date', currentBalance: -500 }),
  customer('Bo', { phone: '0933', address: `Ahlone (အလုံ), ${YANGON}`, currentBalance: 125000 }),
  customer('မမ', { phone: '', address: 'Mandalay', createdAt: '2026-08-14 23:59:59', currentBalance: 10 }),
];
const SPEND: Record<string, number> = { 'u-abcd': 300, 'u-Zaw': 500, 'u-aye': 0, 'u-Bo': 1000, 'u-မမ': 200 };

/**
 * Months count from 0, so 7 is August. The result is local midnight at the start of the day, yet a
 * to-date of 15 August must still let through abcd at 10:30 that day and Zaw at the midnight that
 * ends it.
 */
const day = (d: number) => new Date(2026, 7, d);

describe('the ledger list: search, filters and order', () => {
  // Each case names only the filters it changes. In the last one "o" matches Bo by name, and abcd
  // and Zaw by address, but Zaw's lower-case "yangon" is not the exact state label, so two remain.
  const cases: [string, Partial<LedgerFilters>, string[]][] = [
    ['nothing set: highest spend first', {}, ['Bo', 'Zaw', 'abcd', 'မမ', 'aye']],
    ['a search of blanks keeps everyone', { search: '   ' }, ['Bo', 'Zaw', 'abcd', 'မမ', 'aye']],
    ['a search ignores case', { search: 'ABC' }, ['abcd']],
    ['a search of digits finds the phone', { search: '0922' }, ['aye']],
    ['a search finds the address in any case', { search: 'yangon' }, ['Bo', 'Zaw', 'abcd']],
    ['the state matches its label exactly', { selectedState: YANGON }, ['Bo', 'abcd']],
    ['the township matches its label', { selectedTownship: KAMAYUT }, ['abcd']],
    [
      'one day: its first and last instant pass, unreadable and missing dates stay',
      { fromDate: day(15), toDate: day(15) },
      ['Bo', 'Zaw', 'abcd', 'aye'],
    ],
    ['to-date alone drops what came later', { toDate: day(14) }, ['Bo', 'မမ', 'aye']],
    ['from-date alone drops what came earlier', { fromDate: day(16) }, ['Bo', 'Zaw', 'aye']],
    [
      'a to-date before the from-date leaves only unusable dates',
      { fromDate: day(16), toDate: day(14) },
      ['Bo', 'aye'],
    ],
    ['highest debt first', { sortKey: 'debt_desc' }, ['Bo', 'abcd', 'မမ', 'Zaw', 'aye']],
    // The stored text is compared as it is: "not a date" sorts above digits, no date at all last.
    ['newest by the stored text', { sortKey: 'date_desc' }, ['aye', 'Zaw', 'abcd', 'မမ', 'Bo']],
    ['names in code-unit order', { sortKey: 'name_asc' }, ['Bo', 'Zaw', 'abcd', 'aye', 'မမ']],
    ['search, filter and sort together', { search: 'o', selectedState: YANGON, sortKey: 'name_asc' }, ['Bo', 'abcd']],
  ];

  // The function gets a copy, which is compared with the original afterwards. A sort done in place
  // would change the copy's order and fail the last check.
  it.each(cases)('%s', (_name, change, expected) => {
    const given = [...CUSTOMERS];
    const shown = visibleCustomers(given, { ...NO_FILTERS, ...change }, (uuid) => SPEND[uuid] ?? 0);
    expect(shown.map((c) => c.name)).toEqual(expected);
    // The held list keeps its order.
    expect(given).toEqual(CUSTOMERS);
  });
});

describe('township chips', () => {
  // Parts are counted, not customers: the one address naming Hlaing Township twice gives 2.
  // Kamayut gets one from abcd and one from x, and the blank before the comma after Sanchaung is
  // not part of its label. An empty address adds nothing.
  it('counts township parts of every address in the order first met', () => {
    const chips = townshipChips([
      ...CUSTOMERS,
      customer('x', { address: `Sanchaung (စမ်းချောင်း) , ${KAMAYUT}` }),
      customer('y', { address: 'Hlaing Township, Hlaing Township' }),
      customer('z', { address: '' }),
    ]);
    expect(chips).toEqual([
      { township: KAMAYUT, count: 2 },
      { township: 'Sanchaung (စမ်းချောင်း)', count: 1 },
      { township: 'Hlaing Township', count: 2 },
    ]);
  });

  // A name in brackets is not enough to make a chip: neither Ahlone nor the Yangon label yields
  // one here.
  it('makes no chip of a township without a marked name', () => {
    expect(townshipChips([customer('a', { address: `Ahlone (အလုံ), ${YANGON}` })])).toEqual([]);
  });
});

describe('card texts', () => {
  // The stored text is cut at the first T or blank and not checked as a date, so the impossible
  // 2026-13-45 is shown as it stands. Empty text and null both give null rather than a bare label.
  it.each([
    ['2026-08-15 10:30:00', 'Joined: 2026-08-15'],
    ['2026-08-15T23:59:59.999', 'Joined: 2026-08-15'],
    ['2026-13-45T10:00:00', 'Joined: 2026-13-45'],
    ['yesterday afternoon', 'Joined: yesterday'],
    ['', null],
    [null, null],
  ])('joined date of %j', (stored, shown) => {
    expect(joinedDateText(stored)).toBe(shown);
  });

  // Zero takes the singular here, unlike usual English.
  it.each([
    [0, '(0 voucher)'],
    [1, '(1 voucher)'],
    [2, '(2 vouchers)'],
  ])('%i vouchers read %s', (n, text) => {
    expect(T.voucherCount(n)).toBe(text);
  });
});

describe('what the add-customer sheet stores', () => {
  // The street is trimmed but keeps its own comma, and blank or missing parts leave no stray
  // separator. With nothing filled in the result is null, not empty text.
  it.each([
    ['  12, Main St  ', KAMAYUT, YANGON, `12, Main St, ${KAMAYUT}, ${YANGON}`],
    ['', null, YANGON, YANGON],
    ['   ', KAMAYUT, YANGON, `${KAMAYUT}, ${YANGON}`],
    ['', null, null, null],
  ])('address of %j, %j, %j', (street, township, state, stored) => {
    expect(composeAddress(street, township, state)).toBe(stored);
  });

  // The whole text must be a plain number: "12abc" gives 0 where parseFloat would give 12, and
  // "1e5" gives 0 where Number would give 100000. A negative limit is kept, and the far too large
  // last amount becomes 0 instead of being capped.
  it.each([
    ['100000', 100000],
    [' 2500.5 ', 2500.5],
    ['-300', -300],
    ['', 0],
    ['abc', 0],
    ['1e5', 0],
    ['12abc', 0],
    ['5000000000000', 0],
  ])('credit limit typed %j is stored as %d', (typed, stored) => {
    expect(creditLimitOf(typed)).toBe(stored);
  });
});
