// The edit sheet of a sale (customer, payment method, account, discount,
// paid amount and the reason) and the sheet of its audit log.
import { useRef, useState } from 'react';
import { Box, Button, Chip, Divider, MenuItem, Select, Typography, type SelectChangeEvent } from '@mui/material';
import ArrowRight from '@mui/icons-material/ArrowRight';
import Check from '@mui/icons-material/Check';
import EditNote from '@mui/icons-material/EditNote';
import History from '@mui/icons-material/History';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { DatabaseHelper } from '../../core/database/database_helper';
import { now } from '../../core/platform/clock';
import type { Database, Row } from '../../core/platform/sqlite';
import { brandViolet, inkColor } from '../../core/theme/app_theme';
import { Formatters } from '../../core/utils/formatters';
import { parseLocalDateTime } from '../../core/utils/time';
import type { AccountModel } from '../../models/account_model';
import { AuthProvider } from '../../providers/auth_provider';
import { lookupProvider } from '../../providers/registry';
import { showBottomSheet, showSnackBar } from '../../shared/navigation/navigator';
import { AmountField, AppButton, AppTextField, FieldLabel } from '../../shared/widgets';
import { rowText } from './after_sale_shared';
import { AfterSaleSheet, ListedSelect, WRAP, financeForAfterSaleSheet } from './after_sale_sheet';
import { AfterSaleTexts as T, EDIT_PAYMENT_METHODS } from './after_sale_texts';
import {
  amountFieldText,
  editFigures,
  editOldValues,
  fullPaidAmount,
  loadEditHistory,
  loadWrittenOff,
  saveSaleEdit,
  startingCustomer,
  type EditChoices,
} from './sale_edit_operations';
import type { AfterSaleHost } from './sale_return_dialogs';

/**
 * The customer fields the picker needs. The uuid is the value that gets saved; name and phone only
 * label the choices.
 */
interface ListedCustomer {
  uuid: string;
  name: string;
  phone: string | null;
}

/** Opens the edit sheet of a sale and completes when it has closed. */
export async function openEditSaleSheet(db: Database, sale: Row, host: AfterSaleHost): Promise<void> {
  const finance = await financeForAfterSaleSheet();
  // Without the finance data there are no accounts to offer, so the sheet does not open at all.
  if (finance === null) return;
  // Only active customers are offered. A sale may therefore belong to a customer missing from this
  // list, which the sheet handles with the UNLISTED value.
  const customers: ListedCustomer[] = (
    await db.rawQuery('SELECT uuid, name, phone, current_balance FROM customers WHERE status = ? ORDER BY name ASC', [
      'active',
    ])
  ).map((r) => ({
    uuid: rowText(r['uuid']),
    name: rowText(r['name']),
    phone: r['phone'] == null ? null : rowText(r['phone']),
  }));
  // Loaded before the sheet opens because the summary and the full-amount chip work out their
  // figures synchronously, on every render or tap, and both need this number.
  const writtenOff = await loadWrittenOff(db, rowText(sale['uuid']));
  // The loads above are awaited, and the user may have left the sale history meanwhile. Without
  // this check the sheet would open over an unrelated screen.
  if (!host.isShown()) return;
  await showBottomSheet<void>((close) => (
    <EditSaleSheet
      sale={sale}
      accounts={finance.accounts}
      customers={customers}
      writtenOff={writtenOff}
      host={host}
      onClose={() => close()}
    />
  ));
}

/**
 * Select value standing for a customer who is not in the list. It must differ from the empty
 * string, which already means a walk-in sale. A hidden menu item carries the same value so that
 * the Select finds a match for it.
 */
const UNLISTED = '__unlisted__';

/**
 * One label and amount of the summary box. A given color applies to both texts; otherwise both
 * take the ink color. The pair wraps on narrow screens instead of overflowing.
 */
function SummaryLine({ label, value, color }: { label: string; value: number; color?: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', flexWrap: 'wrap', gap: 1, py: 0.25 }}>
      <Typography sx={{ fontSize: 14, color: color ?? inkColor }}>{label}</Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 700, color: color ?? inkColor }}>
        {Formatters.currency(value)}
      </Typography>
    </Box>
  );
}

/**
 * The form keeps its entries in local state and leaves the sale row untouched; nothing is written
 * until saveSaleEdit runs. Amounts stay as typed text, and the same text goes to the preview and
 * to the save, so the operations module does the parsing for both.
 */
function EditSaleSheet({
  sale,
  accounts,
  customers,
  writtenOff,
  host,
  onClose,
}: {
  sale: Row;
  accounts: readonly AccountModel[];
  customers: ListedCustomer[];
  writtenOff: number;
  host: AfterSaleHost;
  onClose: () => void;
}) {
  // Held in state without a setter, so the values are read from the sale once, on opening. They
  // stay the fixed baseline for the figures even if the component renders again with another row.
  const [old] = useState(() => editOldValues(sale));
  // Null means a walk-in sale. The Select cannot hold null, so it is shown as the empty string and
  // turned back into null on change.
  const [customer, setCustomer] = useState<string | null>(() => startingCustomer(old));
  const [method, setMethod] = useState(old.method);
  // Starts at the first listed account, not at one read from the sale. The literal uuid is used
  // only when the account list is empty.
  const [account, setAccount] = useState(() => accounts[0]?.uuid ?? 'acc-cash');
  const [discountText, setDiscountText] = useState(() => amountFieldText(old.discount));
  const [paidText, setPaidText] = useState(() => amountFieldText(old.paid));
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  // Mirrors the busy state because a state change is visible only after the next render. Two quick
  // taps handled by the same render would both see busy as false; the ref blocks the second at
  // once.
  const busyRef = useRef(false);

  // Recomputed on each render, so the summary follows every keystroke. The paid figure can be
  // null, and the summary then shows it as 0.
  const figures = editFigures(old, discountText, paidText, writtenOff);
  const invoice = rowText(sale['invoice_no']);
  const title = T.editTitlePrefix + invoice + ')';
  // Walk-in counts as listed. For a customer outside the list only the displayed value changes to
  // UNLISTED; the state keeps the real uuid, so saving without touching the field still passes
  // that customer on.
  const customerListed = customer === null || customers.some((c) => c.uuid === customer);

  const _handleSave = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    // Captured before the first await, so typing during the save cannot change what is written,
    // and the reload below names the customer and account that were really sent.
    const choices: EditChoices = {
      customerUuid: customer,
      customerName: customers.find((c) => c.uuid === customer)?.name ?? T.walkInName,
      method,
      accountUuid: account,
      discountText,
      paidText,
      reason,
    };
    try {
      // Opened inside the try block, so a database that fails to open also ends in the error
      // message and releases the busy flag.
      const db = await DatabaseHelper.instance.database;
      const result = await saveSaleEdit(db, {
        sale,
        choices,
        editorName: lookupProvider(AuthProvider).activeUserName,
      });
      // Once the history is gone there is no screen to inform or reload, so the rest is skipped.
      // The finally block still runs.
      if (!host.isShown()) return;
      if (!result.success) {
        // A refused save leaves the sheet open with its entries, ready for correction. The
        // no-change case is recognised by its message text, so saveSaleEdit must return exactly
        // T.noChanges for it to appear as a warning.
        showSnackBar(result.message, result.message === T.noChanges ? 'warning' : 'error');
        return;
      }
      // Closes before the reload is awaited, so the user does not wait for it behind an open
      // sheet.
      onClose();
      // The sale may have moved from one customer to another: both dues and sale figures.
      const customers = [sale['customer_uuid'], choices.customerUuid].filter((c) => c != null).map((c) => rowText(c));
      // Walk-in sides are dropped from the customers: a move from c1 to c2 gives both, from
      // walk-in to c2 only c2. An unchanged customer c1 appears twice.
      await host.afterBooking({
        products: [],
        finance: { accounts: [choices.accountUuid], customers, saleCustomers: customers, entries: true },
      });
      // Checked again because the reload was awaited and the history may have closed during it.
      if (host.isShown()) showSnackBar(T.editSavedPrefix + invoice + T.editSavedSuffix, 'success');
    } catch (error) {
      if (host.isShown())
        showSnackBar(T.editFailedPrefix + (error instanceof Error ? error.message : String(error)), 'error');
    } finally {
      // Ref and state are released together on every way out, including the early returns, so a
      // refused save can be tried again.
      busyRef.current = false;
      setBusy(false);
    }
  };

  return (
    <AfterSaleSheet title={title} icon={<EditNote sx={{ color: brandViolet }} />} sx={{ pb: 3 }}>
      <Typography sx={{ fontSize: 13, color: '#6B7280', mb: 2 }}>{T.editSubtitle}</Typography>

      <FieldLabel id="edit-customer-label">{T.customer}</FieldLabel>
      <Select
        fullWidth
        size="small"
        SelectDisplayProps={WRAP}
        displayEmpty
        labelId="edit-customer-label"
        value={customerListed ? (customer ?? '') : UNLISTED}
        onChange={(e: SelectChangeEvent) => setCustomer(e.target.value === '' ? null : e.target.value)}
        renderValue={(v) =>
          v === UNLISTED || v === '' ? (
            <Box component="span" sx={{ color: v === UNLISTED ? '#9CA3AF' : undefined }}>
              {T.walkInEntry}
            </Box>
          ) : (
            (customers.find((c) => c.uuid === v)?.name ?? v)
          )
        }
        sx={{ mb: 2 }}
      >
        <MenuItem value="">{T.walkInEntry}</MenuItem>
        {customers.map((c) => (
          <MenuItem key={c.uuid} value={c.uuid}>
            {c.phone ? `${c.name} (${c.phone})` : `${c.name} `}
          </MenuItem>
        ))}
        <MenuItem value={UNLISTED} sx={{ display: 'none' }} aria-hidden />
      </Select>

      <Box sx={{ display: 'flex', gap: 1.5, mb: 2, flexWrap: 'wrap' }}>
        <Box sx={{ flex: '1 1 140px', minWidth: 0 }}>
          <FieldLabel id="edit-method-label">{T.paymentMethod}</FieldLabel>
          <ListedSelect
            labelId="edit-method-label"
            value={method}
            choices={EDIT_PAYMENT_METHODS.map((m) => ({ value: m.key, label: m.label }))}
            onChanged={(next) => {
              setMethod(next);
              // A credit sale starts with nothing paid. This works one way only: switching back to
              // another method leaves 0 in the field, and the amount can still be edited while
              // credit is selected.
              if (next === 'credit') setPaidText('0');
            }}
          />
        </Box>
        <Box sx={{ flex: '1 1 140px', minWidth: 0 }}>
          <FieldLabel id="edit-account-label">{T.account}</FieldLabel>
          <ListedSelect
            labelId="edit-account-label"
            value={account}
            choices={accounts.map((a) => ({ value: a.uuid, label: a.accountName }))}
            onChanged={setAccount}
          />
        </Box>
      </Box>

      <Box sx={{ display: 'flex', gap: 1.5, mb: 1, flexWrap: 'wrap' }}>
        <Box sx={{ flex: '1 1 140px', minWidth: 0 }}>
          <AmountField label={T.discount} value={discountText} onChanged={setDiscountText} />
        </Box>
        <Box sx={{ flex: '1 1 140px', minWidth: 0 }}>
          <AmountField label={T.paidAmount} value={paidText} onChanged={setPaidText} />
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mb: 2, flexWrap: 'wrap' }}>
        <Chip
          label={T.fullChip}
          clickable
          onClick={() => setPaidText(amountFieldText(fullPaidAmount(old, discountText, writtenOff)))}
        />
        <Chip label={T.creditChip} clickable onClick={() => setPaidText('0')} />
      </Box>

      <Box data-testid="edit-summary" sx={{ bgcolor: '#F9F7FF', borderRadius: 3, p: 1.5, mb: 2 }}>
        <SummaryLine label={T.subtotal} value={old.subtotal} />
        <SummaryLine label={T.netTotal} value={figures.netTotal} />
        <Divider sx={{ my: 0.75 }} />
        <SummaryLine label={T.paidReceived} value={figures.paid ?? 0} />
        <SummaryLine label={T.balanceDue} value={figures.balanceDue} color="#DC2626" />
      </Box>

      <AppTextField label={T.reason} hint={T.reasonHint} value={reason} onChanged={setReason} maxLines={2} />

      <Box sx={{ display: 'flex', gap: 1.5, mt: 2, alignItems: 'center' }}>
        <Button variant="outlined" onClick={onClose} sx={{ flex: 1, height: 50, borderRadius: '14px' }}>
          {T.cancel}
        </Button>
        <Box sx={{ flex: 2 }}>
          <AppButton label={T.saveChanges} icon={<Check />} isLoading={busy} onPressed={() => void _handleSave()} />
        </Box>
      </Box>
    </AfterSaleSheet>
  );
}

/** Reads the audit rows of a sale and opens their sheet, without waiting for it to close. */
export async function openEditHistorySheet(db: Database, sale: Row, host: AfterSaleHost): Promise<void> {
  // The rows are read once, before opening, so the sheet shows a snapshot and does not follow
  // later edits.
  const rows = await loadEditHistory(db, rowText(sale['uuid']));
  if (!host.isShown()) return;
  void showBottomSheet<void>(() => <AuditLogSheet invoice={rowText(sale['invoice_no'])} rows={rows} />);
}

/**
 * Cards are numbered downwards from the row count: with three rows the first is #3 and the last
 * #1. The numbers come from position alone, so they depend on the order in which loadEditHistory
 * returns the rows.
 */
function AuditLogSheet({ invoice, rows }: { invoice: string; rows: Row[] }) {
  const title = T.auditTitlePrefix + invoice + ')';
  return (
    <AfterSaleSheet
      title={title}
      icon={<History sx={{ color: brandViolet }} />}
      sx={{ height: '70vh', display: 'flex', flexDirection: 'column' }}
    >
      <Typography sx={{ fontSize: 13, color: '#6B7280', mb: 1 }}>
        {T.auditCountPrefix + rows.length + T.auditCountSuffix}
      </Typography>
      <Divider />
      {rows.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography sx={{ color: '#6B7280' }}>{T.auditEmpty}</Typography>
        </Box>
      ) : (
        <Box component="ul" sx={{ flex: 1, overflowY: 'auto', listStyle: 'none', m: 0, p: 0, py: 1.5 }}>
          {rows.map((row, index) => (
            <AuditCard key={rowText(row['uuid']) || index} row={row} number={rows.length - index} />
          ))}
        </Box>
      )}
    </AfterSaleSheet>
  );
}

function AuditCard({ row, number }: { row: Row; number: number }) {
  // A row whose edit time is not text, or cannot be parsed, shows the current time instead.
  const when = parseLocalDateTime(typeof row['edited_at'] === 'string' ? row['edited_at'] : null) ?? now();
  // Holds the changes of one edit joined by " | ". The card splits on exactly that separator, so
  // "A | B" becomes two arrow lines; an empty summary hides the whole block.
  const summary = rowText(row['change_summary']);
  const notes = rowText(row['notes']);
  // Only a null name gets the fallback text.
  const editor = row['editor_name'] == null ? T.editorFallback : rowText(row['editor_name']);
  return (
    <Box
      component="li"
      data-testid="audit-card"
      sx={{ border: '1px solid #E9E3FB', borderRadius: 3, p: 1.5, mb: 1.25 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Box
          sx={{
            bgcolor: '#F3EEFF',
            color: brandViolet,
            fontWeight: 800,
            fontSize: 12,
            px: 1,
            py: 0.25,
            borderRadius: 2,
          }}
        >
          {'#' + number}
        </Box>
        <Typography sx={{ fontWeight: 700, fontSize: 14, color: inkColor, flex: 1 }}>{editor}</Typography>
        <Typography sx={{ fontSize: 12, color: '#6B7280' }}>{Formatters.dateTime(when)}</Typography>
      </Box>
      {summary !== '' && (
        <Box sx={{ mt: 1 }}>
          <Typography sx={{ fontSize: 13, fontWeight: 700, color: inkColor }}>{T.changesHeading}</Typography>
          {summary.split(' | ').map((piece, i) => (
            <Box key={i} sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5 }}>
              <ArrowRight sx={{ fontSize: 18, color: brandViolet }} aria-hidden />
              <Typography sx={{ fontSize: 13, color: inkColor }}>{piece}</Typography>
            </Box>
          ))}
        </Box>
      )}
      {notes !== '' && (
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5, mt: 1 }}>
          <InfoOutlined sx={{ fontSize: 16, color: '#6B7280' }} aria-hidden />
          <Typography sx={{ fontSize: 13, fontStyle: 'italic', color: '#4B5563' }}>{T.reasonPrefix + notes}</Typography>
        </Box>
      )}
    </Box>
  );
}
