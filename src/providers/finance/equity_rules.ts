// Which entries count as owner drawings and which as capital paid in. Plain
// case-sensitive substring tests on the description, or the entry category;
// neither the entry's type nor its status is looked at, so one entry can
// count as both.

export interface EquityEntryLike {
  readonly categoryUuid: string | null;
  readonly description: string | null;
}

const DRAWING_WORDS = ['Drawing', 'ထုတ်ငွေ', 'အမြတ်ထုတ်'] as const;
const CAPITAL_WORDS = ['Capital', 'အရင်းအနှီး'] as const;

export function isOwnerDrawing(entry: EquityEntryLike): boolean {
  if (entry.categoryUuid === 'cat-draw') return true;
  const text = entry.description;
  return text != null && DRAWING_WORDS.some((w) => text.includes(w));
}

export function isCapitalInjection(entry: EquityEntryLike): boolean {
  if (entry.categoryUuid === 'cat-cap') return true;
  const text = entry.description;
  return text != null && CAPITAL_WORDS.some((w) => text.includes(w));
}
