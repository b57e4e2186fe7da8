// The selling screen at the counter: the catalogue as a grid of tiles (only
// the rows on screen are built), the shared search text and category chips,
// retail or wholesale prices, the unit sheet, and the cart bar that opens the
// checkout sheet.
import { memo, useCallback, useEffect, useMemo, useRef, type ReactNode, type RefObject } from 'react';
import {
  AppBar,
  Box,
  Button,
  ButtonBase,
  Chip,
  IconButton,
  InputAdornment,
  TextField,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import ArrowForward from '@mui/icons-material/ArrowForward';
import CleaningServices from '@mui/icons-material/CleaningServices';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Search from '@mui/icons-material/Search';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { Formatters } from '../../core/utils/formatters';
import { appFontFamily, brandViolet, inkColor, paleVioletBorder } from '../../core/theme/app_theme';
import type { CategoryModel } from '../../models/category_model';
import type { ProductModel } from '../../models/product_model';
import type { ProductUnitModel } from '../../models/product_unit_model';
import { AuthProvider } from '../../providers/auth_provider';
import { PosProvider, unitPriceFor } from '../../providers/pos_provider';
import { ProductProvider } from '../../providers/product_provider';
import { SUPPORT_BUTTON_ROOM, useFloatingClearance } from '../../shared/navigation/floating_clearance';
import { showBottomSheet, showSnackBar } from '../../shared/navigation/navigator';
import { Routes } from '../../shared/navigation/routes';
import { useMounted, useWatch } from '../../shared/hooks';
import { CheckoutModal } from './checkout_modal';
import { FoldingLabel } from '../../shared/widgets/folding_label';
import { PosTexts as T } from './pos_texts';
import { useVirtualWindow } from './virtual_window';

/** Quantities, stocks and rates as shown: nearest whole number, halves away from zero. */
export function wholeNumber(x: number): string {
  const r = Math.sign(x) * Math.round(Math.abs(x));
  return String(r === 0 ? 0 : r);
}

/** The price a tile shows: wholesale in wholesale mode when the product has one, else retail. */
export function shownPrice(product: ProductModel, wholesale: boolean): number {
  return wholesale && product.wholesalePrice > 0 ? product.wholesalePrice : product.salePrice;
}

const TILE_ROW_HEIGHT = 162;
/** A phone on its side: too short for the search and the price mode on rows of their own. */
const SHORT_SCREEN = '@media (orientation: landscape) and (max-height: 520px)';
/**
 * Narrower than any phone at normal size: a page zoomed to 200 % or more. The
 * head of the page then scrolls away with the page, the grid keeps a height
 * of its own and the cart bar stays at the foot of the screen.
 */
const ZOOMED_SCREEN = '@media (max-width: 300px)';
const COLUMNS = 2;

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
    // The page fills its host (the shell's page), so that only the grid scrolls
    // and only its visible rows are built.
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        [ZOOMED_SCREEN]: { bottom: 'auto', minHeight: '100%' },
      }}
    >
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
    </Box>
  );
}

function showUnitSelectionSheet(product: ProductModel, cart: PosProvider): void {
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
            cart.addToCart(product, { unit: u });
          }}
        />
      ))}
    </Box>
  ));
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

/** The search field with its scan button, and the price mode. */
const SearchAndMode = memo(function SearchAndMode({
  wholesale,
  onSearch,
  onWholesale,
}: {
  wholesale: boolean;
  onSearch: (text: string) => void;
  onWholesale: (on: boolean) => void;
}) {
  return (
    // On a short landscape screen the search and the price mode share one row.
    <Box sx={{ display: 'flex', flexDirection: 'column', [SHORT_SCREEN]: { flexDirection: 'row', gap: 1.5 } }}>
      <SearchRow onSearch={onSearch} />
      <ModeSwitch wholesale={wholesale} onWholesale={onWholesale} />
    </Box>
  );
});

const SearchRow = memo(function SearchRow({ onSearch }: { onSearch: (text: string) => void }) {
  // The terminal's own field: starts empty, never filled from the shared text.
  // The field keeps its own text (nothing else ever sets it), so a keystroke
  // does not build the field again.
  const searchInput = useRef<HTMLInputElement | null>(null);
  return (
    <Box sx={{ display: 'flex', gap: 1, px: 2, pt: 1.5, [SHORT_SCREEN]: { flex: 1, pr: 0 } }}>
      <TextField
        fullWidth
        size="small"
        placeholder={T.searchHint}
        defaultValue=""
        onChange={(e) => onSearch(e.target.value)}
        inputRef={searchInput}
        slotProps={{
          htmlInput: { 'aria-label': T.searchHint },
          input: { startAdornment: SEARCH_ADORNMENT },
        }}
      />
      <IconButton
        aria-label={T.scan}
        // A handheld scanner types into the focused field: the button makes
        // the search field ready for the next code.
        onClick={() => {
          searchInput.current?.focus();
          searchInput.current?.select();
        }}
        sx={{ borderRadius: 2.5, border: '1px solid #E5E7EB', bgcolor: '#FFFFFF', width: 40, height: 40 }}
      >
        <QrCodeScanner />
      </IconButton>
    </Box>
  );
});

const SEARCH_ADORNMENT = (
  <InputAdornment position="start">
    <Search />
  </InputAdornment>
);

const ModeSwitch = memo(function ModeSwitch({
  wholesale,
  onWholesale,
}: {
  wholesale: boolean;
  onWholesale: (on: boolean) => void;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        // Side by side; one above the other on a zoomed screen.
        flexWrap: 'wrap',
        mx: 2,
        mt: 1.5,
        p: 0.5,
        borderRadius: 3,
        bgcolor: '#EEEAFB',
        [SHORT_SCREEN]: { flex: 1, ml: 0 },
      }}
    >
      <ModeHalf label={T.retail} icon={<StorefrontOutlined />} selected={!wholesale} onTap={() => onWholesale(false)} />
      <ModeHalf
        label={T.wholesale}
        icon={<Inventory2Outlined />}
        selected={wholesale}
        onTap={() => onWholesale(true)}
      />
    </Box>
  );
});

const CategoryChips = memo(function CategoryChips({
  categories,
  selected,
  onSelect,
}: {
  categories: readonly CategoryModel[];
  selected: string | null;
  onSelect: (uuid: string | null) => void;
}) {
  return (
    <Box
      role="group"
      aria-label={T.categories}
      sx={{ display: 'flex', gap: 1, px: 2, pt: 1.5, overflowX: 'auto', flexShrink: 0, pb: 0.5 }}
    >
      <CategoryChip label={T.allItems} selected={selected === null} onSelect={() => onSelect(null)} />
      {categories.map((c) => (
        <CategoryChip key={c.uuid} label={c.name} selected={selected === c.uuid} onSelect={() => onSelect(c.uuid)} />
      ))}
    </Box>
  );
});

const TILE_GREY = '#9CA3AF';
const PILL = {
  display: 'inline-block',
  flexShrink: 0,
  borderRadius: 999,
  fontWeight: 700,
  whiteSpace: 'nowrap',
} as const;

/**
 * The rows and tiles as plain elements styled once here, on the grid: a
 * keystroke builds a screenful of new tiles, and plain elements build in a
 * fraction of the time of the library's components. The looks are those of
 * the library's button, text and badge they stand for.
 */
const TILES_SX = {
  position: 'relative',
  width: '100%',
  '& .pos-row': {
    position: 'absolute',
    top: 0,
    left: 0,
    width: '100%',
    height: TILE_ROW_HEIGHT,
    display: 'grid',
    gridTemplateColumns: `repeat(${COLUMNS}, minmax(0, 1fr))`,
    gap: '10px',
    paddingBottom: '10px',
    boxSizing: 'border-box',
  },
  '& .pos-tile': {
    position: 'relative',
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'stretch',
    justifyContent: 'flex-start',
    textAlign: 'left',
    height: TILE_ROW_HEIGHT - 10,
    margin: 0,
    padding: '10px',
    borderRadius: '36px',
    border: `1px solid ${paleVioletBorder}`,
    backgroundColor: '#FFFFFF',
    color: 'inherit',
    font: 'inherit',
    overflow: 'hidden',
    cursor: 'pointer',
    userSelect: 'none',
    verticalAlign: 'middle',
    appearance: 'none',
    WebkitTapHighlightColor: 'transparent',
    '&:disabled': { cursor: 'default', pointerEvents: 'none', backgroundColor: '#F3F4F6' },
    '&.pos-tile-in-cart': { border: `1.8px solid ${brandViolet}` },
  },
  '& .pos-tile-name': {
    margin: '8px 0 0',
    fontFamily: appFontFamily,
    letterSpacing: '0.00938em',
    fontWeight: 700,
    fontSize: 14,
    lineHeight: 1.3,
    color: inkColor,
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  },
  '& .pos-tile-top': {
    order: -1,
    display: 'flex',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: '4px',
  },
  '& .pos-tile-stock': {
    ...PILL,
    // A pill keeps its own height inside a stretching row.
    alignSelf: 'center',
    padding: '2px 8px',
    backgroundColor: '#DCFCE7',
    color: '#15803D',
    fontSize: 11,
    lineHeight: 1.6,
  },
  '& .pos-tile-count': {
    ...PILL,
    padding: '0 8px',
    backgroundColor: brandViolet,
    color: '#FFFFFF',
    fontSize: 12,
    lineHeight: 1.7,
  },
  '& .pos-tile-units': {
    display: 'block',
    margin: '2px 0 0',
    fontFamily: appFontFamily,
    letterSpacing: '0.00938em',
    fontSize: 11,
    lineHeight: 1.5,
    color: brandViolet,
  },
  '& .pos-tile-foot': { marginTop: 'auto', display: 'flex', alignItems: 'center', gap: '6px' },
  '& .pos-tile-price': {
    margin: 0,
    fontFamily: appFontFamily,
    letterSpacing: '0.00938em',
    fontWeight: 800,
    fontSize: 14,
    lineHeight: 1.5,
    color: brandViolet,
  },
  '& .pos-tile-tag': {
    fontSize: 10,
    padding: '0 6px',
    borderRadius: '12px',
    backgroundColor: '#EDE9FE',
    color: brandViolet,
    fontWeight: 700,
  },
  '& .pos-tile:disabled .pos-tile-name, & .pos-tile:disabled .pos-tile-price': { color: TILE_GREY },
  '& .pos-tile:disabled .pos-tile-stock': { backgroundColor: '#FEE2E2', color: '#B91C1C' },
} as const;

/** The tiles, in rows of COLUMNS; only the rows near the screen are built. */
const ProductGrid = memo(function ProductGrid({
  products,
  wholesale,
  inCart,
  onTileTap,
}: {
  products: readonly ProductModel[];
  wholesale: boolean;
  inCart: ReadonlyMap<string, number>;
  onTileTap: (product: ProductModel) => void;
}) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const virtualizer = useVirtualWindow({
    count: Math.ceil(products.length / COLUMNS),
    scrollRef,
    estimateSize: () => TILE_ROW_HEIGHT,
    overscan: 3,
  });
  return (
    <Box
      ref={scrollRef}
      data-testid="product-grid"
      // Room at the end for the support button that floats over the grid's lower right corner.
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        px: 2,
        pt: 1.5,
        pb: `${SUPPORT_BUTTON_ROOM}px`,
        [ZOOMED_SCREEN]: { flex: 'none', height: '70vh' },
      }}
    >
      {products.length === 0 ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%', minHeight: 160 }}>
          <Typography sx={{ color: '#6B7280' }}>{T.noProducts}</Typography>
        </Box>
      ) : (
        <Box sx={TILES_SX} style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((row) => (
            <div key={row.key} className="pos-row" style={{ transform: `translateY(${row.start}px)` }}>
              {products.slice(row.index * COLUMNS, row.index * COLUMNS + COLUMNS).map((p) => (
                <ProductTile
                  key={p.uuid}
                  product={p}
                  wholesale={wholesale}
                  inCartQuantity={inCart.get(p.uuid) ?? 0}
                  onTap={onTileTap}
                />
              ))}
            </div>
          ))}
        </Box>
      )}
    </Box>
  );
});

const CartBar = memo(function CartBar({
  barRef,
  itemCount,
  total,
  onCheckout,
}: {
  barRef: RefObject<HTMLDivElement | null>;
  itemCount: number;
  total: number;
  onCheckout: () => void;
}) {
  return (
    // The support button rises above this bar (it never covers Checkout); on a
    // narrow or zoomed screen the button goes under the total instead of squeezing.
    <Box
      ref={barRef}
      data-testid="cart-bar"
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        columnGap: 1.5,
        rowGap: 1,
        px: 2,
        py: 1.25,
        bgcolor: '#FFFFFF',
        [ZOOMED_SCREEN]: { position: 'sticky', bottom: 0, zIndex: 1 },
        borderTop: '1px solid #E9E3FB',
        boxShadow: '0 -4px 16px rgba(30, 27, 75, 0.06)',
      }}
    >
      {/* The amount never wraps; the button folds its label, or takes a line of its own when it cannot fit. */}
      <Box sx={{ flexShrink: 0, maxWidth: '100%', whiteSpace: 'nowrap' }}>
        <Typography sx={{ fontSize: 13, color: '#6B7280' }}>{itemCount + T.itemsInCart}</Typography>
        <Typography data-testid="cart-total" sx={{ fontWeight: 800, fontSize: 18, color: inkColor }}>
          {Formatters.currency(total)}
        </Typography>
      </Box>
      <Button
        variant="contained"
        endIcon={<ArrowForward />}
        onClick={onCheckout}
        sx={{ ml: 'auto', minWidth: 0, flexShrink: 1, py: 1.1, px: 2, lineHeight: 1.3, textAlign: 'center' }}
      >
        <FoldingLabel text={T.checkout} />
      </Button>
    </Box>
  );
});

function ModeHalf({
  label,
  icon,
  selected,
  onTap,
}: {
  label: string;
  icon: ReactNode;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        flex: '1 1 7rem',
        minWidth: 0,
        py: 0.9,
        px: 0.5,
        gap: 0.75,
        borderRadius: 2.5,
        fontFamily: 'inherit',
        fontWeight: 600,
        fontSize: 13,
        textAlign: 'center',
        bgcolor: selected ? brandViolet : 'transparent',
        color: selected ? '#FFFFFF' : inkColor,
        '& svg': { fontSize: 18 },
      }}
    >
      {icon}
      {label}
    </ButtonBase>
  );
}

function CategoryChip({ label, selected, onSelect }: { label: string; selected: boolean; onSelect: () => void }) {
  return (
    <Chip
      label={label}
      clickable
      aria-pressed={selected}
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      onClick={onSelect}
      sx={{ fontWeight: 600, flexShrink: 0, bgcolor: selected ? undefined : '#FFFFFF' }}
    />
  );
}

/**
 * What a screen reader says for a tile: the product's name first (the tile's
 * caption), then every other line the tile shows.
 */
export function productTileName(product: ProductModel, wholesale: boolean, inCartQuantity: number): string {
  // In the order of the tile's own text (the name first, though the stock row shows above it).
  const parts = [product.name, `${wholeNumber(product.currentStock)} ${product.unit}`.toUpperCase()];
  if (inCartQuantity > 0) parts.push(`x${wholeNumber(inCartQuantity)}`);
  if (product.units.length > 0) parts.push(product.units.length + 1 + T.unitHintSuffix);
  parts.push(Formatters.currency(shownPrice(product, wholesale)));
  if (wholesale && product.wholesalePrice > 0) parts.push(T.wholesaleTag);
  return parts.join(', ');
}

const ProductTile = memo(function ProductTile({
  product,
  wholesale,
  inCartQuantity,
  onTap,
}: {
  product: ProductModel;
  wholesale: boolean;
  inCartQuantity: number;
  onTap: (product: ProductModel) => void;
}) {
  const outOfStock = product.currentStock <= 0;
  const inCart = inCartQuantity > 0;
  const wholesaleShown = wholesale && product.wholesalePrice > 0;
  // Styled by the grid (TILES_SX); an out-of-stock tile is a disabled button.
  return (
    <button
      type="button"
      disabled={outOfStock}
      onClick={() => onTap(product)}
      className={inCart ? 'pos-tile pos-tile-in-cart' : 'pos-tile'}
      data-testid="product-tile"
      data-product={product.uuid}
      data-product-name={product.name}
      aria-label={productTileName(product, wholesale, inCartQuantity)}
    >
      {/* The name is read first (it is the tile's caption); the stock row above it is read after it. The blanks
          keep each shown line a word of its own in the tile's text. */}
      <span className="pos-tile-name">{product.name}</span>{' '}
      <span className="pos-tile-top">
        <span className="pos-tile-stock">{`${wholeNumber(product.currentStock)} ${product.unit}`.toUpperCase()}</span>{' '}
        {inCart && <span className="pos-tile-count">x{wholeNumber(inCartQuantity)}</span>}
      </span>{' '}
      {product.units.length > 0 && (
        <span className="pos-tile-units">{product.units.length + 1 + T.unitHintSuffix}</span>
      )}{' '}
      <span className="pos-tile-foot">
        <span className="pos-tile-price">{Formatters.currency(shownPrice(product, wholesale))}</span>{' '}
        {wholesaleShown && <span className="pos-tile-tag">{T.wholesaleTag}</span>}
      </span>
    </button>
  );
});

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
