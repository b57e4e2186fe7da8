// The sale history's own filters (payment status, sort, day range), shared
// by the history and its filter sheet so that every choice in the sheet shows
// on the list behind it at once. They live as long as the history screen.
import { ChangeNotifier } from '../../core/platform/change_notifier';
import { DEFAULT_FILTERS, type SaleSort, type StatusFilter } from './sales_history_query';

/** The filters of one history screen, shared by the screen and its filter sheet. */
export class SaleFilterState extends ChangeNotifier {
  status: StatusFilter = DEFAULT_FILTERS.status;
  sortBy: SaleSort = DEFAULT_FILTERS.sortBy;
  fromDate: Date | null = null;
  toDate: Date | null = null;

  set(change: Partial<Pick<SaleFilterState, 'status' | 'sortBy' | 'fromDate' | 'toDate'>>): void {
    Object.assign(this, change);
    this.notifyListeners();
  }

  reset(): void {
    this.set({ status: 'all', sortBy: 'newest', fromDate: null, toDate: null });
  }

  /** The filter button's red dot. */
  get isActive(): boolean {
    return this.status !== 'all' || this.sortBy !== 'newest' || this.fromDate !== null || this.toDate !== null;
  }
}
