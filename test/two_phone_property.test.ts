// Two phones of one shop, random bookings on both, syncs in random order with
// answers lost on the way: at the end both phones hold, for every product's
// stock and every customer's and supplier's due, what all bookings imply.
import { describe, expect, it } from 'vitest';
import { runTwoPhones } from './support/two_phones';

describe('two phones booking and syncing at random', () => {
  it.each([1, 2, 3])(
    'seed %i: both phones end with the stock and dues of all bookings',
    async (seed) => {
      const report = await runTwoPhones({ seed, operations: 160 });
      // The run must really book, sync and lose answers.
      expect(report.stored['sale'] ?? 0).toBeGreaterThan(10);
      expect(report.stored['purchase'] ?? 0).toBeGreaterThan(0);
      expect(report.lostAnswers).toBeGreaterThan(0);
      const off: string[] = [];
      for (const [key, f] of report.figures) {
        for (const [phone, held] of [
          ['a', f.a],
          ['b', f.b],
        ] as const) {
          if (!(Math.abs(held - f.implied) < 1e-6))
            off.push(`${key} on phone ${phone}: ${held}, bookings imply ${f.implied}`);
        }
      }
      expect(off).toEqual([]);
    },
    60_000,
  );
});
