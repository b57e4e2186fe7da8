// Work held back until the receipt screen has drawn what it shows (the sale,
// or the notice that it could not be read): after a checkout the day's
// figures are read then, so that their reads do not queue in the database
// ahead of the receipt's own.

let waiting: (() => void)[] = [];

/** Runs `work` once the next receipt screen has drawn its sale or its notice, or has closed. */
export function afterReceiptDrawn(work: () => void): void {
  waiting.push(work);
}

/** Called by the receipt screen once it has drawn, and as it closes: runs what waited. */
export function receiptDrawn(): void {
  const ready = waiting;
  waiting = [];
  for (const work of ready) work();
}
