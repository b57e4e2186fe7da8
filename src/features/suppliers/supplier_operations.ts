// Registering a supplier. Balances of suppliers move only through purchases,
// supplier payments, returns and cancellations.

import { now } from '../../core/platform/clock';
import { errorText } from '../../core/platform/debug';
import type { Database } from '../../core/platform/sqlite';
import { Formatters } from '../../core/utils/formatters';
import { localIsoString } from '../../core/utils/time';
import { AuthMessages } from '../../providers/auth_provider';
import type { OperationResult } from '../../models/operation_result';
import { isViewOnlyUser } from '../../providers/write_guard';
import { SupplierTexts as T } from './supplier_texts';

export interface NewSupplier {
  name: string;
  phone?: string | null;
  address?: string | null;
}

/**
 * The success case carries the new row's uuid, the failure case a message ready to show.
 */
export type AddSupplierResult = OperationResult<{ supplier_uuid: string }>;

/** Stores a new active supplier owed nothing. The name must not be blank. */
export async function addSupplier(db: Database, input: NewSupplier): Promise<AddSupplierResult> {
  // Guards the write itself, so a caller that skips the screen's check is still refused before
  // anything is stored.
  if (isViewOnlyUser()) return { success: false, message: AuthMessages.viewOnly };
  const name = input.name.trim();
  if (name === '') return { success: false, message: T.nameRequired };
  // Made here rather than by the table, so the same value can be stored and returned without
  // reading the row back.
  const uuid = Formatters.newUuid();
  try {
    // The insert is awaited inside the callback, so its rejection reaches the catch below and
    // becomes an ordinary failure result that callers need not catch.
    await db.transaction(async (txn) => {
      await txn.insert('suppliers', {
        uuid,
        name,
        phone: (input.phone ?? '').trim(),
        address: (input.address ?? '').trim(),
        current_balance: 0.0,
        status: 'active',
        sync_status: 'pending',
        updated_at: localIsoString(now()),
      });
    });
  } catch (e) {
    return { success: false, message: T.saveFailedPrefix + errorText(e) };
  }
  return { success: true, supplier_uuid: uuid };
}
