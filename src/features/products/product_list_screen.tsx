// "Products & Stock": the catalogue through the shared search text and
// category filter, the low-stock warning, and the ways to the product form,
// the categories and the import of pasted lists. Only the cards in view are
// built, so the list stays smooth with tens of thousands of products.
import { useEffect, useRef, useState } from 'react';
import {
  AppBar,
  Box,
  Card,
  Chip,
  IconButton,
  InputAdornment,
  TextField,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CategoryIcon from '@mui/icons-material/Category';
import EditIcon from '@mui/icons-material/Edit';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import SearchIcon from '@mui/icons-material/Search';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { brandViolet, inkColor } from '../../core/theme/app_theme';
import { Formatters } from '../../core/utils/formatters';
import type { ProductModel } from '../../models/product_model';
import { isViewOnlyUser, VIEW_ONLY_MESSAGE } from '../../providers/write_guard';
import { ProductProvider } from '../../providers/product_provider';
import { useWatch } from '../../shared/hooks';
import { AppNavigator, showSnackBar } from '../../shared/navigation/navigator';
import { Routes } from '../../shared/navigation/routes';
import { BoxedWindowedList, ListChipRow, StatusBadge } from '../../shared/widgets';
import { showCsvImportDialog } from './csv_import_dialog';
import { ProductListTexts as T } from './product_texts';

/** Low on stock: at or below its alert level. */
export function isLowStock(p: ProductModel): boolean {
  // Compares the exact stock, not the rounded one on the badge. With an alert of 5, a stock of 5
  // is low, while 5.4 shows as 5 and is not. A stock of 0 is low even with an alert of 0.
  return p.currentStock <= p.minStockAlert;
}

/** A stock as the badge shows it: the nearest whole number, never -0. */
export function wholeStock(x: number): string {
  // Rounds the size and puts the sign back, so halves move away from zero on both sides: 2.5 gives
  // 3 and -2.5 gives -3, where Math.round alone would give -2. The product form also uses this to
  // show a unit's conversion rate.
  const r = Math.sign(x) * Math.round(Math.abs(x));
  return String(r === 0 ? 0 : r);
}

/**
 * A starting height for rows, used together with measureRows. Real heights differ, because the
 * wholesale and unit lines are optional and long names wrap.
 */
const CARD_ESTIMATE = 118;
/** A product's card; its edit button opens the product form. */
const productCard = (p: ProductModel) => (
  <ProductCard product={p} onEdit={() => void Routes.push('productForm', { product: p })} />
);
/**
 * The list takes the height left over by the parts above it and does not shrink below 240px, and
 * it scrolls inside itself. Kept outside the component, so every render passes the same object.
 */
const LIST_BOX_SX = { flex: '1 0 240px', overflowY: 'auto', px: 2, pt: 1.5, pb: 10 } as const;
const LIST_SX = { width: '100%' } as const;
/** The gap under each card. */
const ROW_GAP = { paddingBottom: 10 } as const;

/**
 * The provider owns the search text, the selected category and the resulting list. The screen
 * sends changes to it and draws what provider.products then holds, with no filtering of its own.
 * Local state is limited to the text in the search box.
 */
export function ProductListScreen() {
  const provider = useWatch(ProductProvider);
  // The box starts empty each time; the shared text keeps whatever was set last.
  const [searchText, setSearchText] = useState('');
  const scrollRef = useRef<HTMLDivElement | null>(null);

  // Loads once per mount, as the provider is the only dependency. Coming back to a newly mounted
  // list therefore reads the catalogue again, and the filters held by the provider apply to it.
  useEffect(() => {
    // After the first frame; not waited for.
    const id = requestAnimationFrame(() => void provider.loadProductsAndCategories());
    // Leaving before the frame arrives cancels the load. One that has already begun runs on, and
    // its result stays with the provider.
    return () => cancelAnimationFrame(id);
  }, [provider]);

  const products = provider.products;
  const categories = provider.categories;
  const selected = provider.selectedCategory;
  // Counts over the products shown, so the banner follows the filter: with two low products in the
  // catalogue and one of them filtered out, it says 1, and at 0 it is not drawn. The count is
  // taken afresh on every render and has no state to keep in step.
  let lowCount = 0;
  for (const p of products) if (isLowStock(p)) lowCount++;

  // Null opens the form to add a product, which is how ProductFormScreen reads a missing product.
  const _openForm = (product: ProductModel | null) => void Routes.push('productForm', { product });

  const _showCsvImportDialog = () => {
    // Asked at the moment of the press, not while drawing, so the button stays visible for
    // everyone and a change of user counts from the next press. Returning here keeps the dialog
    // from opening at all.
    if (isViewOnlyUser()) {
      showSnackBar(VIEW_ONLY_MESSAGE, 'error');
      return;
    }
    showCsvImportDialog();
  };

  return (
    // The page fills its host, so that only the list scrolls.
    <Box
      sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <AppBar position="static">
        {/* The actions wrap below the title when the screen is narrow (or zoomed). */}
        <Toolbar sx={{ gap: 0.5, flexWrap: 'wrap', py: 0.5 }}>
          {AppNavigator.canPop() && (
            <IconButton edge="start" aria-label="Back" onClick={() => AppNavigator.pop()} sx={{ mr: 0.5 }}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography
            variant="h6"
            component="h1"
            sx={{ fontWeight: 700, flex: '1 1 auto', minWidth: 0, lineHeight: 1.25, overflowWrap: 'anywhere' }}
          >
            {T.title}
          </Typography>
          <Box sx={{ display: 'flex', ml: 'auto' }}>
            <Tooltip title={T.importTooltip}>
              <IconButton aria-label={T.importTooltip} onClick={_showCsvImportDialog}>
                <UploadFileIcon />
              </IconButton>
            </Tooltip>
            <Tooltip title={T.categoriesTooltip}>
              <IconButton aria-label={T.categoriesTooltip} onClick={() => void Routes.push('categoryManagement')}>
                <CategoryIcon />
              </IconButton>
            </Tooltip>
            <Tooltip title={T.addTooltip}>
              <IconButton aria-label={T.addTooltip} onClick={() => _openForm(null)}>
                <AddIcon />
              </IconButton>
            </Tooltip>
          </Box>
        </Toolbar>
      </AppBar>

      <Box sx={{ px: 2, pt: 1.5 }}>
        <TextField
          fullWidth
          size="small"
          placeholder={T.searchHint}
          value={searchText}
          onChange={(e) => {
            // The box draws from this local text, so without this line the typed letters would not
            // appear. It is kept apart from the shared query because the box starts empty even
            // when a query is already set.
            setSearchText(e.target.value);
            // Passes on every change as typed, without trimming or delay. Clearing the box sends
            // an empty text, which lifts the search and leaves the category filter in place.
            provider.setSearchQuery(e.target.value);
          }}
          slotProps={{
            htmlInput: { 'aria-label': T.searchHint },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
          sx={{ bgcolor: '#FFFFFF' }}
        />
      </Box>

      {lowCount > 0 && (
        <Box
          role="status"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            mx: 2,
            mt: 1.5,
            px: 1.5,
            py: 1,
            borderRadius: 2,
            bgcolor: '#FEF3C7',
            color: '#92400E',
          }}
        >
          <WarningAmberIcon sx={{ fontSize: 20 }} />
          <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{T.lowStock(lowCount)}</Typography>
        </Box>
      )}

      {categories.length > 0 && (
        <ListChipRow label={T.categoriesGroup} sx={{ pt: 1.5, pb: 0.5, flexShrink: 0 }}>
          <CategoryChip
            label={T.allProducts}
            selected={selected === null}
            onSelect={() => provider.setSelectedCategory(null)}
          />
          {categories.map((c) => (
            <CategoryChip
              key={c.uuid}
              label={c.name}
              selected={selected === c.uuid}
              onSelect={() => provider.setSelectedCategory(c.uuid)}
            />
          ))}
        </ListChipRow>
      )}

      <BoxedWindowedList
        scrollRef={scrollRef}
        boxSx={LIST_BOX_SX}
        boxTestId="product-list"
        instead={
          products.length === 0 ? (
            <Box
              sx={{
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 1,
                py: 8,
                textAlign: 'center',
              }}
            >
              <Inventory2Outlined sx={{ fontSize: 56, color: '#C4B5FD' }} />
              <Typography sx={{ fontWeight: 700, color: inkColor }}>{T.noProducts}</Typography>
              <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{T.tapToAdd}</Typography>
            </Box>
          ) : undefined
        }
        list
        listSx={LIST_SX}
        rowStyle={ROW_GAP}
        items={products}
        renderItem={productCard}
        rowEstimate={CARD_ESTIMATE}
        measureRows
      />
    </Box>
  );
}

/**
 * Holds no state: which chip is selected comes from the provider, so a category chosen elsewhere
 * shows here too. aria-pressed tells assistive technology what the colours tell the eye. The
 * border is 1px wide in both states, so selecting a chip does not shift its neighbours.
 */
function CategoryChip({ label, selected, onSelect }: { label: string; selected: boolean; onSelect: () => void }) {
  return (
    <Chip
      label={label}
      clickable
      onClick={onSelect}
      aria-pressed={selected}
      sx={{
        flexShrink: 0,
        fontWeight: 600,
        bgcolor: selected ? brandViolet : '#FFFFFF',
        color: selected ? '#FFFFFF' : inkColor,
        border: selected ? `1px solid ${brandViolet}` : '1px solid #E5E7EB',
        '&:hover': { bgcolor: selected ? '#6D28D9' : '#F5F3FF' },
      }}
    />
  );
}

/**
 * Draws one product from its model alone. The wholesale line appears only for a price above 0 and
 * the unit line only when there are extra units, so card heights vary. The badge joins the rounded
 * stock and the unit as stored, so a stock of 2.5 is passed on as "3 Pcs".
 */
function ProductCard({ product: p, onEdit }: { product: ProductModel; onEdit: () => void }) {
  // The same test as the banner's count, so the number of highlighted products matches the number
  // the banner gives. It colours both the icon and the stock badge.
  const low = isLowStock(p);
  // A plain truth test, so a null barcode and an empty one both leave out the barcode and its
  // separator. With one the line reads "Barcode: 8850001 • Cost: 800 MMK", without one "Cost: 800
  // MMK".
  const costLine = (p.barcode ? T.barcode + p.barcode + ' • ' : '') + T.cost + Formatters.currency(p.purchasePrice);
  return (
    // On a narrow (or zoomed) screen the stock and the edit button move below the text.
    <Card sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1.5, p: 1.5 }}>
      <Box
        aria-hidden
        sx={{
          width: 46,
          height: 46,
          borderRadius: 2,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: low ? '#FEF3C7' : '#EDE9FE',
          color: low ? '#D97706' : brandViolet,
        }}
      >
        <Inventory2Outlined />
      </Box>
      <Box sx={{ flex: '1 1 120px', minWidth: 0 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 15, color: inkColor, overflowWrap: 'anywhere' }}>
          {p.name}
        </Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary', overflowWrap: 'anywhere' }}>{costLine}</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1.5, alignItems: 'baseline' }}>
          <Typography sx={{ fontWeight: 700, fontSize: 14, color: brandViolet }}>
            {Formatters.currency(p.salePrice)}
          </Typography>
          {p.wholesalePrice > 0 && (
            <Typography sx={{ fontSize: 12, color: '#4B5563' }}>
              {T.wholesale + Formatters.currency(p.wholesalePrice)}
            </Typography>
          )}
        </Box>
        {p.units.length > 0 && (
          <Typography sx={{ fontSize: 12, color: brandViolet, fontWeight: 600, overflowWrap: 'anywhere' }}>
            {T.units(p.units.map((u) => u.unitName))}
          </Typography>
        )}
      </Box>
      <Box
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5, flexShrink: 0, ml: 'auto' }}
      >
        <StatusBadge
          text={wholeStock(p.currentStock) + ' ' + p.unit}
          backgroundColor={low ? '#FEE2E2' : '#DCFCE7'}
          textColor={low ? '#B91C1C' : '#15803D'}
        />
        <IconButton size="small" aria-label={T.edit(p.name)} onClick={onEdit} sx={{ color: brandViolet }}>
          <EditIcon fontSize="small" />
        </IconButton>
      </Box>
    </Card>
  );
}
