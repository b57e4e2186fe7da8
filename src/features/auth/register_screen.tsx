// Creating the device owner's account; leads on to the business set-up.

import { useRef, useState } from 'react';
import { AppBar, Box, IconButton, Stack, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import LockIcon from '@mui/icons-material/Lock';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import { AuthProvider } from '../../providers/auth_provider';
import { useMounted, useProvider } from '../../shared/hooks';
import { AppNavigator, showSnackBar } from '../../shared/navigation/navigator';
import { Routes } from '../../shared/navigation/routes';
import { AppButton } from '../../shared/widgets/app_button';
import { AppForm, useFormKey } from '../../shared/widgets/app_form';
import { AppTextField } from '../../shared/widgets/app_text_field';
import { RegisterTexts } from './auth_texts';

export function RegisterScreen() {
  const auth = useProvider(AuthProvider);
  const mounted = useMounted();
  const formKey = useFormKey();
  const [nameController, setName] = useState('');
  const [phoneController, setPhone] = useState('');
  const [passwordController, setPassword] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const busy = useRef(false);

  const _handleRegister = async () => {
    if (busy.current) return;
    if (!formKey.validate()) return;
    busy.current = true;
    setIsLoading(true);
    const name = nameController.trim();
    const phone = phoneController.trim();
    const result = await auth.register(name, phone, passwordController.trim());
    busy.current = false;
    if (!mounted.current) return;
    setIsLoading(false);
    if (result.success) {
      void Routes.replace('businessSetup', { ownerName: name, phone });
    } else {
      showSnackBar(result.message, 'error');
    }
  };

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="sticky">
        <Toolbar>
          {AppNavigator.canPop() && (
            <IconButton edge="start" aria-label="Back" onClick={() => AppNavigator.pop()} sx={{ mr: 1 }}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" sx={{ fontWeight: 700 }}>
            {RegisterTexts.title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ maxWidth: 520, mx: 'auto', px: 3, py: 3 }}>
        <AppForm formKey={formKey} onSubmit={() => void _handleRegister()}>
          <Stack spacing={2.5}>
            <AppTextField
              label={RegisterTexts.nameLabel}
              hint={RegisterTexts.nameHint}
              prefixIcon={<PersonIcon />}
              value={nameController}
              onChanged={setName}
              autoComplete="name"
              validator={(t) => (t.trim() === '' ? RegisterTexts.nameRequired : null)}
            />
            <AppTextField
              label={RegisterTexts.phoneLabel}
              hint={RegisterTexts.phoneHint}
              keyboardType="phone"
              prefixIcon={<PhoneIcon />}
              value={phoneController}
              onChanged={setPhone}
              autoComplete="tel"
              validator={(t) => (t.trim() === '' ? RegisterTexts.phoneRequired : null)}
            />
            <AppTextField
              label={RegisterTexts.passwordLabel}
              hint={RegisterTexts.passwordHint}
              obscureText
              prefixIcon={<LockIcon />}
              value={passwordController}
              onChanged={setPassword}
              autoComplete="new-password"
              validator={(t) => (t.trim().length < 6 ? RegisterTexts.passwordTooShort : null)}
            />
            <Box sx={{ pt: 1 }}>
              <AppButton
                label={RegisterTexts.continue}
                isLoading={isLoading}
                onPressed={() => void _handleRegister()}
              />
            </Box>
          </Stack>
        </AppForm>
      </Box>
    </Box>
  );
}
