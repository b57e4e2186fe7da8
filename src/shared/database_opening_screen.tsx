// What the tab shows before the application starts: the splash while the
// database opens, and a clear message with a way to try again when the
// opening fails (the engine did not load, or the file could not be opened).
import type { ReactNode } from 'react';
import { Box, Button, CircularProgress, CssBaseline, ThemeProvider, Typography } from '@mui/material';
import { AppTheme, brandViolet, inkColor } from '../core/theme/app_theme';
import { BrandTitle, CENTRED_COLUMN } from './brand_splash';

export const OPENING_LABEL = 'Opening the shop data (ဆိုင်ဒေတာ ဖွင့်နေသည်)';
export const ENGINE_FAILED_TITLE = 'This browser could not load the database engine (ဤဘရောက်ဇာတွင် ဒေတာဘေ့စ်စနစ်ကို ဖွင့်၍မရပါ)';
export const OPEN_FAILED_TITLE = 'The shop data could not be opened (ဆိုင်ဒေတာကို ဖွင့်၍မရပါ)';
export const OPEN_FAILED_HINT =
  'Nothing has been lost. Check the connection if this is the first start, then try again. ' +
  '(ဒေတာများ မပျောက်ပါ။ ပထမအကြိမ်ဖွင့်ခြင်းဖြစ်ပါက အင်တာနက်ချိတ်ဆက်မှုကို စစ်ဆေးပြီး ထပ်ကြိုးစားပါ။)';
export const TRY_AGAIN_LABEL = 'Try again (ထပ်ကြိုးစားရန်)';

// The splash's look for the whole tab, in its own theme: the application's theme is not yet mounted.
function Frame({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={AppTheme.lightTheme}>
      <CssBaseline />
      <Box
        component="main"
        sx={{ minHeight: '100dvh', ...CENTRED_COLUMN, p: 3, textAlign: 'center', bgcolor: 'background.default' }}
      >
        <BrandTitle />
        {children}
      </Box>
    </ThemeProvider>
  );
}

/** The splash, shown while the database opens. */
export function DatabaseOpeningScreen() {
  return (
    <Frame>
      <Typography sx={{ fontSize: 14, color: '#6B7280' }}>Commercial Business Assistant</Typography>
      <CircularProgress sx={{ color: brandViolet, mt: 2 }} size={28} aria-label={OPENING_LABEL} />
    </Frame>
  );
}

export interface DatabaseFailedScreenProps {
  /** The engine (worker or WebAssembly) did not load, rather than the file failing to open. */
  engine: boolean;
  /** The error's own text, for whoever helps the shop. */
  detail: string;
  onRetry: () => void;
}

/** The opening failed: what happened, that nothing is lost, and a retry in the same tab. */
export function DatabaseFailedScreen({ engine, detail, onRetry }: DatabaseFailedScreenProps) {
  return (
    <Frame>
      <Box role="alert" sx={{ maxWidth: 520 }}>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, color: inkColor }}>
          {engine ? ENGINE_FAILED_TITLE : OPEN_FAILED_TITLE}
        </Typography>
        <Typography sx={{ fontSize: 14, color: '#4B5563', mt: 1 }}>{OPEN_FAILED_HINT}</Typography>
        <Typography sx={{ fontSize: 12, color: '#6B7280', mt: 1, overflowWrap: 'anywhere' }}>{detail}</Typography>
      </Box>
      <Button variant="contained" onClick={onRetry} autoFocus>
        {TRY_AGAIN_LABEL}
      </Button>
    </Frame>
  );
}
