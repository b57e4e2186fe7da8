// What the after-sale sheets (the debt collection, the edit and its audit
// log) share: the sheet's frame, the menu drop-down that holds a value it
// does not list, and the accounts read fresh before a sheet opens.
import type { ReactNode } from 'react';
import { Box, MenuItem, Select, Typography, type SelectChangeEvent, type SxProps, type Theme } from '@mui/material';
import { inkColor } from '../../core/theme/app_theme';
import { FinanceProvider } from '../../providers/finance_provider';
import { lookupProvider } from '../../providers/registry';
import { showSnackBar } from '../../shared/navigation/navigator';
import { isViewOnly } from './after_sale_shared';
import { AfterSaleTexts as T } from './after_sale_texts';

/**
 * The finance holder with its accounts as stored, so the one a sheet offers
 * first is one that exists; null, with a note, for a user who may only look.
 */
export async function financeForAfterSaleSheet(): Promise<FinanceProvider | null> {
  if (isViewOnly()) {
    showSnackBar(T.viewOnly, 'info');
    return null;
  }
  const finance = lookupProvider(FinanceProvider);
  await finance.loadFinanceData();
  return finance;
}

/** The dialog of an after-sale sheet: drag handle and the icon and title; `sx` adds to the frame's padding. */
export function AfterSaleSheet({
  title,
  icon,
  sx,
  children,
}: {
  title: string;
  icon: ReactNode;
  sx: Record<string, unknown>;
  children: ReactNode;
}) {
  return (
    <Box role="dialog" aria-label={title} sx={{ px: 2.5, pt: 1.5, bgcolor: '#FFFFFF', ...sx }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#E5E7EB', mx: 'auto', mb: 1.5 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {icon}
        <Typography sx={{ fontWeight: 800, fontSize: 17, color: inkColor }}>{title}</Typography>
      </Box>
      {children}
    </Box>
  );
}

/** A chosen entry's text wraps instead of being cut off on a narrow screen. */
export const WRAP = { style: { whiteSpace: 'normal', overflowWrap: 'anywhere' } } as const;

/**
 * A menu drop-down named by the caption `labelId` points at. A value it does
 * not list shows as nothing chosen, through a hidden blank entry.
 */
export function ListedSelect({
  labelId,
  value,
  choices,
  onChanged,
  sx,
}: {
  labelId: string;
  value: string;
  choices: readonly { value: string; label: string }[];
  onChanged: (value: string) => void;
  sx?: SxProps<Theme>;
}) {
  const listed = choices.some((c) => c.value === value);
  return (
    <Select
      fullWidth
      size="small"
      SelectDisplayProps={WRAP}
      labelId={labelId}
      value={listed ? value : ''}
      displayEmpty
      onChange={(e: SelectChangeEvent) => onChanged(e.target.value)}
      sx={sx}
    >
      {!listed && <MenuItem value="" sx={{ display: 'none' }} aria-hidden />}
      {choices.map((c) => (
        <MenuItem key={c.value} value={c.value}>
          {c.label}
        </MenuItem>
      ))}
    </Select>
  );
}
