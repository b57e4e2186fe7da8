// The sheet in which the signed-in owner sets a new sign-in password.
import { useState, type ReactNode } from 'react';
import { Box, IconButton, Typography } from '@mui/material';
import AgainIcon from '@mui/icons-material/CheckCircleOutlined';
import KeyIcon from '@mui/icons-material/Key';
import LockResetIcon from '@mui/icons-material/LockReset';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { brandViolet, inkColor, readableGrey } from '../../core/theme/app_theme';
import { AuthProvider } from '../../providers/auth_provider';
import { useMounted, useProvider } from '../../shared/hooks';
import { showSnackBar } from '../../shared/navigation/navigator';
import { AppButton, AppTextField } from '../../shared/widgets';

/**
 * Lets the signed-in user replace the password without asking for the old one. The texts are kept
 * in one exported object, which the settings tests also use to find fields and messages. The sheet
 * owns both typed values and the busy flag, while each password field owns only whether its text
 * is masked. Saving trims both entries, checks length and then equality, and calls the provider
 * only when both checks pass.
 */
export const PasswordTexts = {
  title: 'Reset Password',
  subtitle: 'စကားဝှက်အသစ် တိုက်ရိုက် သတ်မှတ်မည် (Old Password မလိုပါ)',
  newLabel: 'New Password (စကားဝှက်အသစ်)',
  newHint: 'စကားဝှက်အသစ် ထည့်ပါ (အနည်းဆုံး ၆ လုံး)',
  confirmLabel: 'Confirm New Password (အတည်ပြုပါ)',
  confirmHint: 'စကားဝှက်အသစ် ထပ်မံထည့်ပါ',
  save: 'Save New Password (သိမ်းဆည်းမည်)',
  tooShort: 'စကားဝှက်သည် အနည်းဆုံး ၆ လုံး ရှိရပါမည်။',
  mismatch: 'စကားဝှက် နှစ်ခု တူညီမှု မရှိပါ။',
  done: 'စကားဝှက်ကို အောင်မြင်စွာ ပြောင်းလဲပြီးပါပြီ။',
  // The field's label is part of the button's name, so the two eye buttons on the sheet can be
  // told apart by screen readers and by queries.
  show: (label: string) => 'Show ' + label,
  hide: (label: string) => 'Hide ' + label,
} as const;
const P = PasswordTexts;

/** A password field with a button that shows or hides what is typed. */
function PasswordField({
  label,
  hint,
  value,
  onChanged,
  icon,
}: {
  label: string;
  hint: string;
  value: string;
  onChanged: (text: string) => void;
  icon: ReactNode;
}) {
  // Kept per field, so revealing the new password leaves the confirmation masked. Each time the
  // sheet is mounted both start hidden.
  const [masked, setMasked] = useState(true);
  return (
    <AppTextField
      label={label}
      hint={hint}
      value={value}
      onChanged={onChanged}
      obscureText={masked}
      prefixIcon={icon}
      suffixIcon={
        <IconButton
          aria-label={masked ? PasswordTexts.show(label) : PasswordTexts.hide(label)}
          onClick={() => setMasked((m) => !m)}
          edge="end"
        >
          {masked ? <VisibilityIcon /> : <VisibilityOffIcon />}
        </IconButton>
      }
      autoComplete="new-password"
    />
  );
}

export function PasswordSheet({ close }: { close: () => void }) {
  const auth = useProvider(AuthProvider);
  const mounted = useMounted();
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [busy, setBusy] = useState(false);

  // Each refusal returns before the busy flag is set, which leaves the sheet open and the button
  // ready for another try.
  const save = async () => {
    if (busy) return;
    // Both entries are trimmed before they are measured or compared, and the trimmed text is what
    // gets stored. 'abcdef' and ' abcdef ' therefore match, while blanks inside the password are
    // kept.
    const secret = password.trim();
    const again = confirm.trim();
    // Six characters is the lowest length accepted: '  abcde  ' trims to five and is refused,
    // 'abcdef' passes. This check comes first, so 'abc' against 'xyz' is reported as too short,
    // not as a mismatch.
    if (secret.length < 6) {
      showSnackBar(PasswordTexts.tooShort, 'error');
      return;
    }
    // An exact comparison, so a difference in case alone is a mismatch.
    if (again !== secret) {
      showSnackBar(PasswordTexts.mismatch, 'error');
      return;
    }
    setBusy(true);
    const result = await auth.resetPassword(secret);
    // After the wait the sheet may be gone; then neither its state nor the page stack is touched.
    if (!mounted.current) return;
    setBusy(false);
    // Only a success closes the sheet. On a failure both entries stay in place, so the user can
    // press save again without retyping them.
    if (result.success) {
      close();
      showSnackBar(PasswordTexts.done, 'success');
    } else {
      // Nothing was stored: say so and keep the sheet open.
      showSnackBar(result.message, 'error');
    }
  };

  return (
    <Box sx={{ p: 3, pt: 1.5, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#D1D5DB', mx: 'auto' }} aria-hidden />
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <Box
          aria-hidden
          sx={{
            width: 44,
            height: 44,
            flexShrink: 0,
            borderRadius: '12px',
            bgcolor: '#EDE9FE',
            color: brandViolet,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <LockResetIcon />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, color: inkColor }}>
            {PasswordTexts.title}
          </Typography>
          <Typography sx={{ fontSize: 12, color: readableGrey }}>{PasswordTexts.subtitle}</Typography>
        </Box>
      </Box>
      <PasswordField label={P.newLabel} hint={P.newHint} value={password} onChanged={setPassword} icon={<KeyIcon />} />
      <PasswordField
        label={P.confirmLabel}
        hint={P.confirmHint}
        value={confirm}
        onChanged={setConfirm}
        icon={<AgainIcon />}
      />
      <AppButton label={PasswordTexts.save} color={brandViolet} isLoading={busy} onPressed={() => void save()} />
    </Box>
  );
}
