// The ledger's list rules, apart from the screen: which customers a search and
// the filters keep, in which order, the township chips drawn from the stored
// addresses, the joined date of a card, and the address and credit limit the
// add-customer sheet composes.
import { localDate, parseLocalDateTime } from '../../core/utils/time';
import { parseStrictNumber, roundMoney } from '../../core/utils/numbers';
import type { ContactModel } from '../../models/contact_model';
import type { CustomerSortKey } from './customer_texts';

export interface LedgerFilters {
  search: string;
  fromDate: Date | null;
  toDate: Date | null;
  selectedState: string | null;
  selectedTownship: string | null;
  sortKey: CustomerSortKey;
}

export const NO_FILTERS: LedgerFilters = {
  search: '',
  fromDate: null,
  toDate: null,
  selectedState: null,
  selectedTownship: null,
  sortKey: 'spend_desc',
};

const DAY_MS = 86_400_000;

/** True while a date, state or township filter is set (the sort and the search do not count). */
export function hasFilter(f: Pick<LedgerFilters, 'fromDate' | 'toDate' | 'selectedState' | 'selectedTownship'>) {
  return f.fromDate !== null || f.toDate !== null || f.selectedState !== null || f.selectedTownship !== null;
}

/** Parts of an address that name a township, as the chips count them. */
const TOWNSHIP_MARKS = ['မြို့နယ်', 'Township', 'စမ်းချောင်း', 'လသာ', 'မင်္ဂလာတောင်ညွန့်', 'တာမွေ', 'ကမာရွတ်'];

export interface TownshipChip {
  township: string;
  count: number;
}

/**
 * One chip per township text met in the addresses, in the order first met,
 * with the number of times it was met. Every customer counts, whatever the
 * search and filters hide.
 */
export function townshipChips(customers: readonly ContactModel[]): TownshipChip[] {
  const counts = new Map<string, number>();
  for (const c of customers) {
    if (!c.address) continue;
    for (const raw of c.address.split(',')) {
      const part = raw.trim();
      if (!TOWNSHIP_MARKS.some((mark) => part.includes(mark))) continue;
      counts.set(part, (counts.get(part) ?? 0) + 1);
    }
  }
  return [...counts].map(([township, count]) => ({ township, count }));
}

function codeUnitOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function passes(c: ContactModel, f: LedgerFilters, q: string): boolean {
  if (q !== '') {
    const hit =
      c.name.toLowerCase().includes(q) ||
      (c.phone !== null && c.phone.toLowerCase().includes(q)) ||
      (c.address !== null && c.address.toLowerCase().includes(q));
    if (!hit) return false;
  }
  const address = c.address ?? '';
  if (f.selectedState && !address.includes(f.selectedState)) return false;
  if (f.selectedTownship && !address.includes(f.selectedTownship)) return false;
  if (f.fromDate === null && f.toDate === null) return true;
  // A registration date that cannot be read never hides a customer.
  const created = parseLocalDateTime(c.createdAt);
  if (created === null) return true;
  const t = created.getTime();
  if (f.fromDate !== null && t < f.fromDate.getTime()) return false;
  if (f.toDate !== null && t > f.toDate.getTime() + DAY_MS) return false;
  return true;
}

/**
 * The customers a search and the filters keep, sorted by the chosen key, as
 * a new list (the one given is never reordered). Ties keep the order given.
 */
export function visibleCustomers(
  customers: readonly ContactModel[],
  f: LedgerFilters,
  spendOf: (uuid: string) => number,
): ContactModel[] {
  const q = f.search.trim().toLowerCase();
  const kept = customers.filter((c) => passes(c, f, q));
  switch (f.sortKey) {
    case 'spend_desc': {
      const spend = new Map(kept.map((c) => [c.uuid, spendOf(c.uuid)] as const));
      return kept.sort((a, b) => (spend.get(b.uuid) ?? 0) - (spend.get(a.uuid) ?? 0));
    }
    case 'debt_desc':
      return kept.sort((a, b) => b.currentBalance - a.currentBalance);
    case 'date_desc':
      return kept.sort((a, b) => codeUnitOrder(b.createdAt ?? '', a.createdAt ?? ''));
    case 'name_asc':
      return kept.sort((a, b) => codeUnitOrder(a.name, b.name));
  }
}

/** "Joined: 2026-08-15", or the date part of the stored text when it cannot be read; null when none is stored. */
export function joinedDateText(createdAt: string | null): string | null {
  if (createdAt === null || createdAt === '') return null;
  const parsed = parseLocalDateTime(createdAt);
  if (parsed !== null) return 'Joined: ' + localDate(parsed);
  return 'Joined: ' + createdAt.split('T')[0]!.split(' ')[0]!;
}

/** The stored address: the street line, the township and the state, each only when given, joined by ", ". */
export function composeAddress(street: string, township: string | null, state: string | null): string | null {
  const parts = [street.trim(), township ?? '', state ?? ''].filter((p) => p !== '');
  return parts.length > 0 ? parts.join(', ') : null;
}

/** No stored amount is larger than this. */
const MAX_AMOUNT = 1_000_000_000_000;

/** The typed credit limit, or 0 when it is not a number (empty and out-of-range amounts included). */
export function creditLimitOf(text: string): number {
  const value = parseStrictNumber(text.trim());
  if (value === null || Math.abs(value) > MAX_AMOUNT) return 0;
  return roundMoney(value);
}

/** True when a balance counts as owed: above 0 once rounded to cents. */
export function isOwed(balance: number): boolean {
  return roundMoney(balance) > 0;
}

/** The avatar's letter: the name's first character in upper case, "C" for no name. */
export function initialOf(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? 'C' : first.toUpperCase();
}
