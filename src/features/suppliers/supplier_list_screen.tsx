// The shop's active suppliers with what it owes each of them, and the
// dialog that adds a supplier.
import { useEffect, useRef, useState } from 'react';
import {
  Box,
  Button,
  Card,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Typography,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import { DatabaseHelper } from '../../core/database/database_helper';
import { errorText } from '../../core/platform/debug';
import { inkColor } from '../../core/theme/app_theme';
import { Formatters } from '../../core/utils/formatters';
import { AuthMessages } from '../../providers/auth_provider';
import { FinanceProvider } from '../../providers/finance_provider';
import { useMounted, useProvider, useWatch } from '../../shared/hooks';
import { showAppDialog, showSnackBar } from '../../shared/navigation/navigator';
import { AppTextField, IconTile } from '../../shared/widgets';
import { isViewOnlyUser } from '../../providers/write_guard';
import { PageFrame } from '../../shared/widgets/page_frame';
import { addSupplier } from './supplier_operations';
import { SupplierTexts as T } from './supplier_texts';

/**
 * A newly added supplier reaches this list because the dialog reloads the same finance provider;
 * the dialog hands no row back.
 */
export function SupplierListScreen() {
  const finance = useWatch(FinanceProvider);
  const mounted = useMounted();

  // Show the stored suppliers, not what the state holder held before.
  useEffect(() => {
    void finance.loadFinanceData();
  }, [finance]);

  // The view-only check comes before the dialog opens, so such a user sees the message instead of
  // a form. addSupplier repeats the check at the write.
  const _addSupplier = async (): Promise<void> => {
    if (isViewOnlyUser()) {
      showSnackBar(AuthMessages.viewOnly, 'error');
      return;
    }
    // The dialog gets the mounted ref itself, not its present value, so it can read the current
    // state after its awaits. The wrapper around close drops any argument, which keeps the click
    // event of the cancel button from being passed on as the dialog's result.
    await showAppDialog<void>((close) => <AddSupplierDialog screenMounted={mounted} close={() => close()} />);
  };

  const suppliers = finance.suppliers;
  return (
    <PageFrame
      title={T.title}
      actions={
        <IconButton aria-label="+" onClick={() => void _addSupplier()}>
          <AddIcon />
        </IconButton>
      }
    >
      {suppliers.length === 0 ? (
        <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 8 }}>{T.noSuppliers}</Typography>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>
          {suppliers.map((s) => (
            // The whole name shows, over more lines if need be; on a narrow
            // screen the balance moves under it rather than cutting it.
            <Card key={s.uuid} sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1.5, p: 2 }}>
              <IconTile icon={<LocalShippingIcon />} tint="#EDE9FE" color="#7C3AED" />
              <Box sx={{ flex: '1 1 7em', minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700, color: inkColor, overflowWrap: 'anywhere' }}>{s.name}</Typography>
                <Typography
                  sx={{ fontSize: 13, color: 'text.secondary', minHeight: '1.4em', overflowWrap: 'anywhere' }}
                >
                  {s.phone ?? T.noPhone}
                </Typography>
              </Box>
              <Typography sx={{ fontWeight: 700, color: inkColor, whiteSpace: 'nowrap', ml: 'auto' }}>
                {Formatters.currency(s.currentBalance)}
              </Typography>
            </Card>
          ))}
        </Box>
      )}
    </PageFrame>
  );
}

/**
 * Keeps the three fields as typed and leaves trimming to addSupplier. Two refs guard the work
 * after an await: screenMounted decides whether a reload is still wanted, dialogMounted whether
 * the dialog may still show a message, close or set state.
 */
function AddSupplierDialog({
  screenMounted,
  close,
}: {
  screenMounted: { readonly current: boolean };
  close: () => void;
}) {
  const finance = useProvider(FinanceProvider);
  const dialogMounted = useMounted();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [address, setAddress] = useState('');
  const [isSaving, setIsSaving] = useState(false);
  // Changes at once, while isSaving is seen only at the next render. Two quick clicks could both
  // read isSaving as false, but the second one finds this ref already true.
  const saving = useRef(false);

  const save = async () => {
    // This return stands outside the try block, so a second click during a save does not run the
    // finally step and cannot release the first click's lock.
    if (saving.current || name.trim() === '') return;
    saving.current = true;
    setIsSaving(true);
    try {
      const db = await DatabaseHelper.instance.database;
      const result = await addSupplier(db, { name, phone, address });
      // addSupplier reports a refusal or a failed insert as a result, not as an exception. The
      // dialog then stays open with the typed values, ready for another try.
      if (!result.success) {
        if (dialogMounted.current) showSnackBar(result.message, 'error');
        return;
      }
      // The row is already stored here. With the screen gone there is no list to refresh, and the
      // screen's effect loads the suppliers at its next mount.
      if (!screenMounted.current) return;
      // Awaited before the close, so the button keeps its spinner until the reload is done.
      await finance.loadFinanceData();
      if (dialogMounted.current) close();
    } catch (e) {
      // Reached by errors that addSupplier does not turn into a result, such as a rejected opening
      // of the database.
      if (dialogMounted.current) showSnackBar(T.saveFailedPrefix + errorText(e), 'error');
    } finally {
      // Also runs after the returns inside the try block. The lock is released even when the
      // dialog has gone; the state is set only while it is mounted.
      saving.current = false;
      if (dialogMounted.current) setIsSaving(false);
    }
  };

  return (
    <>
      <DialogTitle>{T.addHeading}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
        <AppTextField label={T.nameLabel} hint={T.nameHint} value={name} onChanged={setName} autoFocus />
        <AppTextField label={T.phoneLabel} hint={T.phoneHint} value={phone} onChanged={setPhone} />
        <AppTextField label={T.addressLabel} hint={T.addressHint} value={address} onChanged={setAddress} />
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>{T.cancel}</Button>
        <Button variant="contained" onClick={() => void save()} disabled={isSaving} aria-busy={isSaving || undefined}>
          {isSaving ? <CircularProgress size={18} color="inherit" /> : T.save}
        </Button>
      </DialogActions>
    </>
  );
}
