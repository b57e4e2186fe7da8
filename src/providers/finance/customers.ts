// Registering a customer from the finance holder.
import { DatabaseHelper } from '../../core/database/database_helper';
import { debugPrint, errorText } from '../../core/platform/debug';
import { isStorableAmount, roundMoney } from '../../core/utils/numbers';
import { localIsoString } from '../../core/utils/time';
import { ContactModel } from '../../models/contact_model';
import type { FinanceBooks } from './books';
import { type AddCustomerResult, FinanceMessages, fail } from './messages';
import { isViewOnlyUser, nextStampMs, storageFailureMessage } from '../write_guard';

/** Registers a customer with nothing owed, at the front of the list held. */
export async function addCustomer(
  books: FinanceBooks,
  name: string,
  phone: string | null,
  address: string | null,
  creditLimit: number,
): Promise<AddCustomerResult> {
  // The refusals come before anything is built or written, so a refused call leaves both the table
  // and the list as they were.
  if (isViewOnlyUser()) return fail(FinanceMessages.viewOnly);
  if (name.trim() === '') return fail(FinanceMessages.customerNameRequired);
  if (!isStorableAmount(creditLimit)) return fail(FinanceMessages.invalidAmount);
  // One stamp serves created_at, updated_at and the model, so the customer in memory agrees with
  // its stored row.
  const time = localIsoString();
  const customer = new ContactModel({
    uuid: 'cust-' + nextStampMs(),
    name,
    phone,
    address,
    creditLimit: roundMoney(creditLimit),
    currentBalance: 0,
    createdAt: time,
  });
  try {
    const db = await DatabaseHelper.instance.database;
    await db.transaction(async (txn) => {
      // The row goes in as pending, the mark that the dashboard's count of unsynced rows looks for
      // in the pushed tables.
      await txn.insert('customers', {
        uuid: customer.uuid,
        name: customer.name,
        phone: customer.phone,
        address: customer.address,
        credit_limit: customer.creditLimit,
        current_balance: 0,
        status: 'active',
        sync_status: 'pending',
        created_at: time,
        updated_at: time,
      });
    });
  } catch (e) {
    // Nothing is kept for a later try: the call returns a failure and the list in memory stays
    // without the customer.
    debugPrint('Customer db insert deferred: ' + errorText(e));
    return fail(storageFailureMessage(e));
  }
  // The front of the list need not be the place a load would give this row, so the stored-order
  // flag goes off until the next load.
  books.customers = [customer, ...books.customers];
  books.customersInStoredOrder = false;
  books.notify();
  return { success: true, customer };
}
