// The register of the shop's fixed assets with their cost, monthly
// depreciation and book value, the sheet that adds one, and deletion after a
// confirmation.
import { useCallback, useEffect, useId, useRef, useState, type ChangeEvent } from 'react';
import {
  Box,
  Button,
  Card,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  Tooltip,
  Typography,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import AddBusinessIcon from '@mui/icons-material/AddBusiness';
import AddCircleIcon from '@mui/icons-material/AddCircle';
import BusinessIcon from '@mui/icons-material/Business';
import CheckIcon from '@mui/icons-material/Check';
import DeleteIcon from '@mui/icons-material/Delete';
import InventoryIcon from '@mui/icons-material/Inventory';
import { DatabaseHelper } from '../../core/database/database_helper';
import { debugPrint, errorText } from '../../core/platform/debug';
import type { Row } from '../../core/platform/sqlite';
import { brandGradient, brandViolet, inkColor, paleVioletBorder } from '../../core/theme/app_theme';
import { Formatters } from '../../core/utils/formatters';
import { roundMoney } from '../../core/utils/numbers';
import { AuthMessages } from '../../providers/auth_provider';
import { isViewOnlyUser } from '../../providers/write_guard';
import { useMounted } from '../../shared/hooks';
import { showAppDialog, showBottomSheet, showSnackBar } from '../../shared/navigation/navigator';
import {
  AppButton,
  AppTextField,
  CardList,
  FailedReadView,
  HeaderAction,
  IconTile,
  PageFrame,
  ScaleDownText,
  SectionHeading,
  SheetFrame,
} from '../../shared/widgets';
import { ASSET_CATEGORIES, DEFAULT_LIFE_MONTHS, deleteAsset, readAssets, saveAsset } from './asset_operations';
import { AssetTexts as T } from './asset_texts';

const amber = '#B45309';
const paleYellow = '#FEF08A';

/**
 * Reads a database value as a number: null, a missing column, unreadable text and infinite values
 * count as 0, so one bad row cannot turn a total into NaN. Numeric text such as "1500" is
 * converted.
 */
function num(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Adds one column over the rows and rounds once at the end, which removes the binary noise of the
 * additions. No rows give 0.
 */
function sumOf(rows: readonly Row[], column: string): number {
  let total = 0;
  for (const r of rows) total += num(r[column]);
  return roundMoney(total);
}

/**
 * Shows the register and starts its changes. The rows come from readAssets when the screen mounts
 * and are read again after an asset is added or deleted; the list is not patched in place, so
 * cards and totals follow the database. The totals are computed from the loaded rows on each
 * render.
 */
export function FixedAssetScreen() {
  const mounted = useMounted();
  const [assets, setAssets] = useState<readonly Row[]>([]);
  // True until the first read ends, whether it succeeds or fails. Reloads do not set it again, so
  // the list stays visible while they run.
  const [isLoading, setIsLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  // A ref, not state, because a second call must see the change at once, before any render.
  const deleting = useRef(false);

  // Reads the rows into state. A failed read leaves the earlier rows in place and raises
  // loadFailed, so the list may be shown together with the failure row. Since reading is
  // asynchronous, the state is touched only while the screen is still mounted.
  const _loadAssets = useCallback(async () => {
    try {
      const db = await DatabaseHelper.instance.database;
      const rows = await readAssets(db);
      if (!mounted.current) return;
      setAssets(rows);
      // Takes the failure row away after a retry that worked.
      setLoadFailed(false);
    } catch (e) {
      debugPrint('Load assets notice: ' + errorText(e));
      if (mounted.current) setLoadFailed(true);
    } finally {
      if (mounted.current) setIsLoading(false);
    }
  }, [mounted]);

  // Runs after the first render, and again only if the identity of _loadAssets changes, which
  // depends on mounted alone.
  useEffect(() => {
    void _loadAssets();
  }, [_loadAssets]);

  const _openAddAssetModal = () => {
    // Refuses before the sheet opens, so the user does not fill it in for nothing; saveAsset
    // checks again when it writes.
    if (isViewOnlyUser()) {
      showSnackBar(AuthMessages.viewOnly, 'error');
      return;
    }
    void showBottomSheet<void>(
      (close) => (
        <AddAssetSheet
          close={() => close()}
          onSaved={(name) => {
            // The sheet calls this after it has asked to close. If the screen itself has gone,
            // neither the reload nor the message is wanted.
            if (!mounted.current) return;
            void _loadAssets();
            showSnackBar(name + T.savedSuffix, 'success');
          }}
        />
      ),
      { label: T.sheetTitle },
    );
  };

  // Asks for confirmation, deletes the asset by its uuid and reads the list again. The name serves
  // only for the question. Success shows no message: the card disappears with the reload. A
  // refusal or failure shows the message given by deleteAsset.
  const _deleteAsset = async (uuid: string, name: string) => {
    // Ignores the request while an earlier deletion is still being written.
    if (deleting.current) return;
    if (isViewOnlyUser()) {
      showSnackBar(AuthMessages.viewOnly, 'error');
      return;
    }
    // Waits for the answer; the buttons close the dialog with false or true.
    const yes = await showAppDialog<boolean>((close) => (
      <>
        <DialogTitle>{T.deleteTitle}</DialogTitle>
        <DialogContent>
          <Typography>{T.deleteText(name)}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>{T.cancel}</Button>
          <Button variant="contained" color="error" onClick={() => close(true)} sx={{ color: '#FFFFFF' }}>
            {T.confirmDelete}
          </Button>
        </DialogActions>
      </>
    ));
    // Only an explicit true deletes, so any other outcome of the dialog leaves the asset alone.
    if (yes !== true) return;
    // Raised after the confirmation, so a cancelled dialog has nothing to reset. The finally block
    // lowers it even when opening the database throws; otherwise later deletions would be ignored
    // for as long as the screen lives.
    deleting.current = true;
    try {
      const db = await DatabaseHelper.instance.database;
      const result = await deleteAsset(db, uuid);
      if (!mounted.current) return;
      // The reload is not awaited, so the flag is lowered while the rows are still being read.
      if (result.success) void _loadAssets();
      else showSnackBar(result.message, 'error');
    } finally {
      deleting.current = false;
    }
  };

  // The spinner replaces the whole body only during the first read. After that the totals, the
  // failure row and the list are independent: if the first read fails, the totals show 0 and the
  // empty state appears below the failure row with its retry button.
  return (
    <PageFrame
      title={T.title}
      actions={<HeaderAction label={T.addTooltip} icon={<AddIcon />} onClick={_openAddAssetModal} />}
    >
      {isLoading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 10 }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : (
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 760, width: '100%', mx: 'auto' }}>
          <Box sx={{ p: 2.5, borderRadius: 4, backgroundImage: brandGradient, color: '#FFFFFF' }}>
            <Typography sx={{ fontSize: 14, opacity: 0.9 }}>{T.totalValue}</Typography>
            {/* The total keeps one line: on a narrow phone it is drawn smaller instead. */}
            <Box sx={{ my: 1 }}>
              <ScaleDownText
                testId="asset-total"
                text={Formatters.currency(sumOf(assets, 'purchase_cost'))}
                sx={{ fontSize: 26, fontWeight: 800, lineHeight: 1.5 }}
              />
            </Box>
            <Divider sx={{ borderColor: 'rgba(255,255,255,0.3)', my: 1 }} />
            <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', gap: 1.5 }}>
              {/* Each figure keeps one line, drawn smaller when alone on its line it is still too wide. */}
              <Box sx={{ minWidth: 0, maxWidth: '100%' }}>
                <Typography sx={{ fontSize: 12, opacity: 0.9 }}>{T.bookValue}</Typography>
                <ScaleDownText
                  testId="asset-book-total"
                  text={Formatters.currency(sumOf(assets, 'current_book_value'))}
                  sx={{ fontWeight: 700, lineHeight: 1.5 }}
                />
              </Box>
              <Box sx={{ textAlign: 'right', ml: 'auto', minWidth: 0, maxWidth: '100%' }}>
                <Typography sx={{ fontSize: 12, opacity: 0.9 }}>{T.monthlyDep}</Typography>
                <ScaleDownText
                  testId="asset-monthly-total"
                  text={Formatters.currency(sumOf(assets, 'monthly_depreciation'))}
                  sx={{ fontWeight: 700, color: paleYellow, lineHeight: 1.5 }}
                />
              </Box>
            </Box>
          </Box>

          {loadFailed && (
            <FailedReadView look="row" message={T.loadFailed} retryLabel={T.retry} onRetry={() => void _loadAssets()} />
          )}

          <SectionHeading title={T.inventoryPrefix + assets.length + T.inventorySuffix}>
            <Button startIcon={<AddCircleIcon />} onClick={_openAddAssetModal}>
              {T.addAsset}
            </Button>
          </SectionHeading>

          {assets.length === 0 ? (
            <Box sx={{ textAlign: 'center', color: 'text.secondary', py: 5 }}>
              <BusinessIcon sx={{ fontSize: 48 }} />
              <Typography sx={{ fontWeight: 700 }}>{T.noneTitle}</Typography>
              <Typography sx={{ fontSize: 13 }}>{T.noneLine}</Typography>
            </Box>
          ) : (
            <CardList
              items={assets}
              keyOf={(a, i) => String(a['uuid'] ?? i)}
              renderItem={(a) => <AssetCard row={a} onDelete={(uuid, name) => void _deleteAsset(uuid, name)} />}
            />
          )}
        </Box>
      )}
    </PageFrame>
  );
}

/**
 * One asset of the list. It writes nothing itself: the delete button hands uuid and name to the
 * screen, which asks and deletes. Null or missing columns get fallback texts, so an incomplete row
 * still draws a card.
 */
function AssetCard({ row, onDelete }: { row: Row; onDelete: (uuid: string, name: string) => void }) {
  const name = row['asset_name'] == null ? T.nameFallback : String(row['asset_name']);
  const code = row['asset_code'] == null ? T.codeFallback : String(row['asset_code']);
  const category = row['category'] == null ? T.categoryFallback : String(row['category']);
  // Null is tested before num, which would turn it into a life of 0 months. A stored value goes
  // through num, so unreadable text does show as 0.
  const life = row['useful_life_months'] == null ? DEFAULT_LIFE_MONTHS : num(row['useful_life_months']);
  // A missing uuid becomes an empty text here, while the list key falls back to the row's
  // position.
  const uuid = row['uuid'] == null ? '' : String(row['uuid']);
  return (
    <Card data-testid="asset-card" sx={{ p: 2, border: `1px solid ${paleVioletBorder}` }}>
      {/* On a screen too narrow for the icon, the name and the delete button, the name takes a line of its own. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1.5 }}>
        <IconTile icon={<InventoryIcon />} tint="#EDE9FE" color={brandViolet} />
        <Box sx={{ flex: '1 1 8rem', minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, color: inkColor, overflowWrap: 'anywhere' }}>{name}</Typography>
          <Typography sx={{ fontSize: 12, color: 'text.secondary', overflowWrap: 'anywhere' }}>
            {code + T.bullet + category + T.lifePrefix + life + T.lifeSuffix}
          </Typography>
        </Box>
        <Tooltip title={T.deleteLabel}>
          <IconButton
            aria-label={T.deleteLabel + ' ' + name}
            sx={{ color: '#EF4444', ml: 'auto' }}
            onClick={() => onDelete(uuid, name)}
          >
            <DeleteIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Divider sx={{ my: 1.5 }} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', gap: 1.5 }}>
        <Figure label={T.cost} amount={num(row['purchase_cost'])} color={inkColor} />
        <Figure label={T.cardMonthly} amount={num(row['monthly_depreciation'])} color={amber} />
        <Figure label={T.cardBook} amount={num(row['current_book_value'])} color={brandViolet} />
      </Box>
    </Card>
  );
}

/**
 * A label above an amount that stays on one line. The figures share the row's width and wrap once
 * they no longer fit at about 90px each.
 */
function Figure({ label, amount, color }: { label: string; amount: number; color: string }) {
  return (
    <Box sx={{ flex: '1 1 90px', minWidth: 0 }}>
      <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>{label}</Typography>
      <Typography sx={{ fontWeight: 700, color, fontSize: 14, whiteSpace: 'nowrap' }}>
        {Formatters.currency(amount)}
      </Typography>
    </Box>
  );
}

/**
 * The sheet that adds an asset. Its fields hold the raw texts, and save passes them to saveAsset,
 * which does the checking; the sheet only shows the outcome. A refusal leaves it open with the
 * texts as typed, so the user can correct them.
 */
function AddAssetSheet({ close, onSaved }: { close: () => void; onSaved: (name: string) => void }) {
  const mounted = useMounted();
  const categoryId = useId();
  const [name, setName] = useState('');
  const [cost, setCost] = useState('');
  // Kept as text because the field edits text; "36" matches DEFAULT_LIFE_MONTHS, which is also
  // what a cleared field is read as.
  const [life, setLife] = useState('36');
  const [residual, setResidual] = useState('0');
  // Starts at the first category, so the form has one even if the user never touches the list.
  const [category, setCategory] = useState<string>(ASSET_CATEGORIES[0]);
  // Two flags for one save: this one redraws the button as busy, while the ref below blocks a
  // second press that arrives before that redraw.
  const [isSaving, setIsSaving] = useState(false);
  const saving = useRef(false);

  const save = async () => {
    if (saving.current) return;
    // Set before the first await. Any later, two quick presses could both get past the check and
    // store the asset twice.
    saving.current = true;
    setIsSaving(true);
    try {
      const db = await DatabaseHelper.instance.database;
      const result = await saveAsset(db, { name, category, cost, life, residual });
      // The sheet may have been dismissed while the write was running; then there is nothing left
      // to close or report to.
      if (!mounted.current) return;
      if (result.success) {
        // Closes first, then tells the screen, whose callback reloads the list and shows the
        // message. The name passed on is the trimmed one that was stored, not the text in the
        // field.
        close();
        onSaved(result.name);
      } else {
        showSnackBar(result.message, 'error');
      }
    } finally {
      // The ref is released in every case so that a refused save can be tried again; the state is
      // set only while the sheet is mounted.
      saving.current = false;
      if (mounted.current) setIsSaving(false);
    }
  };

  // The generated id ties the category label to the plain select element, so the label names the
  // field for assistive technology. The keyboard types are only hints for the device: text that is
  // not a number can still be entered and is dealt with by readAssetForm.
  return (
    <SheetFrame heading={T.sheetTitle} subtitle={T.sheetSubtitle} icon={<AddBusinessIcon />}>
      <AppTextField label={T.nameLabel} hint={T.nameHint} value={name} onChanged={setName} />
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        <Typography
          component="label"
          htmlFor={categoryId}
          sx={{ fontSize: 14, fontWeight: 600, color: inkColor, mb: 0.75 }}
        >
          {T.categoryLabel}
        </Typography>
        <Box
          component="select"
          id={categoryId}
          value={category}
          onChange={(e: ChangeEvent<HTMLSelectElement>) => setCategory(e.target.value)}
          sx={{
            minHeight: 52,
            px: 1.5,
            borderRadius: 3,
            border: `1px solid ${paleVioletBorder}`,
            bgcolor: '#FFFFFF',
            color: inkColor,
            fontSize: 15,
            fontFamily: 'inherit',
            '&:focus-visible': { outline: `2px solid ${brandViolet}`, outlineOffset: 2 },
          }}
        >
          {ASSET_CATEGORIES.map((c) => (
            <option key={c} value={c}>
              {c}
            </option>
          ))}
        </Box>
      </Box>
      <AppTextField label={T.costLabel} hint={T.costHint} keyboardType="decimal" value={cost} onChanged={setCost} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, '& > *': { flex: '1 1 150px' } }}>
        <Box>
          <AppTextField label={T.lifeLabel} hint={T.lifeHint} keyboardType="number" value={life} onChanged={setLife} />
        </Box>
        <Box>
          {/* The shared text field, as in the account sheets, with this field's own label, hint and keyboard. */}
          <AppTextField
            label={T.residualLabel}
            hint={T.residualHint}
            keyboardType="decimal"
            value={residual}
            onChanged={setResidual}
          />
        </Box>
      </Box>
      <AppButton
        label={T.save}
        icon={<CheckIcon />}
        color={brandViolet}
        isLoading={isSaving}
        onPressed={() => void save()}
      />
    </SheetFrame>
  );
}
