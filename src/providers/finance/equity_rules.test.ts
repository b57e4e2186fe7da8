// The owner's capital and drawings are told by one rule on the owner-equity
// screen (the state holder's totals) and in the reports (their SQL): both
// read the same stored entries here and must agree.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../../test/support/db';
import { FakeClock, setClock, systemClock } from '../../core/platform/clock';
import type { Database } from '../../core/platform/sqlite';
import { CASH, CUSTOMER_A, SOAP, historyRow, seedShop, sell } from '../../../test/fixtures/after_sale_fixture';
import { collectSaleDebt } from '../../features/pos_sales/debt_collection_operations';
import { saveSaleEdit } from '../../features/pos_sales/sale_edit_operations';
import { loadReportFigures } from '../../features/reports/report_figures';
import { FinanceProvider } from '../finance_provider';
import { resetProviders } from '../registry';

/**
 * Opened anew before each test and used by the helpers below, so a test starts with the seeded
 * shop and none of the entries of the test before it.
 */
let db: Database;

// The clock is fixed before the database is opened and seeded, so times taken from it there don't
// depend on the day of the run. Months count from 0, so 8 is September, and the entries written
// below are dated five days earlier.
beforeEach(async () => {
  resetProviders();
  setClock(new FakeClock(new Date(2026, 8, 15, 10, 0, 0)));
  db = await openTestDatabase({ demo: false });
  await seedShop(db);
});

// The fake clock and the providers are shared module state, so both are put back for whatever runs
// next.
afterEach(() => {
  setClock(systemClock);
  resetProviders();
});

interface Equity {
  capital: number;
  drawings: number;
}

/** Both places' figures: the reports' and the equity screen's (the state holder after a load). */
async function bothPlaces(): Promise<{ reports: Equity & { otherIncome: number }; screen: Equity }> {
  // The reports read the database directly, for all dates, so the entries of 10 September fall
  // within them.
  const f = await loadReportFigures(db, 'all', new Date(2026, 8, 15, 12, 0, 0));
  const finance = new FinanceProvider();
  // A new holder starts with the built-in entries, whose capital entry alone counts 3000000, so
  // the totals mean something only after this load. A load of an empty table keeps those entries,
  // so a test has to write at least one entry before it calls bothPlaces.
  await finance.loadFinanceData();
  return {
    reports: { capital: f.ownerCapital, drawings: f.ownerDrawings, otherIncome: f.otherIncome },
    screen: { capital: finance.totalCapitalInjected, drawings: finance.totalOwnerDrawings },
  };
}

/**
 * Not reset between tests; it only has to keep the uuid and transaction number of each entry
 * distinct.
 */
let n = 0;
/**
 * Writes the row straight into the table and moves no account balance, which is enough here
 * because both places take their figures from the entries.
 */
async function entry(type: 'income' | 'expense', category: string, description: string | null, amount: number) {
  n += 1;
  await db.insert('income_expenses', {
    uuid: `ie-t${n}`,
    transaction_no: `T-${n}`,
    type,
    category_uuid: category,
    account_uuid: CASH,
    amount,
    entry_date: '2026-09-10 09:00:00',
    description,
    reference_type: category === 'cat-exp' ? 'purchase' : null,
    status: 'active',
    created_at: '2026-09-10 09:00:00',
  });
}

describe('entries the system writes for other events are never capital or drawings', () => {
  it('a debt collected from "Capital Mart" and sale edits whose reasons name capital and drawing', async () => {
    // The new name puts a word of the capital rule into the description of the debt collection
    // below.
    await db.rawUpdate("UPDATE customers SET name = 'Capital Mart' WHERE uuid = ?", [CUSTOMER_A]);
    // Nothing is paid at the sale, so there is a debt for the next step to collect 100 from.
    const sale = await sell(db, [{ product: SOAP, quantity: 2 }], { customer: CUSTOMER_A, paid: 0 });
    const collected = await collectSaleDebt(db, { sale, amount: 100, accountUuid: CASH });
    expect(collected.success).toBe(true);

    // The sale is read again for each edit, since the collection and the first edit have changed
    // what is stored.
    const edit = async (paidText: string, reason: string) =>
      saveSaleEdit(db, {
        sale: await historyRow(db, String(sale['uuid'])),
        editorName: 'Owner',
        choices: {
          customerUuid: CUSTOMER_A,
          customerName: 'Capital Mart',
          method: 'cash',
          accountUuid: CASH,
          discountText: '0',
          paidText,
          reason,
        },
      });
    // The paid amount goes from the 100 collected to 150 and then down to 50, so the edits adjust
    // it once in each direction.
    expect(await edit('150', 'Owner capital top-up')).toMatchObject({ success: true });
    expect(await edit('50', 'DRAWING error, ထုတ်ငွေ')).toMatchObject({ success: true });

    // Proves that the rule's words really are in the stored descriptions; without this the zeros
    // below could hold for the wrong reason. The match minds letter case, so the small "capital"
    // comes from the edit's reason and not from the customer's name.
    const written = await db.rawQuery('SELECT category_uuid, description FROM income_expenses ORDER BY id');
    expect(written).toEqual([
      { category_uuid: 'cat-debt-collect', description: expect.stringContaining('Capital Mart') },
      { category_uuid: 'cat-sale-edit-adj', description: expect.stringContaining('capital') },
      { category_uuid: 'cat-sale-edit-adj', description: expect.stringContaining('DRAWING') },
    ]);
    const { reports, screen } = await bothPlaces();
    expect(screen).toEqual({ capital: 0, drawings: 0 });
    // Compared with toEqual, so other income must be 0 as well: these entries settle a sale and
    // bring the shop no further income.
    expect(reports).toEqual({ capital: 0, drawings: 0, otherIncome: 0 });
  });

  // Each kind of entry the system writes, with the description it writes.
  const kinds: { kind: string; type: 'income' | 'expense'; category: string; text: (word: string) => string }[] = [
    { kind: 'sale receipt', type: 'income', category: 'cat-sales', text: (w) => `POS Sale: INV-${w}` },
    {
      kind: 'debt collection',
      type: 'income',
      category: 'cat-debt-collect',
      text: (w) => `Debt collection INV-1 (${w} Mart)`,
    },
    {
      kind: 'sale-edit adjustment in',
      type: 'income',
      category: 'cat-sale-edit-adj',
      text: (w) => `Sale INV-1 edit adjustment: ${w}`,
    },
    {
      kind: 'sale-edit adjustment out',
      type: 'expense',
      category: 'cat-sale-edit-adj',
      text: (w) => `Sale INV-1 edit adjustment: ${w}`,
    },
    { kind: 'opening balance', type: 'income', category: 'cat-opn', text: (w) => `Opening Balance ${w}` },
    { kind: 'purchase entry', type: 'expense', category: 'cat-exp', text: (w) => `Purchase: PUR-${w}` },
    {
      kind: 'supplier payment',
      type: 'expense',
      category: 'cat-exp',
      text: (w) => `Purchase Payment: PUR-1 (${w})`,
    },
  ];
  // Each ASCII word stands in three casings because the rule folds ASCII letters. The Burmese
  // words have no case and appear once.
  const words = ['Capital', 'capital', 'CAPITAL', 'Drawing', 'drawing', 'DRAWING', 'ထုတ်ငွေ', 'အမြတ်ထုတ်', 'အရင်းအနှီး'];
  for (const k of kinds) {
    it(`a ${k.kind} counts in neither place, whatever word of the rule its description holds`, async () => {
      // Nine entries of 1000 each. Were the category not excluded, the four capital words would
      // give 4000 and the five drawing words 5000, so a single wrong match shows in the totals.
      for (const w of words) await entry(k.type, k.category, k.text(w), 1000);
      const { reports, screen } = await bothPlaces();
      expect(screen).toEqual({ capital: 0, drawings: 0 });
      expect(reports).toMatchObject({ capital: 0, drawings: 0 });
    });
  }
});

describe('owner entries count alike in both places', () => {
  // [description of a manual entry, counts as capital, counts as drawing]
  const cases: [string, boolean, boolean][] = [
    ['bank capital loan', true, false],
    ['Extra CAPITAL from home', true, false],
    ['Capital', true, false],
    ['ဆိုင် အရင်းအနှီး', true, false],
    ['drawing for school fees', false, true],
    ['Owner DRAWING', false, true],
    ['ပိုင်ရှင်ထုတ်ငွေ', false, true],
    ['အမြတ်ထုတ် ယူငွေ', false, true],
    ['capital and drawing together', true, true],
    ['Shop rent', false, false],
    ['Capitol Hill rent', false, false],
  ];
  for (const [text, capital, drawing] of cases) {
    it(`a manual entry "${text}": capital ${capital}, drawing ${drawing}`, async () => {
      // Written as income even for the drawing texts, since the rule doesn't look at the entry's
      // type.
      await entry('income', 'cat-general', text, 500);
      const { reports, screen } = await bothPlaces();
      // The text with both words is expected as 500 in each figure: the two tests are independent,
      // and one match doesn't rule out the other.
      const expected = { capital: capital ? 500 : 0, drawings: drawing ? 500 : 0 };
      expect(screen).toEqual(expected);
      expect(reports).toMatchObject(expected);
      // Capital paid in is not income of the shop.
      expect(reports.otherIncome).toBe(capital ? 0 : 500);
    });
  }

  it('the categories count whatever the description, an empty one included', async () => {
    // With no description there are no words to find, so only the category can make this entry
    // count.
    await entry('income', 'cat-cap', null, 700);
    await entry('expense', 'cat-draw', null, 300);
    // The exclusion goes by category and not by text, so a drawing described as "Opening Balance"
    // still counts: 300 + 50 = 350.
    await entry('expense', 'cat-draw', 'Opening Balance', 50);
    const { reports, screen } = await bothPlaces();
    expect(screen).toEqual({ capital: 700, drawings: 350 });
    expect(reports).toMatchObject({ capital: 700, drawings: 350 });
  });

  it('an expense without a description is an operating expense', async () => {
    // LIKE on a NULL description gives NULL, and NOT of NULL is NULL again, so a filter for
    // entries that aren't drawings would drop this row. The rule's IS NOT NULL test makes the
    // condition false instead, and the 400 stays among the expenses.
    await entry('expense', 'cat-general', null, 400);
    const f = await loadReportFigures(db, 'all', new Date(2026, 8, 15, 12, 0, 0));
    expect(f.operatingExpenses).toBe(400);
  });
});
