// The purchase list: what the shop bought from its suppliers and what is
// still owed on each purchase. New purchases, supplier payments, returns and
// cancellations start here.
import { useCallback, useEffect, useRef, useState, type MouseEvent } from 'react';
import {
  Box,
  Button,
  Card,
  CardActionArea,
  CircularProgress,
  Divider,
  Fab,
  IconButton,
  LinearProgress,
  Menu,
  MenuItem,
  Typography,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import { DatabaseHelper } from '../../core/database/database_helper';
import { debugPrint, errorText } from '../../core/platform/debug';
import type { Row } from '../../core/platform/sqlite';
import { inkColor } from '../../core/theme/app_theme';
import { Formatters } from '../../core/utils/formatters';
import { roundMoney } from '../../core/utils/numbers';
import { AuthMessages } from '../../providers/auth_provider';
import { DashboardProvider } from '../../providers/dashboard_provider';
import { FinanceProvider, type FinanceReadBack } from '../../providers/finance_provider';
import { ProductProvider } from '../../providers/product_provider';
import { lookupProvider } from '../../providers/registry';
import { useMounted, useProvider } from '../../shared/hooks';
import { showAppDialog, showBottomSheet, showSnackBar } from '../../shared/navigation/navigator';
import { NewPurchaseSheet, type PurchaseEntry } from './new_purchase_sheet';
import {
  cancelPurchase,
  isViewOnlyUser,
  loadPurchaseLines,
  loadPurchaseList,
  returnPurchase,
  returnedQuantity,
  rowNumber,
  rowText,
  savePurchase,
  saveSupplierPayment,
} from './purchase_operations';
import { CancelPurchaseDialog, ReturnLineDialog, ReturnQuantityDialog } from './purchase_return_dialogs';
import { PurchaseTexts as T } from './purchase_texts';
import { IconTile } from '../../shared/widgets/icon_tile';
import { unbroken } from '../../shared/widgets/unbroken';
import { PageFrame, dueRed, paidGreen } from './purchase_widgets';
import { SupplierPaymentSheet } from './supplier_payment_sheet';

const badgeViolet = '#7C3AED';

/** What is still owed on a listed purchase, in cents. */
function balanceOf(row: Row): number {
  // Rounding first keeps a tiny float remainder from counting as a due. The result is still an
  // amount, not a number of cents: 10000 is shown as 10,000 MMK.
  return roundMoney(rowNumber(row['balance_amount']));
}

/**
 * The list query keeps a purchase whose supplier row is not found and gives it a null name, which
 * is replaced here. An empty name is not null and is shown as it is.
 */
function supplierNameOf(row: Row): string {
  return row['supplier_name'] == null ? T.supplierFallback : rowText(row['supplier_name']);
}

/**
 * Products, suppliers and accounts live in shared holders, while the purchase list is the screen's
 * own state. Each action checks the listed row, asks through a sheet or dialog, runs one operation
 * and then reads the changed rows back. The checks here only give an early answer from a row that
 * may be out of date; a return, for one, is checked again against the stored rows inside its
 * transaction.
 */
export function PurchaseScreen() {
  // Read after each wait before touching state or opening something, because the user may have
  // left the page meanwhile.
  const mounted = useMounted();
  const finance = useProvider(FinanceProvider);
  const catalogue = useProvider(ProductProvider);
  const [purchases, setPurchases] = useState<Row[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  // A return or cancellation being written: further starts are ignored.
  const [isWriting, setIsWriting] = useState(false);
  // The ref is what blocks a second write: it changes at once, whereas the state above is seen
  // only at the next render, so two quick taps could both read it as false. The state just drives
  // the progress bar.
  const writing = useRef(false);

  // Has to keep its identity between renders: the opening effect depends on it, and a new function
  // each time would start the whole load again after every state change.
  const _loadPurchases = useCallback(async (): Promise<void> => {
    try {
      const db = await DatabaseHelper.instance.database;
      const rows = await loadPurchaseList(db);
      if (!mounted.current) return;
      setPurchases(rows);
      setIsLoading(false);
    } catch (e) {
      // A failed read keeps the rows already listed and still ends the loading state, so the page
      // does not stay on the spinner.
      debugPrint('Purchase list notice: ' + errorText(e));
      if (mounted.current) setIsLoading(false);
    }
  }, [mounted]);

  // The list comes last because loading it ends the loading state and enables the + button; by
  // then the suppliers, accounts and products the sheet offers have been loaded. Leaving the page
  // stops the chain at the next step.
  useEffect(() => {
    void (async () => {
      await finance.loadFinanceData();
      if (!mounted.current) return;
      await catalogue.loadProductsAndCategories();
      if (!mounted.current) return;
      await _loadPurchases();
    })();
  }, [finance, catalogue, mounted, _loadPurchases]);

  /** Refuses view-only accounts before any sheet or dialog opens. */
  const refuseViewer = (): boolean => {
    // True means the action was refused and the message already shown, so callers simply return.
    if (!isViewOnlyUser()) return false;
    showSnackBar(AuthMessages.viewOnly, 'error');
    return true;
  };

  // ---- new purchase -------------------------------------------------------

  const _savePurchase = async (entry: PurchaseEntry): Promise<string | null> => {
    // The sheet gets null for success and otherwise the text to show. Failures are turned into
    // text here, so nothing is thrown into the sheet.
    try {
      const db = await DatabaseHelper.instance.database;
      // Looks the product up in the full list, not the filtered one the sheet was opened with, so
      // a changed search cannot hide it. Either copy is null when the holder does not have the
      // row.
      const result = await savePurchase(db, {
        ...entry,
        catalogueProduct: catalogue.allProducts.find((p) => p.uuid === entry.productUuid) ?? null,
        knownSupplier: finance.suppliers.find((s) => s.uuid === entry.supplierUuid) ?? null,
      });
      if (!result.success) return result.message;
      // The purchase is already stored at this point, so a closed page still counts as success;
      // only the refresh is skipped.
      if (!mounted.current) return null;
      await readBackAfterChange({
        products: [entry.productUuid],
        finance: {
          // Without an account named the booking pays from the default one: the accounts are read again.
          accounts: entry.accountUuid ? [entry.accountUuid] : null,
          suppliers: [entry.supplierUuid],
          entries: true,
        },
      });
      return null;
    } catch (e) {
      return T.purchaseFailedPrefix + errorText(e);
    }
  };

  const _openCreatePurchase = async (): Promise<void> => {
    if (refuseViewer()) return;
    // The sheet works with the lists as they are at this moment. The products are the filtered
    // ones, so a search that matches nothing also leads to the refusal below.
    const suppliers = finance.suppliers;
    const products = catalogue.products;
    const accounts = finance.accounts;
    if (suppliers.length === 0 || products.length === 0) {
      showSnackBar(T.needSupplierAndProduct, 'error');
      return;
    }
    await showBottomSheet<void>((close) => (
      <NewPurchaseSheet
        suppliers={suppliers}
        products={products}
        accounts={accounts}
        onSave={_savePurchase}
        close={() => close()}
      />
    ));
  };

  // ---- supplier payment ---------------------------------------------------

  const _saveSupplierPayment = async (
    row: Row,
    amount: number,
    accountUuid: string | null,
    note: string,
  ): Promise<string | null> => {
    // Follows the same contract as saving a purchase: null when the payment is stored, a message
    // otherwise.
    try {
      const db = await DatabaseHelper.instance.database;
      const result = await saveSupplierPayment(db, {
        purchaseUuid: rowText(row['uuid']),
        amount,
        accountUuid,
        note,
      });
      if (!result.success) return result.message;
      if (!mounted.current) return null;
      // A payment moves money but no stock, so no product is read again. Without a chosen account
      // the operation picks one itself, and null asks for all accounts because the screen does not
      // know which.
      await readBackAfterChange({
        products: [],
        finance: {
          accounts: accountUuid ? [accountUuid] : null,
          suppliers: [rowText(row['supplier_uuid'])],
          entries: true,
        },
      });
      return null;
    } catch (e) {
      return T.paymentFailedPrefix + errorText(e);
    }
  };

  const _collectPayment = async (row: Row): Promise<void> => {
    // The status is tested as well as the balance because a cancelled row that still carries a
    // balance shows a pay button. This comes before the view-only check, so a viewer also learns
    // that there is nothing to pay.
    if (balanceOf(row) <= 0 || rowText(row['status']) === 'cancelled') {
      showSnackBar(T.nothingToPay, 'error');
      return;
    }
    if (refuseViewer()) return;
    const accounts = finance.accounts;
    // The row is bound into onSave here, so the sheet passes on only the amount, the account and
    // the note.
    await showBottomSheet<void>((close) => (
      <SupplierPaymentSheet
        row={row}
        accounts={accounts}
        onSave={(amount, accountUuid, note) => _saveSupplierPayment(row, amount, accountUuid, note)}
        close={() => close()}
      />
    ));
  };

  // ---- return and cancellation -------------------------------------------

  /** Runs one write of the list at a time, with the progress bar shown. */
  const runWrite = async (write: () => Promise<void>): Promise<void> => {
    // Nothing is awaited between this test and setting the flag, so two calls cannot both get
    // through. A call made during a write is dropped, not queued.
    if (writing.current) return;
    writing.current = true;
    setIsWriting(true);
    // The flag is cleared even when the write throws; otherwise every later return or cancellation
    // would be ignored until the page is opened again.
    try {
      await write();
    } finally {
      writing.current = false;
      if (mounted.current) setIsWriting(false);
    }
  };

  /** After a committed booking: the rows it changed read again into the holders, the day's figures, the list. */
  const readBackAfterChange = async (touched: {
    products: readonly string[];
    finance: FinanceReadBack;
  }): Promise<boolean> => {
    // Runs in sequence and stops once the page is closed. The result says whether the page is
    // still open, which the return uses to decide on its success message.
    await catalogue.refreshProducts(touched.products);
    if (!mounted.current) return false;
    await finance.refreshAfterBooking(touched.finance);
    if (!mounted.current) return false;
    // Not awaited, so slow dashboard figures do not hold back the list or the message after it.
    void lookupProvider(DashboardProvider).loadDashboardMetrics();
    await _loadPurchases();
    return mounted.current;
  };

  // Goes through two dialogs, line and then quantity, and reads the database before each. Closing
  // either one ends the return with nothing written.
  const _returnPurchase = async (row: Row): Promise<void> => {
    if (rowText(row['status']) === 'cancelled') return;
    if (refuseViewer()) return;
    // The operation refuses this as well; testing it here spares the user from picking a line and
    // a quantity first.
    if (roundMoney(rowNumber(row['paid_amount'])) > 0) {
      showSnackBar(T.returnNeedsRefund, 'error');
      return;
    }
    const purchaseUuid = rowText(row['uuid']);
    let lines: Row[];
    try {
      const db = await DatabaseHelper.instance.database;
      lines = await loadPurchaseLines(db, purchaseUuid);
    } catch (e) {
      debugPrint('Purchase lines notice: ' + errorText(e));
      return;
    }
    // Lines whose product is no longer stored are not loaded, so the list can be empty even for a
    // purchase that has lines; no dialog opens then.
    if (!mounted.current || lines.length === 0) return;

    const line = await showAppDialog<Row>((close) => <ReturnLineDialog lines={lines} close={close} />);
    if (!line || !mounted.current) return;

    let remaining: number;
    try {
      const db = await DatabaseHelper.instance.database;
      // What was returned is read only after the line is chosen, so the proposal is as fresh as
      // possible. The difference is left unrounded, for example 0.3 − 0.2 = 0.09999999999999998,
      // and the dialog formats it as 0.1.
      remaining =
        rowNumber(line['quantity']) - (await returnedQuantity(db, purchaseUuid, rowText(line['product_uuid'])));
    } catch (e) {
      debugPrint('Purchase return notice: ' + errorText(e));
      return;
    }
    if (!mounted.current) return;
    // The small tolerance treats a float remainder as nothing left instead of opening a dialog
    // that offers a quantity of 0.
    if (remaining <= 1e-9) {
      showSnackBar(T.lineFullyReturned, 'error');
      return;
    }

    const quantity = await showAppDialog<number>((close) => (
      <ReturnQuantityDialog productName={rowText(line['product_name'])} remaining={remaining} close={close} />
    ));
    if (quantity === undefined || !mounted.current) return;

    // Only the write is wrapped, so the progress bar does not run while the user is still deciding
    // in the dialogs.
    await runWrite(async () => {
      try {
        const db = await DatabaseHelper.instance.database;
        // The quantity was checked against figures read before the dialog opened. The operation
        // reads them again and may still refuse, in which case its message is shown and nothing is
        // refreshed.
        const result = await returnPurchase(db, { purchaseUuid, itemUuid: rowText(line['uuid']), quantity });
        if (!result.success) {
          if (mounted.current) showSnackBar(result.message, 'error');
          return;
        }
        if (!mounted.current) return;
        // A return changes one product's stock and the supplier's balance. It touches no account,
        // since purchases with money paid are refused, so no accounts are named.
        const changed = {
          products: [rowText(line['product_uuid'])],
          finance: { suppliers: [rowText(row['supplier_uuid'])] },
        };
        // The number is announced only after the list has been reloaded, so the message appears
        // together with the lowered due.
        if (await readBackAfterChange(changed)) showSnackBar(result.return_no + T.returnSavedSuffix, 'success');
      } catch (e) {
        if (mounted.current) showSnackBar(T.returnFailedPrefix + errorText(e), 'error');
      }
    });
  };

  // Has the same early checks as a return, but acts on the whole purchase and needs only one
  // confirmation.
  const _cancelPurchase = async (row: Row): Promise<void> => {
    if (rowText(row['status']) === 'cancelled') return;
    if (refuseViewer()) return;
    if (roundMoney(rowNumber(row['paid_amount'])) > 0) {
      showSnackBar(T.cancelNeedsRefund, 'error');
      return;
    }
    const yes = await showAppDialog<boolean>((close) => (
      <CancelPurchaseDialog purchaseNo={rowText(row['purchase_no'])} close={close} />
    ));
    // Dismissing the dialog gives undefined and the decline button gives false; nothing but an
    // explicit true goes on.
    if (yes !== true || !mounted.current) return;

    await runWrite(async () => {
      try {
        const db = await DatabaseHelper.instance.database;
        const result = await cancelPurchase(db, { purchaseUuid: rowText(row['uuid']) });
        if (!result.success) {
          if (mounted.current) showSnackBar(result.message, 'error');
          return;
        }
        if (!mounted.current) return;
        // Every line's product went back out of stock.
        const lines = await loadPurchaseLines(db, rowText(row['uuid']));
        if (!mounted.current) return;
        // A product found on several lines is named once per line. No success message follows: the
        // reloaded card is the sign that it worked.
        await readBackAfterChange({
          products: lines.map((l) => rowText(l['product_uuid'])),
          finance: { suppliers: [rowText(row['supplier_uuid'])] },
        });
      } catch (e) {
        if (mounted.current) showSnackBar(T.cancelFailedPrefix + errorText(e), 'error');
      }
    });
  };

  // ---- the page -------------------------------------------------------------

  let body;
  // The spinner belongs to the opening load alone. Later reloads leave the old rows visible until
  // the new ones replace them.
  if (isLoading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
        <CircularProgress />
      </Box>
    );
  } else if (purchases.length === 0) {
    body = <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 8 }}>{T.noPurchases}</Typography>;
  } else {
    // Keying by uuid keeps a card's menu state with its purchase when a new one is added at the
    // top. The extra space at the bottom lets the last card scroll clear of the fixed + button.
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2, pb: 12 }}>
        {purchases.map((row) => (
          <PurchaseCard
            key={rowText(row['uuid'])}
            row={row}
            onPay={() => void _collectPayment(row)}
            onReturn={() => void _returnPurchase(row)}
            onCancel={() => void _cancelPurchase(row)}
          />
        ))}
      </Box>
    );
  }

  // During a write the bar is added above the list, which stays visible and usable; a second
  // return or cancellation is stopped by runWrite, not by disabled buttons.
  return (
    <PageFrame title={T.title}>
      {isWriting && <LinearProgress />}
      {body}
      <Fab
        color="primary"
        aria-label="+"
        // The sheet offers what the state holders hold: wait for the opening load.
        disabled={isLoading}
        onClick={() => void _openCreatePurchase()}
        sx={{ position: 'fixed', right: 24, bottom: 24 }}
      >
        <AddIcon />
      </Fab>
    </PageFrame>
  );
}

/**
 * The card decides nothing about the row's rules: it reports the tap, and the screen's handlers
 * check the status, the account and the amounts paid.
 */
interface PurchaseCardProps {
  row: Row;
  onPay: () => void;
  onReturn: () => void;
  onCancel: () => void;
}

/** One purchase: its number, supplier, total and what is still owed. */
function PurchaseCard({ row, onPay, onReturn, onCancel }: PurchaseCardProps) {
  // Serves as both the position and the open state of the menu: null means closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const balance = balanceOf(row);
  // Decides the colours, whether the card itself can be tapped, and whether the pay entry and the
  // line with the pay button exist.
  const hasDue = balance > 0;
  const purchaseNo = rowText(row['purchase_no']);

  // Builds a click handler that closes the menu before running the action, so a dialog or sheet
  // does not open with the menu still over the card.
  const pick = (action: () => void) => () => {
    setMenuAnchor(null);
    action();
  };

  // The card's own target opens the payment when something is owed; a paid
  // purchase has nothing to open, so its lines are no control at all. The
  // number and the supplier fold onto more lines rather than being cut, an
  // amount never breaks (it goes under the number instead), and the menu
  // button keeps its place at the right; on a screen too narrow for both it
  // goes under the lines, so that they have the card's whole width.
  const lines = (
    <>
      <IconTile
        icon={<ShoppingBagIcon />}
        tint={hasDue ? '#EDE9FE' : '#D1FAE5'}
        color={hasDue ? badgeViolet : paidGreen}
      />
      <Box sx={{ flex: '1 1 7rem', minWidth: 0 }}>
        <Typography data-testid="purchase-no" sx={{ fontWeight: 700, color: inkColor, overflowWrap: 'anywhere' }}>
          {purchaseNo}
        </Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary', overflowWrap: 'anywhere' }}>
          {supplierNameOf(row)}
        </Typography>
      </Box>
      <Box sx={{ textAlign: 'right', minWidth: 0, maxWidth: '100%', ml: 'auto' }}>
        <Typography sx={{ fontWeight: 700, color: inkColor, whiteSpace: 'nowrap' }}>
          {Formatters.currency(rowNumber(row['total_amount']))}
        </Typography>
        {hasDue ? (
          <Typography sx={{ fontSize: 13, fontWeight: 600, color: dueRed }}>
            {T.duePrefix + unbroken(Formatters.currency(balance))}
          </Typography>
        ) : (
          <Typography sx={{ fontSize: 13, fontWeight: 600, color: paidGreen }}>{T.paidInFull}</Typography>
        )}
      </Box>
    </>
  );
  // Shared by the tappable and the plain version, so paid and owed cards line up alike. The const
  // assertion keeps values such as 'wrap' as literal types, which the sx property expects, instead
  // of widening them to string.
  const linesLayout = {
    display: 'flex',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 1.5,
    rowGap: 0.5,
    p: 2,
    flex: '1 1 13rem',
    minWidth: 0,
  } as const;

  // The menu button is placed beside the tappable area, not inside it, so opening the menu does
  // not also open the payment, and no button is nested in another. Return and cancel are offered
  // on every card, whatever its status; their handlers do the refusing.
  return (
    <Card data-testid={`purchase-${purchaseNo}`}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center' }}>
        {hasDue ? (
          <CardActionArea onClick={onPay} sx={linesLayout}>
            {lines}
          </CardActionArea>
        ) : (
          <Box sx={linesLayout}>{lines}</Box>
        )}
        <IconButton
          aria-label={T.purchaseActions}
          onClick={(e: MouseEvent<HTMLElement>) => setMenuAnchor(e.currentTarget)}
          sx={{ mr: 1, ml: 'auto', flexShrink: 0 }}
        >
          <MoreVertIcon />
        </IconButton>
        <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
          {hasDue && <MenuItem onClick={pick(onPay)}>{T.payBalanceMenu}</MenuItem>}
          <MenuItem onClick={pick(onReturn)}>{T.returnPurchase}</MenuItem>
          <MenuItem onClick={pick(onCancel)}>{T.cancelPurchase}</MenuItem>
        </Menu>
      </Box>
      {hasDue && (
        <>
          <Divider />
          {/* The button goes under the balance when the line is too narrow for both. */}
          <Box
            sx={{
              display: 'flex',
              flexWrap: 'wrap',
              alignItems: 'center',
              justifyContent: 'space-between',
              gap: 1,
              px: 2,
              py: 1,
            }}
          >
            <Typography sx={{ fontSize: 14, fontWeight: 600, color: dueRed }}>
              {T.dueLinePrefix + unbroken(Formatters.currency(balance))}
            </Typography>
            <Button size="small" variant="outlined" onClick={onPay} sx={{ ml: 'auto' }}>
              {T.payBalanceButton}
            </Button>
          </Box>
        </>
      )}
    </Card>
  );
}
