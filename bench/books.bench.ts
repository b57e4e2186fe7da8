// The books property run at a busy shop's scale: 10,000 random bookings of
// every kind (bad input and view-only users mixed in) through the
// application's own operations on an in-memory database, the books checked
// every 1,000 operations. Prints the time per booking and the number of
// broken rules found (which must be 0).
import { runRandomBookings } from '../test/support/books_run';
import { report } from './util';

const OPERATIONS = 10_000;

export default async function run(): Promise<void> {
  const start = performance.now();
  const result = await runRandomBookings({ seed: 20260115, operations: OPERATIONS, checkEvery: 1000 });
  const ms = performance.now() - start;
  const stored = Object.values(result.succeeded).reduce((a, b) => a + b, 0);
  report(`books: ${OPERATIONS} random bookings (${stored} stored), whole run`, ms);
  report('books: per booking', ms / OPERATIONS);
  console.log(`books: broken rules found: ${result.violations.length}`);
  for (const v of result.violations.slice(0, 20)) console.log(`  ${v}`);
  if (result.violations.length > 0) process.exitCode = 1;
}
