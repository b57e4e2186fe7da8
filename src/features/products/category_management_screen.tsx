// The shop's product categories: their badge colours and product counts, the
// sheet that adds, renames and recolours one, and the removal that tells how
// many products lose their category.
import { useEffect, useId, useRef, useState } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  Card,
  DialogActions,
  DialogContent,
  DialogTitle,
  Fab,
  IconButton,
  Tooltip,
  Typography,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import CategoryIcon from '@mui/icons-material/Category';
import CheckIcon from '@mui/icons-material/Check';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditIcon from '@mui/icons-material/Edit';
import EditNoteIcon from '@mui/icons-material/EditNote';
import LabelOutlinedIcon from '@mui/icons-material/LabelOutlined';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { brandViolet, inkColor } from '../../core/theme/app_theme';
import type { CategoryModel } from '../../models/category_model';
import { isViewOnlyUser, VIEW_ONLY_MESSAGE } from '../../providers/write_guard';
import { ProductProvider } from '../../providers/product_provider';
import { useMounted, useProvider, useWatch } from '../../shared/hooks';
import { showAppDialog, showBottomSheet, showSnackBar } from '../../shared/navigation/navigator';
import { AppButton, AppTextField, IconTile, PageFrame } from '../../shared/widgets';
import { CategoryTexts as T } from './product_texts';

/** The badge colours the sheet offers; the first is a new category's colour. */
export const colorPalette = [
  '#3B82F6',
  '#7C3AED',
  '#10B981',
  '#F59E0B',
  '#EC4899',
  '#06B6D4',
  '#8B5CF6',
  '#F97316',
  '#14B8A6',
  '#EF4444',
] as const;

/**
 * Shared by the dialog's warning icon, its confirm button and the delete icon of each row. The
 * button's hover shade is a literal of its own, so a change here needs a matching one there.
 */
const DELETE_RED = '#EF4444';

/**
 * A colour text as a CSS colour. "#" and six hex digits (or the six alone)
 * are opaque; eight digits carry their alpha first; a text that is not hex
 * gives violet.
 */
export function _hexToColor(text: string, opacity = 1): string {
  // "#" is dropped first because the digit test below accepts hex digits alone. The length test on
  // the next line looks at the text as given, so six digits count with or without their "#".
  let hex = text.replace('#', '');
  // Puts a full alpha byte in front: "#3B82F6" becomes "ff3B82F6" and ends as rgba(59, 130, 246,
  // 1).
  if (text.length === 6 || text.length === 7) hex = 'ff' + hex;
  // BigInt reads a text of any length exactly, and the mask keeps its lowest 32 bits, so the
  // result fits the byte shifts below. The digit test has to come first, since BigInt throws on a
  // text it cannot parse. An empty text fails that test too and gives violet, rgba(124, 58, 237,
  // 1).
  const v = /^[0-9a-fA-F]+$/.test(hex) ? Number(BigInt('0x' + hex) & 0xffffffffn) : 0xff7c3aed;
  // The top byte becomes a fraction: ff gives 1, and 80 gives 128 / 255, about 0.502.
  const a = ((v >>> 24) & 0xff) / 255;
  // The caller's opacity multiplies the colour's own alpha instead of replacing it, so "80FF0000"
  // at opacity 0.5 gives rgba(255, 0, 0, 0.251). Rounding to three places keeps the text short.
  return `rgba(${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff}, ${Number((a * opacity).toFixed(3))})`;
}

/**
 * Keeps no copy of the categories or counts in its own state: both are read from the provider on
 * each render. Adding and editing go through the sheet, removal through a dialog, and each of
 * these first passes the view-only check.
 */
export function CategoryManagementScreen() {
  const provider = useWatch(ProductProvider);
  // Read after an await, when the user may have left the screen. The removal below uses it, and
  // the sheet receives the same ref.
  const mounted = useMounted();

  // The settings hub opens this screen directly: show the stored categories, not the built-in ones.
  useEffect(() => {
    // Not awaited: the screen renders at once with what the provider holds. The effect runs again
    // only if the provider instance changes.
    void provider.loadProductsAndCategories();
  }, [provider]);

  // Answers true when the action must stop, and has then already shown the message, so a caller
  // just returns. The buttons stay enabled for a view-only account; the refusal comes on the tap,
  // before a sheet or dialog opens.
  const refusedForViewer = (): boolean => {
    if (!isViewOnlyUser()) return false;
    showSnackBar(VIEW_ONLY_MESSAGE, 'error');
    return true;
  };

  // Called without an argument it opens an empty sheet for a new category; called with a category
  // it opens the same sheet filled for editing.
  const _openCategoryDialog = ({ categoryToEdit = null }: { categoryToEdit?: CategoryModel | null } = {}) => {
    if (refusedForViewer()) return;
    // The sheet is given this screen's mounted ref rather than one of its own, so whether a save's
    // outcome is reported depends on the screen still being there, not on the sheet.
    void showBottomSheet<void>((close) => (
      <CategorySheet categoryToEdit={categoryToEdit} screenMounted={mounted} close={() => close()} />
    ));
  };

  // The count comes from the row that was tapped, so the dialog names the number the user has just
  // seen. It is fixed when the dialog opens. A count of 0 gives the short text, 3 gives the long
  // one with its number.
  const _confirmDeleteCategory = (category: CategoryModel, count: number) => {
    if (refusedForViewer()) return;
    void showAppDialog<void>((close) => (
      <>
        <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700 }}>
          <WarningAmberIcon sx={{ color: DELETE_RED }} />
          {T.deleteTitle}
        </DialogTitle>
        <DialogContent>
          <Typography sx={{ color: inkColor }}>
            {count < 1 ? T.deleteShort(category.name) : T.deleteLong(category.name, count)}
          </Typography>
        </DialogContent>
        <DialogActions sx={{ flexWrap: 'wrap', gap: 1, px: 3, pb: 2 }}>
          <Button onClick={() => close()}>{T.cancelDelete}</Button>
          <Button
            variant="contained"
            sx={{ bgcolor: DELETE_RED, '&:hover': { bgcolor: '#DC2626' } }}
            onClick={() => {
              // Closing before the delete starts takes the confirm button away, so the outcome is
              // told by a snack bar on the screen and not inside the dialog.
              close();
              void (async () => {
                const ok = await provider.deleteCategory(category.uuid);
                // If the user has left the screen in the meantime, the outcome is not announced;
                // the delete itself is not undone.
                if (!mounted.current) return;
                if (ok) showSnackBar(T.deleted(category.name), 'error');
                else showSnackBar(provider.lastErrorMessage ?? T.failed, 'error');
              })();
            }}
          >
            {T.confirmDelete}
          </Button>
        </DialogActions>
      </>
    ));
  };

  const categories = provider.categories;
  // Counts active products across the whole list, with or without a category, so the counts in the
  // rows need not add up to this total. Products with another status are left out.
  let activeProducts = 0;
  for (const p of provider.allProducts) if (p.status === 'active') activeProducts++;

  // The icon in the header and the floating button both open the empty sheet. The floating button
  // is fixed over the page, and the large bottom padding of the content lets the last row scroll
  // clear of it.
  return (
    <PageFrame
      title={T.title}
      actions={
        <Tooltip title={T.addTooltip}>
          <IconButton aria-label={T.addTooltip} onClick={() => _openCategoryDialog()}>
            <AddIcon />
          </IconButton>
        </Tooltip>
      }
    >
      <Box sx={{ width: '100%', maxWidth: 720, mx: 'auto', px: 2, pt: 2, pb: 12, boxSizing: 'border-box' }}>
        <Card sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1.5, p: 2, mb: 2 }}>
          <IconTile size={48} decorative icon={<CategoryIcon />} tint="#EDE9FE" color={brandViolet} />
          <Box sx={{ flex: '1 1 120px', minWidth: 0, overflowWrap: 'anywhere' }}>
            <Typography component="h2" sx={{ fontWeight: 700, color: inkColor }}>
              {T.overview}
            </Typography>
            <Typography sx={{ fontSize: 14, color: inkColor }}>{T.categoryCount(categories.length)}</Typography>
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{T.productCount(activeProducts)}</Typography>
          </Box>
        </Card>

        {categories.length === 0 ? (
          <Box
            sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 6, textAlign: 'center' }}
          >
            <CategoryIcon sx={{ fontSize: 64, color: '#C4B5FD' }} />
            <Typography sx={{ fontWeight: 700, color: inkColor }}>{T.emptyTitle}</Typography>
            <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{T.emptyHint}</Typography>
          </Box>
        ) : (
          <Box role="list" sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
            {categories.map((c) => {
              // Taken once per row and used twice, for the badge and for the removal dialog, so
              // the two agree.
              const k = provider.getProductCountForCategory(c.uuid);
              return (
                <Card
                  key={c.uuid}
                  role="listitem"
                  sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1.25, p: 1.5 }}
                >
                  <Box
                    aria-hidden
                    sx={{ width: 14, height: 14, borderRadius: '50%', flexShrink: 0, bgcolor: _hexToColor(c.colorHex) }}
                  />
                  <Box
                    sx={{
                      flex: '1 1 100px',
                      minWidth: 0,
                      display: 'flex',
                      flexWrap: 'wrap',
                      alignItems: 'center',
                      gap: 1,
                    }}
                  >
                    <Typography component="h3" sx={{ fontWeight: 700, color: inkColor, overflowWrap: 'anywhere' }}>
                      {c.name}
                    </Typography>
                    <Box
                      component="span"
                      sx={{
                        px: 1,
                        py: 0.25,
                        borderRadius: 999,
                        bgcolor: '#F3F4F6',
                        color: '#4B5563',
                        fontSize: 12,
                        fontWeight: 600,
                      }}
                    >
                      {T.items(k)}
                    </Box>
                  </Box>
                  <Box sx={{ display: 'flex', ml: 'auto' }}>
                    <Tooltip title={T.editTooltip}>
                      <IconButton
                        aria-label={T.editTooltip + ' ' + c.name}
                        onClick={() => _openCategoryDialog({ categoryToEdit: c })}
                        sx={{ color: brandViolet }}
                      >
                        <EditIcon />
                      </IconButton>
                    </Tooltip>
                    <Tooltip title={T.deleteTooltip}>
                      <IconButton
                        aria-label={T.deleteTooltip + ' ' + c.name}
                        onClick={() => _confirmDeleteCategory(c, k)}
                        sx={{ color: DELETE_RED }}
                      >
                        <DeleteOutlineIcon />
                      </IconButton>
                    </Tooltip>
                  </Box>
                </Card>
              );
            })}
          </Box>
        )}
      </Box>

      <Fab
        variant="extended"
        color="primary"
        onClick={() => _openCategoryDialog()}
        sx={{
          position: 'fixed',
          right: 16,
          bottom: 16,
          gap: 1,
          maxWidth: 'calc(100% - 32px)',
          height: 'auto',
          minHeight: 48,
          py: 1,
          textTransform: 'none',
          whiteSpace: 'normal',
          lineHeight: 1.25,
          textAlign: 'center',
        }}
      >
        <AddIcon />
        {T.addFab}
      </Fab>
    </PageFrame>
  );
}

/**
 * One form for adding and editing; a null category means adding. The name and colour are copied
 * into state when the sheet first renders, so a later change in the provider does not overwrite
 * what the user has typed.
 */
function CategorySheet({
  categoryToEdit,
  screenMounted,
  close,
}: {
  categoryToEdit: CategoryModel | null;
  screenMounted: { readonly current: boolean };
  close: () => void;
}) {
  const provider = useProvider(ProductProvider);
  const editing = categoryToEdit !== null;
  const [name, setName] = useState(categoryToEdit?.name ?? '');
  // An edited category keeps its stored colour even when the palette does not hold it: no swatch
  // is then marked, and saving writes the same colour back unless one is picked.
  const [color, setColor] = useState<string>(categoryToEdit?.colorHex ?? colorPalette[0]);
  const [isSaving, setIsSaving] = useState(false);
  // A ref beside the isSaving state, because state only changes with the next render. Two quick
  // taps can both run before that, and the ref stops the second; the state drives the button's
  // loading look.
  const saving = useRef(false);
  const colorCaptionId = useId();

  // Checks the name, stores through the provider, then reports. The sheet closes on success only;
  // after a failure it stays open with the name and colour as entered, ready for another try.
  const save = async (): Promise<void> => {
    if (saving.current) return;
    // The trimmed name is both tested and stored: " Drinks " is saved as "Drinks", and a name of
    // spaces alone is refused. This happens before the flag is set, so the early return has
    // nothing to reset.
    const trimmed = name.trim();
    if (trimmed === '') {
      showSnackBar(T.nameRequired, 'warning');
      return;
    }
    saving.current = true;
    setIsSaving(true);
    try {
      // The two calls report differently: an update answers with a success value, an add with null
      // on failure. Comparing with null brings both to one boolean.
      const ok = categoryToEdit
        ? await provider.updateCategory(categoryToEdit.uuid, trimmed, color)
        : (await provider.addCategory(trimmed, { colorHex: color })) !== null;
      // With the screen gone there is nothing to close or announce. The finally block still runs
      // on this return, as it does on the one below.
      if (!screenMounted.current) return;
      if (!ok) {
        showSnackBar(provider.lastErrorMessage ?? T.failed, 'error');
        return;
      }
      close();
      showSnackBar(editing ? T.updated : T.added, 'success');
    } finally {
      // Runs after success, failure and a thrown error alike. Without it one failed save would
      // leave the ref set, and each later tap would return at the first line.
      saving.current = false;
      setIsSaving(false);
    }
  };

  // The tile in the heading previews the choice: it uses the colour in state, at 12 per cent
  // opacity for its background and in full for its icon, so it changes as soon as a swatch is
  // tapped.
  return (
    <Box
      role="dialog"
      aria-label={editing ? T.editHeading : T.newHeading}
      sx={{
        px: 2.5,
        pt: 1.5,
        pb: 'calc(env(keyboard-inset-height, 0px) + 24px)',
        maxWidth: 640,
        mx: 'auto',
        width: '100%',
        boxSizing: 'border-box',
      }}
    >
      <Box aria-hidden sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#D1D5DB', mx: 'auto', mb: 2 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 2 }}>
        <IconTile
          decorative
          testId="sheet-tile"
          icon={editing ? <EditNoteIcon /> : <CategoryIcon />}
          tint={_hexToColor(color, 0.12)}
          color={_hexToColor(color)}
        />
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17, color: inkColor }}>
            {editing ? T.editHeading : T.newHeading}
          </Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
            {editing ? T.editSubtitle : T.newSubtitle}
          </Typography>
        </Box>
      </Box>

      <AppTextField
        label={T.nameLabel}
        hint={T.nameHint}
        value={name}
        onChanged={setName}
        prefixIcon={<LabelOutlinedIcon />}
        autoFocus
      />

      <Typography id={colorCaptionId} sx={{ fontSize: 14, fontWeight: 600, color: inkColor, mt: 2, mb: 1 }}>
        {T.colorCaption}
      </Typography>
      <Box role="group" aria-labelledby={colorCaptionId} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.25, mb: 2.5 }}>
        {colorPalette.map((hex) => {
          // Compared without regard to case, so a stored "#3b82f6" still marks the swatch
          // "#3B82F6".
          const chosen = hex.toLowerCase() === color.toLowerCase();
          return (
            <ButtonBase
              key={hex}
              aria-label={T.colorName(hex)}
              aria-pressed={chosen}
              onClick={() => setColor(hex)}
              sx={{
                width: 38,
                height: 38,
                borderRadius: '50%',
                bgcolor: hex,
                border: chosen ? `3px solid ${inkColor}` : '3px solid transparent',
                boxShadow: chosen ? `0 2px 8px ${hex}99` : 'none',
                color: '#FFFFFF',
                '&.Mui-focusVisible': { outline: `3px solid ${inkColor}`, outlineOffset: 2 },
              }}
            >
              {chosen && <CheckIcon fontSize="small" />}
            </ButtonBase>
          );
        })}
      </Box>

      <AppButton
        label={editing ? T.update : T.save}
        icon={<CheckIcon />}
        color={brandViolet}
        isLoading={isSaving}
        onPressed={() => void save()}
      />
    </Box>
  );
}
