// The selling screen at the counter: the catalogue as a grid of tiles (only
// the rows on screen are built), the shared search text and category chips,
// retail or wholesale prices, the unit sheet, and the cart bar that opens the
// checkout sheet. The pieces live beside it: terminal_product_grid.tsx,
// terminal_search_strip.tsx, terminal_cart_bar.tsx, terminal_unit_sheet.tsx.
import { memo, useCallback, useEffect, useMemo, useRef } from 'react';
import { AppBar, Box, Button, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import CleaningServices from '@mui/icons-material/CleaningServices';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import type { ProductModel } from '../../models/product_model';
import { AuthProvider } from '../../providers/auth_provider';
import { PosProvider } from '../../providers/pos_provider';
import { ProductProvider } from '../../providers/product_provider';
import { useFloatingClearance } from '../../shared/navigation/floating_clearance';
import { showBottomSheet, showSnackBar } from '../../shared/navigation/navigator';
import { Routes } from '../../shared/navigation/routes';
import { useMounted, useWatch } from '../../shared/hooks';
import { CheckoutModal } from './checkout_modal';
import { FoldingLabel } from '../../shared/widgets/folding_label';
import { PosTexts as T } from './pos_texts';
import { CartBar } from './terminal_cart_bar';
import { ProductGrid } from './terminal_product_grid';
import { CategoryChips, SearchAndMode } from './terminal_search_strip';
import { FillingPage } from '../../shared/widgets/filling_page';
import { showUnitSelectionSheet } from './terminal_unit_sheet';

export { productTileName } from './terminal_product_grid';
export { shownPrice, wholeNumber } from './terminal_shared';

export function PosTerminalScreen() {
  const productProvider = useWatch(ProductProvider);
  const pos = useWatch(PosProvider);
  const auth = useWatch(AuthProvider);
  const mounted = useMounted();
  const cartBar = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    // After the first frame; not waited for. A held catalogue reads only what changed since.
    const id = requestAnimationFrame(() => void productProvider.catchUpCatalogue());
    return () => cancelAnimationFrame(id);
  }, [productProvider]);

  // The filtered list, taken once per build (the holder keeps it until the catalogue or a filter changes).
  const products = productProvider.products;
  const categories = productProvider.categories;
  const selectedCategory = productProvider.selectedCategory;
  const wholesale = pos.isWholesaleMode;
  const viewerOnly = auth.isViewerOnly;
  const hasCart = pos.cart.size > 0;
  useFloatingClearance(cartBar, hasCart);

  // In-cart quantity per product, whatever the unit of each line: worked out
  // again only when the cart changes, so a keystroke in the search leaves the
  // tiles' figures (and the grid's inputs) as they were.
  const cartVersion = pos.version;
  const inCart = useMemo(() => {
    const quantities = new Map<string, number>();
    for (const line of pos.cartItems) {
      quantities.set(line.product.uuid, (quantities.get(line.product.uuid) ?? 0) + line.quantity);
    }
    return quantities;
    // The holder is one object for the app's lifetime: its version says when the cart changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pos, cartVersion]);

  const openSaleHistory = useCallback(async () => {
    await Routes.push('salesList', { pushed: true });
    if (mounted.current) void productProvider.catchUpCatalogue();
  }, [mounted, productProvider]);

  const openCheckoutModal = useCallback(() => {
    if (auth.isViewerOnly) {
      showSnackBar(T.viewOnlyCheckout, 'info');
      return;
    }
    if (pos.cart.size === 0) {
      showSnackBar(T.cartEmptyAddFirst, 'warning');
      return;
    }
    void showBottomSheet((close) => <CheckoutModal onClose={() => close()} />);
  }, [auth, pos]);

  const onTileTap = useCallback(
    (product: ProductModel) => {
      if (product.units.length > 0) showUnitSelectionSheet(product, pos);
      else pos.addToCart(product);
    },
    [pos],
  );

  const clearCart = useCallback(() => pos.clearCart(), [pos]);
  const setWholesale = useCallback((on: boolean) => pos.setWholesaleMode(on), [pos]);
  const setSearchQuery = useCallback((text: string) => productProvider.setSearchQuery(text), [productProvider]);
  const selectCategory = useCallback(
    (uuid: string | null) => productProvider.setSelectedCategory(uuid),
    [productProvider],
  );

  // Each part is built again only when what it shows changes: a keystroke
  // rebuilds the grid alone, not the bar, the field, the chips or the cart.
  return (
    <FillingPage>
      <TerminalBar hasCart={hasCart} onOpenSaleHistory={openSaleHistory} onClearCart={clearCart} />
      {viewerOnly && <ViewerBanner />}
      <SearchAndMode wholesale={wholesale} onSearch={setSearchQuery} onWholesale={setWholesale} />
      {categories.length > 0 && (
        <CategoryChips categories={categories} selected={selectedCategory} onSelect={selectCategory} />
      )}
      <ProductGrid products={products} wholesale={wholesale} inCart={inCart} onTileTap={onTileTap} />
      {hasCart && (
        <CartBar barRef={cartBar} itemCount={pos.itemCount} total={pos.totalAmount} onCheckout={openCheckoutModal} />
      )}
    </FillingPage>
  );
}

const TerminalBar = memo(function TerminalBar({
  hasCart,
  onOpenSaleHistory,
  onClearCart,
}: {
  hasCart: boolean;
  onOpenSaleHistory: () => Promise<void>;
  onClearCart: () => void;
}) {
  return (
    <AppBar position="static">
      {/* On a narrow or zoomed screen the actions go under the title, at the right. */}
      <Toolbar sx={{ columnGap: 1, flexWrap: 'wrap', py: 0.5 }}>
        <Typography
          variant="h6"
          sx={{ fontWeight: 700, flex: '1 1 8rem', minWidth: 0, fontSize: { xs: 16, sm: 18 }, lineHeight: 1.25 }}
        >
          <FoldingLabel text={T.terminalTitle} />
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', ml: 'auto' }}>
          <Button startIcon={<ReceiptLongOutlined />} onClick={() => void onOpenSaleHistory()}>
            {T.saleHistory}
          </Button>
          {hasCart && (
            <Tooltip title={T.clearCart}>
              <IconButton aria-label={T.clearCart} onClick={onClearCart} sx={{ color: '#DC2626' }}>
                <CleaningServices />
              </IconButton>
            </Tooltip>
          )}
        </Box>
      </Toolbar>
    </AppBar>
  );
});

function ViewerBanner() {
  return (
    <Box
      role="status"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, bgcolor: '#E0F2FE', color: '#075985' }}
    >
      <VisibilityOutlined sx={{ fontSize: 18 }} />
      <Typography sx={{ fontSize: 13 }}>{T.viewerBanner}</Typography>
    </Box>
  );
}
