// The new-purchase sheet: one product from one supplier, paid in part, in
// full or on credit.
import { useState } from 'react';
import { Box } from '@mui/material';
import { Formatters } from '../../core/utils/formatters';
import { roundMoney } from '../../core/utils/numbers';
import type { AccountModel, ContactModel, ProductModel } from '../../models';
import { showSnackBar } from '../../shared/navigation/navigator';
import { AccountField, AmountField, AppTextField, FormSheet, LabelledSelect } from '../../shared/widgets';
import { PurchaseTexts as T } from './purchase_texts';
import { SummaryBox, SummaryLine, dueRed, paidGreen, typedNumber, useSheetSave } from './purchase_widgets';

/**
 * What confirm hands to onSave: numbers already parsed and checked, with quantity above 0, cost
 * and paid not negative, and paid no more than the total once both are rounded. The figures
 * themselves are passed on unrounded.
 */
export interface PurchaseEntry {
  supplierUuid: string;
  productUuid: string;
  quantity: number;
  unitCost: number;
  paidAmount: number;
  /**
   * Null when nothing is paid or there is no account to pick. savePurchase reads a null beside a
   * paid amount as the active default account.
   */
  accountUuid: string | null;
  note: string;
}

export interface NewPurchaseSheetProps {
  suppliers: readonly ContactModel[];
  products: readonly ProductModel[];
  accounts: readonly AccountModel[];
  /** Saves the purchase; answers null on success or the text to show. */
  onSave: (entry: PurchaseEntry) => Promise<string | null>;
  close: () => void;
}

/** The cost proposed for a product: its purchase price as a whole number. */
function proposedCost(product: ProductModel | undefined): string {
  // A missing product or price gives "0", and a price of 99.6 is proposed as "100".
  return String(Math.round(product?.purchasePrice ?? 0));
}

export function NewPurchaseSheet({ suppliers, products, accounts, onSave, close }: NewPurchaseSheetProps) {
  // The lists are read for a starting choice on the first render only; a later change to them
  // leaves the selection alone. An empty list starts it at ''.
  const [supplierUuid, setSupplierUuid] = useState(suppliers[0]?.uuid ?? '');
  const [productUuid, setProductUuid] = useState(products[0]?.uuid ?? '');
  // The first account listed, whether or not it is the default one.
  const [account, setAccount] = useState<string | null>(accounts[0]?.uuid ?? null);
  const [quantityText, setQuantityText] = useState('1');
  const [unitCostText, setUnitCostText] = useState(proposedCost(products[0]));
  const [paidText, setPaidText] = useState('0');
  const [noteText, setNoteText] = useState('');
  const { isSaving, running, save } = useSheetSave(close);

  // For the summary a null from typedNumber counts as 0, so the totals can be drawn while a field
  // is being edited.
  const quantity = typedNumber(quantityText) ?? 0;
  const unitCost = typedNumber(unitCostText) ?? 0;
  const paid = typedNumber(paidText) ?? 0;
  const total = quantity * unitCost;
  // Paying 150 on a total of 100 shows 0 due here; confirm is what refuses it.
  const due = Math.max(0, total - paid);

  const chooseProduct = (uuid: string) => {
    setProductUuid(uuid);
    // Replaces any cost already typed, so one product's cost is not carried over to another.
    setUnitCostText(proposedCost(products.find((p) => p.uuid === uuid)));
  };

  const confirm = async () => {
    if (running()) return;
    // Parsed again without the fallback to 0, so that an unreadable field is refused instead of
    // being saved as 0.
    const q = typedNumber(quantityText);
    const c = typedNumber(unitCostText);
    const p = typedNumber(paidText);
    // Both sides are rounded because the product can fall just short: 100 at 0.57 gives
    // 56.99999999999999, and a full payment of 57 would be refused. A cost of 0 passes, but then
    // paid must be 0 too.
    if (q === null || c === null || p === null || q <= 0 || c < 0 || p < 0 || roundMoney(p) > roundMoney(q * c)) {
      showSnackBar(T.invalidPurchaseInput, 'error');
      return;
    }
    await save(
      () =>
        onSave({
          supplierUuid,
          productUuid,
          quantity: q,
          unitCost: c,
          paidAmount: p,
          accountUuid: p > 0 ? account : null,
          note: noteText.trim(),
        }),
      () => T.purchaseSaved,
    );
  };

  // The due colour is picked from the rounded amount, so a tiny floating-point remainder still
  // shows as paid. Hiding the account field keeps its choice in state, ready if a paid amount is
  // typed again.
  return (
    <FormSheet
      heading={T.newPurchaseHeading}
      subtitle={T.newPurchaseSubtitle}
      handle={false}
      submitLabel={T.completePurchase}
      busy={isSaving}
      onSubmit={() => void confirm()}
    >
      <LabelledSelect
        label={T.supplierLabel}
        value={supplierUuid}
        options={suppliers.map((s) => ({ value: s.uuid, label: s.name }))}
        onChanged={setSupplierUuid}
      />
      <LabelledSelect
        label={T.productLabel}
        value={productUuid}
        options={products.map((p) => ({ value: p.uuid, label: p.name }))}
        onChanged={chooseProduct}
      />
      <Box sx={{ display: 'flex', gap: 2 }}>
        <AmountField label={T.quantityLabel} hint="1" value={quantityText} onChanged={setQuantityText} />
        <AmountField label={T.unitCostLabel} hint="0" value={unitCostText} onChanged={setUnitCostText} />
      </Box>
      <SummaryBox>
        <SummaryLine label={T.totalPurchaseAmount} amount={Formatters.currency(total)} bold />
        <SummaryLine
          label={T.creditPayableDue}
          amount={Formatters.currency(due)}
          color={roundMoney(due) > 0 ? dueRed : paidGreen}
          bold
        />
      </SummaryBox>
      <AmountField label={T.paidAmountLabel} hint="0" value={paidText} onChanged={setPaidText} />
      {paid > 0 && accounts.length > 0 && (
        <AccountField
          label={T.paidFromAccountLabel}
          value={account}
          accounts={accounts}
          onChanged={setAccount}
          noBlank
        />
      )}
      <AppTextField label={T.noteLabel} hint={T.noteHint} value={noteText} onChanged={setNoteText} />
    </FormSheet>
  );
}
