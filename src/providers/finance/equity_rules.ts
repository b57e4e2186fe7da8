// Which entries count as owner drawings and which as capital paid in: one
// rule for the owner-equity screen (in memory) and the reports (in SQL).
//
// An entry counts by its category ("cat-draw", "cat-cap"), or by the words
// of its description compared without letter case, the way SQLite's LIKE
// compares (ASCII letters fold, every other character stands as it is).
// The words are never looked for in the entries the system writes for other
// events (sale receipts, debt collections, sale-edit adjustments, opening
// balances, purchase and supplier-payment entries): their descriptions hold
// customer names, reasons and notes, so a debt collected from "Capital Mart"
// is no owner capital. Neither the entry's type nor its status is looked at,
// so one entry can count as both.

export interface EquityEntryLike {
  readonly categoryUuid: string | null;
  readonly description: string | null;
}

export const DRAWING_CATEGORY = 'cat-draw';
export const CAPITAL_CATEGORY = 'cat-cap';

const DRAWING_WORDS = ['Drawing', 'ထုတ်ငွေ', 'အမြတ်ထုတ်'] as const;
const CAPITAL_WORDS = ['Capital', 'အရင်းအနှီး'] as const;

/**
 * The categories of the entries the system writes for other events: sale
 * receipts, debt collections, sale-edit adjustments, opening balances, and
 * the entries of purchases and supplier payments.
 */
export const EVENT_ENTRY_CATEGORIES = [
  'cat-sales',
  'cat-debt-collect',
  'cat-sale-edit-adj',
  'cat-opn',
  'cat-exp',
] as const;

const EVENT_CATEGORIES: ReadonlySet<string> = new Set(EVENT_ENTRY_CATEGORIES);

/** The text with its ASCII capitals in lower case, as LIKE folds them. */
function foldAscii(text: string): string {
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase());
}

function hasWord(entry: EquityEntryLike, words: readonly string[]): boolean {
  const text = entry.description;
  if (text == null || EVENT_CATEGORIES.has(entry.categoryUuid ?? '')) return false;
  const folded = foldAscii(text);
  return words.some((w) => folded.includes(foldAscii(w)));
}

export function isOwnerDrawing(entry: EquityEntryLike): boolean {
  return entry.categoryUuid === DRAWING_CATEGORY || hasWord(entry, DRAWING_WORDS);
}

export function isCapitalInjection(entry: EquityEntryLike): boolean {
  return entry.categoryUuid === CAPITAL_CATEGORY || hasWord(entry, CAPITAL_WORDS);
}

function sqlTest(category: string, words: readonly string[]): string {
  const events = EVENT_ENTRY_CATEGORIES.map((c) => `'${c}'`).join(', ');
  // The words hold no quote and no LIKE wildcard.
  const likes = words.map((w) => `description LIKE '%${w}%'`).join(' OR ');
  return (
    `(COALESCE(category_uuid, '') = '${category}' OR ` +
    `(COALESCE(category_uuid, '') NOT IN (${events}) AND ` +
    `description IS NOT NULL AND (${likes})))`
  );
}

/** The drawing rule as an SQL condition over income_expenses; never NULL, so NOT of it is safe. */
export const DRAWING_SQL = sqlTest(DRAWING_CATEGORY, DRAWING_WORDS);

/** The capital rule as an SQL condition over income_expenses; never NULL. */
export const CAPITAL_SQL = sqlTest(CAPITAL_CATEGORY, CAPITAL_WORDS);
