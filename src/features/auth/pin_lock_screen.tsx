// The four-digit PIN pad. Unlock mode guards the start and opens the main
// shell on the right PIN, pausing for 30 seconds after five wrong ones in a
// row; the count and the pause are kept by the session holder in the
// preferences store, so a reload neither resets nor ends them. An owner who
// forgot the PIN opens the shell with the sign-in password instead; the PIN
// stays set. Set mode stores the four digits as the new PIN and closes with
// true.

import { useEffect, useRef, useState } from 'react';
import { alpha, Box, Button, ButtonBase, IconButton, Typography } from '@mui/material';
import BackspaceOutlinedIcon from '@mui/icons-material/BackspaceOutlined';
import CloseIcon from '@mui/icons-material/Close';
import LockIcon from '@mui/icons-material/Lock';
import { brandViolet, errorRed, inkColor } from '../../core/theme/app_theme';
import { AuthProvider } from '../../providers/auth_provider';
import { useMounted, useProvider } from '../../shared/hooks';
import { AppNavigator, showAppDialog } from '../../shared/navigation/navigator';
import { Routes } from '../../shared/navigation/routes';
import { PinTexts, pinWaitMessage } from './auth_texts';

export const PIN_LENGTH = 4;
// 72-pixel keys 24 pixels apart; on a screen too narrow for three of them (a
// phone at 200% zoom) they shrink with it, so every key stays on the screen.
const KEY_SIZE = 'min(72px, 26vw)';
const KEY_GAP = 'min(24px, 4vw)';

export interface PinLockScreenProps {
  isSetupMode: boolean;
}

interface PinState {
  enteredPin: string;
  errorMessage: string;
  /** A submitted PIN is being checked or stored. */
  checking: boolean;
}

export function PinLockScreen({ isSetupMode }: PinLockScreenProps) {
  const auth = useProvider(AuthProvider);
  const mounted = useMounted();
  // Key presses can come faster than renders: the state lives in a ref and
  // every change re-renders.
  const state = useRef<PinState>({
    enteredPin: '',
    errorMessage: '',
    checking: false,
  });
  const [, setVersion] = useState(0);
  const update = (change: Partial<PinState>) => {
    Object.assign(state.current, change);
    setVersion((v) => v + 1);
  };

  const _submitPin = async () => {
    const s = state.current;
    const pin = s.enteredPin;
    if (!isSetupMode) {
      const secondsLeft = auth.pinPauseSecondsLeft();
      if (secondsLeft !== null) {
        update({ errorMessage: pinWaitMessage(secondsLeft) });
        return;
      }
    }
    update({ checking: true });

    if (isSetupMode) {
      const result = await auth.setPinCode(pin);
      if (!mounted.current) return;
      if (result.success) {
        AppNavigator.pop(true);
      } else {
        update({ checking: false, enteredPin: '', errorMessage: result.message });
      }
      return;
    }

    const ok = await auth.verifyPin(pin);
    if (!mounted.current) return;
    if (ok) {
      auth.clearWrongPins();
      void Routes.replace('shell');
      return;
    }
    const pauseStarted = auth.countWrongPin();
    update({
      checking: false,
      enteredPin: '',
      errorMessage: pauseStarted ? PinTexts.lockedOut : PinTexts.wrong,
    });
  };

  const _onKeyPress = (digit: string) => {
    const s = state.current;
    if (s.checking || s.enteredPin.length >= PIN_LENGTH) return;
    update({ enteredPin: s.enteredPin + digit, errorMessage: '' });
    if (state.current.enteredPin.length === PIN_LENGTH) void _submitPin();
  };

  // While the password dialog is open the keys belong to its field, not the pad.
  const passwordOpen = useRef(false);
  const _openPasswordUnlock = async () => {
    if (passwordOpen.current || state.current.checking) return;
    passwordOpen.current = true;
    let opened: boolean | undefined;
    try {
      // The dialog's code is fetched when first asked for, not with the pad.
      const { PasswordUnlockDialog } = await import('./pin_password_dialog');
      opened = await showAppDialog<boolean>((close) => <PasswordUnlockDialog close={close} />);
    } finally {
      passwordOpen.current = false;
    }
    if (opened === true && mounted.current) void Routes.replace('shell');
  };

  const _onDelete = () => {
    const s = state.current;
    if (s.checking || s.enteredPin.length === 0) return;
    update({ enteredPin: s.enteredPin.slice(0, -1), errorMessage: '' });
  };

  // A hardware keyboard works the pad too.
  const handlers = useRef({ _onKeyPress, _onDelete });
  handlers.current = { _onKeyPress, _onDelete };
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.ctrlKey || e.metaKey || e.altKey || passwordOpen.current) return;
      if (/^[0-9]$/.test(e.key)) handlers.current._onKeyPress(e.key);
      else if (e.key === 'Backspace') handlers.current._onDelete();
      else return;
      e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  const { enteredPin, errorMessage } = state.current;

  const _buildKeyButton = (digit: string) => (
    <ButtonBase
      key={digit}
      aria-label={digit}
      onClick={() => _onKeyPress(digit)}
      sx={{
        width: KEY_SIZE,
        height: KEY_SIZE,
        borderRadius: '50%',
        bgcolor: '#FFFFFF',
        boxShadow: '0 2px 8px rgba(30, 27, 75, 0.08)',
        fontSize: 26,
        fontWeight: 600,
        color: inkColor,
        fontFamily: 'inherit',
      }}
    >
      {digit}
    </ButtonBase>
  );

  const _buildKeyRow = (digits: string[]) => (
    <Box sx={{ display: 'flex', justifyContent: 'center', gap: KEY_GAP }}>{digits.map(_buildKeyButton)}</Box>
  );

  return (
    <Box
      sx={{
        minHeight: '100dvh',
        bgcolor: 'background.default',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        px: 'min(24px, 4vw)',
        pt: 'max(48px, env(safe-area-inset-top))',
        pb: 'max(32px, env(safe-area-inset-bottom))',
        position: 'relative',
      }}
    >
      {isSetupMode && (
        <IconButton
          aria-label={PinTexts.close}
          onClick={() => AppNavigator.pop()}
          sx={{ position: 'absolute', top: 8, left: 8 }}
        >
          <CloseIcon />
        </IconButton>
      )}
      <Box
        sx={{
          width: 64,
          height: 64,
          borderRadius: '50%',
          bgcolor: alpha(brandViolet, 0.12),
          color: brandViolet,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <LockIcon />
      </Box>
      <Typography variant="h6" component="h1" sx={{ fontWeight: 700, mt: 2, textAlign: 'center' }}>
        {isSetupMode ? PinTexts.setTitle : PinTexts.unlockTitle}
      </Typography>
      <Typography sx={{ color: 'text.secondary', mt: 0.5, textAlign: 'center' }}>
        {isSetupMode ? PinTexts.setSubtitle : PinTexts.unlockSubtitle}
      </Typography>
      <Box
        role="status"
        aria-label={`${enteredPin.length} of ${PIN_LENGTH} digits`}
        data-filled={enteredPin.length}
        sx={{ display: 'flex', gap: 2, mt: 4 }}
      >
        {Array.from({ length: PIN_LENGTH }, (_, i) => (
          <Box
            key={i}
            data-dot={i < enteredPin.length ? 'filled' : 'empty'}
            sx={{
              width: 18,
              height: 18,
              borderRadius: '50%',
              boxSizing: 'border-box',
              bgcolor: i < enteredPin.length ? brandViolet : 'transparent',
              border: i < enteredPin.length ? `2px solid ${brandViolet}` : '2px solid #D1D5DB',
            }}
          />
        ))}
      </Box>
      {errorMessage !== '' && (
        <Typography role="alert" sx={{ color: errorRed, mt: 2, textAlign: 'center', fontSize: 14 }}>
          {errorMessage}
        </Typography>
      )}
      <Box sx={{ flex: 1, minHeight: 24 }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        {_buildKeyRow(['1', '2', '3'])}
        {_buildKeyRow(['4', '5', '6'])}
        {_buildKeyRow(['7', '8', '9'])}
        <Box sx={{ display: 'flex', justifyContent: 'center', gap: KEY_GAP }}>
          <Box sx={{ width: KEY_SIZE, height: KEY_SIZE }} />
          {_buildKeyButton('0')}
          <IconButton
            aria-label={PinTexts.backspace}
            onClick={_onDelete}
            sx={{ width: KEY_SIZE, height: KEY_SIZE, borderRadius: 3 }}
          >
            <BackspaceOutlinedIcon />
          </IconButton>
        </Box>
      </Box>
      {!isSetupMode && (
        <Button
          onClick={() => void _openPasswordUnlock()}
          sx={{ mt: 2, color: brandViolet, textTransform: 'none', textAlign: 'center', maxWidth: '100%' }}
        >
          {PinTexts.forgot}
        </Button>
      )}
    </Box>
  );
}
