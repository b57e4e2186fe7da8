// The "Settings" page: the hub from which the shop is administered.
import { useState, type ReactNode } from 'react';
import { Box, ButtonBase, Card, CircularProgress, Divider, Switch, Typography } from '@mui/material';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import EditNoteIcon from '@mui/icons-material/EditNote';
import LockIcon from '@mui/icons-material/Lock';
import LockResetIcon from '@mui/icons-material/LockReset';
import LogoutIcon from '@mui/icons-material/Logout';
import ManageAccountsIcon from '@mui/icons-material/ManageAccounts';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import { AppVersionService } from '../../core/services/app_version_service';
import { SyncService } from '../../core/sync/sync_service';
import { brandViolet, inkColor, readableGrey } from '../../core/theme/app_theme';
import { AuthMessages, AuthProvider } from '../../providers/auth_provider';
import { useMounted, useWatch } from '../../shared/hooks';
import { showBottomSheet, showSnackBar } from '../../shared/navigation/navigator';
import { Routes } from '../../shared/navigation/routes';
import { SUPPORT_BUTTON_ROOM } from '../../shared/navigation/floating_clearance';
import { ShopLogoWidget } from '../../shared/widgets';
import { PasswordSheet, PasswordTexts } from './password_sheet';
import { RoleLabels, roleLabel } from './role_labels';
import { settingsWorkflowRows, type WorkflowRow } from './settings_workflow_rows';

export const SettingsTexts = {
  fallbackShopName: 'Pelmo Store',
  fallbackOwner: 'Shop Owner',
  fallbackPhone: '09123456789',
  shopProfileChip: 'Shop Profile',
  securityPinChip: 'Security PIN',
  logoLabel: 'Shop logo, opens Shop Profile',
  systemSection: 'Settings & System',
  staffTitle: 'Staff & Viewer Accounts',
  roleLine: (label: string, count: number) => 'Active Role: ' + label + ' • ' + count + ' Sub-Accounts',
  noUserRole: 'Owner',
  voucherTitle: 'Voucher & Print Settings',
  voucherSubtitle: 'ဘောင်ချာထိပ်စီး/အောက်ခြေ စာသားနှင့် ပုံစံ ပြင်ဆင်ရန်',
  darkTitle: 'Dark Theme Mode',
  versionTitle: 'App Updates & Version',
  versionSubtitle: 'Current Build: v1.0.0 • Tap to check',
  versionBadge: 'v1.0.0',
  passwordTitle: 'Change Password (စကားဝှက် ပြောင်းမည်)',
  passwordSubtitle: 'Set new account password directly without old password.',
  signOutTitle: 'Sign Out (အကောင့်ထွက်မည်)',
  signOutSubtitle: 'Securely exit terminal session on this device.',
  workflowSection: 'Business Workflows & Tools (လုပ်ငန်းသုံး ကိရိယာများ)',
  syncDone: (count: number) => 'Cloud Sync Completed! (' + count + ' items uploaded)',
  syncFailed: 'Sync failed',
  ownerOnlyPin: AuthMessages.ownerOnlyPin,
  ownerOnlyPassword: AuthMessages.ownerOnlyPassword,
} as const;

// Row padding (16) + icon square (40) + gap (12): where a row's text starts.
const ROW_TEXT_INSET = 68;

/** Opens a screen of no arguments as a new page; what it returns is not looked at. */
function open(name: 'shopProfile' | 'userManagement' | 'voucherSettings'): void {
  void Routes.push(name);
}

// A row of the hub: icon, texts, then a chevron or a switch. On a narrow or
// zoomed screen the texts take a line under the icon rather than shrinking to
// a word a line (or to nothing beside a switch).
const ROW_SX = {
  width: '100%',
  display: 'flex',
  flexWrap: 'wrap',
  alignItems: 'center',
  gap: 1.5,
  textAlign: 'left',
} as const;
const ROW_TEXT_SX = { flex: '1 1 4.5em', minWidth: 0, overflowWrap: 'anywhere' } as const;

function IconSquare({ tint, color, children }: { tint: string; color: string; children: ReactNode }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: 40,
        height: 40,
        flexShrink: 0,
        borderRadius: '10px',
        bgcolor: tint,
        color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        '& svg': { fontSize: 20 },
      }}
    >
      {children}
    </Box>
  );
}

/** One launcher row: icon square, bold title over a small grey subtitle, chevron; the whole row is one tap target. */
export function WorkflowItem({ icon, tint, iconColor, onTap, subtitle, title, busy = false }: WorkflowRow) {
  return (
    <ButtonBase onClick={onTap} aria-busy={busy || undefined} sx={{ ...ROW_SX, px: 2, py: 1.5 }}>
      <IconSquare tint={tint} color={iconColor}>
        {icon}
      </IconSquare>
      <Box sx={ROW_TEXT_SX}>
        <Typography sx={{ fontWeight: 700, fontSize: 14, color: inkColor }}>{title}</Typography>
        <Typography sx={{ fontSize: 12, color: readableGrey, lineHeight: 1.3 }}>{subtitle}</Typography>
      </Box>
      {busy ? <CircularProgress size={18} aria-hidden /> : <ChevronRightIcon sx={{ color: '#9CA3AF' }} aria-hidden />}
    </ButtonBase>
  );
}

interface SystemCardProps {
  icon: ReactNode;
  tint: string;
  iconColor: string;
  title: string;
  subtitle: string;
  trailing?: ReactNode;
  onTap: () => void;
  busy?: boolean;
}

function SystemCard({ icon, tint, iconColor, title, subtitle, trailing, onTap, busy = false }: SystemCardProps) {
  return (
    <Card>
      <ButtonBase onClick={busy ? undefined : onTap} aria-busy={busy || undefined} sx={{ ...ROW_SX, p: 2 }}>
        <IconSquare tint={tint} color={iconColor}>
          {icon}
        </IconSquare>
        <Box sx={ROW_TEXT_SX}>
          <Typography sx={{ fontWeight: 700, fontSize: 14.5, color: inkColor }}>{title}</Typography>
          <Typography sx={{ fontSize: 12, color: readableGrey }}>{subtitle}</Typography>
        </Box>
        {busy ? (
          <CircularProgress size={20} aria-hidden />
        ) : (
          (trailing ?? <ChevronRightIcon sx={{ color: '#9CA3AF' }} aria-hidden />)
        )}
      </ButtonBase>
    </Card>
  );
}

function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontSize: 15, fontWeight: 800, color: inkColor, mt: 3, mb: 1.25, px: 0.5 }}>
      {children}
    </Typography>
  );
}

function HeaderChip({
  label,
  icon,
  filled,
  onTap,
}: {
  label: string;
  icon: ReactNode;
  filled: boolean;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1.75,
        py: 0.75,
        borderRadius: 999,
        fontSize: 13,
        fontWeight: 600,
        fontFamily: 'inherit',
        bgcolor: filled ? brandViolet : '#FFFFFF',
        color: filled ? '#FFFFFF' : inkColor,
        border: filled ? 'none' : '1px solid #E5E7EB',
        '& svg': { fontSize: 18 },
      }}
    >
      <Box component="span" aria-hidden sx={{ display: 'flex' }}>
        {icon}
      </Box>
      {label}
    </ButtonBase>
  );
}

/** The role line's label: "Owner" without a user, else the role's label. */
export function hubRoleLabel(role: string | null): string {
  return role === null ? SettingsTexts.noUserRole : roleLabel(role);
}

export function SettingsScreen() {
  const auth = useWatch(AuthProvider);
  const mounted = useMounted();
  const [signingOut, setSigningOut] = useState(false);
  const [isDarkMode, setIsDarkMode] = useState(false);
  const [isSyncing, setIsSyncing] = useState(false);

  const business = auth.business;
  const shopName = business?.businessName ?? SettingsTexts.fallbackShopName;
  const ownerName = business?.ownerName ?? SettingsTexts.fallbackOwner;
  const phone = business?.phone ?? SettingsTexts.fallbackPhone;
  const role = hubRoleLabel(auth.currentUser?.role ?? null);

  const handleManualSync = async () => {
    // One run at a time: a tap while a run is under way does nothing.
    if (isSyncing) return;
    setIsSyncing(true);
    const result = await SyncService.syncNow();
    if (!mounted.current) return;
    setIsSyncing(false);
    if (result.success) showSnackBar(SettingsTexts.syncDone(result.synced_count ?? 0), 'success');
    else showSnackBar(result.message ?? SettingsTexts.syncFailed, 'error');
  };

  const openSecurityPin = () => {
    if (auth.isViewerOnly) {
      showSnackBar(AuthMessages.viewOnly, 'error');
      return;
    }
    if (!auth.isOwner) {
      showSnackBar(SettingsTexts.ownerOnlyPin, 'error');
      return;
    }
    void Routes.push('pinLock', { isSetupMode: true });
  };

  const openResetPasswordDialog = () => {
    if (auth.isViewerOnly) {
      showSnackBar(AuthMessages.viewOnly, 'error');
      return;
    }
    if (!auth.isOwner) {
      showSnackBar(SettingsTexts.ownerOnlyPassword, 'error');
      return;
    }
    void showBottomSheet((close) => <PasswordSheet close={() => close()} />, { label: PasswordTexts.title });
  };

  const signOut = async () => {
    if (signingOut) return;
    setSigningOut(true);
    try {
      await auth.signOut();
    } finally {
      if (mounted.current) setSigningOut(false);
    }
    void Routes.pushAndRemoveAll('login');
  };

  const rows = settingsWorkflowRows({ isSyncing, onSync: () => void handleManualSync() });

  return (
    // The last row scrolls clear of the shell's support button, lifted above a snack bar or not.
    <Box
      sx={{
        px: 2,
        pt: 'max(16px, env(safe-area-inset-top))',
        pb: `${SUPPORT_BUTTON_ROOM}px`,
        maxWidth: 720,
        mx: 'auto',
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1 }}>
        <ButtonBase
          aria-label={SettingsTexts.logoLabel}
          onClick={() => open('shopProfile')}
          sx={{ borderRadius: '50%', p: '3px', border: `2px solid ${brandViolet}` }}
        >
          <ShopLogoWidget logo={business?.logoPath ?? null} size={76} borderWidth={2} />
        </ButtonBase>
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', justifyContent: 'center' }}>
          <HeaderChip
            label={SettingsTexts.shopProfileChip}
            icon={<EditNoteIcon />}
            filled={false}
            onTap={() => open('shopProfile')}
          />
          <HeaderChip label={SettingsTexts.securityPinChip} icon={<LockIcon />} filled onTap={openSecurityPin} />
        </Box>
        <Typography component="h1" sx={{ fontSize: 22, fontWeight: 800, color: inkColor, overflowWrap: 'anywhere' }}>
          {shopName}
        </Typography>
        <Typography sx={{ fontSize: 13, color: readableGrey, overflowWrap: 'anywhere' }}>
          {ownerName + ' • ' + phone}
        </Typography>
      </Box>

      <SectionTitle>{SettingsTexts.systemSection}</SectionTitle>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <SystemCard
          icon={<ManageAccountsIcon />}
          tint="#EDE9FE"
          iconColor={brandViolet}
          title={SettingsTexts.staffTitle}
          subtitle={SettingsTexts.roleLine(role, auth.subAccounts.length)}
          onTap={() => open('userManagement')}
        />
        <SystemCard
          icon={<ReceiptLongIcon />}
          tint="#FEF3C7"
          iconColor="#D97706"
          title={SettingsTexts.voucherTitle}
          subtitle={SettingsTexts.voucherSubtitle}
          onTap={() => open('voucherSettings')}
        />
        <Card>
          <Box component="label" sx={{ ...ROW_SX, p: 2, cursor: 'pointer' }}>
            <IconSquare tint="#E0E7FF" color="#4F46E5">
              <DarkModeIcon />
            </IconSquare>
            <Typography sx={{ ...ROW_TEXT_SX, fontWeight: 700, fontSize: 14.5, color: inkColor }}>
              {SettingsTexts.darkTitle}
            </Typography>
            <Switch checked={isDarkMode} onChange={(_, on) => setIsDarkMode(on)} />
          </Box>
        </Card>
        <SystemCard
          icon={<SystemUpdateIcon />}
          tint="#ECFDF5"
          iconColor="#10B981"
          title={SettingsTexts.versionTitle}
          subtitle={SettingsTexts.versionSubtitle}
          trailing={
            <Box
              component="span"
              sx={{
                px: 1,
                py: 0.25,
                borderRadius: 999,
                bgcolor: '#047857',
                color: '#FFFFFF',
                fontSize: 11,
                fontWeight: 700,
              }}
            >
              {SettingsTexts.versionBadge}
            </Box>
          }
          onTap={() => void AppVersionService.checkVersion(mounted)}
        />
        <SystemCard
          icon={<LockResetIcon />}
          tint="#FEF3C7"
          iconColor="#B45309"
          title={SettingsTexts.passwordTitle}
          subtitle={SettingsTexts.passwordSubtitle}
          onTap={openResetPasswordDialog}
        />
        <SystemCard
          icon={<LogoutIcon />}
          tint="#FEF2F2"
          iconColor="#EF4444"
          title={SettingsTexts.signOutTitle}
          subtitle={SettingsTexts.signOutSubtitle}
          busy={signingOut}
          onTap={() => void signOut()}
        />
      </Box>
      <SectionTitle>{SettingsTexts.workflowSection}</SectionTitle>
      <Card>
        {rows.map((row, i) => (
          <Box key={row.title}>
            {i > 0 && <Divider sx={{ ml: `${ROW_TEXT_INSET}px` }} />}
            <WorkflowItem {...row} />
          </Box>
        ))}
      </Card>
    </Box>
  );
}

export { RoleLabels };
