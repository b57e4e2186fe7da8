// Tests only: counting how often a holder tells its screens to redraw.
import type { ChangeNotifier } from '../../src/core/platform/change_notifier';

/** A box whose `n` grows by one at each notification of `holder` from now on. */
export function countNotifications(holder: ChangeNotifier): { n: number } {
  const box = { n: 0 };
  holder.addListener(() => box.n++);
  return box;
}
