// Burmese and Latin text in PDF documents.
//
// PDF libraries do no font fallback: all text is drawn with the one
// font it names. Noto Sans Myanmar comes as two files (the Myanmar letters and
// its Latin companion), so mixed text is cut into runs of one script each and
// every run names its font. Myanmar runs go to the Myanmar font, where the
// shaper reorders and stacks the letters; everything else goes to the Latin one.
import type { Content, ContentText } from 'pdfmake/interfaces';
import { PDF_FONT_HELVETICA, PDF_FONT_LATIN, PDF_FONT_MYANMAR } from './fonts';

export interface ScriptRun {
  text: string;
  myanmar: boolean;
}

/** Myanmar, Myanmar Extended-B and Extended-A. */
export function isMyanmarCodePoint(cp: number): boolean {
  return (cp >= 0x1000 && cp <= 0x109f) || (cp >= 0xa9e0 && cp <= 0xa9ff) || (cp >= 0xaa60 && cp <= 0xaa7f);
}

/**
 * Joiners and the dotted circle go with a Myanmar letter beside them (the
 * Myanmar font carries them and the shaper needs them in the same run as
 * their letters); between other characters they stay with the Latin run.
 */
function isJoiner(cp: number): boolean {
  return cp === 0x200c || cp === 0x200d || cp === 0x25cc;
}

/** Cuts `text` into maximal runs of Myanmar and of other characters, in order. */
export function splitScriptRuns(text: string): ScriptRun[] {
  const runs: ScriptRun[] = [];
  let current = '';
  let currentMyanmar = false;
  const chars = Array.from(text);
  for (let i = 0; i < chars.length; i++) {
    const ch = chars[i]!;
    const cp = ch.codePointAt(0)!;
    let myanmar: boolean;
    if (isJoiner(cp)) {
      const next = chars[i + 1]?.codePointAt(0);
      myanmar = (current !== '' && currentMyanmar) || (next !== undefined && isMyanmarCodePoint(next));
    } else {
      myanmar = isMyanmarCodePoint(cp);
    }
    if (current !== '' && myanmar !== currentMyanmar) {
      runs.push({ text: current, myanmar: currentMyanmar });
      current = '';
    }
    current += ch;
    currentMyanmar = myanmar;
  }
  if (current !== '') runs.push({ text: current, myanmar: currentMyanmar });
  return runs;
}

/** True when the text holds at least one Myanmar letter. */
export function hasMyanmar(text: string): boolean {
  for (const ch of text) if (isMyanmarCodePoint(ch.codePointAt(0)!)) return true;
  return false;
}

/**
 * A pdfmake text node for `text` with each script run in its own font, and
 * `style` (size, weight, alignment, margins...) on the whole node.
 */
export type TextStyle = Omit<ContentText, 'text'>;

/** The 27 letters that Windows-1252 adds between 0x80 and 0x9F. */
const WIN_ANSI_EXTRA = new Set(Array.from('€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ'));

/** True when a standard PDF font (Windows-1252 encoding) can draw `ch`. */
export function isWinAnsi(ch: string): boolean {
  const cp = ch.codePointAt(0)!;
  return cp < 0x80 || (cp >= 0xa0 && cp <= 0xff) || WIN_ANSI_EXTRA.has(ch);
}

/** Cuts a run of other (non-Myanmar) text into runs Helvetica can draw and runs it cannot. */
function helveticaRuns(text: string): { text: string; font: string }[] {
  const out: { text: string; font: string }[] = [];
  for (const ch of text) {
    const font = isWinAnsi(ch) ? PDF_FONT_HELVETICA : PDF_FONT_LATIN;
    const last = out[out.length - 1];
    if (last && last.font === font) last.text += ch;
    else out.push({ text: ch, font });
  }
  return out;
}

/**
 * `latinFont` sets the text outside the Myanmar runs: the Latin companion of
 * Noto Sans Myanmar, or Helvetica, which leaves to the companion what it
 * cannot draw.
 */
export function scriptText(text: string, style: TextStyle = {}, latinFont: string = PDF_FONT_LATIN): ContentText {
  const runs = splitScriptRuns(text);
  const inlines = runs.flatMap((r) =>
    r.myanmar
      ? [{ text: r.text, font: PDF_FONT_MYANMAR }]
      : latinFont === PDF_FONT_HELVETICA
        ? helveticaRuns(r.text)
        : [{ text: r.text, font: latinFont }],
  );
  return { ...style, text: inlines.length > 0 ? inlines : '' };
}

/** The plain text of a node built by `scriptText` (for tests and checks). */
export function plainText(node: Content): string {
  if (typeof node === 'string') return node;
  if (Array.isArray(node)) return node.map(plainText).join('');
  if (node && typeof node === 'object' && 'text' in node) return plainText((node as ContentText).text as Content);
  return '';
}
