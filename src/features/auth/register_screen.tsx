// Creating the device owner's account; leads on to the business set-up.

import { useState } from 'react';
import LockIcon from '@mui/icons-material/Lock';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import { AuthProvider } from '../../providers/auth_provider';
import { useProvider } from '../../shared/hooks';
import { showSnackBar } from '../../shared/navigation/navigator';
import { Routes } from '../../shared/navigation/routes';
import { useFormKey } from '../../shared/widgets/app_form';
import { AppTextField } from '../../shared/widgets/app_text_field';
import { AuthFormPage } from './auth_form_page';
import { RegisterTexts } from './auth_texts';
import { useBusySubmit } from './use_busy_submit';

/**
 * Collects name, phone and password, has the shared form page validate and submit them, and
 * creates the account through the provider. On success the name and phone travel on as route
 * arguments to the business set-up; on a refusal the user stays here with the fields as they were.
 * The password goes to the provider alone and not to the next screen.
 */
export function RegisterScreen() {
  const auth = useProvider(AuthProvider);
  const formKey = useFormKey();
  const [nameController, setName] = useState('');
  const [phoneController, setPhone] = useState('');
  const [passwordController, setPassword] = useState('');
  const { isLoading, run } = useBusySubmit();

  const _handleRegister = async () => {
    // Trimmed once, before the run, so that the account and the business set-up get identical
    // values. Being constants, they also stay the same if the fields are edited while the request
    // is under way.
    const name = nameController.trim();
    const phone = phoneController.trim();
    // Validation comes first and stops the run when it fails, so the provider is called only with
    // a form that passed.
    await run(
      () => formKey.validate(),
      () => auth.register(name, phone, passwordController.trim()),
      (result) => {
        if (result.success) {
          // " Aye " typed as the name arrives at the set-up as "Aye", the same text that was
          // registered.
          void Routes.replace('businessSetup', { ownerName: name, phone });
        } else {
          showSnackBar(result.message, 'error');
        }
      },
    );
  };

  // A validator returns null to accept and a text to refuse. The password is trimmed before it is
  // counted, to match what is sent: "  abc12 " is eight characters long but counts as five and is
  // refused. Name and phone only have to be more than blanks here.
  return (
    <AuthFormPage
      title={RegisterTexts.title}
      withBack
      formKey={formKey}
      onSubmit={() => void _handleRegister()}
      submitLabel={RegisterTexts.continue}
      isLoading={isLoading}
    >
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
    </AuthFormPage>
  );
}
