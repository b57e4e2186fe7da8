// The dialogs of a purchase return (which line, how much) and of a cancellation.
import { useState } from 'react';
import {
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItemButton,
  ListItemText,
  Typography,
} from '@mui/material';
import type { Row } from '../../core/platform/sqlite';
import { AppTextField } from '../../shared/widgets';
import { quantityText, rowNumber, rowText } from './purchase_operations';
import { PurchaseTexts as T } from './purchase_texts';
import { typedNumber } from './purchase_widgets';

/** Lists the lines of a purchase; a tap closes the dialog with that line. */
export function ReturnLineDialog({ lines, close }: { lines: readonly Row[]; close: (line?: Row) => void }) {
  return (
    <>
      <DialogTitle>{T.chooseReturnLine}</DialogTitle>
      <DialogContent sx={{ px: 1 }}>
        <List>
          {lines.map((line) => (
            <ListItemButton key={rowText(line['uuid'])} onClick={() => close(line)}>
              <ListItemText
                primary={rowText(line['product_name'])}
                secondary={T.quantityPrefix + quantityText(rowNumber(line['quantity']))}
              />
            </ListItemButton>
          ))}
        </List>
      </DialogContent>
    </>
  );
}

/**
 * Asks how much to return, proposing everything still returnable; closes
 * with the quantity only when it is above 0 and not above what is left.
 */
export function ReturnQuantityDialog({
  productName,
  remaining,
  close,
}: {
  productName: string;
  remaining: number;
  close: (quantity?: number) => void;
}) {
  const [text, setText] = useState(quantityText(remaining));
  const submit = () => {
    const q = typedNumber(text);
    if (q === null || q <= 0 || q > remaining + 1e-9) return;
    close(q);
  };
  return (
    <>
      <DialogTitle>{T.returnDialogTitle}</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>{productName + T.returnMaxPrefix + quantityText(remaining) + ')'}</Typography>
        <AppTextField label={T.returnQuantityLabel} keyboardType="decimal" value={text} onChanged={setText} autoFocus />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{T.dontDoIt}</Button>
        <Button variant="contained" onClick={submit}>
          {T.returnButton}
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks to confirm a cancellation; answers true for yes. */
export function CancelPurchaseDialog({ purchaseNo, close }: { purchaseNo: string; close: (yes?: boolean) => void }) {
  return (
    <>
      <DialogTitle>{T.cancelDialogTitle}</DialogTitle>
      <DialogContent>
        <Typography>{purchaseNo + T.cancelConfirmSuffix}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{T.dontDoIt}</Button>
        <Button variant="contained" color="error" onClick={() => close(true)}>
          {T.cancelPurchase}
        </Button>
      </DialogActions>
    </>
  );
}
