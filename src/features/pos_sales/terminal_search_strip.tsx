// The terminal's search and category strip: the search field with its scan
// button, the retail or wholesale price mode, and the category chips.
import { memo, useRef, type ReactNode } from 'react';
import { Box, ButtonBase, IconButton, InputAdornment, TextField } from '@mui/material';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Search from '@mui/icons-material/Search';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { brandViolet, inkColor } from '../../core/theme/app_theme';
import type { CategoryModel } from '../../models/category_model';
import { PosTexts as T } from './pos_texts';
import { ChoiceChip } from '../../shared/widgets/list_screen_frame';
import { SHORT_SCREEN } from './terminal_shared';

/** The search field with its scan button, and the price mode. */
export const SearchAndMode = memo(function SearchAndMode({
  wholesale,
  onSearch,
  onWholesale,
}: {
  wholesale: boolean;
  onSearch: (text: string) => void;
  onWholesale: (on: boolean) => void;
}) {
  return (
    // On a short landscape screen the search and the price mode share one row.
    <Box sx={{ display: 'flex', flexDirection: 'column', [SHORT_SCREEN]: { flexDirection: 'row', gap: 1.5 } }}>
      <SearchRow onSearch={onSearch} />
      <ModeSwitch wholesale={wholesale} onWholesale={onWholesale} />
    </Box>
  );
});

const SearchRow = memo(function SearchRow({ onSearch }: { onSearch: (text: string) => void }) {
  // The terminal's own field: starts empty, never filled from the shared text.
  // The field keeps its own text (nothing else ever sets it), so a keystroke
  // does not build the field again.
  const searchInput = useRef<HTMLInputElement | null>(null);
  return (
    <Box sx={{ display: 'flex', gap: 1, px: 2, pt: 1.5, [SHORT_SCREEN]: { flex: 1, pr: 0 } }}>
      <TextField
        fullWidth
        size="small"
        placeholder={T.searchHint}
        defaultValue=""
        onChange={(e) => onSearch(e.target.value)}
        inputRef={searchInput}
        slotProps={{
          htmlInput: { 'aria-label': T.searchHint },
          input: { startAdornment: SEARCH_ADORNMENT },
        }}
      />
      <IconButton
        aria-label={T.scan}
        // A handheld scanner types into the focused field: the button makes
        // the search field ready for the next code.
        onClick={() => {
          searchInput.current?.focus();
          searchInput.current?.select();
        }}
        sx={{ borderRadius: 2.5, border: '1px solid #E5E7EB', bgcolor: '#FFFFFF', width: 40, height: 40 }}
      >
        <QrCodeScanner />
      </IconButton>
    </Box>
  );
});

const SEARCH_ADORNMENT = (
  <InputAdornment position="start">
    <Search />
  </InputAdornment>
);

const ModeSwitch = memo(function ModeSwitch({
  wholesale,
  onWholesale,
}: {
  wholesale: boolean;
  onWholesale: (on: boolean) => void;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        // Side by side; one above the other on a zoomed screen.
        flexWrap: 'wrap',
        mx: 2,
        mt: 1.5,
        p: 0.5,
        borderRadius: 3,
        bgcolor: '#EEEAFB',
        [SHORT_SCREEN]: { flex: 1, ml: 0 },
      }}
    >
      <ModeHalf label={T.retail} icon={<StorefrontOutlined />} selected={!wholesale} onTap={() => onWholesale(false)} />
      <ModeHalf
        label={T.wholesale}
        icon={<Inventory2Outlined />}
        selected={wholesale}
        onTap={() => onWholesale(true)}
      />
    </Box>
  );
});

export const CategoryChips = memo(function CategoryChips({
  categories,
  selected,
  onSelect,
}: {
  categories: readonly CategoryModel[];
  selected: string | null;
  onSelect: (uuid: string | null) => void;
}) {
  return (
    <Box
      role="group"
      aria-label={T.categories}
      sx={{ display: 'flex', gap: 1, px: 2, pt: 1.5, overflowX: 'auto', flexShrink: 0, pb: 0.5 }}
    >
      <CategoryChip label={T.allItems} selected={selected === null} onSelect={() => onSelect(null)} />
      {categories.map((c) => (
        <CategoryChip key={c.uuid} label={c.name} selected={selected === c.uuid} onSelect={() => onSelect(c.uuid)} />
      ))}
    </Box>
  );
});

function ModeHalf({
  label,
  icon,
  selected,
  onTap,
}: {
  label: string;
  icon: ReactNode;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        flex: '1 1 7rem',
        minWidth: 0,
        py: 0.9,
        px: 0.5,
        gap: 0.75,
        borderRadius: 2.5,
        fontFamily: 'inherit',
        fontWeight: 600,
        fontSize: 13,
        textAlign: 'center',
        bgcolor: selected ? brandViolet : 'transparent',
        color: selected ? '#FFFFFF' : inkColor,
        '& svg': { fontSize: 18 },
      }}
    >
      {icon}
      {label}
    </ButtonBase>
  );
}

function CategoryChip({ label, selected, onSelect }: { label: string; selected: boolean; onSelect: () => void }) {
  return (
    <ChoiceChip
      label={label}
      selected={selected}
      onSelect={onSelect}
      sx={{ fontWeight: 600, flexShrink: 0, bgcolor: selected ? undefined : '#FFFFFF' }}
    />
  );
}
