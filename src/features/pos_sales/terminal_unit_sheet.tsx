// The unit sheet: a product sold in more than one unit asks which unit one
// tap adds, at the price of the price mode.
import type { ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import { Formatters } from '../../core/utils/formatters';
import { brandViolet, inkColor } from '../../core/theme/app_theme';
import type { ProductModel } from '../../models/product_model';
import type { ProductUnitModel } from '../../models/product_unit_model';
import { unitPriceFor, type PosProvider } from '../../providers/pos_provider';
import { showBottomSheet } from '../../shared/navigation/navigator';
import { PosTexts as T } from './pos_texts';
import { shownPrice, wholeNumber } from './terminal_shared';

/**
 * Opens a bottom sheet with a row for the product's base unit and one for each entry of
 * product.units; a row's button closes the sheet and then adds that unit to the cart. The price
 * mode is read from the cart once, before the sheet is built, so the heading and the prices agree
 * with each other. Those prices are only for display, since addToCart receives the product and the
 * unit but no price.
 */
export function showUnitSelectionSheet(product: ProductModel, cart: PosProvider): void {
  const wholesaleNow = cart.isWholesaleMode;
  const basePrice = shownPrice(product, wholesaleNow);
  void showBottomSheet<void>((close) => (
    <Box sx={{ px: 2.5, pt: 2, pb: 3 }} role="dialog" aria-label={product.name}>
      <Typography sx={{ fontWeight: 800, fontSize: 17, color: inkColor }}>{product.name}</Typography>
      <Typography sx={{ fontSize: 13, color: '#6B7280', mb: 1.5 }}>
        {T.unitSheetHeading + (wholesaleNow ? T.wholesalePriceWord : T.retailPriceWord) + T.unitSheetHeadingEnd}
      </Typography>
      <UnitRow
        icon={<LocalOfferOutlined />}
        title={`1 ${product.unit}${T.baseUnitSuffix}`}
        price={basePrice}
        onAdd={() => {
          // Called before the add, so the sheet is asked to close even if addToCart throws.
          close();
          cart.addToCart(product);
        }}
      />
      {product.units.map((u: ProductUnitModel) => (
        <UnitRow
          key={u.uuid}
          icon={<Inventory2Outlined />}
          title={`1 ${u.unitName} (= ${wholeNumber(u.conversionRate)} ${product.unit})`}
          price={unitPriceFor(product, u, wholesaleNow)}
          onAdd={() => {
            close();
            // The chosen unit goes along here, while the base row passes none. A Crate with rate
            // 24 of a product in Pcs is titled "1 Crate (= 24 Pcs)".
            cart.addToCart(product, { unit: u });
          }}
        />
      ))}
    </Box>
  ));
}

/**
 * Keeps no state and formats the raw price itself. The title is repeated in the button's
 * aria-label because the visible button text is the same in each row.
 */
function UnitRow({ icon, title, price, onAdd }: { icon: ReactNode; title: string; price: number; onAdd: () => void }) {
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1.1, borderBottom: '1px solid #F1EEFA' }}
      data-testid="unit-row"
    >
      <Box sx={{ color: brandViolet, display: 'flex' }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{title}</Typography>
        <Typography sx={{ fontSize: 13, color: '#6B7280' }}>{Formatters.currency(price)}</Typography>
      </Box>
      <Button variant="contained" size="small" onClick={onAdd} aria-label={`${T.addButton} ${title}`}>
        {T.addButton}
      </Button>
    </Box>
  );
}
