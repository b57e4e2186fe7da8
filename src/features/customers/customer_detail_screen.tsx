// One customer: the contact card, what the customer has bought and owes, the
// credit limit, and the customer's own sale vouchers, newest first; a voucher
// opens its receipt. The page scrolls as a whole and only the vouchers on
// screen are built.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, CircularProgress, Typography } from '@mui/material';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CreditScoreOutlined from '@mui/icons-material/CreditScoreOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import { DatabaseHelper } from '../../core/database/database_helper';
import { debugPrint, errorText } from '../../core/platform/debug';
import type { Row } from '../../core/platform/sqlite';
import { brandViolet, inkColor } from '../../core/theme/app_theme';
import { Formatters } from '../../core/utils/formatters';
import type { ContactModel } from '../../models/contact_model';
import { FinanceProvider } from '../../providers/finance_provider';
import { useMounted, useWatch } from '../../shared/hooks';
import { Routes } from '../../shared/navigation/routes';
import { FailedReadView, PageFrame, PageWindowedList, StatusBadge, TapCard } from '../../shared/widgets';
import { isOwed } from './customer_ledger_filter';
import { CustomerInitial } from './customer_initial';
import { loadCustomerSales, totalOf } from './customer_sales_query';
import { CustomerTexts as T } from './customer_texts';

const TILE_ESTIMATE = 84;
/** A voucher's tile; it opens the voucher's receipt. */
const voucherTile = (row: Row) => (
  <VoucherTile row={row} onOpen={() => void Routes.push('receiptPreview', { saleUuid: String(row['uuid'] ?? '') })} />
);
/**
 * One shared array, so the list gets the same empty items on each render until the vouchers are
 * read. Nothing may add to it, since every open customer page would then show the addition.
 */
const NO_SALES: Row[] = [];
/**
 * Only this set has its own badge text colour. The others leave it out, and _buildMetricCard then
 * uses the accent for the badge as well.
 */
const RED = { accent: '#DC2626', tint: '#FEE2E2', badgeText: '#B91C1C' };
const GREEN = { accent: '#15803D', tint: '#DCFCE7' };
const VIOLET = { accent: brandViolet, tint: '#EDE9FE' };
const BLUE = { accent: '#2563EB', tint: '#DBEAFE' };

/**
 * The name, phone, address, balance and credit limit on the page come from this object and are not
 * read again here. The retry button reloads the vouchers only.
 */
export interface CustomerDetailScreenProps {
  /** The customer as the ledger held it when the card was tapped. */
  customer: ContactModel;
}

/**
 * The sales exist only in the loaded state, so a failed read cannot pass for a customer without
 * purchases: the first offers a retry, the second shows the empty message.
 */
type Load = { state: 'loading' } | { state: 'loaded'; sales: Row[] } | { state: 'failed' };

export function CustomerDetailScreen({ customer }: CustomerDetailScreenProps) {
  const finance = useWatch(FinanceProvider);
  const mounted = useMounted();
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  const listRef = useRef<HTMLDivElement | null>(null);

  // Opening the database and running the query share one try, so a failure in either ends in the
  // failed state and is written to the debug log. The function never sets the loading state
  // itself: the first render starts with it, and the retry sets it before calling. Its identity
  // changes with the customer's uuid, which makes the effect below run again for another customer.
  const _loadCustomerSales = useCallback(async (): Promise<void> => {
    try {
      const db = await DatabaseHelper.instance.database;
      const sales = await loadCustomerSales(db, customer.uuid);
      // The page may have been closed while the query ran, and the result is then dropped.
      if (mounted.current) setLoad({ state: 'loaded', sales });
    } catch (e) {
      debugPrint('Customer sales query notice: ' + errorText(e));
      if (mounted.current) setLoad({ state: 'failed' });
    }
  }, [customer.uuid, mounted]);

  useEffect(() => {
    void _loadCustomerSales();
  }, [_loadCustomerSales]);

  // While loading and after a failure the list is empty, so the tiles and the invoice count follow
  // the screen's own read and never the provider.
  const sales = load.state === 'loaded' ? load.sales : NO_SALES;
  // Once the vouchers are read, the figures are theirs; until then, the state holder's.
  const spend = load.state === 'loaded' ? totalOf(sales) : finance.getCustomerTotalSpend(customer.uuid);
  // Follows the same switch as the spend, so both figures change source in the same render. For a
  // customer with sales of 2500 and 7000 the loaded state gives 2 vouchers and a sum of 9,500.
  const voucherCount = load.state === 'loaded' ? sales.length : finance.getCustomerVoucherCount(customer.uuid);
  // Judged by the customer's stored balance, not by adding up the vouchers' open amounts. A
  // balance of 45000 gives the red card with the due badge; -200 gives the green one with the
  // clear badge.
  const owed = isOwed(customer.currentBalance);

  // The spinner, the failure view and the empty message exclude each other, because each asks for
  // a different load state or for a loaded list of length 0. The windowed list is rendered in
  // every state and simply gets no items until sales arrive. The address line is left out for null
  // and for empty text, whereas only a missing phone is replaced by the "no phone" text.
  return (
    <PageFrame title={T.detailTitle}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'center',
            gap: 1.75,
            bgcolor: '#FFFFFF',
            border: '1px solid #E9E3FB',
            borderRadius: 4,
            p: 2,
          }}
        >
          <CustomerInitial
            name={customer.name}
            size={56}
            fontSize={22}
            colours={{ color: '#FFFFFF', backgroundImage: `linear-gradient(135deg, ${brandViolet} 0%, #5B21B6 100%)` }}
          />
          <Box sx={{ minWidth: 0, flex: '1 1 9rem' }}>
            <Typography
              component="h2"
              sx={{ fontWeight: 800, fontSize: 18, color: inkColor, overflowWrap: 'break-word' }}
            >
              {customer.name}
            </Typography>
            <Typography sx={{ fontSize: 14, color: '#6B7280', overflowWrap: 'break-word' }}>
              {customer.phone ?? T.noPhoneNumber}
            </Typography>
            {customer.address && (
              <Typography
                sx={{
                  fontSize: 13,
                  color: '#6B7280',
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {customer.address}
              </Typography>
            )}
          </Box>
        </Box>

        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fit, minmax(140px, 1fr))', gap: 1.5 }}>
          {_buildMetricCard(VIOLET, <ShoppingBagOutlined />, T.totalSpent, Formatters.currency(spend))}
          {_buildMetricCard(BLUE, <ReceiptLongOutlined />, T.totalVouchers, T.vouchers(voucherCount))}
          {_buildMetricCard(
            owed ? RED : GREEN,
            <AccountBalanceWalletOutlined />,
            T.currentDue,
            Formatters.currency(customer.currentBalance),
            owed ? T.dueBadge : T.clearBadge,
          )}
          {_buildMetricCard(
            { accent: '#B45309', tint: '#FEF3C7' },
            <CreditScoreOutlined />,
            T.creditLimit,
            Formatters.currency(customer.creditLimit),
          )}
        </Box>

        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, flexWrap: 'wrap' }}>
          <Typography component="h3" sx={{ fontWeight: 800, fontSize: 16, color: inkColor }}>
            {T.voucherHistory}
          </Typography>
          <Box
            component="span"
            sx={{ px: 1.25, py: 0.25, borderRadius: 999, bgcolor: '#EDE9FE', color: brandViolet, fontSize: 12 }}
          >
            {T.invoices(sales.length)}
          </Box>
        </Box>

        {load.state === 'loading' && (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
            <CircularProgress aria-label={T.loading} />
          </Box>
        )}
        {load.state === 'failed' && (
          <FailedReadView
            look="section"
            message={T.loadFailed}
            retryLabel={T.retry}
            onRetry={() => {
              // Going back to loading first replaces the failure message with the spinner at once.
              // Without it the old message and its button would stay on screen until the new read
              // had ended.
              setLoad({ state: 'loading' });
              void _loadCustomerSales();
            }}
          />
        )}
        {load.state === 'loaded' && sales.length === 0 && (
          <Box sx={{ textAlign: 'center', py: 4, color: '#6B7280' }}>
            <ReceiptLongOutlined sx={{ fontSize: 48, color: '#C4B5FD' }} aria-hidden />
            <Typography sx={{ mt: 1 }}>{T.noVouchers}</Typography>
          </Box>
        )}
        <PageWindowedList
          listRef={listRef}
          list={T.voucherHistory}
          items={sales}
          renderItem={voucherTile}
          rowEstimate={TILE_ESTIMATE}
        />
      </Box>
    </PageFrame>
  );

  // Function declarations are hoisted, so the calls in the return above reach this one although it
  // stands after them. It uses no hooks and is called as a plain function, not rendered as a
  // component.
  function _buildMetricCard(
    colours: { accent: string; tint: string; badgeText?: string },
    icon: ReactNode,
    title: string,
    value: string,
    badge?: string,
  ) {
    // The group role with the title as its label ties the figure to its name for screen readers,
    // and the tests find a card the same way. The icon is hidden from them since it adds nothing
    // to the title. A card without a badge argument shows none, and a value too long for the card
    // is cut with an ellipsis instead of wrapping.
    return (
      <Box
        role="group"
        aria-label={title}
        sx={{ bgcolor: '#FFFFFF', border: '1px solid #E9E3FB', borderRadius: 4, p: 1.75, minWidth: 0 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', gap: 1 }}>
          <Box
            aria-hidden
            sx={{
              width: 36,
              height: 36,
              borderRadius: 2.5,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              bgcolor: colours.tint,
              color: colours.accent,
              '& svg': { fontSize: 20 },
            }}
          >
            {icon}
          </Box>
          {badge !== undefined && (
            <StatusBadge text={badge} backgroundColor={colours.tint} textColor={colours.badgeText ?? colours.accent} />
          )}
        </Box>
        <Typography sx={{ fontSize: 12, color: '#6B7280', mt: 1 }}>{title}</Typography>
        <Typography noWrap sx={{ fontWeight: 800, fontSize: 17, color: colours.accent }}>
          {value}
        </Typography>
      </Box>
    );
  }
}

/**
 * Works on the raw database row, so each column is turned into text or a number here, and a null
 * or missing one becomes empty text or 0. The sale date is shown exactly as stored, while the
 * total goes through the currency formatter. The space between tiles is padding inside this outer
 * box, so it belongs to the tile's own height.
 */
function VoucherTile({ row, onOpen }: { row: Row; onOpen: () => void }) {
  // A null balance becomes 0 through the first fallback. Text that is no number gives NaN, which
  // the second fallback also turns into 0, so such a voucher counts as paid. A balance of 0.5 is
  // already due.
  const due = isOwed(Number(row['balance_amount'] ?? 0) || 0);
  // The stored method is shown in capitals, so "credit" reads CREDIT. With no method the text is
  // empty and the little frame around it is left out.
  const method = String(row['payment_method'] ?? '').toUpperCase();
  return (
    <Box sx={{ pb: 1 }}>
      <TapCard
        testId="voucher-tile"
        uuid={String(row['uuid'] ?? '')}
        onOpen={onOpen}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.25,
          cursor: 'pointer',
          bgcolor: '#FFFFFF',
          border: '1px solid #E9E3FB',
          borderRadius: 3,
          p: 1.5,
          '&:focus-visible': { outline: `3px solid ${brandViolet}`, outlineOffset: 2 },
        }}
      >
        <ReceiptLongOutlined sx={{ color: brandViolet }} aria-hidden />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, flexWrap: 'wrap' }}>
            <Typography sx={{ fontWeight: 700, color: inkColor, fontSize: 14, overflowWrap: 'break-word' }}>
              {String(row['invoice_no'] ?? '')}
            </Typography>
            {method !== '' && (
              <Box
                component="span"
                sx={{ px: 0.75, border: '1px solid #C4B5FD', borderRadius: 1, fontSize: 10, color: brandViolet }}
              >
                {method}
              </Box>
            )}
          </Box>
          <Typography sx={{ fontSize: 12, color: '#6B7280' }}>{String(row['sale_date'] ?? '')}</Typography>
        </Box>
        <Box sx={{ textAlign: 'right', flexShrink: 0, display: 'flex', flexDirection: 'column', alignItems: 'end' }}>
          <Typography sx={{ fontWeight: 800, color: inkColor, fontSize: 14 }}>
            {Formatters.currency(Number(row['total_amount'] ?? 0) || 0)}
          </Typography>
          {due ? (
            <StatusBadge text={T.voucherDue} backgroundColor="#FEE2E2" textColor="#B91C1C" />
          ) : (
            <StatusBadge text={T.paid} backgroundColor="#DCFCE7" textColor="#15803D" />
          )}
        </Box>
        <ChevronRight sx={{ color: '#9CA3AF' }} aria-hidden />
      </TapCard>
    </Box>
  );
}
