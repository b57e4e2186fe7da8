// The "Settings" page: the hub from which the shop is administered.
import { useState } from 'react';
import { Box, ButtonBase, Card, Divider, Typography } from '@mui/material';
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
import { PillBadge } from './pill_badge';
import { RoleLabels, roleLabel } from './role_labels';
import {
  DarkModeCard,
  HeaderChip,
  ROW_TEXT_INSET,
  SectionTitle,
  SystemCard,
  WorkflowItem,
  type SystemCardProps,
} from './settings_hub_rows';
import { settingsWorkflowRows } from './settings_workflow_rows';

export { WorkflowItem } from './settings_hub_rows';

/**
 * Wording of the hub kept in one constant, so the component below holds no literals of its own for
 * titles and messages. The fallback entries stand in for profile fields that are null or
 * undefined. The two owner-only messages point at AuthMessages instead of repeating its text, so a
 * change there reaches the hub as well.
 */
export const SettingsTexts = {
  fallbackShopName: 'Pelmo Store',
  fallbackOwner: 'Shop Owner',
  fallbackPhone: '09123456789',
  shopProfileChip: 'Shop Profile',
  securityPinChip: 'Security PIN',
  logoLabel: 'Shop logo, opens Shop Profile',
  systemSection: 'Settings & System',
  staffTitle: 'Staff & Viewer Accounts',
  // A function because both parts change at run time: the label "Owner" with 3 sub-accounts gives
  // "Active Role: Owner • 3 Sub-Accounts".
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
  // The count is printed as given: 12 gives "Cloud Sync Completed! (12 items uploaded)". The
  // caller passes 0 when the sync result carries no count.
  syncDone: (count: number) => 'Cloud Sync Completed! (' + count + ' items uploaded)',
  syncFailed: 'Sync failed',
  ownerOnlyPin: AuthMessages.ownerOnlyPin,
  ownerOnlyPassword: AuthMessages.ownerOnlyPassword,
} as const;

/** Opens a screen of no arguments as a new page; what it returns is not looked at. */
function open(name: 'shopProfile' | 'userManagement' | 'voucherSettings'): void {
  // The union of three names lets the compiler turn away other routes, so "pinLock", which is
  // pushed with arguments further down, cannot slip through here without them.
  void Routes.push(name);
}

/** The role line's label: "Owner" without a user, else the role's label. */
export function hubRoleLabel(role: string | null): string {
  // The test is for null alone, so a caller must turn a missing user into null first, as the
  // screen does with "?? null".
  return role === null ? SettingsTexts.noUserRole : roleLabel(role);
}

/**
 * Reads the signed-in user and the business from AuthProvider at each render and keeps only
 * short-lived flags of its own. The flags flow down into the cards and rows as props; taps come
 * back up through the handlers defined here, which show their outcome in a snack bar or move to
 * another page.
 */
export function SettingsScreen() {
  const auth = useWatch(AuthProvider);
  const mounted = useMounted();
  const [signingOut, setSigningOut] = useState(false);
  const [isDarkMode, setIsDarkMode] = useState(false);
  const [isSyncing, setIsSyncing] = useState(false);

  // No profile may exist yet, in which case each of the three values below takes its own fallback.
  // The "??" replaces null and undefined only, so a profile with a name but no phone shows the
  // stored name beside the fallback phone.
  const business = auth.business;
  const shopName = business?.businessName ?? SettingsTexts.fallbackShopName;
  const ownerName = business?.ownerName ?? SettingsTexts.fallbackOwner;
  const phone = business?.phone ?? SettingsTexts.fallbackPhone;
  const role = hubRoleLabel(auth.currentUser?.role ?? null);

  // Runs a sync for the last workflow row. The row itself does not know the result: it only sees
  // isSyncing through settingsWorkflowRows, while success and failure are told in the snack bar.
  const handleManualSync = async () => {
    // One run at a time: a tap while a run is under way does nothing.
    if (isSyncing) return;
    // Set before the await, so the row already shows its busy state and the running subtitle while
    // the sync is under way.
    setIsSyncing(true);
    const result = await SyncService.syncNow();
    // The user may have left the page during the sync. Then neither state nor snack bar is
    // touched, and the outcome goes unannounced.
    if (!mounted.current) return;
    setIsSyncing(false);
    // A success without synced_count is reported as 0 items. On failure the service's own message
    // wins, and the general text serves only when that message is null or undefined.
    if (result.success) showSnackBar(SettingsTexts.syncDone(result.synced_count ?? 0), 'success');
    else showSnackBar(result.message ?? SettingsTexts.syncFailed, 'error');
  };

  /** Opens a screen only the owner may use; anyone else is told why not. */
  const whenOwner = (ownerOnlyMessage: string, openScreen: () => void) => {
    // Tested before ownership, so a view-only user reads the general view-only message and not the
    // owner-only one of the particular action.
    if (auth.isViewerOnly) {
      showSnackBar(AuthMessages.viewOnly, 'error');
      return;
    }
    // Reached by users who are not view-only. The message comes from the caller, since the PIN and
    // the password each have their own refusal.
    if (!auth.isOwner) {
      showSnackBar(ownerOnlyMessage, 'error');
      return;
    }
    // Runs only after both tests have passed. New owner-only actions should go through whenOwner
    // so that they keep the same order of refusals.
    openScreen();
  };

  // The page is pushed with isSetupMode true, and only once whenOwner has let the user through.
  const openSecurityPin = () =>
    whenOwner(SettingsTexts.ownerOnlyPin, () => void Routes.push('pinLock', { isSetupMode: true }));

  // The sheet is opened through the same gate. Its close callback is wrapped so that PasswordSheet
  // can only close it without a result, and nothing here waits for one.
  const openResetPasswordDialog = () =>
    whenOwner(
      SettingsTexts.ownerOnlyPassword,
      () => void showBottomSheet((close) => <PasswordSheet close={() => close()} />, { label: PasswordTexts.title }),
    );

  // Ends the session first and moves to the login page second. While it runs, signingOut marks the
  // card as busy and makes further taps do nothing.
  const signOut = async () => {
    if (signingOut) return;
    setSigningOut(true);
    try {
      // If this rejects, the finally block still clears the busy mark, but the error goes on and
      // the move to the login page is not made, so the user stays on the hub.
      await auth.signOut();
    } finally {
      // State is set only while the page is still mounted; the move to the login page below has no
      // such condition and follows a completed sign-out even if the hub has gone.
      if (mounted.current) setSigningOut(false);
    }
    void Routes.pushAndRemoveAll('login');
  };

  // Rebuilt at each render from the current isSyncing, which is how the subtitle and busy mark of
  // the sync row change without any state inside the row.
  const rows = settingsWorkflowRows({ isSyncing, onSync: () => void handleManualSync() });

  // The system cards in the order they are shown; the dark theme card stands third.
  const systemCards: (SystemCardProps | 'darkMode')[] = [
    {
      icon: <ManageAccountsIcon />,
      tint: '#EDE9FE',
      iconColor: brandViolet,
      title: SettingsTexts.staffTitle,
      subtitle: SettingsTexts.roleLine(role, auth.subAccounts.length),
      onTap: () => open('userManagement'),
    },
    {
      icon: <ReceiptLongIcon />,
      tint: '#FEF3C7',
      iconColor: '#D97706',
      title: SettingsTexts.voucherTitle,
      subtitle: SettingsTexts.voucherSubtitle,
      onTap: () => open('voucherSettings'),
    },
    'darkMode',
    {
      icon: <SystemUpdateIcon />,
      tint: '#ECFDF5',
      iconColor: '#10B981',
      title: SettingsTexts.versionTitle,
      subtitle: SettingsTexts.versionSubtitle,
      trailing: <PillBadge label={SettingsTexts.versionBadge} color="#FFFFFF" tint="#047857" nowrap={false} />,
      // Hands over the mounted ref itself, not its present value, so the service can look at it
      // again later, after the page may have gone.
      onTap: () => void AppVersionService.checkVersion(mounted),
    },
    {
      icon: <LockResetIcon />,
      tint: '#FEF3C7',
      iconColor: '#B45309',
      title: SettingsTexts.passwordTitle,
      subtitle: SettingsTexts.passwordSubtitle,
      onTap: openResetPasswordDialog,
    },
    {
      icon: <LogoutIcon />,
      tint: '#FEF2F2',
      iconColor: '#EF4444',
      title: SettingsTexts.signOutTitle,
      subtitle: SettingsTexts.signOutSubtitle,
      busy: signingOut,
      onTap: () => void signOut(),
    },
  ];

  // Both lists use the title as React key, so titles must stay unique within a list. In the card
  // list the string "darkMode" marks the place of the card with a switch, which has different
  // props from the rest. A divider goes before each workflow row but the first, so 14 rows get 13
  // dividers.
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
        {systemCards.map((card) =>
          card === 'darkMode' ? (
            <DarkModeCard key="darkMode" title={SettingsTexts.darkTitle} on={isDarkMode} onChanged={setIsDarkMode} />
          ) : (
            <SystemCard key={card.title} {...card} />
          ),
        )}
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

/**
 * Passed on so that other modules can take the labels from the hub; the code above uses only the
 * roleLabel function.
 */
export { RoleLabels };
