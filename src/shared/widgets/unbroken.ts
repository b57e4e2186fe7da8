/**
 * A money figure ("24,000 MMK") that a line never breaks: its blank between
 * the number and the symbol becomes a no-break space, so a caption before it
 * may wrap but the figure itself stays whole. Screen readers read it as before.
 */
export function unbroken(figure: string): string {
  return figure.replace(/ /g, '\u00a0');
}
