// Adds a product or edits one: name, category, retail and wholesale prices,
// cost, opening stock (when adding), base unit, low-stock alert, extra sale
// units with their conversion rates and prices, barcode and SKU.
//
// Stock is not edited here: a new product takes its opening stock, and saving
// an edited product leaves its stored stock alone, whatever sales or
// purchases did to it while the form was open.
import { memo, useId, useRef, useState, type ReactNode } from 'react';
import { Box, Button, IconButton, Link, TextField, Tooltip, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import AutoFixHighIcon from '@mui/icons-material/AutoFixHigh';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlined';
import SaveIcon from '@mui/icons-material/Save';
import { inkColor, paleVioletBorder, quietGrey } from '../../core/theme/app_theme';
import { Formatters } from '../../core/utils/formatters';
import { parseStrictNumber } from '../../core/utils/numbers';
import { localIsoString } from '../../core/utils/time';
import { ProductModel } from '../../models/product_model';
import { ProductUnitModel, type ProductUnitFields } from '../../models/product_unit_model';
import { decimalText } from '../../providers/write_guard';
import { ProductProvider } from '../../providers/product_provider';
import { useMounted, useWatch } from '../../shared/hooks';
import { AppNavigator, showSnackBar } from '../../shared/navigation/navigator';
import { Routes } from '../../shared/navigation/routes';
import {
  AmountField,
  AppButton,
  AppForm,
  AppTextField,
  PageFrame,
  useFieldText,
  useFormKey,
} from '../../shared/widgets';
import { wholeStock } from './product_list_screen';
import { ProductFormTexts as T } from './product_texts';

/** An extra unit while it is edited; each field is written as it is typed. */
type UnitDraft = Omit<ProductUnitFields, 'id'>;

/**
 * Copies the unit into a fresh object, so typing in a row changes the draft and leaves the
 * ProductUnitModel inside the given product alone. Leaving the form without saving therefore
 * leaves that product's units as they were. The id is dropped here, so the units built on save
 * carry none and are told apart by uuid.
 */
function draftOf(u: ProductUnitModel): UnitDraft {
  return {
    uuid: u.uuid,
    productUuid: u.productUuid,
    unitName: u.unitName,
    conversionRate: u.conversionRate,
    salePrice: u.salePrice,
    wholesalePrice: u.wholesalePrice,
    isBaseUnit: u.isBaseUnit,
    createdAt: u.createdAt,
  };
}

/** A typed number, or the fallback when the text is empty or not a number. */
function numberOr(text: string, fallback: number): number {
  // Uses ?? and not ||, so a typed 0 counts as a number. With a fallback of 5, "0" gives 0, while
  // text that cannot be read gives 5.
  return parseStrictNumber(text.trim()) ?? fallback;
}

/**
 * Keeps "no price" apart from a price of zero: null becomes an empty field, and 0 is written out
 * as a number. The row editor goes the other way with the same rule, turning text it cannot read
 * back into null.
 */
function priceText(x: number | null): string {
  return x === null ? '' : decimalText(x);
}

export interface ProductFormScreenProps {
  /** The product to edit; none to add one. */
  product?: ProductModel | null;
}

/**
 * The product fills the fields when the screen mounts. useState ignores its argument on later
 * renders, so handing another product to a mounted form would not refill the name, unit or
 * category; a different product needs a fresh mount.
 */
export function ProductFormScreen({ product = null }: ProductFormScreenProps) {
  const provider = useWatch(ProductProvider);
  const mounted = useMounted();
  const formKey = useFormKey();
  // Decides the title, the button label and whether the opening stock field is drawn.
  const editing = product !== null;
  const categoryFieldId = useId();
  const unitsHeadingId = useId();

  // Holds the text itself, not a controller object. It is trimmed on save and not while typing, so
  // a space between two words is not swallowed.
  const [nameController, setName] = useState(product?.name ?? '');
  const skuText = useFieldText(product?.sku ?? '');
  const barcodeText = useFieldText(product?.barcode ?? '');
  const purchasePrice = useFieldText(product ? decimalText(product.purchasePrice) : '');
  const salePrice = useFieldText(product ? decimalText(product.salePrice) : '');
  // A stored wholesale price of 0 shows as an empty field, and an empty field is saved as 0, so
  // opening and saving such a product leaves the price at 0.
  const wholesalePrice = useFieldText(product && product.wholesalePrice > 0 ? decimalText(product.wholesalePrice) : '');
  const openingStock = useFieldText(product ? decimalText(product.currentStock) : '');
  // The 5 here matches the fallback in _handleSave. Clearing the field stores 5 again; typing 0
  // stores 0. Change both together.
  const minStockAlert = useFieldText(product ? decimalText(product.minStockAlert) : '5');
  // "Pcs" is also what _handleSave stores when this text is blank, so the two defaults must agree.
  const [unitController, setUnit] = useState(product?.unit ?? 'Pcs');
  const [selectedCategoryUuid, setSelectedCategoryUuid] = useState<string | null>(product?.categoryUuid ?? null);
  const [isSaving, setIsSaving] = useState(false);
  // The lock against a double save. The isSaving state only shows its new value on the next
  // render, so two calls in quick succession could both read false; a ref changes at once. The
  // state is there for the button, the ref for the decision.
  const saving = useRef(false);
  // The rows are written field by field without a rebuild; `rowsVersion` rebuilds on add and remove.
  const unitRows = useRef<UnitDraft[] | null>(null);
  // Fills the drafts on the first render only. Later renders keep what was typed, because the ref
  // is no longer null. An emptied list is [] and not null, so removing every unit does not bring
  // the stored ones back.
  unitRows.current ??= (product?.units ?? []).map(draftOf);
  // Only the setter is kept, since the number is never shown. The drafts live in a ref, and
  // changing a ref does not cause a render.
  const [, setRowsVersion] = useState(0);

  const categories = provider.categories;
  // Falls back to the "no category" option when the chosen uuid is not among the loaded
  // categories, so the select always has a matching option. Only the display changes:
  // selectedCategoryUuid keeps its value, which is what saving and SKU generation use, and it
  // shows again once the category is in the list.
  const shownCategory =
    selectedCategoryUuid !== null && categories.some((c) => c.uuid === selectedCategoryUuid)
      ? selectedCategoryUuid
      : '';

  // The new draft gets its uuid at once, because the row needs a stable key and _removeUnit finds
  // it by uuid. While a product is being added there is no product uuid yet, so productUuid stays
  // empty until _handleSave fills in the real one. Null prices show as empty fields.
  const _addUnit = () => {
    // Builds a new array but keeps the existing draft objects. Each mounted UnitRowEditor writes
    // into its own object, so replacing those with copies would cut the typed values off from what
    // is saved.
    unitRows.current = [
      ...(unitRows.current ?? []),
      {
        uuid: Formatters.newUuid(),
        productUuid: product?.uuid ?? '',
        unitName: 'Carton',
        conversionRate: 12,
        salePrice: null,
        wholesalePrice: null,
        isBaseUnit: false,
        createdAt: localIsoString(),
      },
    ];
    // The updater form raises the number for each call, even when two come before one render, so
    // the value differs and React draws the rows again.
    setRowsVersion((v) => v + 1);
  };

  // Removes by uuid and not by position, which matches the key of the rendered rows: the editors
  // that remain stay mounted and keep their text. Drafts sharing a uuid would go together.
  const _removeUnit = (uuid: string) => {
    unitRows.current = (unitRows.current ?? []).filter((r) => r.uuid !== uuid);
    setRowsVersion((v) => v + 1);
  };

  // Sends the generated SKU through the same handler as typing, so it replaces whatever the field
  // held. The category chosen at the moment of the press is used; picking another one later does
  // not renew the SKU.
  const _generateSku = () => skuText.onChanged(provider.generateNextSku(selectedCategoryUuid));

  // Reached from both the form's submit and the save button. It takes the lock, builds one
  // complete record from the field texts and the unit drafts, hands it to the provider and closes
  // the screen on success. On a refusal the form stays open with everything typed.
  const _handleSave = async (): Promise<void> => {
    if (saving.current) return;
    // Validation must come before the lock is taken. This return lies outside the try block, so a
    // lock set earlier would not be released by finally, and no later press could save.
    if (!formKey.validate()) return;
    saving.current = true;
    setIsSaving(true);
    try {
      // Read once for the whole save, so a new product has equal creation and update times, and a
      // unit without a creation time gets the same one.
      const time = localIsoString();
      // A SKU of only spaces counts as blank and is generated from the chosen category, so the
      // user may leave the field empty. A typed SKU is stored trimmed.
      const sku = skuText.value.trim() === '' ? provider.generateNextSku(selectedCategoryUuid) : skuText.value.trim();
      // Settled before the units are built, because each of them takes it as productUuid. An
      // edited product keeps its uuid; a new one gets it here.
      const uuid = product?.uuid ?? Formatters.newUuid();
      // Turns the drafts into models as they stand now. The productUuid held in a draft is ignored
      // in favour of the one above, and an empty uuid or creation time is filled in, while
      // existing ones are kept.
      const units = (unitRows.current ?? []).map(
        (r) =>
          new ProductUnitModel({
            uuid: r.uuid === '' ? Formatters.newUuid() : r.uuid,
            productUuid: uuid,
            unitName: r.unitName,
            conversionRate: r.conversionRate,
            salePrice: r.salePrice,
            wholesalePrice: r.wholesalePrice,
            isBaseUnit: r.isBaseUnit,
            createdAt: r.createdAt === '' ? time : r.createdAt,
          }),
      );
      // A blank barcode is stored as null and not as an empty string.
      const barcode = barcodeText.value.trim();
      const unit = unitController.trim();
      // A full record, not a list of changes. The id and creation time carry over from an edited
      // product, while a new one has a null id. The validator has already refused a sale price
      // that does not parse, so the fallback of 0 matters for the purchase price, the wholesale
      // price and the opening stock. Every save marks the record as pending.
      const record = new ProductModel({
        id: product?.id ?? null,
        uuid,
        categoryUuid: selectedCategoryUuid,
        name: nameController.trim(),
        sku,
        barcode: barcode === '' ? null : barcode,
        type: 'standard',
        unit: unit === '' ? 'Pcs' : unit,
        purchasePrice: numberOr(purchasePrice.value, 0),
        salePrice: numberOr(salePrice.value, 0),
        wholesalePrice: numberOr(wholesalePrice.value, 0),
        currentStock: product ? product.currentStock : numberOr(openingStock.value, 0),
        minStockAlert: numberOr(minStockAlert.value, 5),
        imagePath: null,
        status: 'active',
        syncStatus: 'pending',
        syncVersion: 1,
        createdAt: product?.createdAt ?? time,
        updatedAt: time,
        units,
      });
      // Stock stays as stored when editing: the form never carries a stock change.
      const saved = await provider.saveProduct(record);
      // The user may have left while the save was running. Without this check the pop below would
      // close whichever screen is on top by then, and a failure message would appear out of place.
      if (!mounted.current) return;
      // A refused save comes back as false, with the reason in lastErrorMessage when there is one
      // and a general text otherwise. Returning here skips the pop, so the user can correct the
      // fields and press save again.
      if (!saved) {
        showSnackBar(provider.lastErrorMessage ?? T.saveFailed, 'error');
        return;
      }
      AppNavigator.pop();
    } finally {
      // Runs after success, after a refusal and after a thrown error, so the lock never outlives
      // its save. The ref can be cleared at any time; the state is set only while the screen is
      // mounted.
      saving.current = false;
      if (mounted.current) setIsSaving(false);
    }
  };

  const rows = unitRows.current;
  return (
    <PageFrame title={editing ? T.editTitle : T.addTitle}>
      <Box sx={{ width: '100%', maxWidth: 720, mx: 'auto', px: 2, py: 2, boxSizing: 'border-box' }}>
        <AppForm formKey={formKey} onSubmit={() => void _handleSave()}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <AppTextField
              label={T.nameLabel}
              hint={T.nameHint}
              value={nameController}
              onChanged={setName}
              validator={(t) => (t.trim() === '' ? T.nameRequired : null)}
            />

            <Box>
              <Box
                sx={{
                  display: 'flex',
                  flexWrap: 'wrap',
                  alignItems: 'baseline',
                  justifyContent: 'space-between',
                  gap: 1,
                  mb: 0.75,
                }}
              >
                <Typography
                  component="label"
                  htmlFor={categoryFieldId}
                  sx={{ fontSize: 14, fontWeight: 600, color: inkColor }}
                >
                  {T.category}
                </Typography>
                <Link
                  component="button"
                  type="button"
                  onClick={() => void Routes.push('categoryManagement')}
                  sx={{ fontSize: 14, fontWeight: 600 }}
                >
                  {T.manageCategories}
                </Link>
              </Box>
              <TextField
                id={categoryFieldId}
                select
                fullWidth
                value={shownCategory}
                onChange={(e) => setSelectedCategoryUuid(e.target.value === '' ? null : e.target.value)}
                slotProps={{ select: { native: true } }}
                sx={{ bgcolor: '#FFFFFF' }}
              >
                <option value="">{T.noCategory}</option>
                {categories.map((c) => (
                  <option key={c.uuid} value={c.uuid}>
                    {c.name}
                  </option>
                ))}
              </TextField>
            </Box>

            <Pair>
              <AmountField
                label={T.salePriceLabel}
                hint={T.salePriceHint}
                {...salePrice}
                validator={(t) => (parseStrictNumber(t.trim()) === null ? T.salePriceRequired : null)}
              />
              <AmountField label={T.wholesaleLabel} hint={T.wholesaleHint} {...wholesalePrice} />
            </Pair>

            <Pair>
              <AmountField label={T.purchaseLabel} hint={T.purchaseHint} {...purchasePrice} />
              {!editing && <AmountField label={T.openingStockLabel} hint={T.openingStockHint} {...openingStock} />}
            </Pair>

            <Pair>
              <AppTextField label={T.baseUnitLabel} hint={T.baseUnitHint} value={unitController} onChanged={setUnit} />
              <AmountField label={T.minAlertLabel} hint={T.minAlertHint} {...minStockAlert} />
            </Pair>

            <Box
              component="section"
              aria-labelledby={unitsHeadingId}
              sx={{ border: `1px solid ${paleVioletBorder}`, borderRadius: 3, p: 1.5, bgcolor: '#FFFFFF' }}
            >
              <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
                <Box sx={{ flex: '1 1 200px', minWidth: 0 }}>
                  <Typography
                    id={unitsHeadingId}
                    component="h2"
                    sx={{ fontWeight: 700, fontSize: 15, color: inkColor }}
                  >
                    {T.unitsHeading}
                  </Typography>
                  <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{T.unitsExample}</Typography>
                </Box>
                <Button variant="outlined" size="small" startIcon={<AddIcon />} onClick={_addUnit}>
                  {T.addUnit}
                </Button>
              </Box>
              {rows.length === 0 ? (
                <Typography sx={{ mt: 1.5, fontSize: 13, fontStyle: 'italic', color: quietGrey }}>
                  {T.noUnits}
                </Typography>
              ) : (
                <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, mt: 1.5 }}>
                  {rows.map((row, i) => (
                    <UnitRowEditor
                      key={row.uuid}
                      row={row}
                      position={i + 1}
                      baseUnit={unitController}
                      onRemove={() => _removeUnit(row.uuid)}
                    />
                  ))}
                </Box>
              )}
            </Box>

            <Pair>
              <AppTextField label={T.barcodeLabel} hint={T.barcodeHint} {...barcodeText} />
              <AppTextField
                label={T.skuLabel}
                hint={T.skuHint}
                {...skuText}
                suffixIcon={
                  <Tooltip title={T.autoSku}>
                    <IconButton aria-label={T.autoSku} onClick={_generateSku} edge="end">
                      <AutoFixHighIcon />
                    </IconButton>
                  </Tooltip>
                }
              />
            </Pair>

            <AppButton
              label={editing ? T.update : T.save}
              icon={<SaveIcon />}
              isLoading={isSaving}
              onPressed={() => void _handleSave()}
            />
          </Box>
        </AppForm>
      </Box>
    </PageFrame>
  );
}

/** Two fields side by side that stack on a narrow screen. */
function Pair({ children }: { children: ReactNode }) {
  // Each child starts from 150px and grows, so two of them share a line once it holds 300px plus
  // the gap, and otherwise wrap. When editing, the pair with the purchase price has a single
  // child, which takes the full width.
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, '& > *': { flex: '1 1 150px', minWidth: 0 } }}>
      {children}
    </Box>
  );
}

/**
 * One extra unit. Its fields keep their own text and write the row as they
 * change, so typing in one row never disturbs another and nothing rebuilds
 * the form.
 */
const UnitRowEditor = memo(function UnitRowEditor({
  row,
  position,
  baseUnit,
  onRemove,
}: {
  /**
   * The live draft out of unitRows, changed in place. _handleSave reads this same object, so the
   * parent must pass it on without copying it.
   */
  row: UnitDraft;
  /**
   * Counts from 1 and serves only the accessible name of the group.
   */
  position: number;
  /**
   * The base unit as it is being typed in the form, so the label of the rate field follows it.
   */
  baseUnit: string;
  onRemove: () => void;
}) {
  // The four texts are taken from the draft when the row mounts and then live here. The parent
  // keys rows by uuid, so a row keeps its texts when one above it is removed.
  const [name, setName] = useState(row.unitName);
  // Shows the rate as a whole number while the draft keeps its own value until this field is typed
  // in: a stored 2.5 shows as 3 and is still saved as 2.5 if left alone.
  const [rate, setRate] = useState(wholeStock(row.conversionRate));
  const [sale, setSale] = useState(priceText(row.salePrice));
  const [wholesale, setWholesale] = useState(priceText(row.wholesalePrice));
  return (
    <Box
      role="group"
      aria-label={T.unitRowGroup(position)}
      sx={{
        border: '1px solid #E5E7EB',
        borderRadius: 2,
        p: 1.25,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.25,
      }}
    >
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'flex-end', gap: 1.25 }}>
        <Box sx={{ flex: '2 1 140px', minWidth: 0 }}>
          <AppTextField
            label={T.unitNameLabel}
            hint={T.unitNameHint}
            value={name}
            onChanged={(t) => {
              // The field keeps the raw text and only the draft gets the trimmed name. Trimming
              // the field itself would drop the space typed between two words.
              setName(t);
              row.unitName = t.trim();
            }}
          />
        </Box>
        <Box sx={{ flex: '1 1 90px', minWidth: 0 }}>
          <AmountField
            label={T.rateLabel(baseUnit)}
            hint={T.rateHint}
            value={rate}
            onChanged={(t) => {
              setRate(t);
              // Text that cannot be read, such as a field just cleared, counts as a rate of 1 and
              // passes the validator below. A typed 0 or -3 is a number, so it reaches the draft
              // unchanged and is refused when the form is validated.
              row.conversionRate = parseStrictNumber(t.trim()) ?? 1;
            }}
            // What is saved is the row's rate; a rate of 0 or below is refused.
            validator={() => (row.conversionRate > 0 ? null : T.rateTooSmall)}
          />
        </Box>
        <IconButton aria-label={T.removeUnit(name)} onClick={onRemove} sx={{ color: '#DC2626', mb: 0.5 }}>
          <RemoveCircleOutlineIcon />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.25, '& > *': { flex: '1 1 130px', minWidth: 0 } }}>
        <AmountField
          label={T.unitSaleLabel}
          value={sale}
          onChanged={(t) => {
            setSale(t);
            // No fallback here, unlike the rate: unreadable or cleared text stores null, meaning
            // no price of its own, while a typed 0 stores 0.
            row.salePrice = parseStrictNumber(t.trim());
          }}
        />
        <AmountField
          label={T.unitWholesaleLabel}
          value={wholesale}
          onChanged={(t) => {
            setWholesale(t);
            // Clearing the field returns the draft to null, the value a newly added unit starts
            // with.
            row.wholesalePrice = parseStrictNumber(t.trim());
          }}
        />
      </Box>
    </Box>
  );
});
