// A day box for filter sheets: a button that shows the chosen day (or its
// caption while none is chosen) and opens the platform's date picker.
import { useRef, type ReactNode } from 'react';
import { Box, ButtonBase } from '@mui/material';
import { brandViolet, inkColor } from '../../core/theme/app_theme';
import { localDate } from '../../core/utils/time';

/** The first and last days the pickers offer. */
export const FIRST_PICKABLE_DAY = '2020-01-01';
export const LAST_PICKABLE_DAY = '2035-01-01';

const focusRing = { '&.Mui-focusVisible, &:focus-visible': { outline: `3px solid ${brandViolet}`, outlineOffset: 2 } };

export interface DateBoxProps {
  /** The box's name; shown while no day is chosen, unless a caption is given. */
  label: string;
  value: Date | null;
  onPicked: (day: Date) => void;
  /** What the box shows while no day is chosen; the label by default. */
  caption?: ReactNode;
  /** The box's share of a wrapping row (a flex basis); 140 px by default. */
  basis?: string;
  /** The caption's colour while no day is chosen. */
  captionColor?: string;
}

export function DateBox({ label, value, onPicked, caption, basis = '140px', captionColor = '#6B7280' }: DateBoxProps) {
  const input = useRef<HTMLInputElement | null>(null);
  const open = () => {
    const el = input.current;
    if (!el) return;
    try {
      el.showPicker();
    } catch {
      el.focus();
      el.click();
    }
  };
  const day = value ? localDate(value) : null;
  // The picker's input sits beside the button, not inside it (a control holds no other control).
  return (
    <Box sx={{ position: 'relative', flex: `1 1 ${basis}`, minWidth: 0, display: 'flex' }}>
      <ButtonBase
        onClick={open}
        aria-label={day ? `${day}, ${label}` : label}
        sx={{
          flex: 1,
          minWidth: 0,
          justifyContent: 'flex-start',
          textAlign: 'left',
          px: 1.5,
          py: 1.25,
          borderRadius: 2.5,
          border: '1px solid #E5E7EB',
          bgcolor: '#FFFFFF',
          fontFamily: 'inherit',
          fontSize: 14,
          color: day ? inkColor : captionColor,
          ...focusRing,
        }}
      >
        {day ?? caption ?? label}
      </ButtonBase>
      <input
        ref={input}
        type="date"
        aria-label={`${label} date`}
        tabIndex={-1}
        min={FIRST_PICKABLE_DAY}
        max={LAST_PICKABLE_DAY}
        // Empty while no day is chosen: were it to hold today already, choosing
        // today would change nothing and the pick would be lost.
        value={day ?? ''}
        onChange={(e) => {
          const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(e.target.value);
          if (!m) return;
          onPicked(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
        }}
        style={{ position: 'absolute', left: 0, bottom: 0, width: 1, height: 1, opacity: 0, pointerEvents: 'none' }}
      />
    </Box>
  );
}
