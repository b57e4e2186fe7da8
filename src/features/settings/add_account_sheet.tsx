// The sheet that adds a staff account: name, phone, the role and an optional password.
import { useState, type ReactNode } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CheckIcon from '@mui/icons-material/Check';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import VisibilityIcon from '@mui/icons-material/Visibility';
import { brandViolet, inkColor, readableGrey } from '../../core/theme/app_theme';
import { AuthProvider } from '../../providers/auth_provider';
import { useMounted, useWatch } from '../../shared/hooks';
import { showSnackBar } from '../../shared/navigation/navigator';
import { AppButton, AppTextField } from '../../shared/widgets';
import { UserTexts } from './user_management_texts';

/**
 * Collects the details of a new staff account and hands them to the auth provider. The option list
 * feeds the role cards, whose values are what is sent as the role. The sheet keeps the typed
 * texts, the chosen role and a busy flag in local state, and the cards and fields only report
 * changes back to it. Creating runs in a fixed order: trim, check, mark as busy, wait for the
 * provider, then close and show the outcome.
 */
export const RoleOptions = [
  {
    value: 'viewer',
    title: 'MD / Viewer (အဝေးရောက် ကြည့်ရှုခွင့်သီးသန့်)',
    description:
      'နိုင်ငံခြား/အဝေးမှ အရောင်းစာရင်း၊ အမြတ်/အရှုံးနှင့် စာရင်းများကို View-Only ဖြင့်သာ ကြည့်ရှုစစ်ဆေးခွင့် (စာရင်းပြင်/ဖျက်ခွင့် ပိတ်ထားမည်)',
    icon: <VisibilityIcon />,
  },
  {
    value: 'cashier',
    title: 'Cashier / Operator (အရောင်းစာရင်းကိုင်)',
    description: 'ဆိုင်တွင် နေ့စဉ် အရောင်းဘောင်ချာဖွင့်ခြင်း၊ ပစ္စည်းထုတ်ခြင်း၊ အသုံးစရိတ်သွင်းခြင်းများ ပြုလုပ်ခွင့်ရှိသူ',
    icon: <PointOfSaleIcon />,
  },
] as const;

/**
 * Draws one role card and keeps no state: the parent decides which card is selected and changes
 * that in onTap. The aria-label limits the spoken name to the title, so the long description is
 * not read as part of it.
 */
function RoleOption({
  title,
  description,
  icon,
  selected,
  onTap,
}: {
  title: string;
  description: string;
  icon: ReactNode;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      aria-label={title}
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1.5,
        p: 1.5,
        textAlign: 'left',
        borderRadius: '12px',
        border: selected ? `2px solid ${brandViolet}` : '1px solid #E5E7EB',
        bgcolor: selected ? '#F5F3FF' : '#FFFFFF',
      }}
    >
      <Box sx={{ color: selected ? brandViolet : readableGrey, display: 'flex', pt: 0.25 }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14, color: selected ? brandViolet : inkColor }}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: 12, color: readableGrey, lineHeight: 1.4 }}>{description}</Typography>
      </Box>
      {selected && <CheckCircleIcon sx={{ color: brandViolet }} />}
    </ButtonBase>
  );
}

// Its own frame rather than the shared SheetFrame: a tighter top, a smaller heading and a grey line under it.
export function AddAccountSheet({ close }: { close: () => void }) {
  const auth = useWatch(AuthProvider);
  // A ref rather than state, so create can read its current value after the await; a plain value
  // would be the one from the render in which the button was pressed.
  const mounted = useMounted();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  // Starts on the first entry of RoleOptions, so a role is chosen from the outset and create needs
  // no check for a missing one. Later values come only from the cards.
  const [selectedRole, setSelectedRole] = useState<string>('viewer');
  const [busy, setBusy] = useState(false);

  // Reads the fields as they stood when the button was pressed. Typing or picking another card
  // during the wait changes neither the request nor the message that follows.
  const create = async () => {
    // A press while a request is running ends here, so one filled-in sheet does not send two
    // requests at once.
    if (busy) return;
    const fullName = name.trim();
    const phoneText = phone.trim();
    // Trimmed like the other fields, so a password of blanks alone counts as none and is passed on
    // as null, not as an empty text.
    const secret = password.trim();
    // Name and phone must hold something other than blanks; the form of the number is not checked
    // here. The password is left out of the test because it is optional.
    if (fullName === '' || phoneText === '') {
      showSnackBar(UserTexts.nameAndPhoneRequired, 'error');
      return;
    }
    // Set only after the checks, since their early return would otherwise leave the button
    // loading.
    setBusy(true);
    const result = await auth.addSubAccount({
      fullName,
      phone: phoneText,
      role: selectedRole,
      password: secret === '' ? null : secret,
    });
    // If the sheet went away during the wait, its state, close and the message are all skipped.
    if (!mounted.current) return;
    setBusy(false);
    // Runs for both outcomes and before the message, so success and failure are each reported with
    // the sheet already dismissed.
    close();
    if (result.success) showSnackBar(UserTexts.created(fullName, selectedRole), 'success');
    else showSnackBar(UserTexts.createFailed(result.message), 'error');
  };

  return (
    <Box sx={{ p: 3, pt: 1.5, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#D1D5DB', mx: 'auto' }} aria-hidden />
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <PersonAddIcon sx={{ color: brandViolet }} aria-hidden />
        <Box>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17, color: inkColor }}>
            {UserTexts.sheetTitle}
          </Typography>
          <Typography sx={{ fontSize: 12, color: readableGrey }}>{UserTexts.sheetLine}</Typography>
        </Box>
      </Box>
      <AppTextField label={UserTexts.nameLabel} hint={UserTexts.nameHint} value={name} onChanged={setName} />
      <AppTextField
        label={UserTexts.phoneLabel}
        hint={UserTexts.phoneHint}
        keyboardType="phone"
        value={phone}
        onChanged={setPhone}
      />
      {/* The roles stand as a column of cards, where the shop profile's logo presets scroll in a row. */}
      <Typography id="role-choice-label" sx={{ fontWeight: 600, fontSize: 14, color: inkColor }}>
        {UserTexts.roleLabel}
      </Typography>
      <Box
        role="radiogroup"
        aria-labelledby="role-choice-label"
        sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        {RoleOptions.map((o) => (
          <RoleOption
            key={o.value}
            title={o.title}
            description={o.description}
            icon={o.icon}
            selected={selectedRole === o.value}
            onTap={() => setSelectedRole(o.value)}
          />
        ))}
      </Box>
      <AppTextField
        label={UserTexts.passwordLabel}
        hint={UserTexts.passwordHint}
        obscureText
        value={password}
        onChanged={setPassword}
        autoComplete="new-password"
      />
      <AppButton label={UserTexts.create} icon={<CheckIcon />} isLoading={busy} onPressed={() => void create()} />
    </Box>
  );
}
