// The cards of the staff accounts screen: the session now open, the master
// owner and one staff account each, with their role badges.
import { Box, Button, Card, Chip, IconButton, Typography } from '@mui/material';
import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import VisibilityIcon from '@mui/icons-material/Visibility';
import { now } from '../../core/platform/clock';
import { brandViolet, inkColor, readableGrey } from '../../core/theme/app_theme';
import { Formatters } from '../../core/utils/formatters';
import { parseLocalDateTime } from '../../core/utils/time';
import type { UserModel } from '../../models/user_model';
import { PillBadge } from './pill_badge';
import { RoleLabels, roleLabel } from './role_labels';
import { UserTexts } from './user_management_texts';

/**
 * Draws three kinds of account card from props alone, keeping no state, so the parent decides who
 * is active and what a press does. The staff card sorts the role string into view-only or not, and
 * turns the stored creation time into a date for its second line. Exactly 'viewer' and 'md' count
 * as view-only; any other string, including one with different capitals, gets the cashier look. No
 * permission is checked here: presses go straight to the parent's callbacks, which ask and refuse.
 */
const isViewOnlyRole = (role: string) => role === 'viewer' || role === 'md';

/**
 * A creation time that parses to null or undefined falls back to the current time, so the row
 * still gets a date instead of the formatter receiving null.
 */
function accountDate(createdAt: string): string {
  return Formatters.date(parseLocalDateTime(createdAt) ?? now());
}

/** The user now working, on the violet card at the top. */
export function SessionCard({ name, user }: { name: string; user: UserModel | null }) {
  // The name and the user come in separately because the user may be null. The chip then reads as
  // the owner, matching the owner's name that the screen passes in that case.
  return (
    <Card sx={{ p: 2, background: 'linear-gradient(135deg, #7C3AED 0%, #5B21B6 100%)', color: '#FFFFFF' }}>
      <Typography sx={{ fontSize: 11, letterSpacing: 1, opacity: 0.85, fontWeight: 700 }}>
        {UserTexts.sessionHeading}
      </Typography>
      <Typography sx={{ fontSize: 18, fontWeight: 700, mt: 0.5 }}>{name}</Typography>
      <Chip
        label={user ? roleLabel(user.role) : RoleLabels.owner}
        sx={{ mt: 1, bgcolor: 'rgba(255,255,255,0.2)', color: '#FFFFFF', fontWeight: 600, maxWidth: '100%' }}
      />
    </Card>
  );
}

/** The master owner's card; its Switch button shows while someone else is working. */
export function MasterAccountCard({
  name,
  phone,
  onSwitch,
}: {
  name: string;
  phone: string;
  /**
   * Null means the owner is already working and removes the button altogether; the screen decides
   * this, not the card.
   */
  onSwitch: (() => void) | null;
}) {
  // The button's aria-label joins the caption and the name because the staff cards show the same
  // caption. Without the name, a screen reader or a lookup by role could not tell the buttons
  // apart.
  return (
    <Card variant="outlined" sx={{ p: 1.5, display: 'flex', gap: 1.5, alignItems: 'center', flexWrap: 'wrap' }}>
      <AdminPanelSettingsIcon sx={{ color: brandViolet, fontSize: 32 }} aria-hidden />
      <Box sx={{ flex: '1 1 12em', minWidth: 0 }}>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
          <Typography sx={{ fontWeight: 700, color: inkColor }}>{name}</Typography>
          <PillBadge label={UserTexts.masterBadge} color={brandViolet} tint="#EDE9FE" />
        </Box>
        <Typography sx={{ fontSize: 12, color: readableGrey }}>{UserTexts.masterLine(phone)}</Typography>
      </Box>
      {onSwitch !== null && (
        <Button variant="outlined" size="small" aria-label={UserTexts.switchLabel + ' ' + name} onClick={onSwitch}>
          {UserTexts.switchLabel}
        </Button>
      )}
    </Card>
  );
}

/** One staff account; an account not now working has its Switch and Delete buttons. */
export function StaffAccountCard({
  user,
  active,
  onSwitch,
  onDelete,
}: {
  user: UserModel;
  /**
   * Drives three things together: the violet border, the active badge and the absence of both
   * buttons. The account in use therefore can't be switched to or deleted from its own card.
   */
  active: boolean;
  onSwitch: () => void;
  /**
   * Called on the bare press, before any question; asking for confirmation and checking for the
   * owner belong to the parent.
   */
  onDelete: () => void;
}) {
  // Worked out once so that tile colours, icon and badge agree. For example, 'md' gives the blue
  // tile, the eye icon and the view-only badge, while 'cashier' gives the green tile, the till
  // icon and the cashier badge.
  const viewOnly = isViewOnlyRole(user.role);
  return (
    <Card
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
            <PillBadge label={UserTexts.viewOnlyBadge} color="#1D4ED8" tint="#DBEAFE" />
          ) : (
            <PillBadge label={UserTexts.cashierBadge} color="#15803D" tint="#DCFCE7" />
          )}
          {active && <PillBadge label={UserTexts.activeBadge} color="#FFFFFF" tint={brandViolet} />}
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
            onClick={onSwitch}
          >
            {UserTexts.switchLabel}
          </Button>
          <IconButton aria-label={UserTexts.delete(user.fullName)} onClick={onDelete} sx={{ color: '#DC2626' }}>
            <DeleteOutlineIcon />
          </IconButton>
        </Box>
      )}
    </Card>
  );
}
