// The terminal's grid of product tiles: rows of tiles, only the rows near the
// screen built, each tile a plain button styled once on the grid.
import { memo, useRef } from 'react';
import { Box, Typography } from '@mui/material';
import { Formatters } from '../../core/utils/formatters';
import { appFontFamily, brandViolet, inkColor, paleVioletBorder } from '../../core/theme/app_theme';
import type { ProductModel } from '../../models/product_model';
import { SUPPORT_BUTTON_ROOM } from '../../shared/navigation/floating_clearance';
import { PosTexts as T } from './pos_texts';
import { ZOOMED_SCREEN, shownPrice, wholeNumber } from './terminal_shared';
import { useVirtualWindow } from '../../shared/virtual_window';

const TILE_ROW_HEIGHT = 162;
const COLUMNS = 2;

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
export const ProductGrid = memo(function ProductGrid({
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
