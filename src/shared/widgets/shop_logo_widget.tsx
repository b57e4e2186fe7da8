// The circular shop logo. The logo value is picture data (base64, with or
// without a "data:image" prefix), a picture address, or the id of a built-in
// icon; anything that cannot be drawn falls back to the violet storefront.
import { useState, type ComponentType } from 'react';
import { Box } from '@mui/material';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import CheckroomIcon from '@mui/icons-material/Checkroom';
import DevicesIcon from '@mui/icons-material/Devices';
import LocalPharmacyIcon from '@mui/icons-material/LocalPharmacy';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import StarsIcon from '@mui/icons-material/Stars';
import StorefrontIcon from '@mui/icons-material/Storefront';

/**
 * resolveLogo sorts a raw logo value into a tagged LogoSource, and ShopLogoWidget draws by that
 * tag: an img for a picture or an address, an icon circle otherwise. A bad value never throws:
 * data that cannot be decoded becomes the fallback kind, and an unknown word becomes the store
 * preset. The widget's one piece of state is the src that last failed to load; while it equals the
 * current src, the fallback circle takes the picture's place.
 */
export interface ShopLogoWidgetProps {
  logo?: string | null | undefined;
  size: number;
  /** Ring colour, #7C3AED when absent. */
  borderColor?: string | undefined;
  borderWidth: number;
}

export interface LogoPreset {
  readonly id: string;
  readonly Icon: ComponentType<SvgIconProps>;
  readonly color: string;
}

export const LOGO_PRESETS: readonly LogoPreset[] = [
  { id: 'cart', Icon: ShoppingCartIcon, color: '#0EA5E9' },
  { id: 'restaurant', Icon: RestaurantIcon, color: '#F59E0B' },
  { id: 'fashion', Icon: CheckroomIcon, color: '#EC4899' },
  { id: 'pharmacy', Icon: LocalPharmacyIcon, color: '#10B981' },
  { id: 'tech', Icon: DevicesIcon, color: '#6366F1' },
  { id: 'star', Icon: StarsIcon, color: '#EAB308' },
];

/**
 * Kept out of LOGO_PRESETS, so a search for 'store' finds nothing there and reaches this one
 * through the default in presetFor.
 */
export const STORE_PRESET: LogoPreset = { id: 'store', Icon: StorefrontIcon, color: '#7C3AED' };

/**
 * The match is exact and case-sensitive: 'cart' finds the cart, 'Cart' gets the storefront.
 */
export function presetFor(value: string): LogoPreset {
  return LOGO_PRESETS.find((p) => p.id === value) ?? STORE_PRESET;
}

export type LogoSource =
  | { kind: 'picture'; src: string }
  | { kind: 'network'; src: string }
  | { kind: 'preset'; preset: LogoPreset }
  | { kind: 'fallback' };

/**
 * Expects the binary string atob returns, one character per byte, so that '\x89' compares with a
 * byte.
 */
function sniffMime(bytes: string): string {
  if (bytes.startsWith('\x89PNG')) return 'image/png';
  if (bytes.startsWith('\xFF\xD8')) return 'image/jpeg';
  if (bytes.startsWith('GIF8')) return 'image/gif';
  // RIFF is a container that other formats such as WAV share, so the name at bytes 8 to 11 must
  // match too.
  if (bytes.startsWith('RIFF') && bytes.slice(8, 12) === 'WEBP') return 'image/webp';
  if (bytes.startsWith('BM')) return 'image/bmp';
  if (bytes.trimStart().startsWith('<')) return 'image/svg+xml';
  return 'image/png';
}

/** Reads a logo value by the first rule that fits. */
export function resolveLogo(logo: string | null | undefined): LogoSource {
  const value = (logo ?? '').trim();
  // Bare base64 counts as a picture only above 100 characters; a shorter one is looked up as a
  // preset id and gives the storefront. The "http" test keeps long addresses from being decoded.
  if (value.startsWith('data:image') || (value.length > 100 && !value.startsWith('http'))) {
    const comma = value.indexOf(',');
    const payload = (comma >= 0 ? value.slice(comma + 1) : value).replace(/\s+/g, '');
    let bytes: string;
    try {
      bytes = atob(payload);
    } catch {
      return { kind: 'fallback' };
    }
    // A data URL with nothing after its comma gets here, because atob('') returns an empty string
    // instead of throwing.
    if (bytes.length === 0) return { kind: 'fallback' };
    // The type comes from the bytes, not the prefix: JPEG data labelled image/png goes out as
    // image/jpeg.
    return { kind: 'picture', src: `data:${sniffMime(bytes)};base64,${payload}` };
  }
  if (value.startsWith('http://') || value.startsWith('https://')) return { kind: 'network', src: value };
  return { kind: 'preset', preset: presetFor(value) };
}

export function ShopLogoWidget({ logo, size, borderColor, borderWidth }: ShopLogoWidgetProps) {
  const source = resolveLogo(logo);
  const ring = borderColor ?? '#7C3AED';
  // Holding the src rather than a yes/no flag means a new logo is tried at once, with nothing to
  // reset.
  const [failedSrc, setFailedSrc] = useState<string | null>(null);

  const circle = {
    width: size,
    height: size,
    borderRadius: '50%',
    border: `${borderWidth}px solid ${ring}`,
    boxSizing: 'border-box',
    overflow: 'hidden',
    flexShrink: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  } as const;

  const iconCircle = (preset: LogoPreset, fill: string, kind: string) => (
    <Box
      role="img"
      aria-label="Shop logo"
      data-logo-kind={kind}
      data-logo-preset={preset.id}
      sx={{ ...circle, bgcolor: fill }}
    >
      <preset.Icon sx={{ fontSize: size / 2, color: preset.color }} />
    </Box>
  );

  if ((source.kind === 'picture' || source.kind === 'network') && failedSrc !== source.src) {
    return (
      <Box data-logo-kind={source.kind} sx={circle}>
        <Box
          component="img"
          src={source.src}
          alt="Shop logo"
          onError={() => setFailedSrc(source.src)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      </Box>
    );
  }
  if (source.kind === 'preset') {
    // 12 % of the icon's colour.
    return iconCircle(source.preset, `${source.preset.color}1F`, 'preset');
  }
  // Reached by undecodable data and by a picture whose load failed.
  return iconCircle(STORE_PRESET, '#F3EEFF', 'fallback');
}
