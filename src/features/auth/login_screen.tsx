// Sign-in of the device owner, with the way to register and the password
// reset (which needs the current password or the PIN as proof).

import { useState } from 'react';
import { alpha, Box, Button, Link, Stack, Typography } from '@mui/material';
import LockIcon from '@mui/icons-material/Lock';
import LockResetIcon from '@mui/icons-material/LockReset';
import PhoneIcon from '@mui/icons-material/Phone';
import { brandGradient, brandViolet, brandVioletDark } from '../../core/theme/app_theme';
import { AuthProvider } from '../../providers/auth_provider';
import { useProvider } from '../../shared/hooks';
import { showAppDialog, showSnackBar } from '../../shared/navigation/navigator';
import { Routes } from '../../shared/navigation/routes';
import { AppButton } from '../../shared/widgets/app_button';
import { AppForm, useFormKey } from '../../shared/widgets/app_form';
import { AppTextField } from '../../shared/widgets/app_text_field';
import { LoginTexts } from './auth_texts';
import { ResetPasswordDialog, type ResetOutcome } from './reset_password_dialog';
import { useBusySubmit } from './use_busy_submit';

/**
 * Keeps the phone and password as typed, sends them to the provider through the shared submit
 * guard, and picks the next route from the result. Both the form's submit and the button call the
 * same handler, so the guard is what stops a double request. The reset dialog works beside that
 * path: it resolves with the new password, which is put into the password field for the user to
 * sign in with.
 */
export function LoginScreen() {
  const auth = useProvider(AuthProvider);
  const formKey = useFormKey();
  // Despite their names, these two hold plain strings, not controller objects; the fields are
  // drawn from them on each render.
  const [phoneController, setPhone] = useState('');
  const [passwordController, setPassword] = useState('');
  // `mounted` is needed here only for the reset dialog, whose wait happens outside `run`; sign-in
  // relies on the check inside `run`.
  const { isLoading, run, mounted } = useBusySubmit();

  const _handleLogin = async () => {
    // The form is validated first, and a false result ends the run before any request. Both values
    // are trimmed at the call, so a phone typed as " 555 " is sent as "555" while the field keeps
    // what was typed.
    await run(
      () => formKey.validate(),
      () => auth.signIn(phoneController.trim(), passwordController.trim()),
      (result) => {
        if (result.success) {
          // A right password does not skip the PIN. With a PIN enabled the owner lands on the pad
          // in unlock mode, and the shell opens from there; without one the shell opens directly.
          void (auth.isPinEnabled ? Routes.replace('pinLock', { isSetupMode: false }) : Routes.replace('shell'));
        } else {
          // Nothing is cleared on a refusal, so the user can correct one field and try again.
          showSnackBar(result.message, 'error');
        }
      },
    );
  };

  const _openResetPasswordModal = async () => {
    // The promise settles when the dialog calls `close`: with an outcome after a stored reset,
    // with undefined when it is cancelled.
    const outcome = await showAppDialog<ResetOutcome>((close) => <ResetPasswordDialog close={close} />);
    // A cancelled reset must leave the typed password alone, and a screen that has gone in the
    // meantime must neither set state nor show a notice.
    if (outcome === undefined || !mounted.current) return;
    // The dialog returns the trimmed password, so the trim in `_handleLogin` does not change it. A
    // reset to " abc123 " comes back as "abc123", whose six characters also pass this field's
    // validator. Signing in still takes a tap.
    setPassword(outcome.password);
    showSnackBar(outcome.message, 'success');
  };

  // The register link is rendered as a button, and a button inside an HTML form submits it by
  // default; `type="button"` prevents that. The `!important` margin is there to beat the spacing
  // that Stack sets on its children.
  return (
    <Box
      sx={{ minHeight: '100dvh', background: `linear-gradient(180deg, ${alpha(brandViolet, 0.08)} 0%, #FFFFFF 100%)` }}
    >
      <Box sx={{ maxWidth: 460, mx: 'auto', px: 3, py: 6 }}>
        <AppForm formKey={formKey} onSubmit={() => void _handleLogin()}>
          <Stack spacing={2.5}>
            <Box
              aria-hidden
              sx={{
                width: 72,
                height: 72,
                borderRadius: 5,
                mx: 'auto',
                background: brandGradient,
                boxShadow: `0 10px 24px ${alpha(brandViolet, 0.35)}`,
                color: '#FFFFFF',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: 34,
                fontWeight: 700,
              }}
            >
              P
            </Box>
            <Box sx={{ textAlign: 'center' }}>
              <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
                {LoginTexts.title}
              </Typography>
              <Typography sx={{ color: 'text.secondary', mt: 0.5 }}>{LoginTexts.subtitle}</Typography>
            </Box>
            <AppTextField
              label={LoginTexts.phoneLabel}
              hint={LoginTexts.phoneHint}
              keyboardType="phone"
              prefixIcon={<PhoneIcon />}
              value={phoneController}
              onChanged={setPhone}
              autoComplete="tel"
              validator={(t) => (t.trim() === '' ? LoginTexts.phoneRequired : null)}
            />
            <AppTextField
              label={LoginTexts.passwordLabel}
              hint={LoginTexts.passwordHint}
              obscureText
              prefixIcon={<LockIcon />}
              value={passwordController}
              onChanged={setPassword}
              validator={(t) => (t.length < 6 ? LoginTexts.passwordTooShort : null)}
            />
            <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '4px !important' }}>
              <Button
                size="small"
                startIcon={<LockResetIcon />}
                onClick={() => void _openResetPasswordModal()}
                sx={{ color: brandViolet }}
              >
                {LoginTexts.resetLink}
              </Button>
            </Box>
            <AppButton label={LoginTexts.signIn} isLoading={isLoading} onPressed={() => void _handleLogin()} />
            <Typography sx={{ textAlign: 'center', color: 'text.secondary' }}>
              {LoginTexts.noAccount}
              <Link
                component="button"
                type="button"
                underline="hover"
                onClick={() => void Routes.push('register')}
                sx={{ fontWeight: 700, color: brandVioletDark, verticalAlign: 'baseline', fontSize: 'inherit' }}
              >
                {LoginTexts.register}
              </Link>
            </Typography>
          </Stack>
        </AppForm>
      </Box>
    </Box>
  );
}
