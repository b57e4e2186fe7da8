// Shown instead of the application in a second tab: the database belongs to the first.
import { Box, CssBaseline, ThemeProvider, Typography } from '@mui/material';
import { AppTheme, inkColor } from '../core/theme/app_theme';
import { BrandTile, CENTRED_COLUMN } from './brand_splash';

export const ALREADY_OPEN_MESSAGE = 'Pelmo is already open in another tab. (Pelmo ကို အခြား tab တစ်ခုတွင် ဖွင့်ထားပြီး ဖြစ်ပါသည်)';
export const ALREADY_OPEN_HINT =
  'Close this tab and keep working in the other one. (ဤ tab ကို ပိတ်ပြီး အခြား tab တွင် ဆက်လုပ်ပါ)';

export function AlreadyOpenScreen() {
  return (
    <ThemeProvider theme={AppTheme.lightTheme}>
      <CssBaseline />
      <Box sx={{ minHeight: '100vh', ...CENTRED_COLUMN, p: 3, textAlign: 'center' }}>
        {/* A smaller tile than the splash's, without its name: the notice is what this tab is for. */}
        <BrandTile small />
        <Typography sx={{ fontSize: 18, fontWeight: 700, color: inkColor }}>{ALREADY_OPEN_MESSAGE}</Typography>
        <Typography sx={{ fontSize: 14, color: '#6B7280' }}>{ALREADY_OPEN_HINT}</Typography>
      </Box>
    </ThemeProvider>
  );
}
