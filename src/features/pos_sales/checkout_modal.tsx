// The checkout and payment sheet: customer, discount, order type with its
// delivery fee, payment method, receiving account and amount received; its
// confirm button books the cart and opens the receipt of the new sale.
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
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
import CheckCircle from '@mui/icons-material/CheckCircle';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import { getClock } from '../../core/platform/clock';
import { Formatters } from '../../core/utils/formatters';
import { isZeroMoney, parseStrictNumber, roundMoney } from '../../core/utils/numbers';
import { brandViolet, inkColor } from '../../core/theme/app_theme';
import type { AccountModel } from '../../models/account_model';
import type { ContactModel } from '../../models/contact_model';
import { AuthProvider } from '../../providers/auth_provider';
import { DashboardProvider } from '../../providers/dashboard_provider';
import { FinanceProvider } from '../../providers/finance_provider';
import { PosProvider, type CheckoutResult } from '../../providers/pos_provider';
import { ProductProvider } from '../../providers/product_provider';
import { AppNavigator, showSnackBar } from '../../shared/navigation/navigator';
import { Routes, preloadRoute } from '../../shared/navigation/routes';
import { useMounted, useProvider, useWatch } from '../../shared/hooks';
import { AppButton, ScaleDownText } from '../../shared/widgets';
import { FoldingLabel } from '../../shared/widgets/folding_label';
import { PosTexts as T } from './pos_texts';

/** How long the sheet waits for a booking before it reports a time-out. */
export const CHECKOUT_WAIT_MS = 20_000;

export type PaymentMethodKey = 'cash' | 'kpay' | 'wave';

/** An amount as the sheet writes it into a field: rounded to a whole number. */
function wholeText(amount: number): string {
  const r = Math.round(amount);
  return String(r === 0 ? 0 : r);
}

/**
 * An amount still to pay as the sheet writes it into the received field: the
 * exact total (to the cent), so that taking it as it stands pays the sale in
 * full and leaves no fraction of a kyat owing.
 */
function amountText(amount: number): string {
  const r = roundMoney(amount);
  return String(r === 0 ? 0 : r);
}

/**
 * A typed amount: a plain decimal number, grouping commas allowed. Anything
 * else, a negative amount included, counts as 0.
 */
export function typedAmount(text: string): number {
  const value = parseStrictNumber(text.trim());
  return value === null || value < 0 ? 0 : value;
}

/**
 * The amount received as the booking takes it: an empty field is 0 (a sale
 * on credit); any other text must be an amount of 0 or more, else null.
 */
export function receivedAmount(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  const value = parseStrictNumber(trimmed);
  return value === null || value < 0 ? null : value;
}

/** The first account that suits a payment method, in list order. */
export function accountForMethod(
  method: PaymentMethodKey,
  accounts: readonly AccountModel[],
): AccountModel | undefined {
  return accounts.find((a) => {
    const name = a.accountName.toLowerCase();
    switch (method) {
      case 'cash':
        return a.accountType === 'cash' || a.uuid.includes('cash');
      case 'kpay':
        return name.includes('kpay') || name.includes('kbz');
      case 'wave':
        return name.includes('wave');
    }
  });
}

/**
 * The account a booking goes to and the field shows: the chosen one while it
 * is among the accounts, else the first default account, else the first.
 */
export function effectiveAccount(selected: string | null, accounts: readonly AccountModel[]): AccountModel | undefined {
  return accounts.find((a) => a.uuid === selected) ?? accounts.find((a) => a.isDefault) ?? accounts[0];
}

type Strip = { kind: 'partial' | 'paid' | 'credit'; due: number; change: number };

/** The payment state the strip shows for a received amount. */
export function paymentStrip(total: number, received: number): Strip {
  let due = roundMoney(Math.max(0, total - received));
  if (isZeroMoney(due)) due = 0;
  let change = roundMoney(received - total);
  if (change < 0 || isZeroMoney(change)) change = 0;
  if (received === 0) return { kind: 'credit', due, change: 0 };
  return { kind: due > 0 ? 'partial' : 'paid', due, change };
}

const TIMED_OUT = Symbol('timed-out');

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
    const clock = getClock();
    let timer: unknown = null;
    let outcome: CheckoutResult | typeof TIMED_OUT;
    // What the sale will change, read again once it is booked (the cart is emptied then).
    const soldProducts = pos.cartItems.map((line) => line.product.uuid);
    const saleCustomer = pos.selectedCustomerUuid;
    booking.current = true;
    try {
      const running = pos.checkout({
        accountUuid: account?.uuid ?? null,
        notes: isDelivery ? T.deliveryOrderNote : T.inStoreOrderNote,
        paymentMethod,
        paidAmount,
      });
      const timeout = new Promise<typeof TIMED_OUT>((resolve) => {
        timer = clock.setTimeout(() => resolve(TIMED_OUT), CHECKOUT_WAIT_MS);
      });
      outcome = await Promise.race([running, timeout]);
    } finally {
      if (timer !== null) clock.clearTimeout(timer);
    }
    if (!mounted.current) return;

    if (outcome === TIMED_OUT || !outcome.success) {
      booking.current = false;
      busyRef.current = false;
      setBusy(false);
      const message = outcome === TIMED_OUT ? T.checkoutTimeout : outcome.message || T.checkoutFailed;
      showSnackBar(message, 'error');
      return;
    }

    const saleUuid = outcome.sale_uuid;
    // Only the rows the sale changed: the products sold, the account paid
    // into (all accounts when the sale chose it), the customer, its figures
    // and the new entry. Both reads go to the database together.
    await Promise.all([
      productProvider.refreshProducts(soldProducts),
      finance.refreshAfterBooking({
        accounts: account ? [account.uuid] : null,
        customers: saleCustomer ? [saleCustomer] : [],
        saleCustomers: [saleCustomer ?? 'walk-in'],
        entries: true,
      }),
    ]);
    if (!mounted.current) return;
    close();
    void Routes.push('receiptPreview', { saleUuid });
    // The day's figures and the badge follow behind the receipt, not waited for.
    dashboard.loadDashboardMetrics().catch(() => {
      // The day's figures catch up at their next load.
    });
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
          <FieldLabel htmlFor="checkout-discount">{T.discount}</FieldLabel>
          <TextField
            id="checkout-discount"
            size="small"
            fullWidth
            value={discountText}
            onChange={(e) => {
              setDiscountText(e.target.value);
              _refreshTotal({ discount: e.target.value });
            }}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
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
          <FieldLabel htmlFor="checkout-delivery-fee">{T.deliveryFee}</FieldLabel>
          <TextField
            id="checkout-delivery-fee"
            size="small"
            fullWidth
            value={deliveryFeeText}
            onChange={(e) => {
              setDeliveryFeeText(e.target.value);
              _refreshTotal({ fee: e.target.value });
            }}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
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

/**
 * The sale's customer. A busy shop has thousands of customers, and the
 * drop-down walks all its items at every build: it is built again only when
 * the customers or the choice change, not at each change of the sheet, and
 * until its list is first opened it holds only the item it shows (a closed
 * list draws no items).
 */
const CustomerSelect = memo(function CustomerSelect({
  customers,
  value,
  onChange,
}: {
  customers: readonly ContactModel[];
  value: string;
  onChange: (uuid: string | null) => void;
}) {
  const [opened, setOpened] = useState(false);
  const listed = value === '' || customers.some((c) => c.uuid === value);
  const items = opened ? customers : customers.filter((c) => c.uuid === value);
  return (
    <Select
      onOpen={() => setOpened(true)}
      fullWidth
      size="small"
      displayEmpty
      labelId="checkout-customer-label"
      value={value}
      onChange={(e: SelectChangeEvent) => onChange(e.target.value === '' ? null : e.target.value)}
      // The chosen name shows whole; the list's items cut a long one.
      renderValue={(uuid) => (uuid === '' ? T.walkInCustomer : (customers.find((c) => c.uuid === uuid)?.name ?? uuid))}
      sx={{ mb: 2, ...wholeChoice }}
    >
      <MenuItem value="">{T.walkInCustomer}</MenuItem>
      {items.map((c) => (
        <MenuItem key={c.uuid} value={c.uuid}>
          <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {c.name}
          </Box>
        </MenuItem>
      ))}
      {!listed && <MenuItem value={value}>{value}</MenuItem>}
    </Select>
  );
});

function FieldLabel({ children, id, htmlFor }: { children: ReactNode; id?: string; htmlFor?: string }) {
  return (
    <Typography
      id={id}
      component={htmlFor ? 'label' : 'div'}
      {...(htmlFor ? { htmlFor } : {})}
      sx={{ display: 'block', fontSize: 14, fontWeight: 600, color: inkColor, mb: 0.75 }}
    >
      {children}
    </Typography>
  );
}

/**
 * A drop-down's chosen text shows whole, over more lines on a narrow phone or
 * at a large zoom, rather than cut with an ellipsis.
 */
const wholeChoice = { '&& .MuiSelect-select': { whiteSpace: 'normal', overflowWrap: 'anywhere' } } as const;

/** An account's name on the left and its balance on the right; the balance goes under a long name. */
function AccountLine({ account }: { account: AccountModel }) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', width: '100%', columnGap: 1 }}>
      <Box component="span" sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
        {account.accountName}
      </Box>
      {/* Alone on its line and still too wide (a large zoom), the balance is drawn smaller, never broken. */}
      <Box component="span" sx={{ ml: 'auto', minWidth: 0, maxWidth: '100%' }}>
        <ScaleDownText text={Formatters.currency(account.currentBalance)} sx={{ color: '#16A34A', fontWeight: 600 }} />
      </Box>
    </Box>
  );
}

function StatusStrip({ strip }: { strip: Strip }) {
  if (strip.kind === 'paid') {
    return (
      <Box data-testid="payment-strip" data-kind="paid" sx={stripSx('#DCFCE7', '#15803D')}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <CheckCircle sx={{ fontSize: 18 }} />
          <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{T.fullyPaid}</Typography>
        </Box>
        {strip.change > 0 && (
          <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{T.change + Formatters.currency(strip.change)}</Typography>
        )}
      </Box>
    );
  }
  const [bg, fg, label] =
    strip.kind === 'partial' ? ['#FEF3C7', '#B45309', T.partialPayment] : ['#FEE2E2', '#B91C1C', T.creditSale];
  return (
    <Box data-testid="payment-strip" data-kind={strip.kind} sx={stripSx(bg, fg)}>
      <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{label}</Typography>
      <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{T.due + Formatters.currency(strip.due)}</Typography>
    </Box>
  );
}

function stripSx(bg: string, fg: string) {
  return {
    display: 'flex',
    justifyContent: 'space-between',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 1,
    px: 1.5,
    py: 1.1,
    borderRadius: 2.5,
    bgcolor: bg,
    color: fg,
  } as const;
}
