// Every completed return in one list, newest first: refunds of sold items and
// returns of bought goods to suppliers, each printable as a return slip.
// Opened from the settings hub; it only reads.
import { useCallback, useEffect, useState } from 'react';
import { Box, ButtonBase, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import AssignmentReturnOutlinedIcon from '@mui/icons-material/AssignmentReturnOutlined';
import PrintOutlinedIcon from '@mui/icons-material/PrintOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import UndoIcon from '@mui/icons-material/Undo';
import { useVirtualizer } from '@tanstack/react-virtual';
import { DatabaseHelper } from '../../core/database/database_helper';
import { debugPrint, errorText } from '../../core/platform/debug';
import type { Row } from '../../core/platform/sqlite';
import { inkColor, paleVioletBorder, readableGrey } from '../../core/theme/app_theme';
import { Formatters } from '../../core/utils/formatters';
import { useMounted } from '../../shared/hooks';
import { showSnackBar } from '../../shared/navigation/navigator';
import { usePullToRefresh } from '../../shared/pull_to_refresh';
import { FailedReadView } from '../../shared/widgets/failed_read_view';
import { PageFrame } from '../../shared/widgets/page_frame';
import { entryAmount, printReturnSlip } from './return_slip_pdf';

/**
 * `salesRefund` is more than a caption: `ReturnTile` compares it with the `type` that the SQL in
 * `loadReturns` writes as a literal. Change the text in one place only and refunds would get the
 * icon and colours of purchase returns. `loadFailed` and `printFailed` end in a colon and a space
 * because the error text is joined to them.
 */
export const ReturnsTexts = {
  title: 'Return & Refund History',
  empty: 'Return မှတ်တမ်း မရှိသေးပါ',
  print: 'Print receipt',
  salesRefund: 'Sales Refund',
  purchaseReturn: 'Purchase Return',
  refresh: 'Refresh (ပြန်ဖွင့်မည်)',
  loadFailed: 'Could not read the returns (ပြန်အမ်းမှတ်တမ်းကို ဖတ်၍ မရပါ): ',
  retry: 'Try again (ထပ်စမ်းမည်)',
  back: 'Back (နောက်သို့)',
  printFailed: 'Could not print the return slip (ပြန်အမ်းပြေစာ ထုတ်၍ မရပါ): ',
} as const;

/**
 * The completed returns of both kinds, newest first by their stored stamp
 * compared as text (a text that is a prefix of another sorts after it).
 */
export async function loadReturns(): Promise<Row[]> {
  const db = await DatabaseHelper.instance.database;
  // Both queries give the same column names and add a literal `type`, since once the rows are
  // merged nothing else tells which table they came from.
  const sales = await db.rawQuery(
    "SELECT return_no, return_date, total_amount, 'Sales Refund' AS type FROM sale_returns WHERE status = 'completed'",
  );
  const purchases = await db.rawQuery(
    "SELECT return_no, return_date, total_amount, 'Purchase Return' AS type FROM purchase_returns WHERE status = 'completed'",
  );
  // A row without a date gets an empty key, which is smaller than any other text, so it goes to
  // the end of the list.
  const key = (r: Row) => String(r['return_date'] ?? '');
  // Sorts a new array, leaving the query results as they were. Returning 1 when `x` is smaller
  // puts the later stamp first: '2026-12-20…' against '2026-12-21…' gives 1, so the 21st leads.
  // Equal stamps give 0 and, the sort being stable, keep sales refunds before purchase returns.
  return [...sales, ...purchases].sort((a, b) => {
    const x = key(a);
    const y = key(b);
    return x < y ? 1 : x > y ? -1 : 0;
  });
}

/**
 * A first guess at a tile's height, without the 10 px gap below it. Real tiles can be taller, as
 * their parts wrap on a narrow screen and long numbers may break over lines.
 */
const TILE_HEIGHT = 84;

// Laid out like the account and cashbook cards, but its row is a tap target with a printer button beside it.
function ReturnTile({ entry, onPrint }: { entry: Row; onPrint: () => void }) {
  // Picks the icon and colours only; any type other than the refund text gets the look of a
  // purchase return.
  const refund = entry['type'] === ReturnsTexts.salesRefund;
  const returnNo = String(entry['return_no'] ?? '');
  const amount = Formatters.currency(entryAmount(entry), { symbol: 'MMK' });
  return (
    <Box
      data-testid="return-tile"
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: 1,
        bgcolor: '#FFFFFF',
        borderRadius: '16px',
        border: `1px solid ${paleVioletBorder}`,
        pr: 0.5,
      }}
    >
      {/* The tile's own tap target sits beside its printer button, not around it.
          On a narrow screen the amount, then the printer button, move under
          the number rather than squeezing it over several lines. */}
      <ButtonBase
        onClick={onPrint}
        sx={{
          flex: '1 1 13em',
          minWidth: 0,
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          gap: 1.5,
          p: 1.5,
          borderRadius: '16px',
          textAlign: 'left',
        }}
      >
        <Box
          aria-hidden
          sx={{
            width: 40,
            height: 40,
            flexShrink: 0,
            borderRadius: '50%',
            bgcolor: refund ? '#FFF7E6' : '#EFF6FF',
            color: refund ? '#F59E0B' : '#3B82F6',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {refund ? <UndoIcon /> : <AssignmentReturnOutlinedIcon />}
        </Box>
        <Box sx={{ flex: '1 1 9.5em', minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, color: inkColor, overflowWrap: 'anywhere' }}>{returnNo}</Typography>
          <Typography sx={{ fontSize: 12.5, color: readableGrey, overflowWrap: 'anywhere' }}>
            {String(entry['type'] ?? '')} • {String(entry['return_date'] ?? '')}
          </Typography>
        </Box>
        <Typography sx={{ fontWeight: 700, color: inkColor, whiteSpace: 'nowrap', ml: 'auto' }}>{amount}</Typography>
      </ButtonBase>
      <Tooltip title={ReturnsTexts.print}>
        <IconButton aria-label={`${ReturnsTexts.print} ${returnNo}`} onClick={onPrint} sx={{ ml: 'auto' }}>
          <PrintOutlinedIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

export function ReturnsHistoryScreen() {
  const mounted = useMounted();
  const [returns, setReturns] = useState<Row[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [failure, setFailure] = useState<string | null>(null);

  // Serves the first read and each later refresh. `isLoading` is not set back to true, so a
  // refresh leaves the present list on screen until the new one replaces it. Errors end here as
  // state, so the promise does not reject for the callers that discard it.
  const _load = useCallback(async () => {
    try {
      const list = await loadReturns();
      // The screen may have been left during the read; its state is then not touched.
      if (!mounted.current) return;
      setReturns(list);
      setFailure(null);
      setIsLoading(false);
    } catch (e) {
      debugPrint('Returns history read notice: ' + errorText(e));
      if (!mounted.current) return;
      // A failed read shows why and a way to try again, never an endless spinner.
      setFailure(ReturnsTexts.loadFailed + errorText(e));
      setIsLoading(false);
    }
  }, [mounted]);

  // The pull gesture, the refresh button and the retry button all go through this one object, so
  // they share its `refreshing` sign.
  const pull = usePullToRefresh(_load);

  useEffect(() => {
    void _load();
  }, [_load]);

  // Shared by a tile's tap target and its printer button. It handles its own errors because both
  // callers discard the promise; a failure shows as a snack bar and leaves the list as it is.
  async function _printReturn(entry: Row): Promise<void> {
    try {
      await printReturnSlip(entry);
    } catch (e) {
      if (mounted.current) showSnackBar(ReturnsTexts.printFailed + errorText(e), 'error');
    }
  }

  // Called on each render, even while loading or after a failure, because hooks must run in the
  // same order every time; it simply counts 0 rows until a list arrives.
  const virtualizer = useVirtualizer<HTMLDivElement, Element>({
    count: returns.length,
    // The element that scrolls is the box around the body, not the list itself. That box is
    // rendered in every state, so its ref is in place before the first tiles appear.
    getScrollElement: () => pull.scrollRef.current,
    // 84 + 10 = 94 px a row, so 100 returns start as a list 9,400 px high. `measureElement` then
    // replaces the guess with the true height of each tile it sees.
    estimateSize: () => TILE_HEIGHT + 10,
    overscan: 8,
  });

  // The order of the cases matters: after a failed first read the list is empty as well, so
  // testing for emptiness first would claim there are no returns.
  let body;
  if (isLoading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label={ReturnsTexts.title} />
      </Box>
    );
  } else if (failure) {
    body = (
      <FailedReadView
        tone="ink"
        message={failure}
        retryLabel={ReturnsTexts.retry}
        onRetry={() => pull.refresh()}
        backLabel={ReturnsTexts.back}
      />
    );
  } else if (returns.length === 0) {
    body = (
      <Typography sx={{ textAlign: 'center', mt: '220px', color: readableGrey, px: 2 }}>
        {ReturnsTexts.empty}
      </Typography>
    );
  } else {
    const items = virtualizer.getVirtualItems();
    // Before the list box is measured (first frame, tests) the first tiles are laid out plainly.
    const shown =
      items.length > 0
        ? items
        : returns.slice(0, 20).map((_, index) => ({ index, start: index * (TILE_HEIGHT + 10), key: index }));
    // The box has the height of the whole list though only the tiles near the view exist, which
    // keeps the scroll bar true. Each tile is placed by its `start`: by the estimate, index 2 sits
    // at 188 px. `data-index` tells `measureElement` which row it measures, and the gap is padding
    // inside the measured box, because a margin would not be counted and the tiles would overlap.
    body = (
      <Box role="list" sx={{ position: 'relative', height: virtualizer.getTotalSize(), m: '18px' }}>
        {shown.map((item) => (
          <Box
            key={item.key}
            role="listitem"
            data-index={item.index}
            ref={items.length > 0 ? virtualizer.measureElement : undefined}
            sx={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              transform: `translateY(${item.start}px)`,
              pb: '10px',
            }}
          >
            <ReturnTile entry={returns[item.index]!} onPrint={() => void _printReturn(returns[item.index]!)} />
          </Box>
        ))}
      </Box>
    );
  }

  // Until the first read has ended, both the refresh button and the touch handlers are left out,
  // so neither a tap nor a pull can start a second read beside it.
  return (
    <PageFrame
      fill
      title={ReturnsTexts.title}
      actions={
        !isLoading ? (
          <IconButton color="inherit" aria-label={ReturnsTexts.refresh} onClick={() => pull.refresh()}>
            <RefreshIcon />
          </IconButton>
        ) : null
      }
    >
      <Box
        ref={pull.scrollRef}
        {...(isLoading ? {} : pull.touchHandlers)}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        {pull.refreshing && (
          <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1 }}>
            <CircularProgress size={22} aria-label={ReturnsTexts.refresh} />
          </Box>
        )}
        {body}
      </Box>
    </PageFrame>
  );
}
