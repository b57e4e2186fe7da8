// The reads behind the sale history: one page of sale rows at a time and the
// chip counts, with the search, payment-status and date tests done in SQL so
// that a shop with a hundred thousand sales reads only what it shows.
//
// A search matches a sale whose invoice number or customer's name, lower-cased
// by SQLite (letters A to Z only), holds the typed text lower-cased. A text of
// three or more characters is looked up: the invoice numbers in the search
// index (see SALE_SEARCH in the schema), the names over the customers, who are
// far fewer than the sales. A shorter text is tested on every sale.
//
// A history row is every column of `sales` as stored, plus `customer_name`
// (NULL when the sale's customer_uuid matches no customer, as for "walk-in")
// and `edit_count` (its sale_edit_histories rows).
import { plainStampCondition } from '../../core/database/schema';
import type { DatabaseExecutor, Row } from '../../core/platform/sqlite';
import { isZeroMoney } from '../../core/utils/numbers';
import { localDate, localIsoString } from '../../core/utils/time';

export type StatusFilter = 'all' | 'credit' | 'completed';
export type SaleSort = 'newest' | 'oldest' | 'amount_desc' | 'debt_desc';

export interface SaleFilters {
  /** The search field's text as typed; trimmed and lower-cased here. */
  search: string;
  status: StatusFilter;
  sortBy: SaleSort;
  /** Local midnight of the first day, or null. */
  fromDate: Date | null;
  /** Local midnight of the last day, or null. */
  toDate: Date | null;
}

export const DEFAULT_FILTERS: SaleFilters = {
  search: '',
  status: 'all',
  sortBy: 'newest',
  fromDate: null,
  toDate: null,
};

export interface SaleCounts {
  /** Every stored sale. */
  all: number;
  /** Sales with an open balance. */
  credit: number;
  /** Sales without one. */
  completed: number;
  /** The sales that pass the current search, status and date tests. */
  visible: number;
}

export const PAGE_SIZE = 60;

/**
 * A balance counts as open from half a cent up: smaller amounts are rounding
 * noise and count as zero (the same line `hasDebt` draws in memory).
 */
const OPEN_BALANCE = 'COALESCE(s.balance_amount, 0) >= 0.005';

/** A sale row's open balance. */
export function openBalance(row: Row): number {
  const b = Number(row['balance_amount'] ?? 0);
  return Number.isFinite(b) ? b : 0;
}

/** True when the sale still has something to pay. */
export function hasDebt(row: Row): boolean {
  const b = openBalance(row);
  return b > 0 && !isZeroMoney(b);
}

type SortKey = 'sale_date' | 'created_at' | 'id' | 'total_amount' | 'balance_amount';
type SortTerm = readonly [column: SortKey, direction: 'ASC' | 'DESC'];

// Ties keep the load order: sale date, then creation time, then id, newest
// first. The id ends every order, so no two rows tie.
const LOAD_ORDER: readonly SortTerm[] = [
  ['sale_date', 'DESC'],
  ['created_at', 'DESC'],
  ['id', 'DESC'],
];
const ORDER: Record<SaleSort, readonly SortTerm[]> = {
  newest: LOAD_ORDER,
  oldest: [['sale_date', 'ASC'], ...LOAD_ORDER.slice(1)],
  amount_desc: [['total_amount', 'DESC'], ...LOAD_ORDER],
  debt_desc: [['balance_amount', 'DESC'], ...LOAD_ORDER],
};

function orderBy(sort: SaleSort, alias: string): string {
  return ORDER[sort].map(([column, dir]) => `${alias}.${column} ${dir}`).join(', ');
}

/**
 * The rows that come after `after` in the order of `sort`: for the order
 * (a, b, c) that is a past a, or a equal and b past b, and so on. Reading a
 * later page this way costs what the first page costs, however deep it is.
 */
function afterCondition(sort: SaleSort, after: Row): Condition {
  const terms = ORDER[sort];
  const args: unknown[] = [];
  const build = (i: number): string => {
    const [column, dir] = terms[i]!;
    const past = `s.${column} ${dir === 'DESC' ? '<' : '>'} ?`;
    const value = after[column] ?? null;
    if (i === terms.length - 1) {
      args.push(value);
      return past;
    }
    args.push(value, value);
    return `(${past} OR (s.${column} = ? AND ${build(i + 1)}))`;
  };
  // The first column's bound alone, implied by the whole, lets an index on
  // that column start at the row instead of at the end of the list.
  const [first, dir] = terms[0]!;
  const lead = `s.${first} ${dir === 'DESC' ? '<=' : '>='} ?`;
  const rest = build(0);
  return { sql: `${lead} AND ${rest}`, args: [after[first] ?? null, ...args], joinsCustomers: false };
}

/** The sale's stamp, trimmed, with "t"/"z" and a decimal comma read as "T"/"Z" and ".". */
const STAMP = "replace(upper(trim(s.sale_date, char(32, 9, 10, 11, 12, 13))), ',', '.')";
/**
 * The stamp reads as a date and time: it opens with a real calendar day and
 * SQLite reads the rest (SQLite alone would also take bare numbers, bare
 * times, "now", the 31st of a short month and the hour 24).
 */
const READABLE = `(${STAMP} GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]*'
    AND date(substr(${STAMP}, 1, 10)) IS substr(${STAMP}, 1, 10)
    AND (length(${STAMP}) = 10 OR substr(${STAMP}, 12, 2) <= '23')
    AND julianday(${STAMP}) IS NOT NULL)`;
/** The stamp names an instant ("Z" or an offset): SQLite reads it as UTC. */
const ZONED = `(${STAMP} GLOB '*Z' OR ${STAMP} GLOB '*[+-][0-9][0-9]:[0-9][0-9]')`;

export interface Statement {
  sql: string;
  args: unknown[];
}

interface Condition {
  sql: string;
  args: unknown[];
  /** The search needs the customer's name. */
  joinsCustomers: boolean;
}

/** The typed search text as it is matched: trimmed and lower-cased. */
function searchText(filters: SaleFilters): string {
  return filters.search.trim().toLowerCase();
}

/** The index holds every run of three characters: shorter texts cannot be looked up in it. */
const INDEXED_LENGTH = 3;

/** True when the search text is looked up in the search index rather than tested on every sale. */
function looksUp(filters: SaleFilters): boolean {
  return Array.from(searchText(filters)).length >= INDEXED_LENGTH;
}

/**
 * The ids of the sales the search finds, as common tables of a WITH clause:
 * `search_customers`, the customers whose name holds the text; `search_hits`,
 * the sales whose invoice number holds it (one phrase of the index, quoted so
 * that no character of it is read as a search operator) and the sales of
 * those customers; and `search_size`, which counts each of the two up to a
 * little past WALK_ABOVE_HITS, without reading them all.
 */
function searchHits(filters: SaleFilters): { ctes: string[]; args: unknown[] } {
  const query = searchText(filters);
  const phrase = `"${query.replaceAll('"', '""')}"`;
  const invoices = 'SELECT rowid AS id FROM sale_search WHERE sale_search MATCH ?';
  const customers = 'SELECT s.id FROM search_customers c CROSS JOIN sales s ON s.customer_uuid = c.uuid';
  const upTo = WALK_ABOVE_HITS + 1;
  return {
    ctes: [
      "search_customers AS MATERIALIZED (SELECT uuid FROM customers WHERE instr(lower(COALESCE(name, '')), ?) > 0)",
      `search_hits AS MATERIALIZED (${invoices} UNION ${customers})`,
      `search_size AS MATERIALIZED (SELECT (SELECT COUNT(*) FROM (${invoices} LIMIT ${upTo})) +
         (SELECT COUNT(*) FROM (${customers} LIMIT ${upTo})) AS n)`,
    ],
    args: [query, phrase, phrase],
  };
}

/**
 * With more hits than this (or about as many) the page walks the sales in its
 * order and tests each as a scan would, until the page is full: a broad text
 * fills it at once. With fewer, the hits are read by id and sorted.
 */
const WALK_ABOVE_HITS = 10_000;

/**
 * How the search test is written: tested on the sale and its customer's
 * name ('scan'), or as membership of the search hits ('lookup').
 */
type SearchForm = 'scan' | 'lookup';

/** The search and status tests of `filters` as one bound SQL condition over `sales s`. */
function otherTests(filters: SaleFilters, form: SearchForm = 'scan'): Condition {
  const parts: string[] = [];
  const args: unknown[] = [];
  const query = searchText(filters);
  if (query !== '' && form === 'scan') {
    parts.push("(instr(lower(s.invoice_no), ?) > 0 OR instr(lower(COALESCE(c.name, '')), ?) > 0)");
    args.push(query, query);
  } else if (query !== '') {
    parts.push('s.id IN (SELECT id FROM search_hits)');
  }
  if (filters.status === 'credit') parts.push(OPEN_BALANCE);
  else if (filters.status === 'completed') parts.push(`NOT (${OPEN_BALANCE})`);
  return {
    sql: parts.length > 0 ? parts.join(' AND ') : '1',
    args,
    joinsCustomers: query !== '' && form === 'scan',
  };
}

/** The day range of `filters` as one bound SQL condition over `sales s`, or null without one. */
function dayTest(filters: SaleFilters): Statement | null {
  if (!filters.fromDate && !filters.toDate) return null;
  // A stamp is compared as the card reads it (parseLocalDateTime): local
  // wall-clock text with "T" or a blank before the time, or an instant when
  // it ends in "Z" or an offset. A stamp that does not read as a real date
  // and time passes.
  const bounds: string[] = [];
  const args: unknown[] = [];
  const bound = (op: '>=' | '<=', at: Date) => {
    bounds.push(`julianday(${STAMP}) ${op} julianday(CASE WHEN ${ZONED} THEN ? ELSE ? END)`);
    args.push(at.toISOString(), localIsoString(at));
  };
  if (filters.fromDate) bound('>=', filters.fromDate);
  if (filters.toDate) bound('<=', new Date(filters.toDate.getTime() + DAY));
  return { sql: `(CASE WHEN ${READABLE} THEN ${bounds.join(' AND ')} ELSE 1 END)`, args };
}

/** The search, status and date tests of `filters` as one bound SQL condition over `sales s`. */
export function filterCondition(filters: SaleFilters): Condition {
  const other = otherTests(filters);
  const day = dayTest(filters);
  if (!day) return other;
  return {
    sql: other.sql === '1' ? day.sql : `${other.sql} AND ${day.sql}`,
    args: [...other.args, ...day.args],
    joinsCustomers: other.joinsCustomers,
  };
}

const CUSTOMER_JOIN = 'LEFT JOIN customers c ON c.uuid = s.customer_uuid';

const DAY = 86_400_000;
/** A local stamp in the form the app writes, its year in four digits. */
const WRITTEN_FORM = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/;

/** A plain stamp (see plainStampCondition) in the app's written form, "T" and milliseconds. */
const WRITTEN =
  "substr(s.sale_date, 1, 10) || 'T' || substr(s.sale_date, 12, 8) || " +
  "CASE WHEN length(s.sale_date) = 19 THEN '.000' ELSE substr(s.sale_date, 20) END";

interface Source extends Statement {
  /** The common tables the source reads (their texts take no arguments). */
  ctes: string[];
  /** The source applies the day range itself. */
  dated: boolean;
}

/**
 * The sales that pass the day range, read through the stamp's indexes. A
 * plain stamp (the two forms the app and older builds write, of a real day
 * and time) passes exactly when, written in the app's form, its text lies
 * between the bounds': those are found by a range on the stored text and
 * compared as text. Every other stamp (a zone, odd case or blanks, a stamp
 * that is no date) is found through the partial index that holds only them
 * and gets the full day test. Without a range, or with a bound whose year
 * has not four digits, the sales are scanned with the full day test.
 */
function salesSource(filters: SaleFilters): Source {
  const day = dayTest(filters);
  if (!day) return { ctes: [], sql: 'sales s', args: [], dated: false };
  const from = filters.fromDate ? localIsoString(filters.fromDate) : null;
  const to = filters.toDate ? localIsoString(new Date(filters.toDate.getTime() + DAY)) : null;
  if ((from !== null && !WRITTEN_FORM.test(from)) || (to !== null && !WRITTEN_FORM.test(to))) {
    return { ctes: [], sql: `(SELECT * FROM sales s WHERE ${day.sql}) s`, args: day.args, dated: true };
  }
  const range: string[] = [];
  const args: unknown[] = [];
  if (from !== null) {
    range.push('s.sale_date >= ?');
    args.push(from.slice(0, 10));
  }
  if (to !== null) {
    // Every plain stamp of the bound's day sorts before the day after it.
    const dayAfter = localDate(new Date(new Date(filters.toDate!.getTime() + DAY).getTime() + 2 * DAY));
    range.push('s.sale_date < ?');
    args.push(WRITTEN_FORM.test(`${dayAfter}T00:00:00.000`) ? dayAfter : '9999-99-99');
  }
  range.push(plainStampCondition('s.sale_date'));
  if (from !== null) {
    range.push(`${WRITTEN} >= ?`);
    args.push(from);
  }
  if (to !== null) {
    range.push(`${WRITTEN} <= ?`);
    args.push(to);
  }
  // Read on their own, the other stamps come from their partial index; left
  // to the planner inside an ordered union they could be looked for along
  // the whole stamp index instead.
  return {
    ctes: [`odd_sales AS MATERIALIZED (SELECT * FROM sales WHERE NOT ${plainStampCondition('sale_date')})`],
    sql: `(SELECT * FROM sales s WHERE ${range.join(' AND ')}
           UNION ALL SELECT * FROM odd_sales s WHERE ${day.sql}) s`,
    args: [...args, ...day.args],
    dated: true,
  };
}

/** The reads of a statement: the source, the tests left once it is chosen, and the WITH clause. */
interface Reads {
  source: Source;
  cond: Condition;
  /** The WITH clause (or '') and its arguments, which come first. */
  prefix: string;
  prefixArgs: unknown[];
  looksUp: boolean;
}

function reads(filters: SaleFilters, form: SearchForm = 'lookup'): Reads {
  const source = salesSource(filters);
  const indexed = looksUp(filters);
  // Without a day range the source is every sale, and the day test is none.
  const cond = otherTests(filters, indexed ? form : 'scan');
  const ctes = [...source.ctes];
  const prefixArgs: unknown[] = [];
  if (indexed) {
    const hits = searchHits(filters);
    ctes.push(...hits.ctes);
    prefixArgs.push(...hits.args);
  }
  return {
    source,
    cond,
    prefix: ctes.length > 0 ? `WITH ${ctes.join(',\n')}` : '',
    prefixArgs,
    looksUp: indexed,
  };
}

/** The statement of `loadSaleCounts`. */
export function saleCountsStatement(filters: SaleFilters): Statement {
  const { source, cond, prefix, prefixArgs, looksUp: indexed } = reads(filters);
  // A stored balance is never NULL in practice; NULL would fail both forms of
  // the open-balance test alike, so the bare column (which the balance index
  // answers) counts the same sales.
  const unfiltered = cond.sql === '1' && !source.dated;
  let visible: string;
  if (unfiltered) visible = '(SELECT COUNT(*) FROM sales)';
  else if (indexed && !source.dated && filters.status === 'all') visible = '(SELECT COUNT(*) FROM search_hits)';
  else {
    visible = `(SELECT COUNT(*) FROM ${source.sql} ${cond.joinsCustomers ? CUSTOMER_JOIN : ''} WHERE ${cond.sql})`;
  }
  return {
    sql: `${unfiltered ? '' : prefix} SELECT (SELECT COUNT(*) FROM sales) AS all_count,
            (SELECT COUNT(*) FROM sales WHERE balance_amount >= 0.005) AS credit_count,
            ${visible} AS visible_count`,
    args: unfiltered ? [] : [...prefixArgs, ...source.args, ...cond.args],
  };
}

/** The three chip counts over every sale, and the number that passes the filters. */
export async function loadSaleCounts(db: DatabaseExecutor, filters: SaleFilters): Promise<SaleCounts> {
  const { sql, args } = saleCountsStatement(filters);
  const rows = await db.rawQuery(sql, args);
  const r = rows[0] ?? {};
  const all = Number(r['all_count'] ?? 0);
  const credit = Number(r['credit_count'] ?? 0);
  return { all, credit, completed: all - credit, visible: Number(r['visible_count'] ?? 0) };
}

/** The statement of `loadSalePage`. */
export function salePageStatement(filters: SaleFilters, after: Row | null, limit: number = PAGE_SIZE): Statement {
  const pageSize = Math.max(1, Math.floor(limit));
  const next = after ? afterCondition(filters.sortBy, after) : null;
  /** The page's sales, cut to the page, or to nothing when `when` (a condition without arguments) fails. */
  const cut = (r: Reads, when: string | null): Statement => {
    const where = [r.cond.sql];
    const args = [...r.source.args, ...r.cond.args];
    if (next) {
      where.push(next.sql);
      args.push(...next.args);
    }
    // A limit of 0 ends the statement before it reads a row, which a failing
    // test in the WHERE clause would not: it is tested on every row walked.
    return {
      sql: `SELECT s.* FROM ${r.source.sql} ${r.cond.joinsCustomers ? CUSTOMER_JOIN : ''}
             WHERE ${where.join(' AND ')}
             ORDER BY ${orderBy(filters.sortBy, 's')}
             LIMIT ${when === null ? '?' : `(CASE WHEN ${when} THEN ? ELSE 0 END)`}`,
      args: [...args, pageSize],
    };
  };
  const lookup = reads(filters, 'lookup');
  let page: Statement;
  if (!lookup.looksUp) page = cut(lookup, null);
  else {
    // Both ways in, of which the size of the search picks one before either reads a sale.
    const sorted = cut(lookup, `(SELECT n FROM search_size) <= ${WALK_ABOVE_HITS}`);
    const walked = cut(reads(filters, 'scan'), `(SELECT n FROM search_size) > ${WALK_ABOVE_HITS}`);
    page = {
      sql: `SELECT * FROM (${sorted.sql}) UNION ALL SELECT * FROM (${walked.sql})`,
      args: [...sorted.args, ...walked.args],
    };
  }
  return {
    sql: `${lookup.prefix} SELECT p.*, cn.name AS customer_name,
            (SELECT COUNT(*) FROM sale_edit_histories e WHERE e.sale_uuid = p.uuid) AS edit_count
       FROM (${page.sql}) p
       LEFT JOIN customers cn ON cn.uuid = p.customer_uuid
      ORDER BY ${orderBy(filters.sortBy, 'p')}`,
    args: [...lookup.prefixArgs, ...page.args],
  };
}

/**
 * One page of the history in the chosen order: the first page, or the page
 * that follows the row `after` (the last row of the page before). The
 * filtered, sorted sales are cut to the page first, and only the page's rows
 * are joined with their customer's name and their count of edits.
 */
export async function loadSalePage(
  db: DatabaseExecutor,
  filters: SaleFilters,
  after: Row | null = null,
  limit: number = PAGE_SIZE,
): Promise<Row[]> {
  const { sql, args } = salePageStatement(filters, after, limit);
  return db.rawQuery(sql, args);
}
