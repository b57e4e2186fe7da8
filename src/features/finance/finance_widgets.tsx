// Small pieces shared by the money screens and their sheets.
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { Box, CircularProgress } from '@mui/material';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import PaymentsIcon from '@mui/icons-material/Payments';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import { brandViolet } from '../../core/theme/app_theme';
import { parseStrictNumber, roundMoney } from '../../core/utils/numbers';
import { FinanceProvider } from '../../providers/finance_provider';
import { useMounted, useProvider } from '../../shared/hooks';
import { FailedReadView } from '../../shared/widgets/failed_read_view';
import { AccountTexts, MoneyLoadTexts } from './finance_texts';

export const inGreen = '#047857';
export const outAmber = '#B45309';
export const expenseRed = '#B91C1C';

/** A money amount typed by the user, strictly read; null when it is not a plain number. */
export function typedAmount(text: string): number | null {
  const value = parseStrictNumber(text.trim());
  return value === null ? null : roundMoney(value);
}

export interface AccountKind {
  label: string;
  icon: ReactNode;
  color: string;
  tint: string;
}

/** How an account kind is shown; any unknown kind is a bank account. */
export function accountKind(type: string): AccountKind {
  if (type === 'cash')
    return { label: AccountTexts.kindCash, icon: <PaymentsIcon />, color: '#10B981', tint: '#D1FAE5' };
  if (type === 'mobile_wallet') {
    return { label: AccountTexts.kindWallet, icon: <PhoneAndroidIcon />, color: brandViolet, tint: '#EDE9FE' };
  }
  return { label: AccountTexts.kindBank, icon: <AccountBalanceIcon />, color: '#2563EB', tint: '#DBEAFE' };
}

export type FinanceLoad = 'loading' | 'loaded' | 'failed';

/**
 * Reads the finance lists from the database when the screen opens, so the
 * screen never shows what the state holder held before (the built-in lists
 * or an older read). Answers where that read stands and a way to run it again.
 */
export function useFinanceLoad(): { load: FinanceLoad; retry: () => void } {
  const finance = useProvider(FinanceProvider);
  const mounted = useMounted();
  const [load, setLoad] = useState<FinanceLoad>('loading');
  const run = useCallback(async () => {
    setLoad('loading');
    const complete = await finance.readFinanceData();
    if (mounted.current) setLoad(complete ? 'loaded' : 'failed');
  }, [finance, mounted]);
  useEffect(() => {
    void run();
  }, [run]);
  return { load, retry: () => void run() };
}

/** A progress indicator while the read runs; a short message, a retry and a way back when it failed. */
export function FinanceLoadGate({
  load,
  retry,
  children,
}: {
  load: FinanceLoad;
  retry: () => void;
  children: ReactNode;
}) {
  if (load === 'loading') {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 6 }}>
        <CircularProgress aria-label={MoneyLoadTexts.loading} />
      </Box>
    );
  }
  if (load === 'failed') {
    return (
      <FailedReadView
        alert
        message={MoneyLoadTexts.loadFailed}
        retryLabel={MoneyLoadTexts.retry}
        onRetry={retry}
        backLabel={MoneyLoadTexts.back}
      />
    );
  }
  return <>{children}</>;
}
