/*
 * Checks the script splitter against a table of texts with their expected runs, then checks the
 * pdfmake node built from such runs. Each row holds a label, a text and its runs as pairs of text
 * and flag, and the label names the test, so a failing row tells which rule broke. The rows go
 * from empty and single-script text to blanks, digits, joiners and a character beyond the BMP.
 */
import { describe, expect, it } from 'vitest';
import { PDF_FONT_LATIN, PDF_FONT_MYANMAR } from './fonts';
import { scriptText, splitScriptRuns } from './text_runs';

/**
 * The flag of a run: M for Myanmar, L for anything else, blanks and brackets included.
 */
const M = true;
const L = false;

describe('script runs', () => {
  it.each<[string, string, [string, boolean][]]>([
    ['empty text', '', []],
    ['Latin only', 'Total Amount:', [['Total Amount:', L]]],
    ['Burmese only', 'ကျေးဇူးတင်ပါသည်', [['ကျေးဇူးတင်ပါသည်', M]]],
    [
      'a label with Burmese in brackets',
      'Paid Amount (လက်ခံရရှိငွေ):',
      [
        ['Paid Amount (', L],
        ['လက်ခံရရှိငွေ', M],
        ['):', L],
      ],
    ],
    [
      'a blank between Burmese words goes with the Latin font',
      'ကျန်ရှိ ကြွေးကျန်',
      [
        ['ကျန်ရှိ', M],
        [' ', L],
        ['ကြွေးကျန်', M],
      ],
    ],
    [
      'Burmese digits are Myanmar letters',
      '၁၂၃ MMK',
      [
        ['၁၂၃', M],
        [' MMK', L],
      ],
    ],
    [
      'Extended-A and Extended-B letters',
      '\uAA60\uA9E0x',
      [
        ['\uAA60\uA9E0', M],
        ['x', L],
      ],
    ],
    ['a zero-width joiner stays inside its Myanmar run', 'က\u200Dခ', [['က\u200Dခ', M]]],
    [
      'a joiner before Burmese joins the Burmese run',
      'a \u200Cက',
      [
        ['a ', L],
        ['\u200Cက', M],
      ],
    ],
    ['a joiner between Latin letters stays Latin', 'a\u200Db', [['a\u200Db', L]]],
    [
      'characters beyond the BMP are not split',
      'ok 😀 ကာ',
      [
        ['ok 😀 ', L],
        ['ကာ', M],
      ],
    ],
  ])('%s', (_label, text, expected) => {
    const runs = splitScriptRuns(text);
    expect(runs.map((r) => [r.text, r.myanmar])).toEqual(expected);
    // Joined again, the runs must give back the input, so the cut may not lose, double or reorder
    // a character.
    expect(runs.map((r) => r.text).join('')).toBe(text);
  });

  it('a text node names the font of each run and carries the style', () => {
    const node = scriptText('Customer: ဖောက်သည်', { fontSize: 9, alignment: 'center' });
    expect(node).toEqual({
      fontSize: 9,
      alignment: 'center',
      text: [
        { text: 'Customer: ', font: PDF_FONT_LATIN },
        { text: 'ဖောက်သည်', font: PDF_FONT_MYANMAR },
      ],
    });
  });
});
