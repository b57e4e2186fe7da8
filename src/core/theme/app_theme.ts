// The application's look: brand violet, Roboto (Noto Sans Myanmar for Burmese).
import { createTheme, type Theme } from '@mui/material/styles';

export const brandViolet = '#7C3AED';
export const brandVioletDark = '#5B21B6';
export const brandGradient = `linear-gradient(135deg, ${brandViolet} 0%, ${brandVioletDark} 100%)`;
export const inkColor = '#1E1B4B';
export const pageBackground = '#F7F5FE';
export const paleVioletBorder = '#E9E3FB';
export const errorRed = '#EF4444';
/** Grey for secondary text: readable (4.5:1) on white and on the page background. */
export const readableGrey = '#5F6673';
/** Grey for quiet text (hints, unset values): still 4.5:1 on white and on the page background. */
export const quietGrey = '#636B78';

export const appFontFamily = "Roboto, 'Noto Sans Myanmar', sans-serif";

/** The name a screen reader gives every progress indicator that has none of its own. */
export const progressLabel = 'Loading (ဖွင့်နေသည်)';

/** Colour of the keyboard focus ring: dark ink, on a white halo so it shows on violet fills too. */
export const focusRingColor = inkColor;

/**
 * The keyboard focus ring every control shows: a dark ring set 2 px off the
 * control with a white halo filling the gap, so it reads on white pages, pale
 * violet cards and brand-violet or coloured fills alike.
 */
export const focusRing = {
  outline: `2px solid ${focusRingColor}`,
  outlineOffset: '2px',
  boxShadow: '0 0 0 2px #FFFFFF',
} as const;

/** The ring drawn inside the control, for rows that fill a clipping list (menus, list rows). */
export const insetFocusRing = {
  outline: `2px solid ${focusRingColor}`,
  outlineOffset: '-2px',
  boxShadow: 'inset 0 0 0 4px #FFFFFF',
} as const;

// Elements outside the component library that take focus (own role="button"
// rows, links, native buttons); fields show focus by their violet border, and
// containers focused by script (tabindex -1) show no ring.
const focusableOutsideLibrary =
  'a[href]:focus-visible, button:focus-visible, summary:focus-visible, [tabindex]:not([tabindex="-1"]):not(input):not(textarea):focus-visible';

export class AppTheme {
  private constructor() {}

  /** Builds the light theme afresh on each call. */
  static get lightTheme(): Theme {
    return createTheme({
      palette: {
        mode: 'light',
        primary: { main: brandViolet, contrastText: '#FFFFFF' },
        secondary: { main: '#4F46E5', contrastText: '#FFFFFF' },
        error: { main: errorRed },
        background: { default: pageBackground, paper: '#FFFFFF' },
        text: { primary: inkColor },
      },
      typography: { fontFamily: appFontFamily, button: { textTransform: 'none', fontWeight: 600 } },
      shape: { borderRadius: 12 },
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            body: { backgroundColor: pageBackground, color: inkColor },
            [focusableOutsideLibrary]: focusRing,
          },
        },
        // Every library control (buttons, tiles, toggles, chips, tabs, the
        // bottom bar, check boxes) is a ButtonBase: one ring for all of them.
        MuiButtonBase: {
          styleOverrides: { root: { '&.Mui-focusVisible': focusRing } },
        },
        // A spinner or bar is announced, never a nameless progress bar.
        MuiCircularProgress: { defaultProps: { 'aria-label': progressLabel } },
        MuiLinearProgress: { defaultProps: { 'aria-label': progressLabel } },
        MuiMenuItem: { styleOverrides: { root: { '&.Mui-focusVisible': insetFocusRing } } },
        MuiListItemButton: { styleOverrides: { root: { '&.Mui-focusVisible': insetFocusRing } } },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'inherit' },
          styleOverrides: {
            root: { backgroundColor: '#FFFFFF', color: inkColor, boxShadow: 'none' },
          },
        },
        MuiToolbar: { styleOverrides: { root: { justifyContent: 'flex-start' } } },
        MuiCard: {
          defaultProps: { elevation: 0 },
          styleOverrides: {
            root: { backgroundColor: '#FFFFFF', borderRadius: 16, border: `1px solid ${paleVioletBorder}` },
          },
        },
        // Filled buttons are brand violet with white text (the primary colour);
        // outlined ones brand violet in text and in a full-strength border.
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: {
            root: {
              borderRadius: 12,
              variants: [
                {
                  props: { variant: 'outlined', color: 'primary' },
                  style: { '--variant-outlinedBorder': brandViolet },
                },
              ],
            },
          },
        },
        MuiFilledInput: {
          styleOverrides: {
            root: {
              backgroundColor: '#FFFFFF',
              borderRadius: 12,
              '&:hover': { backgroundColor: '#FFFFFF' },
              '&.Mui-focused': { backgroundColor: '#FFFFFF' },
            },
          },
        },
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              backgroundColor: '#FFFFFF',
              borderRadius: 12,
              '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: brandViolet },
              '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: errorRed },
            },
          },
        },
        MuiBottomNavigation: { styleOverrides: { root: { backgroundColor: '#FFFFFF' } } },
        // Tabs in the text's own colour dim the unselected ones: not below a readable contrast.
        MuiTab: { styleOverrides: { textColorInherit: { opacity: 0.8 } } },
        MuiBottomNavigationAction: {
          defaultProps: { showLabel: true },
          styleOverrides: {
            root: { color: '#6B7280', minWidth: 0, padding: '6px 4px', '&.Mui-selected': { color: brandViolet } },
            label: { fontSize: 11, '&.Mui-selected': { fontSize: 11 } },
          },
        },
      },
    });
  }
}
