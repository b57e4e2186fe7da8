// The shop's cashbook: the money that came in and went out, each movement
// once, with the totals, and the closing of the day.
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Tooltip,
  Typography,
} from '@mui/material';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import CallMadeIcon from '@mui/icons-material/CallMade';
import CallReceivedIcon from '@mui/icons-material/CallReceived';
import LockClockIcon from '@mui/icons-material/LockClock';
import RefreshIcon from '@mui/icons-material/Refresh';
import SavingsIcon from '@mui/icons-material/Savings';
import { measureElement, observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { DatabaseHelper } from '../../core/database/database_helper';
import { debugPrint, errorText } from '../../core/platform/debug';
import { inkColor } from '../../core/theme/app_theme';
import { Formatters } from '../../core/utils/formatters';
import { roundMoney } from '../../core/utils/numbers';
import { AuthMessages } from '../../providers/auth_provider';
import { isViewOnlyUser } from '../../providers/write_guard';
import { useMounted } from '../../shared/hooks';
import { showAppDialog, showSnackBar } from '../../shared/navigation/navigator';
import { Routes } from '../../shared/navigation/routes';
import { usePullToRefresh, type PullOptions, type PullToRefresh } from '../../shared/pull_to_refresh';
import { FailedReadView, HeaderAction, PageFrame } from '../../shared/widgets';
import { closeDay, closingDateToday, isDayClosed, loadCashbook, type CashbookRow } from './cashbook_query';
import { CashbookTexts as T } from './finance_texts';
import { inGreen, outAmber } from './finance_widgets';

/** A phone screen's worth of list, used until the real box is measured. */
const FALLBACK_WINDOW = { width: 400, height: 800 };
/**
 * Starting guesses in px for a row and for the summary item, used until the real elements are
 * measured and again whenever a measurement gives 0. A wrong guess only shifts the scroll height
 * for a moment.
 */
const ROW_HEIGHT = 88;
const SUMMARY_HEIGHT = 200;
/** The cashbook reloads on a pull of more than 80 px from the top of its list. */
const CASHBOOK_PULL: PullOptions = { reaches: (distance) => distance > 80 };

/**
 * Holds the loaded book and hands it down to CashbookList. The totals come ready from
 * loadCashbook, and the same two figures are drawn in the summary, shown in the dialog and stored
 * by the closing.
 */
export function CashbookScreen() {
  const mounted = useMounted();
  const [rows, setRows] = useState<readonly CashbookRow[]>([]);
  // True only until the first read ends. Later reloads do not set it again, so the list stays in
  // view and shows its small spinner instead.
  const [isLoading, setIsLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const [cashIn, setCashIn] = useState(0);
  const [cashOut, setCashOut] = useState(0);
  // A lock held from the click until the closing is settled, the open dialog included. It is a ref
  // so that a second click sees it at once, without waiting for a render.
  const closing = useRef(false);

  // Used for the first read, the pull, the refresh button and the retry. It does not throw: a
  // failure is logged and kept in loadFailed, while rows and totals keep their last good values.
  const _load = useCallback(async () => {
    try {
      const db = await DatabaseHelper.instance.database;
      const book = await loadCashbook(db);
      // The screen may have been left during the read; its state is then not touched.
      if (!mounted.current) return;
      setRows(book.rows);
      setCashIn(book.cashIn);
      setCashOut(book.cashOut);
      setLoadFailed(false);
    } catch (e) {
      debugPrint('Cashbook load notice: ' + errorText(e));
      if (mounted.current) setLoadFailed(true);
    } finally {
      if (mounted.current) setIsLoading(false);
    }
  }, [mounted]);

  // Runs once on opening, as long as _load keeps its identity; that is why _load is wrapped in
  // useCallback.
  useEffect(() => {
    void _load();
  }, [_load]);

  const pull = usePullToRefresh(_load, CASHBOOK_PULL);

  // Checks, asks, then stores. The stored totals are those of the render in which the button was
  // clicked, the same ones the dialog shows, even if the list reloads while the dialog is open.
  const _closeToday = async () => {
    if (closing.current) return;
    if (isViewOnlyUser()) {
      showSnackBar(AuthMessages.viewOnly, 'error');
      return;
    }
    closing.current = true;
    try {
      const db = await DatabaseHelper.instance.database;
      // Fixed before the dialog and passed on to closeDay, so a confirmation given after midnight
      // still closes the day that was checked.
      const today = closingDateToday();
      // Spares the user a dialog that could only end in a refusal. It is not the final word:
      // closeDay looks again inside its transaction, as a closing may be stored while the dialog
      // is open.
      if (await isDayClosed(db, today)) {
        if (mounted.current) showSnackBar(T.alreadyClosed, 'info');
        return;
      }
      if (!mounted.current) return;
      const yes = await showAppDialog<boolean>((close) => (
        <>
          <DialogTitle>{T.dialogTitle}</DialogTitle>
          <DialogContent>
            <Typography sx={{ whiteSpace: 'pre-line' }}>
              {'Cash In: ' +
                Formatters.currency(cashIn) +
                '\nCash Out: ' +
                Formatters.currency(cashOut) +
                '\nNet: ' +
                Formatters.currency(roundMoney(cashIn - cashOut))}
            </Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close(false)}>{T.cancel}</Button>
            <Button variant="contained" onClick={() => close(true)}>
              {T.confirm}
            </Button>
          </DialogActions>
        </>
      ));
      // Only the confirm button yields true; cancelling or any other result ends here with nothing
      // written.
      if (yes !== true) return;
      const result = await closeDay(db, { cashIn, cashOut }, today);
      if (!mounted.current) return;
      // A day already closed is shown as information, since the closing exists; other failures are
      // shown as errors.
      if (result.success) showSnackBar(T.closed, 'success');
      else showSnackBar(result.message, result.alreadyClosed ? 'info' : 'error');
    } catch (e) {
      // Covers the steps around the write, such as opening the database or the first check.
      // closeDay reports a failed write through its result.
      if (mounted.current) showSnackBar(T.closeFailed + errorText(e), 'error');
    } finally {
      // Runs on each way out after the lock was taken, the early returns included; without it the
      // button would do nothing until the screen is opened again.
      closing.current = false;
    }
  };

  // Off while there is no book to close: during the first read, and after a failed one with no
  // rows to show. A book that was read and is empty can be closed, with totals of 0.
  const closeDisabled = isLoading || (loadFailed && rows.length === 0);
  // The close button sits in a span because a disabled button sends no pointer events, and the
  // tooltip needs an element that does. In the body, a failed reload replaces the list only if it
  // has no rows; otherwise the earlier rows stay.
  return (
    <PageFrame
      title={T.title}
      fill
      actions={
        // One group that ends at the bar's edge (as an end icon does), so that on a
        // phone the three buttons stay on the title's line, and at a large zoom
        // they move to a line of their own together rather than one by one.
        <Box sx={{ display: 'flex', flexWrap: 'nowrap', ml: 'auto', mr: -1.5 }}>
          <HeaderAction
            label={T.bankTooltip}
            icon={<AccountBalanceWalletIcon />}
            onClick={() => void Routes.push('bankAccounts')}
          />
          <HeaderAction
            label={T.equityTooltip}
            icon={<SavingsIcon />}
            onClick={() => void Routes.push('ownerEquity')}
          />
          <Tooltip title={T.closeTooltip}>
            <span>
              <IconButton
                aria-label={T.closeTooltip}
                color="inherit"
                disabled={closeDisabled}
                onClick={() => void _closeToday()}
              >
                <LockClockIcon />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
      }
    >
      {isLoading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : loadFailed && rows.length === 0 ? (
        <FailedReadView fill message={T.loadFailed} retryLabel={T.retry} onRetry={pull.refresh} backLabel={T.back} />
      ) : (
        <CashbookList rows={rows} cashIn={cashIn} cashOut={cashOut} pull={pull} />
      )}
    </PageFrame>
  );
}

function CashbookList({
  rows,
  cashIn,
  cashOut,
  pull,
}: {
  rows: readonly CashbookRow[];
  cashIn: number;
  cashOut: number;
  /**
   * Brings the scroll element's ref, the touch handlers, the refresh call and its running flag, so
   * the list has no loading logic of its own.
   */
  pull: PullToRefresh;
}) {
  const scrollRef = pull.scrollRef;
  // Item 0 is the summary, then one item per row (or the empty text).
  const count = 1 + Math.max(rows.length, 1);
  // Renders only the items near the visible part, plus 6 on either side. With 25 rows there are 26
  // items, first guessed at 200 + 25 × 88 = 2400 px in all; with no rows there are 2, the second
  // being the empty text.
  const virtualizer = useVirtualizer<HTMLDivElement, Element>({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: (i) => (i === 0 ? SUMMARY_HEIGHT : ROW_HEIGHT),
    overscan: 6,
    initialRect: FALLBACK_WINDOW,
    // A box without a height would make the window empty and draw no rows, so the fallback size is
    // reported in its place.
    observeElementRect: (instance, cb) =>
      observeElementRect(instance, (rect) => cb(rect.height > 0 ? rect : FALLBACK_WINDOW)),
    // A measured 0 would stack items on top of each other. The estimate is kept instead, and the
    // item's index, read from its data-index attribute, tells which of the two applies.
    measureElement: (element, entry, instance) => {
      const size = measureElement(element, entry, instance);
      return size > 0 ? size : instance.indexFromElement(element) === 0 ? SUMMARY_HEIGHT : ROW_HEIGHT;
    },
  });

  // The ul is given the full height of all items so that the scroll bar is right, and each li is
  // moved to its own start within it. Row n of the book is item n + 1, hence the index - 1 below.
  return (
    <Box ref={scrollRef} {...pull.touchHandlers} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 4 }}>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 1, pt: 1 }}>
        {pull.refreshing && <CircularProgress size={20} aria-label="Loading" />}
        <Tooltip title="Refresh (ပြန်ဖွင့်မည်)">
          <IconButton aria-label="Refresh (ပြန်ဖွင့်မည်)" onClick={pull.refresh} size="small">
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Box
        component="ul"
        sx={{ listStyle: 'none', m: 0, p: 0, position: 'relative', height: virtualizer.getTotalSize(), width: '100%' }}
      >
        {virtualizer.getVirtualItems().map((item) => (
          <Box
            component="li"
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            sx={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start}px)` }}
          >
            {item.index === 0 ? (
              <Summary cashIn={cashIn} cashOut={cashOut} />
            ) : rows.length === 0 ? (
              <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 4 }}>{T.none}</Typography>
            ) : (
              <CashbookRowCard row={rows[item.index - 1] as CashbookRow} />
            )}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Net is worked out here and rounded again, since subtracting two rounded decimals can leave a
 * tiny remainder. The closing stores the same difference.
 */
function Summary({ cashIn, cashOut }: { cashIn: number; cashOut: number }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pb: 1.5 }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
        {_summary(T.cashIn, '#D1FAE5', cashIn, 'cash-in')}
        {_summary(T.cashOut, '#FEF3C7', cashOut, 'cash-out')}
      </Box>
      {_summary(T.net, '#EDE9FE', roundMoney(cashIn - cashOut), 'net-cash', false)}
    </Box>
  );
}

/**
 * With inRow the tile shares a line with its neighbour from a base of 140 px; the net tile passes
 * false and stands alone in the column at full width.
 */
function _summary(title: string, background: string, amount: number, testId: string, inRow = true) {
  return (
    <Box sx={{ flex: inRow ? '1 1 140px' : undefined, p: 2, borderRadius: 3, bgcolor: background }}>
      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{title}</Typography>
      <Typography
        data-testid={testId}
        sx={{ fontSize: 18, fontWeight: 800, color: inkColor, overflowWrap: 'anywhere' }}
      >
        {Formatters.currency(amount)}
      </Typography>
    </Box>
  );
}

/**
 * Only Income is swapped for a text from T; the other types are shown as they are stored in the
 * row, followed by the bullet and the reference.
 */
function rowTitle(row: CashbookRow): string {
  const type = row.type === 'Income' ? T.income : row.type;
  return type + T.bullet + row.ref;
}

// A flat bordered line rather than a raised card like an account's: many stand one under another in a window.
function CashbookRowCard({ row }: { row: CashbookRow }) {
  // The sign decides, not the type, and 0 counts as incoming, the same split buildCashbook uses
  // for its totals.
  const incoming = row.amount >= 0;
  const color = incoming ? inGreen : outAmber;
  // The amount is drawn without its sign: -700 appears as 700, with the arrow and the colour
  // giving the direction. The date is the stored text, unformatted, and pre-line turns the line
  // break after it into a new line for the note.
  return (
    <Box
      data-testid="cashbook-row"
      sx={{
        display: 'flex',
        alignItems: 'center',
        flexWrap: 'wrap',
        gap: 1.5,
        p: 1.5,
        mb: 1,
        borderRadius: 3,
        bgcolor: '#FFFFFF',
        border: '1px solid #EEE',
      }}
    >
      <Box sx={{ display: 'flex', color, flexShrink: 0 }}>{incoming ? <CallReceivedIcon /> : <CallMadeIcon />}</Box>
      <Box sx={{ flex: '1 1 160px', minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, color: inkColor, overflowWrap: 'anywhere' }}>{rowTitle(row)}</Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary', whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
          {row.date + '\n' + (row.note ?? '')}
        </Typography>
      </Box>
      <Typography sx={{ fontWeight: 700, color, ml: 'auto' }}>{Formatters.currency(Math.abs(row.amount))}</Typography>
    </Box>
  );
}
