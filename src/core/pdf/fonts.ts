// The fonts embedded in every PDF document: Noto Sans Myanmar (SIL Open Font
// License) in its two fontsource files, the Myanmar letters and the Latin
// companion, regular (400) and bold (700). Only the .woff files: the PDF
// library's subsetter cannot read .woff2.
//
// Noto Sans Myanmar has no italic face; italic text is drawn upright.
//
// Documents may also set their Latin text in Helvetica, one of the standard
// PDF fonts: it is not embedded, and it draws only the Windows-1252 letters.

export const PDF_FONT_MYANMAR = 'NotoSansMyanmar';
export const PDF_FONT_LATIN = 'NotoSansMyanmarLatin';
export const PDF_FONT_HELVETICA = 'Helvetica';

/** The four faces of Helvetica, by the names the PDF standard gives them. */
export const HELVETICA_FAMILY = {
  normal: 'Helvetica',
  bold: 'Helvetica-Bold',
  italics: 'Helvetica-Oblique',
  bolditalics: 'Helvetica-BoldOblique',
} as const;

export const STANDARD_FONT_NAMES: ReadonlySet<string> = new Set(Object.values(HELVETICA_FAMILY));

export type FontWeight = 400 | 700;
export type FontSubset = 'myanmar' | 'latin';

export const FONT_PACKAGE = '@fontsource/noto-sans-myanmar';

export function fontFileName(subset: FontSubset, weight: FontWeight): string {
  return `noto-sans-myanmar-${subset}-${weight}-normal.woff`;
}

/** Every file the documents use, as `subset-weight` → file name. */
export const FONT_FILES: Readonly<Record<`${FontSubset}-${FontWeight}`, string>> = {
  'myanmar-400': fontFileName('myanmar', 400),
  'myanmar-700': fontFileName('myanmar', 700),
  'latin-400': fontFileName('latin', 400),
  'latin-700': fontFileName('latin', 700),
};

export type FontSource = string | Uint8Array;

export interface FontFamily {
  normal: FontSource;
  bold: FontSource;
  italics: FontSource;
  bolditalics: FontSource;
}

/** The pdfmake font dictionary, given where each file's bytes come from. */
export function fontDictionary(source: (key: keyof typeof FONT_FILES) => FontSource): Record<string, FontFamily> {
  const family = (subset: FontSubset): FontFamily => ({
    normal: source(`${subset}-400`),
    bold: source(`${subset}-700`),
    italics: source(`${subset}-400`),
    bolditalics: source(`${subset}-700`),
  });
  return {
    [PDF_FONT_MYANMAR]: family('myanmar'),
    [PDF_FONT_LATIN]: family('latin'),
    [PDF_FONT_HELVETICA]: { ...HELVETICA_FAMILY },
  };
}
