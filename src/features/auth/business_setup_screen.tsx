// Describing the shop right after registration; ends in the main shell.

import { useState } from 'react';
import { Box, MenuItem, Select, Typography } from '@mui/material';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { inkColor, paleVioletBorder } from '../../core/theme/app_theme';
import { AuthProvider } from '../../providers/auth_provider';
import { useProvider } from '../../shared/hooks';
import { showSnackBar } from '../../shared/navigation/navigator';
import { Routes } from '../../shared/navigation/routes';
import { useFormKey } from '../../shared/widgets/app_form';
import { AppTextField } from '../../shared/widgets/app_text_field';
import { AuthFormPage } from './auth_form_page';
import { SETUP_CURRENCIES, SetupTexts } from './auth_texts';
import { useBusySubmit } from './use_busy_submit';

/**
 * Collects the shop's name, address and currency, joins them with the owner's name and phone
 * handed over as props, and stores the whole through the auth provider. The field values live in
 * local state and reach the provider only on submit, after the form has been validated. Success
 * replaces this page with the shell; a refusal shows its message and leaves the entries in place
 * for another try.
 */
export interface BusinessSetupScreenProps {
  ownerName: string;
  phone: string;
}

export function BusinessSetupScreen({ ownerName, phone }: BusinessSetupScreenProps) {
  const auth = useProvider(AuthProvider);
  const formKey = useFormKey();
  // Despite the name, this is the field's text itself, a plain string, and so is the address
  // below.
  const [businessNameController, setBusinessName] = useState('');
  const [addressController, setAddress] = useState('');
  // Kyat is preselected, so a user who never opens the list still submits a valid currency.
  const [currencyCode, setCurrencyCode] = useState('MMK');
  const { isLoading, run } = useBusySubmit();

  const _handleSetup = async () => {
    await run(
      () => formKey.validate(),
      () => {
        // Code and symbol are taken from the same entry, so they can't disagree: choosing THB
        // stores "THB" with "฿". A code missing from the list falls back to the first entry, MMK
        // with "Ks".
        const currency = SETUP_CURRENCIES.find((c) => c.value === currencyCode) ?? SETUP_CURRENCIES[0]!;
        return auth.setupBusiness({
          address: addressController.trim(),
          businessName: businessNameController.trim(),
          currencyCode: currency.value,
          currencySymbol: currency.symbol,
          ownerName,
          phone,
        });
      },
      (result) => {
        if (result.success) {
          // Replacing, not pushing, keeps the finished set-up form off the stack, so going back
          // from the shell doesn't return to it.
          void Routes.replace('shell');
        } else {
          showSnackBar(result.message, 'error');
        }
      },
    );
  };

  return (
    <AuthFormPage
      title={SetupTexts.title}
      formKey={formKey}
      onSubmit={() => void _handleSetup()}
      submitLabel={SetupTexts.start}
      isLoading={isLoading}
    >
      <Box>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          {SetupTexts.heading}
        </Typography>
        <Typography sx={{ color: 'text.secondary', mt: 0.5 }}>{SetupTexts.subheading}</Typography>
      </Box>
      <AppTextField
        label={SetupTexts.shopLabel}
        hint={SetupTexts.shopHint}
        prefixIcon={<StorefrontIcon />}
        value={businessNameController}
        onChanged={setBusinessName}
        validator={(t) => (t.trim() === '' ? SetupTexts.shopRequired : null)}
      />
      <AppTextField
        label={SetupTexts.addressLabel}
        hint={SetupTexts.addressHint}
        prefixIcon={<LocationOnIcon />}
        maxLines={2}
        value={addressController}
        onChanged={setAddress}
      />
      <Box>
        <Typography
          component="label"
          id="setup-currency-label"
          sx={{ display: 'block', fontSize: 14, fontWeight: 600, color: inkColor, mb: 0.75 }}
        >
          {SetupTexts.currencyLabel}
        </Typography>
        <Select
          labelId="setup-currency-label"
          value={currencyCode}
          onChange={(e) => {
            // An empty value is ignored, so the state keeps the last real currency code.
            if (e.target.value) setCurrencyCode(e.target.value);
          }}
          fullWidth
          sx={{
            bgcolor: '#FFFFFF',
            borderRadius: 3,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: paleVioletBorder },
          }}
        >
          {SETUP_CURRENCIES.map((c) => (
            <MenuItem key={c.value} value={c.value}>
              {c.label}
            </MenuItem>
          ))}
        </Select>
      </Box>
    </AuthFormPage>
  );
}
