// Shown instead of the application in a second tab: the database belongs to the first.
import { Box, CssBaseline, ThemeProvider, Typography } from '@mui/material';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { AppTheme, brandGradient, inkColor } from '../core/theme/app_theme';

export const ALREADY_OPEN_MESSAGE = 'Pelmo is already open in another tab. (Pelmo ကို အခြား tab တစ်ခုတွင် ဖွင့်ထားပြီး ဖြစ်ပါသည်)';
export const ALREADY_OPEN_HINT =
  'Close this tab and keep working in the other one. (ဤ tab ကို ပိတ်ပြီး အခြား tab တွင် ဆက်လုပ်ပါ)';

export function AlreadyOpenScreen() {
  return (
    <ThemeProvider theme={AppTheme.lightTheme}>
      <CssBaseline />
      <Box
        sx={{
          minHeight: '100vh',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          p: 3,
          textAlign: 'center',
        }}
      >
        <Box
          sx={{
            width: 72,
            height: 72,
            borderRadius: '20px',
            backgroundImage: brandGradient,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <StorefrontIcon sx={{ fontSize: 40, color: '#FFFFFF' }} />
        </Box>
        <Typography sx={{ fontSize: 18, fontWeight: 700, color: inkColor }}>{ALREADY_OPEN_MESSAGE}</Typography>
        <Typography sx={{ fontSize: 14, color: '#6B7280' }}>{ALREADY_OPEN_HINT}</Typography>
      </Box>
    </ThemeProvider>
  );
}
