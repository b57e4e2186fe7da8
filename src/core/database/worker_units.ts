// The units of work the database worker can run, each found there by its name.
import type { UnitOfWork } from '../platform/sqlite';
import { checkoutBooking } from './checkout_booking';

export const WORKER_UNITS: readonly UnitOfWork<unknown, unknown>[] = [checkoutBooking] as readonly UnitOfWork<
  unknown,
  unknown
>[];
