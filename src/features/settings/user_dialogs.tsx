// The staff screen's dialogs: the credential asked before a switch of user,
// and the confirmation of a deletion.
import { useState } from 'react';
import { Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { AuthResult } from '../../providers/auth_provider';
import { useMounted } from '../../shared/hooks';
import { AppTextField } from '../../shared/widgets';
import { UserTexts } from './user_management_texts';

/** Asks for a credential and runs the switch with it; stays open, showing the refusal, until it succeeds or is cancelled. */
export function CredentialDialog({
  title,
  label,
  submit,
  close,
}: {
  title: string;
  label: string;
  submit: (entry: string) => Promise<AuthResult>;
  close: (done?: boolean) => void;
}) {
  const mounted = useMounted();
  const [entry, setEntry] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const confirm = async () => {
    if (busy) return;
    setBusy(true);
    const result = await submit(entry);
    if (!mounted.current) return;
    setBusy(false);
    if (result.success) close(true);
    else setError(result.message);
  };

  return (
    <form
      onSubmit={(e) => {
        e.preventDefault();
        void confirm();
      }}
    >
      <DialogTitle sx={{ fontWeight: 700 }}>{title}</DialogTitle>
      <DialogContent>
        <AppTextField label={label} value={entry} onChanged={setEntry} obscureText autoFocus />
        {error !== null && (
          <Typography role="alert" sx={{ color: '#B91C1C', fontSize: 13, mt: 1 }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button onClick={() => close()}>{UserTexts.credentialCancel}</Button>
        <Button type="submit" variant="contained" disabled={busy} aria-busy={busy || undefined}>
          {UserTexts.credentialConfirm}
        </Button>
      </DialogActions>
    </form>
  );
}

/** Asks whether the account is to be deleted for good; closes with true to delete. */
export function DeleteAccountDialog({ name, close }: { name: string; close: (sure: boolean) => void }) {
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>{UserTexts.deleteTitle}</DialogTitle>
      <DialogContent>
        <Typography>{UserTexts.deleteQuestion(name)}</Typography>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button onClick={() => close(false)}>{UserTexts.deleteCancel}</Button>
        <Button color="error" variant="contained" onClick={() => close(true)}>
          {UserTexts.deleteConfirm}
        </Button>
      </DialogActions>
    </>
  );
}
