// Small pieces shared by the purchase screen, its sheets and dialogs.
import { useRef, useState, type ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { inkColor } from '../../core/theme/app_theme';
import { parseStrictNumber } from '../../core/utils/numbers';
import { useMounted } from '../../shared/hooks';
import { showSnackBar } from '../../shared/navigation/navigator';

export { PageFrame } from '../../shared/widgets/page_frame';

export const dueRed = '#EF4444';
export const paidGreen = '#10B981';
export const pendingAmber = '#F59E0B';

/**
 * A number typed in a field: blank counts as 0; text that is not a plain
 * number (after grouping commas are dropped) answers null.
 */
export function typedNumber(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  return parseStrictNumber(trimmed);
}

/** One line of a summary box: a caption and its amount. */
export function SummaryLine({
  label,
  amount,
  color,
  bold,
}: {
  label: string;
  amount: string;
  color?: string;
  bold?: boolean;
}) {
  return (
    // The amount keeps one line: on a narrow screen it moves under its caption.
    <Box
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'space-between',
        alignItems: 'center',
        columnGap: 2,
        py: 0.5,
      }}
    >
      <Typography sx={{ fontSize: 14, color: 'text.secondary', flex: '1 1 8em', minWidth: 0 }}>{label}</Typography>
      <Typography
        sx={{ fontSize: 15, fontWeight: bold ? 700 : 600, color: color ?? inkColor, whiteSpace: 'nowrap', ml: 'auto' }}
      >
        {amount}
      </Typography>
    </Box>
  );
}

/** The rounded, tinted box that holds summary lines. */
export function SummaryBox({ children }: { children: ReactNode }) {
  return <Box sx={{ p: 2, borderRadius: 3, bgcolor: '#F5F3FF', border: '1px solid #E9E3FB' }}>{children}</Box>;
}

/**
 * The save of a purchase sheet, one at a time: `save` runs the booking, then
 * closes the sheet and says `doneText`, or shows the failure and lets the
 * user try again. The button stays busy while the sheet closes.
 */
export function useSheetSave(close: () => void): {
  isSaving: boolean;
  running: () => boolean;
  save: (book: () => Promise<string | null>, doneText: () => string) => Promise<void>;
} {
  const mounted = useMounted();
  const [isSaving, setIsSaving] = useState(false);
  const saving = useRef(false);
  const save = async (book: () => Promise<string | null>, doneText: () => string) => {
    saving.current = true;
    setIsSaving(true);
    const failure = await book();
    if (!mounted.current) return;
    if (failure === null) {
      close();
      showSnackBar(doneText(), 'success');
      return;
    }
    saving.current = false;
    setIsSaving(false);
    showSnackBar(failure, 'error');
  };
  return { isSaving, running: () => saving.current, save };
}
