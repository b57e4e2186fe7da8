// The shop's users on this device: the master owner and the staff accounts,
// their creation and deletion, and the checked switch of the active user.
import { useEffect } from 'react';
import { Box, Card, Fab, Typography } from '@mui/material';
import GroupsIcon from '@mui/icons-material/Groups';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import { DatabaseHelper } from '../../core/database/database_helper';
import { now } from '../../core/platform/clock';
import { debugPrint, errorText } from '../../core/platform/debug';
import { inkColor, paleVioletBorder, readableGrey } from '../../core/theme/app_theme';
import { localIsoString } from '../../core/utils/time';
import { UserModel } from '../../models/user_model';
import {
  AuthMessages,
  AuthProvider,
  FALLBACK_OWNER_NAME,
  FALLBACK_PHONE,
  OWNER_UUID,
} from '../../providers/auth_provider';
import { useMounted, useWatch } from '../../shared/hooks';
import { showAppDialog, showBottomSheet, showSnackBar } from '../../shared/navigation/navigator';
import { PageFrame } from '../../shared/widgets';
import { AddAccountSheet } from './add_account_sheet';
import { roleLabel } from './role_labels';
import { MasterAccountCard, SessionCard, StaffAccountCard } from './staff_account_cards';
import { CredentialDialog, DeleteAccountDialog } from './user_dialogs';
import { UserTexts } from './user_management_texts';

export { UserTexts } from './user_management_texts';
export { RoleOptions } from './add_account_sheet';

/** Whether the staff account's stored row holds a password; null when the row is gone or unreadable. */
async function staffHasPassword(uuid: string): Promise<boolean | null> {
  // Opening the database and running the query share one `try`, so a failure in either gives null
  // instead of rejecting into the switch.
  try {
    const db = await DatabaseHelper.instance.database;
    const rows = await db.rawQuery('SELECT password_hash FROM app_users WHERE uuid = ? LIMIT 1', [uuid]);
    const row = rows[0];
    if (row === undefined) return null;
    const hash = row['password_hash'];
    // A null or empty hash counts as no password, so the switch goes ahead without a dialog.
    return typeof hash === 'string' && hash !== '';
  } catch (e) {
    // The error is logged and not shown to the user. The caller treats null like false and tries
    // the switch with an empty credential, leaving the verdict to the provider.
    debugPrint('Staff password check notice: ' + errorText(e));
    return null;
  }
}

/**
 * Watches the provider and redraws when it notifies, so switches, additions and deletions reach
 * the cards without a local copy of the list. The handlers below share two guards: owner-only
 * actions pass `refuseUnlessOwner` first, and messages after an await are shown only if the screen
 * is still mounted.
 */
export function UserManagementScreen() {
  const auth = useWatch(AuthProvider);
  const mounted = useMounted();

  // Loads the staff list when the screen opens, and again should the provider instance change. The
  // call isn't awaited; the first draw uses whatever list the provider already holds.
  useEffect(() => {
    void auth.loadSubAccounts();
  }, [auth]);

  // The fallbacks apply when there is no business record or its field is null; an empty string is
  // kept as it is.
  const ownerName = auth.business?.ownerName ?? FALLBACK_OWNER_NAME;
  const ownerPhone = auth.business?.phone ?? FALLBACK_PHONE;
  const current = auth.currentUser;
  // With no current user this is false, so the owner's card offers its Switch button.
  const ownerActive = current !== null && current.uuid === OWNER_UUID;

  // Returns true when the action was refused, having already shown the message, so a caller just
  // returns. The roles are not compared here; the provider's `isOwner` decides.
  const refuseUnlessOwner = (): boolean => {
    if (auth.isOwner) return false;
    showSnackBar(AuthMessages.viewOnly, 'error');
    return true;
  };

  const openAddUserDialog = () => {
    if (refuseUnlessOwner()) return;
    void showBottomSheet((close) => <AddAccountSheet close={() => close()} />, { label: UserTexts.sheetTitle });
  };

  // Looks up the password first, because that decides whether a dialog opens at all. True asks for
  // the credential; false and null go straight to the provider with an empty one, which is how an
  // account deleted meanwhile gets its refusal message.
  const switchToStaff = async (user: UserModel) => {
    const hasPassword = await staffHasPassword(user.uuid);
    if (!mounted.current) return;
    const announce = () => showSnackBar(UserTexts.switchedTo(user.fullName, roleLabel(user.role)), 'info');
    if (hasPassword === true) {
      // The dialog runs the switch itself and shows any refusal in place, so this promise gives
      // true only after a successful switch. Cancelling gives no true value, and the method ends
      // without a message.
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
    // By now the provider has already answered; leaving the screen drops the message, not the
    // switch.
    if (!mounted.current) return;
    if (result.success) announce();
    else showSnackBar(result.message, 'error');
  };

  // Asks for a credential without a lookup first, unlike the staff path, since the owner has no
  // row in `app_users` to read.
  const switchToOwner = async () => {
    // The provider expects a `UserModel`, so one is put together from the business details under
    // the fixed owner uuid. Its creation time is simply the present moment, as there is no stored
    // account to take it from.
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

  // The order matters: the owner check comes before the question, so other users never see the
  // confirmation, and the deletion runs only after a clear yes.
  const deleteAccount = async (user: UserModel) => {
    if (refuseUnlessOwner()) return;
    const sure = await showAppDialog<boolean>((close) => <DeleteAccountDialog name={user.fullName} close={close} />);
    // Comparing with true stops on the Cancel button's false and on any other way the dialog may
    // close without an answer.
    if (sure !== true) return;
    const result = await auth.deleteSubAccount(user.uuid);
    // Only a failure is announced; after a success, the row's disappearance from the list is the
    // sign.
    if (!result.success && mounted.current) showSnackBar(UserTexts.deleteFailed + ': ' + result.message, 'error');
  };

  // Read once per draw, so the count in the heading and the rows below come from the same list.
  const staff = auth.subAccounts;

  // The empty 80-pixel box at the end lets the last card scroll clear of the fixed Add button,
  // which takes up 24 + 48 = 72 pixels from the bottom at its minimum height.
  return (
    <PageFrame title={UserTexts.title} foldTitle>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.25, maxWidth: 720, width: '100%', mx: 'auto' }}>
        <SessionCard name={current?.fullName ?? ownerName} user={current} />

        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 15, color: inkColor, mt: 1.5 }}>
          {UserTexts.masterHeading}
        </Typography>
        <MasterAccountCard
          name={ownerName}
          phone={ownerPhone}
          onSwitch={ownerActive ? null : () => void switchToOwner()}
        />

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
          staff.map((user) => (
            <StaffAccountCard
              key={user.uuid}
              user={user}
              active={current !== null && current.uuid === user.uuid}
              onSwitch={() => void switchToStaff(user)}
              onDelete={() => void deleteAccount(user)}
            />
          ))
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
