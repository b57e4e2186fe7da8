// The return from a sale's card: a dialog to pick the line, a dialog for the
// quantity, then the booking of the return with its refund.
import { useState } from 'react';
import {
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  Typography,
} from '@mui/material';
import type { Database, Row } from '../../core/platform/sqlite';
import { parseStrictNumber } from '../../core/utils/numbers';
import type { FinanceReadBack } from '../../providers/finance_provider';
import { showAppDialog, showSnackBar } from '../../shared/navigation/navigator';
import { AppTextField } from '../../shared/widgets';
import { isViewOnly, rowText } from './after_sale_shared';
import { AfterSaleTexts as T } from './after_sale_texts';
import {
  acceptsReturnQuantity,
  bookSaleReturn,
  loadReturnableLines,
  returnQuantityText,
  type ReturnableLine,
} from './sale_return_operations';

export interface AfterSaleHost {
  /** True while the sale history is still shown. */
  isShown: () => boolean;
  /** Reads again what a committed booking changed into the state holders, then the list. */
  afterBooking: (touched: AfterSaleTouched) => Promise<void>;
}

/** The rows an after-sale booking changed. */
export interface AfterSaleTouched {
  /** Products whose stock moved. */
  products: readonly string[];
  finance: FinanceReadBack;
}

/**
 * Runs the return of one line of the sale: both dialogs, the booking, the
 * reloads and the message. Ends quietly at a dialog closed without a choice.
 */
export async function returnSale(db: Database, sale: Row, host: AfterSaleHost): Promise<void> {
  if (isViewOnly()) {
    showSnackBar(T.viewOnly, 'info');
    return;
  }
  const saleUuid = rowText(sale['uuid']);
  const lines = await loadReturnableLines(db, saleUuid);
  if (lines.length === 0 || !host.isShown()) return;

  const line = await showAppDialog<ReturnableLine>((close) => <ReturnItemDialog lines={lines} onPick={close} />);
  if (!line || !host.isShown()) return;
  if (line.remaining <= 0) {
    showSnackBar(T.fullyReturned, 'warning');
    return;
  }
  const quantity = await showAppDialog<number>((close) => (
    <ReturnQuantityDialog line={line} onDone={close} onCancel={() => close()} />
  ));
  if (quantity === undefined || !host.isShown()) return;

  const result = await bookSaleReturn(db, { saleUuid, lineUuid: line.lineUuid, quantity });
  if (!host.isShown()) return;
  if (!result.success) {
    showSnackBar(result.message, 'error');
    return;
  }
  // The account refunded from is the default one the booking looked up: the accounts are read again.
  const customer = sale['customer_uuid'];
  await host.afterBooking({
    products: [line.productUuid],
    finance: { accounts: null, customers: customer == null ? [] : [rowText(customer)] },
  });
  if (host.isShown()) showSnackBar(result.return_no + T.refundSavedSuffix, 'success');
}

function ReturnItemDialog({ lines, onPick }: { lines: ReturnableLine[]; onPick: (line: ReturnableLine) => void }) {
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700, fontSize: 17 }}>{T.returnItemTitle}</DialogTitle>
      <List sx={{ pt: 0 }}>
        {lines.map((line) => (
          <ListItem key={line.lineUuid} disablePadding>
            <ListItemButton onClick={() => onPick(line)}>
              <ListItemText
                primary={line.productName}
                secondary={T.quantityPrefix + returnQuantityText(line.quantity)}
                slotProps={{ primary: { sx: { fontWeight: 600 } } }}
              />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </>
  );
}

function ReturnQuantityDialog({
  line,
  onDone,
  onCancel,
}: {
  line: ReturnableLine;
  onDone: (quantity: number) => void;
  onCancel: () => void;
}) {
  const [text, setText] = useState(() => returnQuantityText(line.remaining));
  const [refused, setRefused] = useState(false);
  const _handleRefund = () => {
    const q = parseStrictNumber(text.trim());
    if (q === null || !acceptsReturnQuantity(line, q)) {
      // The dialog stays open; the field says what it takes.
      setRefused(true);
      return;
    }
    onDone(q);
  };
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700, fontSize: 17 }}>{T.returnQuantityTitle}</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1.5 }}>
          {line.productName + T.maxOpen + returnQuantityText(line.remaining) + ')'}
        </Typography>
        <AppTextField
          label={T.returnQuantityLabel}
          value={text}
          onChanged={(t) => {
            setText(t);
            setRefused(false);
          }}
          keyboardType="decimal"
          autoFocus
        />
        {refused && (
          <Typography role="alert" sx={{ color: '#B91C1C', fontSize: 13, mt: 0.75 }}>
            {T.invalidReturnQuantity + ' ≤ ' + returnQuantityText(line.remaining)}
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, flexWrap: 'wrap', gap: 1 }}>
        <Button onClick={onCancel}>{T.cancel}</Button>
        <Button
          variant="contained"
          color="error"
          onClick={_handleRefund}
          sx={{ bgcolor: '#B91C1C', '&:hover': { bgcolor: '#991B1B' } }}
        >
          {T.refund}
        </Button>
      </DialogActions>
    </>
  );
}
