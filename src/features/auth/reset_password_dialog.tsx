// The login screen's password reset: the current password or the PIN as
// proof, then the new password twice.

import { useState, type ReactNode } from 'react';
import { Button, DialogActions, DialogContent, DialogTitle, Stack, Typography } from '@mui/material';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import KeyIcon from '@mui/icons-material/Key';
import LockIcon from '@mui/icons-material/Lock';
import LockResetIcon from '@mui/icons-material/LockReset';
import { brandViolet } from '../../core/theme/app_theme';
import { AuthProvider } from '../../providers/auth_provider';
import { useProvider } from '../../shared/hooks';
import { showSnackBar } from '../../shared/navigation/navigator';
import { AppTextField } from '../../shared/widgets/app_text_field';
import { ResetTexts } from './auth_texts';
import { useBusySubmit } from './use_busy_submit';

/**
 * Checks the new password locally, sends it with the proof to the provider, and turns a success
 * into the value the dialog closes with. The typed texts live in the dialog's state and are drawn
 * from one list of field descriptions. Only a stored password produces an outcome; cancelling
 * closes with undefined, which the login screen takes as no change. Failed checks and refusals
 * appear as notices over the open dialog.
 */
export interface ResetOutcome {
  password: string;
  message: string;
}

/**
 * Describes one masked input, so that the three are drawn by the same code and differ only in this
 * data.
 */
interface SecretField {
  label: string;
  icon: ReactNode;
  value: string;
  onChanged: (text: string) => void;
  autoFocus?: boolean;
  autoComplete?: string;
}

/** The reset dialog; closes with the new password once it is stored, stays open on any failure. */
export function ResetPasswordDialog({ close }: { close: (outcome?: ResetOutcome) => void }) {
  const auth = useProvider(AuthProvider);
  // One field takes either kind of proof; `resetPassword` gets the text with no mark of which kind
  // it is.
  const [proof, setProof] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const { isLoading: saving, run } = useBusySubmit();

  const save = async () => {
    // The trimmed texts are used for the checks, the request and the outcome alike, so "abc123 "
    // and "abc123" count as equal and "abc123" is what gets stored.
    const next = newPassword.trim();
    const confirm = confirmPassword.trim();
    await run(
      () => {
        // Length is tested before equality, so one notice appears at a time: "abc12" against
        // "abc99" is reported as too short, "abc123" against "abc124" as a mismatch.
        if (next.length < 6) {
          showSnackBar(ResetTexts.tooShort, 'error');
          // Returning false ends the run before it is marked busy, so Save can be pressed again
          // straight away.
          return false;
        }
        if (next !== confirm) {
          showSnackBar(ResetTexts.mismatch, 'error');
          return false;
        }
        return true;
      },
      () => auth.resetPassword(next, proof),
      (result) => {
        if (result.success) {
          // The caller needs the password to fill its own field. The message may be absent from
          // the result, while the outcome requires a string, hence the fallback.
          close({ password: next, message: result.message ?? '' });
        } else {
          showSnackBar(result.message, 'error');
        }
      },
    );
  };

  // The order here is the order on the screen. The labels also serve as React keys, so they must
  // differ from each other.
  const fields: SecretField[] = [
    { label: ResetTexts.proofLabel, icon: <KeyIcon />, value: proof, onChanged: setProof, autoFocus: true },
    {
      label: ResetTexts.newLabel,
      icon: <LockIcon />,
      value: newPassword,
      onChanged: setNewPassword,
      autoComplete: 'new-password',
    },
    {
      label: ResetTexts.confirmLabel,
      icon: <CheckCircleIcon />,
      value: confirmPassword,
      onChanged: setConfirmPassword,
      autoComplete: 'new-password',
    },
  ];

  // Save is disabled while a run is under way; Cancel stays usable and closes without an outcome.
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700 }}>
        <LockResetIcon sx={{ color: brandViolet }} />
        {ResetTexts.title}
      </DialogTitle>
      <DialogContent>
        <Stack spacing={2}>
          <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>{ResetTexts.note}</Typography>
          {fields.map((f) => (
            <AppTextField
              key={f.label}
              label={f.label}
              hint={ResetTexts.hint}
              obscureText
              prefixIcon={f.icon}
              value={f.value}
              onChanged={f.onChanged}
              autoComplete={f.autoComplete}
              autoFocus={f.autoFocus}
            />
          ))}
        </Stack>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close()} sx={{ color: 'text.secondary' }}>
          {ResetTexts.cancel}
        </Button>
        <Button variant="contained" onClick={() => void save()} loading={saving} disabled={saving}>
          {ResetTexts.save}
        </Button>
      </DialogActions>
    </>
  );
}
