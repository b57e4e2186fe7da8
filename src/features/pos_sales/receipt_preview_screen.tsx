// One stored sale shown as a receipt, read back from the database by its
// uuid, with a button that prints it as a one-page A4 PDF.
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { Box, Button, CircularProgress, Divider, Paper, Typography } from '@mui/material';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import { DatabaseHelper } from '../../core/database/database_helper';
import { debugPrint, errorText } from '../../core/platform/debug';
import type { Row } from '../../core/platform/sqlite';
import { brandViolet, inkColor, pageBackground, quietGrey, readableGrey } from '../../core/theme/app_theme';
import { Formatters } from '../../core/utils/formatters';
import { isZeroMoney } from '../../core/utils/numbers';
import { AppNavigator, showSnackBar } from '../../shared/navigation/navigator';
import { useMounted } from '../../shared/hooks';
import { AppButton, StatusBadge } from '../../shared/widgets';
import { readReceiptInput, receiptFigures, storedNumber } from './receipt_data';
import { receiptDrawn } from './receipt_drawn';

/**
 * Reads one sale with its lines and voucher texts, then draws it as a scrolling receipt above a
 * bar with a print and a dismiss button. The read ends in one of three ways: rows put into state,
 * no sale found, or an error; the last two share a notice with a way back. Printing passes the
 * rows already in state to the PDF module, so paper and screen start from the same data. Nothing
 * is written to the database here. The texts are exported so that tests can look for exactly what
 * is drawn.
 */
export const ReceiptTexts = {
  invoicePrefix: 'INVOICE: ',
  customerPrefix: 'Customer: ',
  walkIn: 'Walk-in Customer (အထွေထွေဝယ်သူ)',
  badgeCredit: 'CREDIT / UNPAID (အကြွေး)',
  badgePartial: 'PARTIALLY PAID (တစိတ်တပိုင်းပေးချေ)',
  badgePaid: 'RELEASED & PAID',
  dueLabel: 'TOTAL INVOICE AMOUNT (ကျသင့်ငွေ)',
  paidLabel: 'NET AMOUNT DISBURSED',
  received: 'Received: ',
  due: ' • Due: ',
  itemsTitle: 'PURCHASED ITEMS & RATE',
  noItems: 'Basic Pay Rate / Items',
  grossTotal: 'Gross Total',
  adjustTitle: 'TAX & PAYMENT ADJUSTMENTS',
  discount: 'Discount Applied',
  tax: 'Tax Contribution',
  method: 'Payment Method',
  receivedPaid: 'Received / Paid (လက်ခံရရှိငွေ)',
  balanceDue: 'Balance Due (ကျန်ရှိ ကြွေးကျန်)',
  netTotal: 'Net Total (စုစုပေါင်းကျသင့်ငွေ)',
  defaultFooter: 'ဝယ်ပြီးပစ္စည်း ပြန်မလဲပါ',
  downloadPdf: 'Download PDF',
  dismiss: 'Dismiss',
  notFound: 'This sale could not be found. (ဤအရောင်းကို ရှာမတွေ့ပါ)',
  loadFailed: 'The receipt could not be loaded. (ဘောင်ချာကို ဖွင့်၍ မရပါ)',
  back: 'Back (နောက်သို့)',
  printFailed: 'The receipt could not be printed (ဘောင်ချာ ထုတ်၍ မရပါ): ',
  loadingReceipt: 'Loading receipt (ဘောင်ချာ ဖွင့်နေသည်)',
} as const;

const T = ReceiptTexts;

/**
 * The dark shades colour the badge text and the light ones its background. Red also marks an
 * amount still owed, and lightRed fills the amount card then; lightAccent fills it when nothing is
 * due.
 */
const red = '#DC2626';
const lightRed = '#FEE2E2';
const amber = '#B45309';
const lightAmber = '#FEF3C7';
const green = '#047857';
const lightGreen = '#D1FAE5';
const lightAccent = '#F3EEFF';
const grey = readableGrey;

export interface ReceiptPreviewScreenProps {
  /** The uuid of the sale to show. */
  saleUuid: string;
}

/** The whole page with what it holds in its middle: the progress while loading, the notice of a failed read. */
const CENTRED_PAGE = {
  minHeight: '100dvh',
  bgcolor: pageBackground,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/**
 * Callers add ?? 0, so an amount without a stored number is drawn as 0 MMK.
 */
const num = storedNumber;
/**
 * Formats as the printed receipt does, for example 3000 as 3,000 MMK. Change both together, or
 * screen and paper will differ.
 */
const money = (x: number) => Formatters.currency(x, { symbol: 'MMK' });

/**
 * All hooks stand above the early returns for the loading and no-sale pages, because React needs
 * the same hooks in the same order on every render. What follows those returns can count on a
 * loaded sale.
 */
export function ReceiptPreviewScreen({ saleUuid }: ReceiptPreviewScreenProps) {
  const mounted = useMounted();
  // Starts true so that the first render shows the progress and not the notice for a missing sale.
  const [isLoading, setIsLoading] = useState(true);
  /** Why there is no sale to show once loading has ended. */
  const [loadProblem, setLoadProblem] = useState<'missing' | 'failed' | null>(null);
  // Null while loading and after a read that found nothing or failed; isLoading tells these apart.
  const [sale, setSale] = useState<Row | null>(null);
  const [items, setItems] = useState<Row[]>([]);
  const [voucherSettings, setVoucherSettings] = useState<Row | null>(null);
  // Shows the button as busy and stops a second print from starting while one is running.
  const [isPrinting, setIsPrinting] = useState(false);

  const _loadSaleDetails = useCallback(async () => {
    try {
      const db = await DatabaseHelper.instance.database;
      const receipt = await readReceiptInput(db, saleUuid);
      // The screen may have been closed during the read; its state is then left alone.
      if (!mounted.current) return;
      // A sale that is not there is no error: it gets its own message, apart from a read that
      // threw.
      if (!receipt) {
        setLoadProblem('missing');
        setIsLoading(false);
        return;
      }
      setSale(receipt.sale);
      // The spread gives the state its own array instead of sharing the one that was read.
      setItems([...receipt.items]);
      setVoucherSettings(receipt.voucherSettings);
      // Cleared last, so the receipt is not drawn before sale, lines and voucher texts are all
      // set.
      setIsLoading(false);
    } catch (error) {
      // Logged before the mounted check, so a failure is noted even when the screen has already
      // closed. The page itself shows only a general message, without this detail.
      debugPrint(`Receipt load notice: ${errorText(error)}`);
      if (!mounted.current) return;
      setLoadProblem('failed');
      setIsLoading(false);
    }
  }, [saleUuid, mounted]);

  useEffect(() => {
    // Runs on opening and again for another saleUuid, since that makes a new callback. The
    // callback catches its own errors, so its promise can be dropped.
    void _loadSaleDetails();
  }, [_loadSaleDetails]);

  // What waited for the receipt runs once it is drawn, or as the screen closes.
  useEffect(() => {
    // Loading also ends for a missing sale or a failed read, so whatever waits on the receipt is
    // released in those cases too.
    if (!isLoading) receiptDrawn();
  }, [isLoading]);
  // The effect does nothing on mount: it returns receiptDrawn as its cleanup, which React calls
  // when the screen closes. This covers a screen closed while still loading. After a normal load
  // receiptDrawn is therefore called twice, once when drawn and once on closing, so it has to bear
  // repeated calls.
  useEffect(() => receiptDrawn, []);

  const _printReceipt = async () => {
    if (!sale || isPrinting) return;
    setIsPrinting(true);
    try {
      // The PDF module is loaded at the first print, not with the screen. The import sits inside
      // the try, so a failure to load it is reported like a failed print.
      const { printReceipt } = await import('./receipt_pdf');
      // Uses the rows read when the screen opened; a later change to the stored sale is not picked
      // up.
      await printReceipt({ sale, items, voucherSettings });
    } catch (error) {
      debugPrint(`Receipt print notice: ${errorText(error)}`);
      // The error is logged in any case, but the message appears only while this screen is still
      // open.
      if (mounted.current) showSnackBar(T.printFailed + errorText(error), 'error');
    } finally {
      // Runs after success and failure alike, so the button can be pressed again.
      if (mounted.current) setIsPrinting(false);
    }
  };

  // Must come before the check for a sale: sale is still null during loading, and the other order
  // would flash the failure notice.
  if (isLoading) {
    return (
      <Box sx={CENTRED_PAGE}>
        <CircularProgress aria-label={T.loadingReceipt} sx={{ color: brandViolet }} />
      </Box>
    );
  }

  if (!sale) {
    return (
      <Box sx={{ ...CENTRED_PAGE, flexDirection: 'column', gap: 2, px: 3, textAlign: 'center' }}>
        <ReceiptLongOutlined sx={{ fontSize: 56, color: grey }} />
        <Typography role="alert" sx={{ color: inkColor, fontSize: 16 }}>
          {loadProblem === 'missing' ? T.notFound : T.loadFailed}
        </Typography>
        <Button
          variant="outlined"
          onClick={() => AppNavigator.pop()}
          sx={{ borderColor: brandViolet, color: brandViolet }}
        >
          {T.back}
        </Button>
      </Box>
    );
  }

  // Called as a plain function, not used as a tag. A component defined inside this one would be a
  // new type on each render, and its rows would be mounted anew every time.
  const _buildItemRow = (label: string, value: string, options: { strong?: boolean; color?: string } = {}) => (
    <ItemRow label={label} value={value} {...options} />
  );

  // The same function feeds the printed receipt, so both agree on what is paid and what is due.
  const { total, paid, balance, isDue } = receiptFigures(sale);
  // Serves twice: as the gross total, and as the amount of the single row drawn when there are no
  // lines to show.
  const subtotal = num(sale['subtotal']) ?? 0;
  // Only a missing name becomes the walk-in text; a stored empty name stays empty.
  const customerName = sale['customer_name'] == null ? T.walkIn : String(sale['customer_name']);
  // The paid amount is tested first. Of 5000, 0 paid gives credit, 2000 paid with 3000 due gives
  // partial, and 5000 paid gives paid. A sale with total 0 and 0 paid also gets the credit badge,
  // though nothing is due.
  const badge = isZeroMoney(paid)
    ? { text: T.badgeCredit, fg: red, bg: lightRed }
    : isDue
      ? { text: T.badgePartial, fg: amber, bg: lightAmber }
      : { text: T.badgePaid, fg: green, bg: lightGreen };
  // Null means there is no settings row, and the whole footer, terms included, is left out. A row
  // without a footer text gives the default, and a stored empty text stays empty.
  const footer = voucherSettings
    ? voucherSettings['footer_text'] == null
      ? T.defaultFooter
      : String(voucherSettings['footer_text'])
    : null;
  // Missing settings and missing terms both become an empty text, which leaves out the terms line.
  const terms = voucherSettings?.['custom_terms'] == null ? '' : String(voucherSettings['custom_terms']);

  // The screen fills its page exactly: the sections scroll, the bottom bar stays in
  // view at the foot on every screen size (a short phone, a zoomed page).
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: pageBackground,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden', px: 2, pt: 3, pb: 2 }}>
        <Box
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            justifyContent: 'space-between',
            alignItems: 'flex-start',
            gap: 1.5,
            mb: 2,
          }}
        >
          {/* The badge moves under the heading when both do not fit on one line. */}
          <Box sx={{ minWidth: 0, flex: '1 1 12rem' }}>
            <Typography
              sx={{ fontSize: { xs: 17, sm: 20 }, fontWeight: 700, color: brandViolet, overflowWrap: 'break-word' }}
            >
              {T.invoicePrefix}
              {String(sale['invoice_no'] ?? '')}
            </Typography>
            <Typography sx={{ fontSize: 14, color: grey, mt: 0.5 }}>
              {T.customerPrefix}
              {customerName}
            </Typography>
          </Box>
          <StatusBadge text={badge.text} textColor={badge.fg} backgroundColor={badge.bg} />
        </Box>

        <Paper
          elevation={0}
          data-testid="receipt-amount-card"
          data-due={isDue ? 'true' : 'false'}
          sx={{ p: 2.5, mb: 3, borderRadius: 3, textAlign: 'center', bgcolor: isDue ? lightRed : lightAccent }}
        >
          <Typography sx={{ fontSize: 12, fontWeight: 600, letterSpacing: 0.5, color: isDue ? red : grey }}>
            {isDue ? T.dueLabel : T.paidLabel}
          </Typography>
          <Typography sx={{ fontSize: 30, fontWeight: 800, color: isDue ? red : brandViolet, my: 0.5 }}>
            {money(total)}
          </Typography>
          {isDue && (
            <Box
              component="span"
              data-testid="receipt-due-pill"
              sx={{
                display: 'inline-block',
                bgcolor: '#FFFFFF',
                color: red,
                borderRadius: 999,
                px: 1.5,
                py: 0.5,
                fontSize: 12,
                fontWeight: 600,
              }}
            >
              {T.received}
              {money(paid)}
              {T.due}
              {money(balance)}
            </Box>
          )}
        </Paper>

        <SectionTitle>{T.itemsTitle}</SectionTitle>
        <Card testId="receipt-items">
          {items.length > 0
            ? items.map((item, i) => (
                <ItemRow
                  key={String(item['uuid'] ?? i)}
                  label={`${String(item['product_name'] ?? '')} (x${Math.trunc(num(item['quantity']) ?? 0)})`}
                  value={money(num(item['total_amount']) ?? 0)}
                />
              ))
            : _buildItemRow(T.noItems, money(subtotal))}
          <Divider sx={{ my: 1 }} />
          {_buildItemRow(T.grossTotal, money(subtotal), { strong: true })}
        </Card>

        <SectionTitle>{T.adjustTitle}</SectionTitle>
        <Card testId="receipt-adjustments">
          {_buildItemRow(T.discount, `- ${money(num(sale['discount_amount']) ?? 0)}`)}
          {_buildItemRow(T.tax, money(num(sale['tax_amount']) ?? 0))}
          {_buildItemRow(T.method, String(sale['payment_method'] ?? '').toUpperCase())}
          {_buildItemRow(T.receivedPaid, money(paid))}
          {isDue && _buildItemRow(T.balanceDue, money(balance), { color: red })}
          <Divider sx={{ my: 1 }} />
          {_buildItemRow(T.netTotal, money(total), { strong: true })}
        </Card>

        {footer !== null && (
          <Box sx={{ textAlign: 'center', mt: 1, px: 2 }} data-testid="receipt-footer">
            <Typography sx={{ fontSize: 13, fontStyle: 'italic', color: grey }}>{footer}</Typography>
            {terms !== '' && <Typography sx={{ fontSize: 11, color: quietGrey, mt: 0.5 }}>{terms}</Typography>}
          </Box>
        )}
      </Box>

      <Box
        data-testid="receipt-bottom-bar"
        sx={{
          flexShrink: 0,
          display: 'flex',
          // Two equal buttons side by side; one above the other when the screen is too narrow.
          flexWrap: 'wrap',
          gap: 1.5,
          px: 2,
          pt: 1.5,
          pb: 'calc(12px + env(safe-area-inset-bottom, 0px))',
          bgcolor: '#FFFFFF',
          borderTop: '1px solid #EDE9FE',
        }}
      >
        <Box sx={{ flex: '1 1 9rem', minWidth: 0 }}>
          <AppButton
            label={T.downloadPdf}
            icon={<PictureAsPdf />}
            color={brandViolet}
            isLoading={isPrinting}
            onPressed={() => void _printReceipt()}
          />
        </Box>
        <Box sx={{ flex: '1 1 9rem', minWidth: 0 }}>
          <Button
            fullWidth
            variant="outlined"
            onClick={() => AppNavigator.pop()}
            sx={{
              minHeight: 50,
              borderRadius: 3,
              bgcolor: '#FFFFFF',
              color: inkColor,
              borderColor: '#D1D5DB',
              fontWeight: 600,
            }}
          >
            {T.dismiss}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography sx={{ fontSize: 12, fontWeight: 700, letterSpacing: 0.8, color: grey, mb: 1, mt: 0.5 }}>
      {children}
    </Typography>
  );
}

/**
 * The testId ends up on the card's outer element, so a test can search for a label within one card
 * only.
 */
function Card({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <Paper elevation={0} data-testid={testId} sx={{ p: 2, mb: 3, borderRadius: 3, border: '1px solid #EDE9FE' }}>
      {children}
    </Paper>
  );
}

/** One row: label on the left (grey), value on the right (dark). */
function ItemRow({
  label,
  value,
  strong = false,
  color,
}: {
  label: string;
  /**
   * Already formatted by the caller. It is kept on one line, and its automatic left margin holds
   * it at the right edge even when it drops below the label.
   */
  value: string;
  /**
   * Sets both parts bold and darkens the label; used for the gross and net totals.
   */
  strong?: boolean;
  /**
   * Replaces the colour of label and value alike, and wins over strong; the balance due uses it
   * for red.
   */
  color?: string;
}) {
  // Label and value have to stay neighbouring elements in this order, because the tests find a
  // value as the next sibling of its label.
  return (
    // Like the purchase summary line, but on the baseline and in the receipt's own greys.
    // The figure goes under its label when both do not fit on one line.
    <Box
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'space-between',
        alignItems: 'baseline',
        columnGap: 2,
        py: 0.5,
      }}
    >
      <Typography
        sx={{
          fontSize: 14,
          color: color ?? (strong ? inkColor : grey),
          fontWeight: strong ? 700 : 400,
          minWidth: 0,
          overflowWrap: 'break-word',
        }}
      >
        {label}
      </Typography>
      <Typography
        sx={{
          fontSize: 14,
          whiteSpace: 'nowrap',
          ml: 'auto',
          color: color ?? (strong ? brandViolet : inkColor),
          fontWeight: strong ? 700 : 500,
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}
