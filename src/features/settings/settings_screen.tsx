// The "Settings" page: the hub from which the shop is administered.
import { useState, type ReactNode } from 'react';
import { Box, ButtonBase, Card, CircularProgress, Divider, Typography } from '@mui/material';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import LogoutIcon from '@mui/icons-material/Logout';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import { AuthProvider } from '../../providers/auth_provider';
import { AppVersionService } from '../../core/services/app_version_service';
import { useMounted, useProvider } from '../../shared/hooks';
import { Routes } from '../../shared/navigation/routes';
import { inkColor } from '../../core/theme/app_theme';
import { settingsWorkflowRows, type WorkflowRow } from './settings_workflow_rows';

export const SettingsTexts = {
  systemSection: 'Settings & System',
  versionTitle: 'App Updates & Version',
  versionSubtitle: 'Current Build: v1.0.0 • Tap to check',
  versionBadge: 'v1.0.0',
  signOutTitle: 'Sign Out (အကောင့်ထွက်မည်)',
  signOutSubtitle: 'Securely exit terminal session on this device.',
  workflowSection: 'Business Workflows & Tools (လုပ်ငန်းသုံး ကိရိယာများ)',
} as const;

// Row padding (16) + icon square (40) + gap (12): where a row's text starts.
const ROW_TEXT_INSET = 68;

function IconSquare({ tint, color, children }: { tint: string; color: string; children: ReactNode }) {
  return (
    <Box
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
export function WorkflowItem({ icon, tint, iconColor, onTap, subtitle, title }: WorkflowRow) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5, textAlign: 'left' }}
    >
      <IconSquare tint={tint} color={iconColor}>
        {icon}
      </IconSquare>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14, color: inkColor }}>{title}</Typography>
        <Typography sx={{ fontSize: 12, color: '#6B7280', lineHeight: 1.3 }}>{subtitle}</Typography>
      </Box>
      <ChevronRightIcon sx={{ color: '#9CA3AF' }} />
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
      <ButtonBase
        onClick={busy ? undefined : onTap}
        aria-busy={busy || undefined}
        sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, p: 2, textAlign: 'left' }}
      >
        <IconSquare tint={tint} color={iconColor}>
          {icon}
        </IconSquare>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 14.5, color: inkColor }}>{title}</Typography>
          <Typography sx={{ fontSize: 12, color: '#6B7280' }}>{subtitle}</Typography>
        </Box>
        {busy ? <CircularProgress size={20} /> : (trailing ?? <ChevronRightIcon sx={{ color: '#9CA3AF' }} />)}
      </ButtonBase>
    </Card>
  );
}

function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography sx={{ fontSize: 15, fontWeight: 800, color: inkColor, mt: 3, mb: 1.25, px: 0.5 }}>
      {children}
    </Typography>
  );
}

export function SettingsScreen() {
  const auth = useProvider(AuthProvider);
  const mounted = useMounted();
  const [signingOut, setSigningOut] = useState(false);
  const rows = settingsWorkflowRows();

  const _signOut = async () => {
    if (signingOut) return;
    setSigningOut(true);
    try {
      await auth.signOut();
    } finally {
      if (mounted.current) setSigningOut(false);
    }
    void Routes.pushAndRemoveAll('login');
  };

  return (
    <Box sx={{ px: 2, pt: 'max(16px, env(safe-area-inset-top))', pb: 12 }}>
      <SectionTitle>{SettingsTexts.systemSection}</SectionTitle>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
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
                bgcolor: '#10B981',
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
          icon={<LogoutIcon />}
          tint="#FEF2F2"
          iconColor="#EF4444"
          title={SettingsTexts.signOutTitle}
          subtitle={SettingsTexts.signOutSubtitle}
          busy={signingOut}
          onTap={() => void _signOut()}
        />
      </Box>
      {rows.length > 0 && (
        <>
          <SectionTitle>{SettingsTexts.workflowSection}</SectionTitle>
          <Card>
            {rows.map((row, i) => (
              <Box key={row.title}>
                {i > 0 && <Divider sx={{ ml: `${ROW_TEXT_INSET}px` }} />}
                <WorkflowItem {...row} />
              </Box>
            ))}
          </Card>
        </>
      )}
    </Box>
  );
}
