// The way past the PIN lock for an owner who forgot the PIN: the owner's
// sign-in password, checked and paused as at sign-in. The PIN stays set.

import { useState } from 'react';
import { Box, Button, DialogActions, DialogContent, DialogTitle, Stack, Typography } from '@mui/material';
import KeyIcon from '@mui/icons-material/Key';
import LockIcon from '@mui/icons-material/Lock';
import { brandViolet, errorRed } from '../../core/theme/app_theme';
import { AuthProvider } from '../../providers/auth_provider';
import { useProvider } from '../../shared/hooks';
import { AppTextField } from '../../shared/widgets/app_text_field';
import { PinTexts } from './auth_texts';
import { useBusySubmit } from './use_busy_submit';

/** Asks the owner's sign-in password; closes with true once it is right, stays open on a refusal. */
export function PasswordUnlockDialog({ close }: { close: (opened?: boolean) => void }) {
  // The dialog only reports the result. Moving to the shell is left to the PIN screen, which does
  // so when the value passed to `close` is exactly true.
  const auth = useProvider(AuthProvider);
  const [password, setPassword] = useState('');
  // An empty string means no error, and the alert line is then not drawn at all.
  const [error, setError] = useState('');
  // `mounted` is not taken, because `run` already checks it before handing over the result.
  const { isLoading: checking, run } = useBusySubmit();

  const submit = async () => {
    // There is no check of the field before the call: the first argument agrees every time, so the
    // provider's answer alone decides, even for an empty field.
    await run(
      () => true,
      () => auth.unlockWithPassword(password),
      (result) => {
        if (result.success) {
          close(true);
        } else {
          // The refusal is shown inside the dialog, next to the field it concerns, and the typed
          // text stays for correction.
          setError(result.message);
        }
      },
    );
  };

  // A real form element lets Enter in the password field submit as well as the button. Cancel does
  // not submit, since a Material UI button has the type "button" unless told otherwise.
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would carry out its own form submission and load the page anew,
        // losing the state of the app.
        e.preventDefault();
        void submit();
      }}
    >
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700 }}>
        <KeyIcon sx={{ color: brandViolet }} />
        {PinTexts.passwordTitle}
      </DialogTitle>
      <DialogContent>
        <Stack spacing={2}>
          <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>{PinTexts.passwordNote}</Typography>
          <AppTextField
            label={PinTexts.passwordLabel}
            obscureText
            prefixIcon={<LockIcon />}
            value={password}
            onChanged={(t) => {
              setPassword(t);
              // The message belongs to the attempt before, so it goes at the first change of the
              // text.
              setError('');
            }}
            autoComplete="current-password"
            autoFocus
          />
          {error !== '' && (
            <Typography role="alert" sx={{ color: errorRed, fontSize: 14 }}>
              {error}
            </Typography>
          )}
        </Stack>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, flexWrap: 'wrap', gap: 1 }}>
        <Button onClick={() => close()} sx={{ color: 'text.secondary' }}>
          {PinTexts.cancel}
        </Button>
        <Button type="submit" variant="contained" loading={checking} disabled={checking}>
          {PinTexts.signIn}
        </Button>
      </DialogActions>
    </Box>
  );
}
