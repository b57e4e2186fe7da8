// The ledger's own choices (sort, registration dates, state, township), shared
// by the ledger and its filter sheet so that every choice in the sheet shows
// on the list behind it at once. They live as long as the ledger screen.
import { ChangeNotifier } from '../../core/platform/change_notifier';
import { hasFilter } from './customer_ledger_filter';
import type { CustomerSortKey } from './customer_texts';

export interface LedgerChoices {
  fromDate: Date | null;
  toDate: Date | null;
  selectedState: string | null;
  selectedTownship: string | null;
  sortKey: CustomerSortKey;
}

export class LedgerFilterState extends ChangeNotifier implements LedgerChoices {
  fromDate: Date | null = null;
  toDate: Date | null = null;
  selectedState: string | null = null;
  selectedTownship: string | null = null;
  sortKey: CustomerSortKey = 'spend_desc';

  set(change: Partial<LedgerChoices>): void {
    Object.assign(this, change);
    this.notifyListeners();
  }

  /** Drops the date, state and township filters; the sort stays. */
  clearFilters(): void {
    this.set({ fromDate: null, toDate: null, selectedState: null, selectedTownship: null });
  }

  /** Drops every filter and returns to the first sort. */
  reset(): void {
    this.set({ fromDate: null, toDate: null, selectedState: null, selectedTownship: null, sortKey: 'spend_desc' });
  }

  get hasFilter(): boolean {
    return hasFilter(this);
  }

  /** The filter button's red dot: a filter is set or the sort is not the first one. */
  get isActive(): boolean {
    return this.hasFilter || this.sortKey !== 'spend_desc';
  }
}
