// Browser side of the embedded fonts: Vite hands out each .woff as an asset
// URL (precached by the service worker), fetched once when the first document
// is built.
import myanmar400 from '@fontsource/noto-sans-myanmar/files/noto-sans-myanmar-myanmar-400-normal.woff?url';
import myanmar700 from '@fontsource/noto-sans-myanmar/files/noto-sans-myanmar-myanmar-700-normal.woff?url';
import latin400 from '@fontsource/noto-sans-myanmar/files/noto-sans-myanmar-latin-400-normal.woff?url';
import latin700 from '@fontsource/noto-sans-myanmar/files/noto-sans-myanmar-latin-700-normal.woff?url';
import type { FONT_FILES } from './fonts';

export const FONT_URLS: Readonly<Record<keyof typeof FONT_FILES, string>> = {
  'myanmar-400': myanmar400,
  'myanmar-700': myanmar700,
  'latin-400': latin400,
  'latin-700': latin700,
};

export async function fetchFontBytes(): Promise<Record<keyof typeof FONT_FILES, Uint8Array>> {
  const keys = Object.keys(FONT_URLS) as (keyof typeof FONT_FILES)[];
  const bytes = await Promise.all(
    keys.map(async (k) => {
      const res = await fetch(FONT_URLS[k]);
      if (!res.ok) throw new Error(`Font ${k} could not be loaded (${res.status})`);
      return new Uint8Array(await res.arrayBuffer());
    }),
  );
  const out = {} as Record<keyof typeof FONT_FILES, Uint8Array>;
  keys.forEach((k, i) => (out[k] = bytes[i]!));
  return out;
}
