// The frame the list screens share: the search field over the list, the row
// of filter chips, the windowed list itself (in a scrolling box of its own,
// with pull-to-refresh, or inside a page that scrolls as a whole) and the
// empty and failed states shown in its place. Each screen keeps its own
// texts, rules, queries and cards and hands them in.
//
// A windowed list is a component of its own: the window measures its rows as
// they are drawn and builds again as they settle or scroll, and only the list
// builds again then, never the search, the chips or the bar above it.
import {
  memo,
  useCallback,
  useEffect,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  type RefObject,
  type TouchEvent,
} from 'react';
import {
  Badge,
  Box,
  Button,
  Chip,
  CircularProgress,
  IconButton,
  Tooltip,
  Typography,
  type SxProps,
  type Theme,
} from '@mui/material';
import Clear from '@mui/icons-material/Clear';
import FilterList from '@mui/icons-material/FilterList';
import Search from '@mui/icons-material/Search';
import type { Virtualizer } from '@tanstack/react-virtual';
import { inkColor } from '../../core/theme/app_theme';
import { usePageWindow } from '../page_window';
import { useVirtualWindow } from '../virtual_window';
import { AppTextField } from './app_text_field';

/** The search field's texts: its label, its hint and the name of its clear button. */
export interface ListSearchTexts {
  label: string;
  hint: string;
  clearLabel: string;
}

/** The search field at the head of a list, with a button that clears it while it holds text. */
export function ListSearchField({
  texts: { label, hint, clearLabel },
  value,
  onChanged,
}: {
  texts: ListSearchTexts;
  value: string;
  onChanged: (text: string) => void;
}) {
  return (
    <Box sx={{ px: 2, pt: 1.5 }}>
      <AppTextField
        label={label}
        hint={hint}
        value={value}
        onChanged={onChanged}
        prefixIcon={<Search />}
        suffixIcon={
          value !== '' ? (
            <IconButton size="small" aria-label={clearLabel} onClick={() => onChanged('')}>
              <Clear />
            </IconButton>
          ) : undefined
        }
      />
    </Box>
  );
}

/** The bar's button that opens a list's filter sheet; a red dot says a filter or another order is set. */
export function ListFilterButton({ label, active, onClick }: { label: string; active: boolean; onClick: () => void }) {
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} data-filter-active={active ? 'true' : 'false'} onClick={onClick}>
        <Badge color="error" variant="dot" invisible={!active}>
          <FilterList />
        </Badge>
      </IconButton>
    </Tooltip>
  );
}

/** A list's card that opens what it shows: a button of its own, opened by a tap, Enter or Space. */
export function TapCard({
  testId,
  uuid,
  onOpen,
  sx,
  children,
}: {
  testId: string;
  /** The record's id, where tests and walks find the card. */
  uuid: string;
  onOpen: () => void;
  sx: SxProps<Theme>;
  children: ReactNode;
}) {
  return (
    <Box
      role="button"
      tabIndex={0}
      data-testid={testId}
      data-uuid={uuid}
      onClick={onOpen}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onOpen();
        }
      }}
      sx={sx}
    >
      {children}
    </Box>
  );
}

const CHIP_ROW_SX = { display: 'flex', gap: 1, px: 2, py: 1.25, overflowX: 'auto' } as const;

/** The named row of filter chips above a list; it scrolls sideways when the chips are wider than the screen. */
export function ListChipRow({ label, sx, children }: { label: string; sx?: SxProps<Theme>; children: ReactNode }) {
  return (
    <Box role="group" aria-label={label} sx={sx ? [CHIP_ROW_SX, ...(Array.isArray(sx) ? sx : [sx])] : CHIP_ROW_SX}>
      {children}
    </Box>
  );
}

/**
 * A chip that is one choice of several (a filter, an order): filled in the
 * brand colour while chosen, outlined otherwise, and saying which it is.
 */
export function ChoiceChip({
  label,
  icon,
  selected,
  onSelect,
  sx,
}: {
  label: string;
  icon?: ReactElement;
  selected: boolean;
  onSelect: () => void;
  sx?: SxProps<Theme>;
}) {
  return (
    <Chip
      label={label}
      icon={icon}
      clickable
      aria-pressed={selected}
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      onClick={onSelect}
      sx={sx}
    />
  );
}

/** A filter sheet's reset button: drops the sheet's choices and closes it. */
export function SheetResetButton({
  label,
  reset,
  onClose,
  sx,
}: {
  label: string;
  reset: () => void;
  onClose: () => void;
  sx: SxProps<Theme>;
}) {
  return (
    <Button
      color="error"
      sx={sx}
      onClick={() => {
        reset();
        onClose();
      }}
    >
      {label}
    </Button>
  );
}

/** The title of a section of a filter sheet. */
export function SheetSectionTitle({ id, children }: { id?: string; children: ReactNode }) {
  return (
    <Typography id={id} sx={{ fontWeight: 700, fontSize: 14, color: inkColor, mb: 1 }}>
      {children}
    </Typography>
  );
}

/** What a list shows when it has no rows: a large pale icon, a title, a hint and an optional action. */
export function ListEmptyState({
  icon,
  title,
  subtitle,
  action,
}: {
  /** The icon, drawn large and pale above the title. */
  icon: ReactElement<{ sx?: SxProps<Theme>; 'aria-hidden'?: boolean }>;
  title: string;
  subtitle?: string;
  action?: ReactNode;
}) {
  return (
    <Box sx={{ textAlign: 'center', py: 8, px: 2, color: '#6B7280' }}>
      {icon}
      <Typography sx={{ fontWeight: 700, color: inkColor, mt: 1 }}>{title}</Typography>
      {subtitle && <Typography sx={{ fontSize: 13, mt: 0.5 }}>{subtitle}</Typography>}
      {action}
    </Box>
  );
}

/** The empty state's icon size and colour. */
export const EMPTY_ICON_SX = { fontSize: 56, color: '#C4B5FD' } as const;

/** A row laid over its list at its offset. */
const ROW_PLACE: CSSProperties = { position: 'absolute', top: 0, left: 0, width: '100%' };

/** How a windowed list and its rows are drawn; the same for a list in its own box and one in the page. */
export interface WindowedRowsLook {
  /** The list element's own styles (its place and, for lists of plain cards, the cards' styles). */
  listSx?: SxProps<Theme>;
  /** Read as a list of items: `true`, or the list's name. */
  list?: true | string;
  /** The rows' class, for rows styled by the list. */
  rowClassName?: string;
  /** Styles of each row beyond its place (e.g. the gap under it). */
  rowStyle?: CSSProperties;
}

export interface WindowedRowsProps<T> extends WindowedRowsLook {
  items: readonly T[];
  /** An item's key, kept while the item stays in the list; by default its `uuid`. */
  itemKey?: (item: T) => string;
  renderItem: (item: T) => ReactNode;
  /** A last row after the items (the spinner while more are read). */
  tail?: ReactNode;
  /** Expected height of one row in pixels, until it is drawn. */
  rowEstimate: number;
  overscan?: number;
}

/** The window's count, keys and row contents for `items` and an optional `tail`. */
/** An item's own id, as every stored record carries one. */
const uuidOf = (item: unknown) => String((item as { uuid?: unknown }).uuid ?? '');

function useRows<T>({
  items,
  itemKey = uuidOf,
  renderItem,
  tail,
  rowEstimate,
}: Pick<WindowedRowsProps<T>, 'items' | 'itemKey' | 'renderItem' | 'tail' | 'rowEstimate'>) {
  const count = items.length + (tail !== undefined ? 1 : 0);
  const getItemKey = useCallback(
    (i: number) => (i < items.length ? itemKey(items[i]!) : `more-${i}`),
    [items, itemKey],
  );
  const renderRow = (i: number): ReactNode => (i < items.length ? renderItem(items[i]!) : tail);
  const estimateSize = useCallback(() => rowEstimate, [rowEstimate]);
  return { count, getItemKey, renderRow, estimateSize };
}

function Rows({
  virtualizer,
  listRef,
  look: { listSx, list, rowClassName, rowStyle },
  renderRow,
}: {
  virtualizer: Virtualizer<HTMLElement, Element>;
  listRef?: RefObject<HTMLDivElement | null>;
  look: WindowedRowsLook;
  renderRow: (index: number) => ReactNode;
}) {
  const margin = virtualizer.options.scrollMargin;
  return (
    <Box
      ref={listRef}
      role={list ? 'list' : undefined}
      aria-label={typeof list === 'string' ? list : undefined}
      sx={listSx}
      style={{ position: 'relative', height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          role={list ? 'listitem' : undefined}
          data-index={item.index}
          ref={virtualizer.measureElement}
          className={rowClassName}
          style={{ ...ROW_PLACE, ...rowStyle, transform: `translateY(${item.start - margin}px)` }}
        >
          {renderRow(item.index)}
        </div>
      ))}
    </Box>
  );
}

export interface BoxedListProps<T> extends WindowedRowsProps<T> {
  /** The scrolling box (the screen resets its scroll and reads it for a pull). */
  scrollRef: RefObject<HTMLDivElement | null>;
  boxSx: SxProps<Theme>;
  /** The box's test id, where the screen's tests find it. */
  boxTestId?: string;
  /** A pull down from the top of the box: the pull-to-refresh hook's handlers. */
  touchHandlers?: { onTouchStart: (e: TouchEvent) => void; onTouchEnd: (e: TouchEvent) => void };
  /** True while a pull's reload runs: a small spinner over the list. */
  refreshing?: boolean;
  /** Shown in the list's place (no rows, a failed read). */
  instead?: ReactNode;
  /** Told the index of the last row built, to read more rows when it nears the end. */
  onLastBuilt?: (index: number) => void;
  /** Measure each row as drawn (rows of varying height). */
  measureRows?: boolean;
}

/** A windowed list in a scrolling box of its own, under a head that stays. */
export const BoxedWindowedList = memo(function BoxedWindowedList<T>(props: BoxedListProps<T>) {
  const { scrollRef, boxSx, boxTestId, touchHandlers, refreshing = false, instead, onLastBuilt } = props;
  const { count, getItemKey, renderRow, estimateSize } = useRows(props);
  const virtualizer = useVirtualWindow({
    count,
    scrollRef,
    estimateSize,
    overscan: props.overscan ?? 4,
    measureRows: props.measureRows ?? false,
    getItemKey,
  });
  const built = virtualizer.getVirtualItems();
  const last = built.length > 0 ? built[built.length - 1]!.index : -1;
  useEffect(() => onLastBuilt?.(last), [last, count, onLastBuilt]);
  return (
    <Box ref={scrollRef} data-testid={boxTestId} {...touchHandlers} sx={boxSx}>
      {refreshing && <ListRefreshing />}
      {instead ?? <Rows virtualizer={virtualizer} look={props} renderRow={renderRow} />}
    </Box>
  );
}) as <T>(props: BoxedListProps<T>) => ReactElement;

/** The small spinner over a list while a pull's reload runs. */
function ListRefreshing() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
      <CircularProgress size={22} />
    </Box>
  );
}

/** A windowed list inside a page that scrolls as a whole (the content above it scrolls away). */
export const PageWindowedList = memo(function PageWindowedList<T>(props: PageListProps<T>) {
  const { count, getItemKey, renderRow, estimateSize } = useRows(props);
  const { listRef, overscan = 4 } = props;
  const virtualizer = usePageWindow({ count, listRef, estimateSize, getItemKey, overscan });
  return <Rows virtualizer={virtualizer} listRef={listRef} look={props} renderRow={renderRow} />;
}) as <T>(props: PageListProps<T>) => ReactElement;

export interface PageListProps<T> extends WindowedRowsProps<T> {
  /** The list element, whose place in the page the window measures. */
  listRef: RefObject<HTMLDivElement | null>;
}
