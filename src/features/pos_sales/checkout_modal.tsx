// The checkout and payment sheet: customer, discount, order type with its
// delivery fee, payment method, receiving account and amount received; its
// confirm button books the cart and opens the receipt of the new sale.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import {
  Box,
  ButtonBase,
  Chip,
  Divider,
  MenuItem,
  Select,
  TextField,
  Typography,
  type SelectChangeEvent,
} from '@mui/material';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import { getClock } from '../../core/platform/clock';
import { Formatters } from '../../core/utils/formatters';
import { brandViolet, inkColor } from '../../core/theme/app_theme';
import { AuthProvider } from '../../providers/auth_provider';
import { DashboardProvider } from '../../providers/dashboard_provider';
import { FinanceProvider } from '../../providers/finance_provider';
import { PosProvider, type CheckoutOptions, type CheckoutResult } from '../../providers/pos_provider';
import { ProductProvider } from '../../providers/product_provider';
import { AppNavigator, showSnackBar } from '../../shared/navigation/navigator';
import { Routes, preloadRoute } from '../../shared/navigation/routes';
import { useMounted, useProvider, useWatch } from '../../shared/hooks';
import { AppButton } from '../../shared/widgets';
import { FoldingLabel } from '../../shared/widgets/folding_label';
import { FieldLabel } from '../../shared/widgets/field_label';
import { AccountLine, AmountField, CustomerSelect, wholeChoice } from './checkout_fields';
import {
  accountForMethod,
  amountText,
  effectiveAccount,
  paymentStrip,
  receivedAmount,
  typedAmount,
  wholeText,
  type PaymentMethodKey,
} from './checkout_figures';
import { StatusStrip } from './checkout_status_strip';
import { afterReceiptDrawn } from './receipt_drawn';
import { PosTexts as T } from './pos_texts';

export {
  accountForMethod,
  effectiveAccount,
  paymentStrip,
  receivedAmount,
  typedAmount,
  type PaymentMethodKey,
} from './checkout_figures';

/** How long the sheet waits for a booking before it reports a time-out. */
export const CHECKOUT_WAIT_MS = 20_000;

const TIMED_OUT = Symbol('timed-out');

/** Books the cart; gives up waiting (the booking runs on to its end) after CHECKOUT_WAIT_MS. */
async function bookWithin(pos: PosProvider, options: CheckoutOptions): Promise<CheckoutResult | typeof TIMED_OUT> {
  const clock = getClock();
  let timer: unknown = null;
  try {
    const running = pos.checkout(options);
    const timeout = new Promise<typeof TIMED_OUT>((resolve) => {
      timer = clock.setTimeout(() => resolve(TIMED_OUT), CHECKOUT_WAIT_MS);
    });
    return await Promise.race([running, timeout]);
  } finally {
    if (timer !== null) clock.clearTimeout(timer);
  }
}

/** What a booked sale changed: the products sold, the account paid into (none: the default), the customer. */
interface SaleTouched {
  products: string[];
  account: string | null;
  customer: string | null;
}

/**
 * Reads back only the rows the sale changed: the products sold, the account
 * paid into (all accounts when the sale chose it), the customer, its figures
 * and the new entry. Both reads go to the database together.
 */
async function readBackSale(catalogue: ProductProvider, finance: FinanceProvider, touched: SaleTouched): Promise<void> {
  await Promise.all([
    catalogue.refreshProducts(touched.products),
    finance.refreshAfterBooking({
      accounts: touched.account !== null ? [touched.account] : null,
      customers: touched.customer ? [touched.customer] : [],
      saleCustomers: [touched.customer ?? 'walk-in'],
      entries: true,
    }),
  ]);
}

export interface CheckoutModalProps {
  /** Closes the sheet (the close function of the sheet host). */
  onClose?: () => void;
}

export function CheckoutModal({ onClose }: CheckoutModalProps) {
  const pos = useWatch(PosProvider);
  const finance = useWatch(FinanceProvider);
  const auth = useProvider(AuthProvider);
  const productProvider = useProvider(ProductProvider);
  const dashboard = useProvider(DashboardProvider);
  const mounted = useMounted();

  const [paymentMethod, setPaymentMethod] = useState<PaymentMethodKey>('cash');
  const [selectedAccountUuid, setSelectedAccountState] = useState<string | null>(null);
  // The same, for a booking that waits for the stored accounts.
  const selectedAccountRef = useRef<string | null>(null);
  const setSelectedAccountUuid = (uuid: string | null) => {
    selectedAccountRef.current = uuid;
    setSelectedAccountState(uuid);
  };
  // The fee and discount fields start from the cart's values, as whole numbers.
  const [deliveryFeeText, setDeliveryFeeText] = useState(() => wholeText(pos.serviceCharge));
  const [discountText, setDiscountText] = useState(() => wholeText(pos.discountAmount));
  const [receivedText, setReceivedTextState] = useState(() => amountText(pos.totalAmount));
  // Set when Confirm met an amount received that is not a number; any change of the field clears it.
  const [receivedRefused, setReceivedRefused] = useState(false);
  const setReceivedText = (text: string) => {
    setReceivedTextState(text);
    setReceivedRefused(false);
  };
  const receivedField = useRef<HTMLInputElement | null>(null);
  const [isDelivery, setIsDelivery] = useState(false);
  const [busy, setBusy] = useState(false);
  // The sheet books only once it has read the stored accounts, so that the
  // account it shows is one that exists and is the one booked: a tap before
  // then waits for the read.
  const accountsRead = useRef<Promise<void> | null>(null);
  const busyRef = useRef(false);
  // While the sale is booked and read back the sheet only waits: it stays as
  // it was drawn, busy, when the booking began (the emptied cart and the
  // holders read back are not drawn into it). A refusal lets it go again.
  const booking = useRef(false);
  const shown = useRef<{ view: ReactElement; busy: boolean } | null>(null);
  const accountTouched = useRef(false);

  // The sheet opens for an order in store: the extra charge counts only for a
  // delivery, so it leaves the cart (the fee field keeps it for "Delivery").
  // A cart with no charge opens as it is: no notice to the terminal behind,
  // no second build of the sheet before its first frame.
  useLayoutEffect(() => {
    if (pos.serviceCharge === 0) return;
    pos.setServiceCharge(0);
    setReceivedTextState(amountText(pos.totalAmount));
  }, [pos]);

  // The receipt follows a booking: its screen's code is fetched while the sheet is filled in.
  useEffect(() => void preloadRoute('receiptPreview'), []);

  // Fresh accounts and customers once the sheet shows; then the default
  // account. Only those two: the ledger of entries, long in a busy shop,
  // would hold the button back for seconds.
  useEffect(() => {
    accountsRead.current = (async () => {
      await finance.loadAccountsAndCustomers();
      if (!mounted.current || accountTouched.current) return;
      const accounts = finance.accounts;
      if (accounts.length === 0) return;
      const pick = accounts.find((a) => a.isDefault) ?? accounts[0]!;
      setSelectedAccountUuid(pick.uuid);
    })();
  }, [finance, mounted]);

  const close = () => (onClose ? onClose() : AppNavigator.pop());
  const setCustomer = useCallback((uuid: string | null) => pos.setCustomer(uuid), [pos]);

  const _refreshTotal = (next: { discount?: string; fee?: string; delivery?: boolean } = {}) => {
    const discount = typedAmount(next.discount ?? discountText);
    const delivery = next.delivery ?? isDelivery;
    const fee = delivery ? typedAmount(next.fee ?? deliveryFeeText) : 0;
    pos.setOverallDiscount(discount);
    pos.setServiceCharge(fee);
    setReceivedText(amountText(pos.totalAmount));
  };

  const _selectMethod = (key: PaymentMethodKey) => {
    setPaymentMethod(key);
    const match = accountForMethod(key, finance.accounts);
    if (match) {
      accountTouched.current = true;
      setSelectedAccountUuid(match.uuid);
    }
  };

  const accounts = finance.accounts;
  const shownAccount = effectiveAccount(selectedAccountUuid, accounts);
  const total = pos.totalAmount;
  const received = typedAmount(receivedText);
  const strip = paymentStrip(total, received);
  const isBusy = busy || pos.isProcessing;

  const _handleCompleteSale = async () => {
    if (busyRef.current || pos.isProcessing) return;
    if (auth.isViewerOnly) {
      showSnackBar(T.viewOnlyCheckout, 'info');
      return;
    }
    // Only an empty field means a sale on credit: text that is not an amount books nothing.
    const paidAmount = receivedAmount(receivedText);
    if (paidAmount === null) {
      setReceivedRefused(true);
      receivedField.current?.focus();
      return;
    }
    busyRef.current = true;
    setBusy(true);
    await accountsRead.current;
    if (!mounted.current) return;
    // The account the field shows once the stored accounts are read is the account booked.
    const account = effectiveAccount(selectedAccountRef.current, finance.accounts);
    // What the sale will change, read again once it is booked (the cart is emptied then).
    const touched: SaleTouched = {
      products: pos.cartItems.map((line) => line.product.uuid),
      account: account?.uuid ?? null,
      customer: pos.selectedCustomerUuid,
    };
    booking.current = true;
    const outcome = await bookWithin(pos, {
      accountUuid: account?.uuid ?? null,
      notes: isDelivery ? T.deliveryOrderNote : T.inStoreOrderNote,
      paymentMethod,
      paidAmount,
    });
    if (!mounted.current) return;

    if (outcome === TIMED_OUT || !outcome.success) {
      booking.current = false;
      busyRef.current = false;
      setBusy(false);
      const message = outcome === TIMED_OUT ? T.checkoutTimeout : outcome.message || T.checkoutFailed;
      showSnackBar(message, 'error');
      return;
    }

    await readBackSale(productProvider, finance, touched);
    if (!mounted.current) return;
    close();
    // The day's figures and the badge follow once the receipt is drawn, not waited for.
    let figuresAsked = false;
    const loadFigures = () => {
      if (figuresAsked) return;
      figuresAsked = true;
      dashboard.loadDashboardMetrics().catch(() => {
        // The day's figures catch up at their next load.
      });
    };
    afterReceiptDrawn(loadFigures);
    // A receipt page that never opens still lets them follow.
    void Routes.push('receiptPreview', { saleUuid: outcome.sale_uuid }).then(loadFigures, loadFigures);
  };

  if (booking.current && shown.current?.busy) return shown.current.view;
  const customers = finance.customers;
  const customerValue = pos.selectedCustomerUuid ?? '';

  const view = (
    <Box
      role="dialog"
      aria-label={T.checkoutTitle}
      sx={{ bgcolor: '#FFFFFF', px: 2.5, pt: 1.5, pb: 'calc(20px + env(keyboard-inset-height, 0px))' }}
    >
      <Box sx={{ width: 44, height: 5, borderRadius: 3, bgcolor: '#D1D5DB', mx: 'auto', mb: 1.5 }} />
      <Typography variant="h6" sx={{ fontWeight: 700, color: inkColor, mb: 1.5 }}>
        {T.checkoutTitle}
      </Typography>

      <Box sx={{ bgcolor: '#F5F3FF', borderRadius: 3, p: 1.5, mb: 2 }} data-testid="checkout-summary">
        {pos.cartItems.map((line) => (
          <Box
            key={`${line.product.uuid}_${line.unit?.uuid ?? 'base'}`}
            sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', columnGap: 1, py: 0.25 }}
          >
            <Typography sx={{ fontSize: 14, color: inkColor, minWidth: 0, overflowWrap: 'break-word' }}>
              {line.product.name} (x{wholeText(line.quantity)})
            </Typography>
            <Typography sx={{ fontSize: 14, fontWeight: 600, whiteSpace: 'nowrap', ml: 'auto' }}>
              {Formatters.currency(line.unitPrice * line.quantity)}
            </Typography>
          </Box>
        ))}
        <Divider sx={{ my: 1 }} />
        <Box
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            justifyContent: 'space-between',
            alignItems: 'center',
            columnGap: 1,
          }}
        >
          <Typography sx={{ fontWeight: 700 }}>
            <FoldingLabel text={T.totalAmount} />
          </Typography>
          <Typography
            data-testid="checkout-total"
            sx={{ fontWeight: 800, fontSize: 18, color: brandViolet, whiteSpace: 'nowrap', ml: 'auto' }}
          >
            {Formatters.currency(total)}
          </Typography>
        </Box>
      </Box>

      <FieldLabel id="checkout-customer-label">{T.customer}</FieldLabel>
      <CustomerSelect customers={customers} value={customerValue} onChange={setCustomer} />

      {/* Side by side, or one above the other when the sheet is too narrow for both. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, mb: 2, alignItems: 'flex-end' }}>
        <Box sx={{ flex: '1 1 9rem', minWidth: 0 }}>
          <AmountField
            id="checkout-discount"
            label={T.discount}
            value={discountText}
            onChange={(text) => {
              setDiscountText(text);
              _refreshTotal({ discount: text });
            }}
          />
        </Box>
        <Box sx={{ flex: '1 1 9rem', minWidth: 0 }}>
          <FieldLabel id="checkout-order-type-label">{T.orderType}</FieldLabel>
          <Select
            fullWidth
            size="small"
            labelId="checkout-order-type-label"
            value={isDelivery ? 'delivery' : 'store'}
            sx={wholeChoice}
            onChange={(e: SelectChangeEvent) => {
              const delivery = e.target.value === 'delivery';
              setIsDelivery(delivery);
              _refreshTotal({ delivery });
            }}
          >
            <MenuItem value="store">{T.inStore}</MenuItem>
            <MenuItem value="delivery">{T.delivery}</MenuItem>
          </Select>
        </Box>
      </Box>

      {isDelivery && (
        <Box sx={{ mb: 2 }}>
          <AmountField
            id="checkout-delivery-fee"
            label={T.deliveryFee}
            value={deliveryFeeText}
            onChange={(text) => {
              setDeliveryFeeText(text);
              _refreshTotal({ fee: text });
            }}
          />
        </Box>
      )}

      <FieldLabel>{T.selectPaymentMethod}</FieldLabel>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 2 }}>
        {_buildMethodPill('cash', T.cash, <PaymentsOutlined />)}
        {_buildMethodPill('kpay', T.kpay, <PhoneAndroid />)}
        {_buildMethodPill('wave', T.wavePay, <AccountBalanceWalletOutlined />)}
      </Box>

      <FieldLabel id="checkout-account-label">{T.depositAccount}</FieldLabel>
      {accounts.length > 0 && shownAccount && (
        <Select
          fullWidth
          size="small"
          labelId="checkout-account-label"
          value={shownAccount.uuid}
          onChange={(e: SelectChangeEvent) => {
            if (!e.target.value) return;
            accountTouched.current = true;
            setSelectedAccountUuid(e.target.value);
          }}
          renderValue={(uuid) => {
            const a = accounts.find((x) => x.uuid === uuid);
            return a ? <AccountLine account={a} /> : '';
          }}
          sx={{ mb: 2, ...wholeChoice }}
        >
          {accounts.map((a) => (
            <MenuItem key={a.uuid} value={a.uuid} sx={{ whiteSpace: 'normal' }}>
              <AccountLine account={a} />
            </MenuItem>
          ))}
        </Select>
      )}

      {/* On a narrow phone the chips go below the label rather than break its Burmese. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 0.75, mt: 0.5, mb: 0.75 }}>
        <Typography component="label" htmlFor="checkout-received" sx={{ fontSize: 14, fontWeight: 600, minWidth: 0 }}>
          <FoldingLabel text={T.receivedAmount} />
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, ml: 'auto' }}>
          <Chip
            size="small"
            label={T.full}
            onClick={() => setReceivedText(amountText(pos.totalAmount))}
            sx={{ bgcolor: '#DCFCE7', color: '#15803D', fontWeight: 600 }}
          />
          <Chip
            size="small"
            label={T.credit}
            onClick={() => setReceivedText('0')}
            sx={{ bgcolor: '#FEE2E2', color: '#B91C1C', fontWeight: 600 }}
          />
        </Box>
      </Box>
      <TextField
        id="checkout-received"
        size="small"
        fullWidth
        placeholder="0"
        value={receivedText}
        onChange={(e) => setReceivedText(e.target.value)}
        error={receivedRefused}
        helperText={receivedRefused ? T.receivedNotNumber : undefined}
        inputRef={receivedField}
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        sx={{ mb: 1.5 }}
      />

      <StatusStrip strip={strip} />

      <Box sx={{ mt: 2 }}>
        <AppButton label={T.confirm} isLoading={isBusy} onPressed={() => void _handleCompleteSale()} />
      </Box>
    </Box>
  );
  shown.current = { view, busy: isBusy };
  return view;

  function _buildMethodPill(key: PaymentMethodKey, label: string, icon: ReactNode) {
    const selected = paymentMethod === key;
    return (
      <ButtonBase
        key={key}
        aria-pressed={selected}
        onClick={() => _selectMethod(key)}
        sx={{
          // Three in a row; fewer per row when the sheet is too narrow.
          flex: '1 1 5.5rem',
          minWidth: 0,
          py: 1.1,
          gap: 0.75,
          borderRadius: 2.5,
          fontFamily: 'inherit',
          fontSize: 13,
          fontWeight: 600,
          color: selected ? brandViolet : inkColor,
          border: selected ? `1.5px solid ${brandViolet}` : '1px solid #E5E7EB',
          bgcolor: selected ? '#F3EEFF' : '#FFFFFF',
          '& svg': { fontSize: 18 },
        }}
      >
        {icon}
        {label}
      </ButtonBase>
    );
  }
}
