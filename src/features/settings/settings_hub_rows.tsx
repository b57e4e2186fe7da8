// The pieces of the settings hub: its section titles, the chips under the
// logo, the system cards and the launcher rows.
import type { ReactNode } from 'react';
import { Box, ButtonBase, Card, CircularProgress, Switch, Typography } from '@mui/material';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import { brandViolet, inkColor, readableGrey } from '../../core/theme/app_theme';
import type { WorkflowRow } from './settings_workflow_rows';

// Row padding (16) + icon square (40) + gap (12): where a row's text starts.
export const ROW_TEXT_INSET = 68;

// A row of the hub: icon, texts, then a chevron or a switch. On a narrow or
// zoomed screen the texts take a line under the icon rather than shrinking to
// a word a line (or to nothing beside a switch).
const ROW_SX = {
  width: '100%',
  display: 'flex',
  flexWrap: 'wrap',
  alignItems: 'center',
  gap: 1.5,
  textAlign: 'left',
} as const;
const ROW_TEXT_SX = { flex: '1 1 4.5em', minWidth: 0, overflowWrap: 'anywhere' } as const;

// A rounded square; the returns history's row icon is a circle of its own.
function IconSquare({ tint, color, children }: { tint: string; color: string; children: ReactNode }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: 40,
        height: 40,
        flexShrink: 0,
        borderRadius: '10px',
        bgcolor: tint,
        color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        '& svg': { fontSize: 20 },
      }}
    >
      {children}
    </Box>
  );
}

/** One launcher row: icon square, bold title over a small grey subtitle, chevron; the whole row is one tap target. */
export function WorkflowItem({ icon, tint, iconColor, onTap, subtitle, title, busy = false }: WorkflowRow) {
  return (
    <ButtonBase onClick={onTap} aria-busy={busy || undefined} sx={{ ...ROW_SX, px: 2, py: 1.5 }}>
      <IconSquare tint={tint} color={iconColor}>
        {icon}
      </IconSquare>
      <Box sx={ROW_TEXT_SX}>
        <Typography sx={{ fontWeight: 700, fontSize: 14, color: inkColor }}>{title}</Typography>
        <Typography sx={{ fontSize: 12, color: readableGrey, lineHeight: 1.3 }}>{subtitle}</Typography>
      </Box>
      {busy ? <CircularProgress size={18} aria-hidden /> : <ChevronRightIcon sx={{ color: '#9CA3AF' }} aria-hidden />}
    </ButtonBase>
  );
}

export interface SystemCardProps {
  icon: ReactNode;
  tint: string;
  iconColor: string;
  title: string;
  subtitle: string;
  trailing?: ReactNode;
  onTap: () => void;
  busy?: boolean;
}

export function SystemCard({ icon, tint, iconColor, title, subtitle, trailing, onTap, busy = false }: SystemCardProps) {
  return (
    <Card>
      <ButtonBase onClick={busy ? undefined : onTap} aria-busy={busy || undefined} sx={{ ...ROW_SX, p: 2 }}>
        <IconSquare tint={tint} color={iconColor}>
          {icon}
        </IconSquare>
        <Box sx={ROW_TEXT_SX}>
          <Typography sx={{ fontWeight: 700, fontSize: 14.5, color: inkColor }}>{title}</Typography>
          <Typography sx={{ fontSize: 12, color: readableGrey }}>{subtitle}</Typography>
        </Box>
        {busy ? (
          <CircularProgress size={20} aria-hidden />
        ) : (
          (trailing ?? <ChevronRightIcon sx={{ color: '#9CA3AF' }} aria-hidden />)
        )}
      </ButtonBase>
    </Card>
  );
}

/** The dark theme card: the whole card is the switch's label. */
export function DarkModeCard({
  title,
  on,
  onChanged,
}: {
  title: string;
  on: boolean;
  onChanged: (on: boolean) => void;
}) {
  return (
    <Card>
      <Box component="label" sx={{ ...ROW_SX, p: 2, cursor: 'pointer' }}>
        <IconSquare tint="#E0E7FF" color="#4F46E5">
          <DarkModeIcon />
        </IconSquare>
        <Typography sx={{ ...ROW_TEXT_SX, fontWeight: 700, fontSize: 14.5, color: inkColor }}>{title}</Typography>
        <Switch checked={on} onChange={(_, checked) => onChanged(checked)} />
      </Box>
    </Card>
  );
}

export function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontSize: 15, fontWeight: 800, color: inkColor, mt: 3, mb: 1.25, px: 0.5 }}>
      {children}
    </Typography>
  );
}

export function HeaderChip({
  label,
  icon,
  filled,
  onTap,
}: {
  label: string;
  icon: ReactNode;
  filled: boolean;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1.75,
        py: 0.75,
        borderRadius: 999,
        fontSize: 13,
        fontWeight: 600,
        fontFamily: 'inherit',
        bgcolor: filled ? brandViolet : '#FFFFFF',
        color: filled ? '#FFFFFF' : inkColor,
        border: filled ? 'none' : '1px solid #E5E7EB',
        '& svg': { fontSize: 18 },
      }}
    >
      <Box component="span" aria-hidden sx={{ display: 'flex' }}>
        {icon}
      </Box>
      {label}
    </ButtonBase>
  );
}
