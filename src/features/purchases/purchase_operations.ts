// Buying from suppliers: recording a purchase, paying what is owed on it,
// returning part of it and cancelling it. Each operation runs in one
// transaction, re-reads the rows it depends on inside it, and is written
// completely or not at all.
//
// The operations live one to a file beside this one; callers import them
// from here.

export type { OperationResult } from '../../models/operation_result';
/** View-only accounts may browse but never record anything. */
export { isViewOnlyUser } from '../../providers/write_guard';
export { rowNumber, rowText } from '../../shared/row_values';
export { quantityText } from './purchase_shared';
export { loadPurchaseLines, loadPurchaseList, returnedQuantity } from './purchase_reads';
export {
  savePurchase,
  type CatalogueProduct,
  type KnownSupplier,
  type NewPurchase,
  type SavePurchaseResult,
} from './new_purchase';
export { saveSupplierPayment, type SupplierPayment, type SupplierPaymentResult } from './supplier_payment';
export { returnPurchase, type PurchaseReturn, type PurchaseReturnResult } from './purchase_return';
export { cancelPurchase } from './purchase_cancel';
