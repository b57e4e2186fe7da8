// Small pieces shared by the purchase screen, its sheets and dialogs.
import { useId, type ChangeEvent, type ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { inkColor } from '../../core/theme/app_theme';
import { parseStrictNumber } from '../../core/utils/numbers';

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

export interface SelectOption {
  value: string;
  label: string;
}

/**
 * A labelled drop-down in the look of the text fields. The chosen option's
 * whole text shows, over more lines when it is long (a phone's native select
 * would cut it): the select itself lies over that text, unseen, so a tap, the
 * keyboard and a screen reader all work it as usual.
 */
export function LabelledSelect({
  label,
  value,
  options,
  onChanged,
}: {
  label: string;
  value: string;
  options: readonly SelectOption[];
  onChanged: (value: string) => void;
}) {
  const id = useId();
  const chosen = options.find((o) => o.value === value)?.label ?? '';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', width: '100%' }}>
      <Typography component="label" htmlFor={id} sx={{ fontSize: 14, fontWeight: 600, color: inkColor, mb: 0.75 }}>
        {label}
      </Typography>
      <Box
        sx={{
          position: 'relative',
          minHeight: 52,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          borderRadius: 3,
          border: '1px solid #E9E3FB',
          bgcolor: '#FFFFFF',
          '&:focus-within': { borderColor: 'primary.main' },
        }}
      >
        <Box
          aria-hidden
          data-testid="select-shown-text"
          sx={{
            flex: 1,
            minWidth: 0,
            py: 1.25,
            pl: 1.5,
            pr: 4.5,
            color: inkColor,
            fontSize: 15,
            lineHeight: 1.4,
            overflowWrap: 'anywhere',
          }}
        >
          {chosen}
        </Box>
        <ExpandMoreIcon
          aria-hidden
          sx={{ position: 'absolute', right: 10, top: '50%', transform: 'translateY(-50%)', pointerEvents: 'none' }}
        />
        <Box
          component="select"
          id={id}
          value={value}
          onChange={(e: ChangeEvent<HTMLSelectElement>) => onChanged(e.target.value)}
          sx={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            m: 0,
            opacity: 0,
            cursor: 'pointer',
            fontSize: 15,
            fontFamily: 'inherit',
          }}
        >
          {options.map((o) => (
            <option key={o.value} value={o.value}>
              {o.label}
            </option>
          ))}
        </Box>
      </Box>
    </Box>
  );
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

/** The frame of a bottom sheet: a heading, a line under it and the body. */
export function SheetFrame({
  heading,
  subtitle,
  children,
}: {
  heading: string;
  subtitle: string;
  children: ReactNode;
}) {
  return (
    <Box
      sx={{ p: 3, pb: 4, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 640, mx: 'auto', width: '100%' }}
    >
      <Box>
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, color: inkColor }}>
          {heading}
        </Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{subtitle}</Typography>
      </Box>
      {children}
    </Box>
  );
}
