// The lists the finance holder keeps in memory, with what its loads and
// read-backs need to know about them. The loading, read-back and booking
// modules beside this file change them and call `notify` where the holder
// tells its listeners.
import { roundMoney } from '../../core/utils/numbers';
import type { Row } from '../../core/platform/sqlite';
import { AccountModel } from '../../models/account_model';
import type { ContactModel } from '../../models/contact_model';
import type { IncomeExpenseModel } from '../../models/income_expense_model';
import {
  builtInAccounts,
  builtInCustomerTotalSpend,
  builtInCustomerVoucherCount,
  builtInCustomers,
  builtInEntries,
  builtInSuppliers,
} from './built_in';

export type ContactTable = 'customers' | 'suppliers';

export class FinanceBooks {
  accounts: readonly AccountModel[] = builtInAccounts();
  incomeExpenses: readonly IncomeExpenseModel[] = builtInEntries();
  customers: readonly ContactModel[] = builtInCustomers();
  suppliers: readonly ContactModel[] = builtInSuppliers();
  customerTotalSpend: ReadonlyMap<string, number> = builtInCustomerTotalSpend();
  customerVoucherCount: ReadonlyMap<string, number> = builtInCustomerVoucherCount();

  // Whether each list is exactly its stored rows in a load's order, so that
  // a row can be read again in its place; an account or a customer added
  // at an end ends it until the next load.
  accountsInStoredOrder = false;
  customersInStoredOrder = false;
  suppliersInStoredOrder = false;
  /** The highest entry id a load or read-back has read; null before any load of the entries. */
  entriesTopId: number | null = null;
  /** Whether the entries held are stored rows (not the built-in ones a load of an empty table keeps). */
  entriesStored = false;
  saleFiguresRead = false;

  constructor(readonly notify: () => void) {}

  contacts(table: ContactTable): readonly ContactModel[] {
    return table === 'customers' ? this.customers : this.suppliers;
  }

  contactsInStoredOrder(table: ContactTable): boolean {
    return table === 'customers' ? this.customersInStoredOrder : this.suppliersInStoredOrder;
  }

  setContacts(table: ContactTable, list: readonly ContactModel[]): void {
    if (table === 'customers') this.customers = list;
    else this.suppliers = list;
  }

  setContactsInStoredOrder(table: ContactTable, inStoredOrder: boolean): void {
    if (table === 'customers') this.customersInStoredOrder = inStoredOrder;
    else this.suppliersInStoredOrder = inStoredOrder;
  }

  /** The account held with that uuid takes the stored balance. */
  setAccountBalance(uuid: string, balance: number): void {
    const i = this.accounts.findIndex((a) => a.uuid === uuid);
    const old = this.accounts[i];
    if (!old) return;
    const next = [...this.accounts];
    next[i] = new AccountModel({ ...old, currentBalance: balance });
    this.accounts = next;
  }

  /**
   * The sale figures of the grouped read's rows put into `spend` and
   * `count`, which then become the ones held.
   */
  takeSaleFigures(rows: readonly Row[], spend: Map<string, number>, count: Map<string, number>): void {
    for (const r of rows) {
      const uuid = String(r['customer_uuid']);
      spend.set(uuid, roundMoney(Number(r['total_spend'] ?? 0) || 0));
      count.set(uuid, Math.trunc(Number(r['voucher_count'] ?? 0) || 0));
    }
    this.customerTotalSpend = spend;
    this.customerVoucherCount = count;
  }
}
