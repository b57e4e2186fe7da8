// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { primeSalesHistory } from './sales_history_primer';

/** The text of every style rule the page holds. */
function styleText(): string {
  // Reads only the text inside style tags; rules added through the style sheet API would not
  // appear here.
  return [...document.querySelectorAll('style')].map((s) => s.textContent ?? '').join('\n');
}

describe('drawing the sale history ahead of its first showing', () => {
  it('leaves the card, button and chip styles in the page and nothing on it', () => {
    const before = document.body.innerHTML;
    // Without this check, styles already present beforehand would let the test pass even if
    // priming did nothing.
    expect(styleText()).not.toContain('.sale-card-chip');
    primeSalesHistory();
    const styles = styleText();
    for (const rule of [
      '.sale-card-target',
      '.sale-card-return',
      '.sale-card-pay',
      '.sale-card-chip',
      '.sale-card-svg',
    ])
      expect(styles).toContain(rule);
    expect(document.body.innerHTML).toBe(before);
  });
});
