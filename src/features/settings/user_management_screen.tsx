// The shop's users on this device: the master owner and the staff accounts,
// their creation and deletion, and the checked switch of the active user.
import { useEffect, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  Card,
  Chip,
  DialogActions,
  DialogContent,
  DialogTitle,
  Fab,
  IconButton,
  Typography,
} from '@mui/material';
import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CheckIcon from '@mui/icons-material/Check';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import GroupsIcon from '@mui/icons-material/Groups';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import VisibilityIcon from '@mui/icons-material/Visibility';
import { DatabaseHelper } from '../../core/database/database_helper';
import { now } from '../../core/platform/clock';
import { debugPrint, errorText } from '../../core/platform/debug';
import { brandViolet, inkColor, paleVioletBorder, readableGrey } from '../../core/theme/app_theme';
import { Formatters } from '../../core/utils/formatters';
import { localIsoString, parseLocalDateTime } from '../../core/utils/time';
import { UserModel } from '../../models/user_model';
import {
  AuthMessages,
  AuthProvider,
  FALLBACK_OWNER_NAME,
  FALLBACK_PHONE,
  OWNER_UUID,
  type AuthResult,
} from '../../providers/auth_provider';
import { useMounted, useWatch } from '../../shared/hooks';
import { showAppDialog, showBottomSheet, showSnackBar } from '../../shared/navigation/navigator';
import { AppButton, AppTextField, PageFrame } from '../../shared/widgets';
import { RoleLabels, roleLabel } from './role_labels';

export const UserTexts = {
  title: 'Staff & Viewer Accounts (အကောင့်ခွဲများ)',
  addAccount: 'Add Account (အကောင့်ခွဲဖွင့်မည်)',
  sessionHeading: 'CURRENT ACTIVE SESSION',
  masterHeading: 'Primary Master Account (အဓိက အကောင့်ကြီး)',
  masterBadge: 'Master Owner',
  masterLine: (phone: string) => 'Phone: ' + phone + ' • Full Control & Configuration',
  switchLabel: 'Switch',
  subHeading: 'Sub-Accounts (ခွဲဖွင့်ထားသော အကောင့်များ)',
  count: (n: number) => n + ' Accounts',
  emptyTitle: 'အကောင့်ခွဲ မရှိသေးပါ',
  emptyNote: 'နိုင်ငံခြား/အဝေးမှ ကြည့်ရှုမည့် MD အကောင့် (သို့) ဆိုင်မှ Cashier အကောင့်များကို အောက်ပါခလုတ်မှ ဖွင့်ပေးနိုင်ပါသည်။',
  viewOnlyBadge: 'View-Only (MD)',
  cashierBadge: 'Cashier',
  activeBadge: 'Active',
  rowLine: (phone: string, date: string) => 'Phone: ' + phone + ' • Added: ' + date,
  delete: (name: string) => 'Delete ' + name,
  sheetTitle: 'Add Sub-Account (အကောင့်ခွဲ အသစ်ဖွင့်မည်)',
  sheetLine: 'လုပ်ငန်းရှင် View-Only အကောင့် (သို့) အရောင်း Cashier အကောင့်',
  nameLabel: 'Full Name (အမည်) *',
  nameHint: 'e.g. U Kyaw (MD) / Ma Hla (Cashier)',
  phoneLabel: 'Phone Number (ဖုန်းနံပါတ်) *',
  phoneHint: '09xxxxxxxxx',
  roleLabel: 'Account Role & Permissions (အခွင့်အရေး ရွေးချယ်ပါ) *',
  passwordLabel: 'Password (စကားဝှက် - စိတ်ကြိုက်)',
  passwordHint: 'စကားဝှက် သတ်မှတ်လိုပါက ထည့်ပါ',
  create: 'Create Sub-Account (အကောင့်ခွဲ ဖွင့်မည်)',
  nameAndPhoneRequired: 'အမည်နှင့် ဖုန်းနံပါတ်ကို မဖြစ်မနေ ထည့်သွင်းပေးပါ',
  created: (name: string, role: string) => 'အကောင့်ခွဲ ' + name + ' (' + role + ') ကို အောင်မြင်စွာ ဖွင့်ပြီးပါပြီ',
  createFailed: (message: string) => 'အကောင့်ဖွင့်ခြင်း မအောင်မြင်ပါ: ' + message,
  switchedTo: (name: string, label: string) => 'Switched to ' + name + ' (' + label + ')',
  switchedToOwner: 'Switched to Master Owner Account',
  deleteTitle: 'အကောင့်ဖျက်မည်',
  deleteQuestion: (name: string) => name + ' အကောင့်ကို အပြီးဖျက်ရန် သေချာပါသလား?',
  deleteCancel: 'မလုပ်တော့ပါ',
  deleteConfirm: 'ဖျက်မည်',
  deleteFailed: 'The account was not deleted (အကောင့်ကို မဖျက်နိုင်ပါ)',
  credentialTitle: (name: string) => 'Switch to ' + name + ' (အကောင့်ပြောင်းမည်)',
  staffPasswordLabel: 'Account Password (စကားဝှက်)',
  ownerCredentialLabel: 'Owner Password or PIN (ပိုင်ရှင် စကားဝှက် / PIN)',
  credentialCancel: 'Cancel (မလုပ်တော့ပါ)',
  credentialConfirm: 'Switch (ပြောင်းမည်)',
} as const;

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

const isViewOnlyRole = (role: string) => role === 'viewer' || role === 'md';

/** Whether the staff account's stored row holds a password; null when the row is gone or unreadable. */
async function staffHasPassword(uuid: string): Promise<boolean | null> {
  try {
    const db = await DatabaseHelper.instance.database;
    const rows = await db.rawQuery('SELECT password_hash FROM app_users WHERE uuid = ? LIMIT 1', [uuid]);
    const row = rows[0];
    if (row === undefined) return null;
    const hash = row['password_hash'];
    return typeof hash === 'string' && hash !== '';
  } catch (e) {
    debugPrint('Staff password check notice: ' + errorText(e));
    return null;
  }
}

/** Asks for a credential and runs the switch with it; stays open, showing the refusal, until it succeeds or is cancelled. */
function CredentialDialog({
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

function AddAccountSheet({ close }: { close: () => void }) {
  const auth = useWatch(AuthProvider);
  const mounted = useMounted();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [selectedRole, setSelectedRole] = useState<string>('viewer');
  const [busy, setBusy] = useState(false);

  const create = async () => {
    if (busy) return;
    const fullName = name.trim();
    const phoneText = phone.trim();
    const secret = password.trim();
    if (fullName === '' || phoneText === '') {
      showSnackBar(UserTexts.nameAndPhoneRequired, 'error');
      return;
    }
    setBusy(true);
    const result = await auth.addSubAccount({
      fullName,
      phone: phoneText,
      role: selectedRole,
      password: secret === '' ? null : secret,
    });
    if (!mounted.current) return;
    setBusy(false);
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

function Badge({ label, color, tint }: { label: string; color: string; tint: string }) {
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: 999,
        bgcolor: tint,
        color,
        fontSize: 11,
        fontWeight: 700,
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </Box>
  );
}

function accountDate(createdAt: string): string {
  return Formatters.date(parseLocalDateTime(createdAt) ?? now());
}

export function UserManagementScreen() {
  const auth = useWatch(AuthProvider);
  const mounted = useMounted();

  useEffect(() => {
    void auth.loadSubAccounts();
  }, [auth]);

  const ownerName = auth.business?.ownerName ?? FALLBACK_OWNER_NAME;
  const ownerPhone = auth.business?.phone ?? FALLBACK_PHONE;
  const current = auth.currentUser;
  const ownerActive = current !== null && current.uuid === OWNER_UUID;

  const refuseUnlessOwner = (): boolean => {
    if (auth.isOwner) return false;
    showSnackBar(AuthMessages.viewOnly, 'error');
    return true;
  };

  const openAddUserDialog = () => {
    if (refuseUnlessOwner()) return;
    void showBottomSheet((close) => <AddAccountSheet close={() => close()} />, { label: UserTexts.sheetTitle });
  };

  const switchToStaff = async (user: UserModel) => {
    const hasPassword = await staffHasPassword(user.uuid);
    if (!mounted.current) return;
    const announce = () => showSnackBar(UserTexts.switchedTo(user.fullName, roleLabel(user.role)), 'info');
    if (hasPassword === true) {
      const done = await showAppDialog<boolean>((close) => (
        <CredentialDialog
          title={UserTexts.credentialTitle(user.fullName)}
          label={UserTexts.staffPasswordLabel}
          submit={(entry) => auth.switchActiveUser(user, entry)}
          close={close}
        />
      ));
      if (done === true && mounted.current) announce();
      return;
    }
    // No password (or the row is gone: the switch itself refuses that).
    const result = await auth.switchActiveUser(user, '');
    if (!mounted.current) return;
    if (result.success) announce();
    else showSnackBar(result.message, 'error');
  };

  const switchToOwner = async () => {
    const owner = new UserModel({
      uuid: OWNER_UUID,
      phone: ownerPhone,
      fullName: ownerName,
      role: 'owner',
      status: 'active',
      isBiometricEnabled: false,
      createdAt: localIsoString(now()),
    });
    const done = await showAppDialog<boolean>((close) => (
      <CredentialDialog
        title={UserTexts.credentialTitle(ownerName)}
        label={UserTexts.ownerCredentialLabel}
        submit={(entry) => auth.switchActiveUser(owner, entry)}
        close={close}
      />
    ));
    if (done === true && mounted.current) showSnackBar(UserTexts.switchedToOwner, 'info');
  };

  const deleteAccount = async (user: UserModel) => {
    if (refuseUnlessOwner()) return;
    const sure = await showAppDialog<boolean>((close) => (
      <>
        <DialogTitle sx={{ fontWeight: 700 }}>{UserTexts.deleteTitle}</DialogTitle>
        <DialogContent>
          <Typography>{UserTexts.deleteQuestion(user.fullName)}</Typography>
        </DialogContent>
        <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
          <Button onClick={() => close(false)}>{UserTexts.deleteCancel}</Button>
          <Button color="error" variant="contained" onClick={() => close(true)}>
            {UserTexts.deleteConfirm}
          </Button>
        </DialogActions>
      </>
    ));
    if (sure !== true) return;
    const result = await auth.deleteSubAccount(user.uuid);
    if (!result.success && mounted.current) showSnackBar(UserTexts.deleteFailed + ': ' + result.message, 'error');
  };

  const staff = auth.subAccounts;

  return (
    <PageFrame title={UserTexts.title} foldTitle>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.25, maxWidth: 720, width: '100%', mx: 'auto' }}>
        <Card sx={{ p: 2, background: 'linear-gradient(135deg, #7C3AED 0%, #5B21B6 100%)', color: '#FFFFFF' }}>
          <Typography sx={{ fontSize: 11, letterSpacing: 1, opacity: 0.85, fontWeight: 700 }}>
            {UserTexts.sessionHeading}
          </Typography>
          <Typography sx={{ fontSize: 18, fontWeight: 700, mt: 0.5 }}>{current?.fullName ?? ownerName}</Typography>
          <Chip
            label={current ? roleLabel(current.role) : RoleLabels.owner}
            sx={{ mt: 1, bgcolor: 'rgba(255,255,255,0.2)', color: '#FFFFFF', fontWeight: 600, maxWidth: '100%' }}
          />
        </Card>

        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 15, color: inkColor, mt: 1.5 }}>
          {UserTexts.masterHeading}
        </Typography>
        <Card variant="outlined" sx={{ p: 1.5, display: 'flex', gap: 1.5, alignItems: 'center', flexWrap: 'wrap' }}>
          <AdminPanelSettingsIcon sx={{ color: brandViolet, fontSize: 32 }} aria-hidden />
          <Box sx={{ flex: '1 1 12em', minWidth: 0 }}>
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
              <Typography sx={{ fontWeight: 700, color: inkColor }}>{ownerName}</Typography>
              <Badge label={UserTexts.masterBadge} color={brandViolet} tint="#EDE9FE" />
            </Box>
            <Typography sx={{ fontSize: 12, color: readableGrey }}>{UserTexts.masterLine(ownerPhone)}</Typography>
          </Box>
          {!ownerActive && (
            <Button
              variant="outlined"
              size="small"
              aria-label={UserTexts.switchLabel + ' ' + ownerName}
              onClick={() => void switchToOwner()}
            >
              {UserTexts.switchLabel}
            </Button>
          )}
        </Card>

        <Box
          sx={{
            display: 'flex',
            justifyContent: 'space-between',
            alignItems: 'center',
            mt: 1.5,
            gap: 1,
            flexWrap: 'wrap',
          }}
        >
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 15, color: inkColor }}>
            {UserTexts.subHeading}
          </Typography>
          <Typography sx={{ fontSize: 13, color: readableGrey }}>{UserTexts.count(staff.length)}</Typography>
        </Box>

        {staff.length === 0 ? (
          <Card variant="outlined" sx={{ p: 3, textAlign: 'center', borderColor: paleVioletBorder }}>
            <GroupsIcon sx={{ color: '#9CA3AF', fontSize: 40 }} aria-hidden />
            <Typography sx={{ fontWeight: 700, color: inkColor }}>{UserTexts.emptyTitle}</Typography>
            <Typography sx={{ fontSize: 12, color: readableGrey, mt: 0.5 }}>{UserTexts.emptyNote}</Typography>
          </Card>
        ) : (
          staff.map((user) => {
            const viewOnly = isViewOnlyRole(user.role);
            const active = current !== null && current.uuid === user.uuid;
            return (
              <Card
                key={user.uuid}
                variant="outlined"
                data-testid={'staff-' + user.uuid}
                sx={{
                  p: 1.5,
                  display: 'flex',
                  gap: 1.5,
                  alignItems: 'center',
                  flexWrap: 'wrap',
                  border: active ? `2px solid ${brandViolet}` : undefined,
                }}
              >
                <Box
                  aria-hidden
                  sx={{
                    width: 40,
                    height: 40,
                    borderRadius: '10px',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    bgcolor: viewOnly ? '#DBEAFE' : '#DCFCE7',
                    color: viewOnly ? '#1D4ED8' : '#15803D',
                  }}
                >
                  {viewOnly ? <VisibilityIcon /> : <PointOfSaleIcon />}
                </Box>
                <Box sx={{ flex: '1 1 12em', minWidth: 0 }}>
                  <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
                    <Typography sx={{ fontWeight: 700, color: inkColor }}>{user.fullName}</Typography>
                    {viewOnly ? (
                      <Badge label={UserTexts.viewOnlyBadge} color="#1D4ED8" tint="#DBEAFE" />
                    ) : (
                      <Badge label={UserTexts.cashierBadge} color="#15803D" tint="#DCFCE7" />
                    )}
                    {active && <Badge label={UserTexts.activeBadge} color="#FFFFFF" tint={brandViolet} />}
                  </Box>
                  <Typography sx={{ fontSize: 12, color: readableGrey }}>
                    {UserTexts.rowLine(user.phone, accountDate(user.createdAt))}
                  </Typography>
                </Box>
                {!active && (
                  <Box sx={{ display: 'flex', gap: 0.5, alignItems: 'center' }}>
                    <Button
                      variant="outlined"
                      size="small"
                      aria-label={UserTexts.switchLabel + ' ' + user.fullName}
                      onClick={() => void switchToStaff(user)}
                    >
                      {UserTexts.switchLabel}
                    </Button>
                    <IconButton
                      aria-label={UserTexts.delete(user.fullName)}
                      onClick={() => void deleteAccount(user)}
                      sx={{ color: '#DC2626' }}
                    >
                      <DeleteOutlineIcon />
                    </IconButton>
                  </Box>
                )}
              </Card>
            );
          })
        )}
        <Box sx={{ height: 80 }} />
      </Box>
      <Fab
        variant="extended"
        color="primary"
        onClick={openAddUserDialog}
        // On a narrow screen the caption folds onto more lines inside the button, which grows to hold it.
        sx={{
          position: 'fixed',
          right: 16,
          bottom: 24,
          maxWidth: 'calc(100% - 32px)',
          height: 'auto',
          minHeight: 48,
          py: 1,
          textTransform: 'none',
          textAlign: 'start',
          lineHeight: 1.4,
          gap: 1,
          '& svg': { flexShrink: 0 },
        }}
      >
        <PersonAddIcon aria-hidden />
        {UserTexts.addAccount}
      </Fab>
    </PageFrame>
  );
}
