// The application's look: brand violet, Roboto (Noto Sans Myanmar for Burmese).
import { createTheme, type Theme } from '@mui/material/styles';

export const brandViolet = '#7C3AED';
export const brandVioletDark = '#5B21B6';
export const brandGradient = `linear-gradient(135deg, ${brandViolet} 0%, ${brandVioletDark} 100%)`;
export const inkColor = '#1E1B4B';
export const pageBackground = '#F7F5FE';
export const paleVioletBorder = '#E9E3FB';
export const errorRed = '#EF4444';

export const appFontFamily = "Roboto, 'Noto Sans Myanmar', sans-serif";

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
          styleOverrides: { body: { backgroundColor: pageBackground, color: inkColor } },
        },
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
        MuiBottomNavigationAction: {
          defaultProps: { showLabel: true },
          styleOverrides: {
            root: { color: '#9CA3AF', minWidth: 0, padding: '6px 4px', '&.Mui-selected': { color: brandViolet } },
            label: { fontSize: 11, '&.Mui-selected': { fontSize: 11 } },
          },
        },
      },
    });
  }
}
