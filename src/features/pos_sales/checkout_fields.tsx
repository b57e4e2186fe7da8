// The checkout sheet's fields: the label above a field, an amount field, the
// customer drop-down and the account line of the account drop-down.
import { memo, useState } from 'react';
import { Box, MenuItem, Select, TextField, type SelectChangeEvent } from '@mui/material';
import { Formatters } from '../../core/utils/formatters';
import type { AccountModel } from '../../models/account_model';
import type { ContactModel } from '../../models/contact_model';
import { FieldLabel, ScaleDownText } from '../../shared/widgets';
import { PosTexts as T } from './pos_texts';

/**
 * The sale's customer. A busy shop has thousands of customers, and the
 * drop-down walks all its items at every build: it is built again only when
 * the customers or the choice change, not at each change of the sheet, and
 * until its list is first opened it holds only the item it shows (a closed
 * list draws no items).
 */
export const CustomerSelect = memo(function CustomerSelect({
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

/** A labelled field for an amount typed as text (the discount, the delivery fee). */
export function AmountField({
  id,
  label,
  value,
  onChange,
}: {
  id: string;
  label: string;
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <>
      <FieldLabel htmlFor={id}>{label}</FieldLabel>
      <TextField
        id={id}
        size="small"
        fullWidth
        value={value}
        onChange={(e) => onChange(e.target.value)}
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
      />
    </>
  );
}

/**
 * A drop-down's chosen text shows whole, over more lines on a narrow phone or
 * at a large zoom, rather than cut with an ellipsis.
 */
export const wholeChoice = { '&& .MuiSelect-select': { whiteSpace: 'normal', overflowWrap: 'anywhere' } } as const;

/** An account's name on the left and its balance on the right; the balance goes under a long name. */
export function AccountLine({ account }: { account: AccountModel }) {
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
