// The home of a signed-in user: five pages behind a bottom navigation bar and
// a floating button that opens the support chat.
import { Fragment, useCallback, useEffect, useState, type ReactNode } from 'react';
import { Badge, BottomNavigation, BottomNavigationAction, Box, ButtonBase, Paper } from '@mui/material';
import AnalyticsOutlinedIcon from '@mui/icons-material/AnalyticsOutlined';
import GridViewIcon from '@mui/icons-material/GridView';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import { brandGradient } from '../../core/theme/app_theme';
import {
  SNACK_BAR_CLEARANCE,
  SUPPORT_BUTTON_GAP,
  SUPPORT_BUTTON_SIZE,
  useFloatingClearanceValue,
} from '../../shared/navigation/floating_clearance';
import { KeepAlive } from '../../shared/navigation/keep_alive';
import { useSnackBarShown } from '../../shared/navigation/navigator';
import { Routes, routeElement } from '../../shared/navigation/routes';

export const SHELL_TAB_LABELS = ['Home', 'POS Sales', 'Reports', 'Sale History', 'Settings'] as const;
export const SUPPORT_BUTTON_LABEL = 'Support chat';
/** The figure on the Home tab's badge. */
export const HOME_BADGE = '1';

/** A tab's accessible name: what it shows, in that order (Home's badge stands before its label). */
export function shellTabName(index: number): string {
  const label = SHELL_TAB_LABELS[index] ?? '';
  return index === 0 ? `${HOME_BADGE} ${label}` : label;
}

const BAR_HEIGHT = 64;
export { SNACK_BAR_CLEARANCE };

/** The pages built anew at each showing, and not at all while hidden. */
const KEYED_PAGES: ReadonlySet<number> = new Set([0, 2, 3]);
/** The pages built once and kept for the shell's lifetime. */
const KEPT_PAGES: readonly number[] = [1, 4];

type IdleWindow = {
  requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

export function MainNavigationShell() {
  // The shown page, and how many times the shown page has changed: each
  // showing of a keyed page takes that count into its key.
  const [tab, setTab] = useState({ index: 0, showing: 0 });
  const currentIndex = tab.index;
  // POS Sales and Settings once built (at their first showing, or earlier
  // while the browser is idle) stay built.
  const [keptBuilt, setKeptBuilt] = useState<ReadonlySet<number>>(() => new Set());
  const snackShown = useSnackBarShown();
  // A page's own bottom bar (the cart bar) lifts the button clear of its buttons.
  const pageBarClearance = useFloatingClearanceValue(currentIndex);

  const _onTabTapped = useCallback((index: number) => {
    if (!Number.isInteger(index) || index < 0 || index >= SHELL_TAB_LABELS.length) return;
    setTab((shown) => (shown.index === index ? shown : { index, showing: shown.showing + 1 }));
    if (KEPT_PAGES.includes(index)) setKeptBuilt((built) => (built.has(index) ? built : new Set([...built, index])));
  }, []);

  // The kept pages are built while the browser is idle, one at a time, so
  // that their first showing is ready; the shown page's work comes first.
  useEffect(() => {
    const w = globalThis as IdleWindow;
    if (!w.requestIdleCallback) return;
    let handle = 0;
    const next = (left: readonly number[]) => {
      const [page, ...rest] = left;
      if (page === undefined) return;
      handle = w.requestIdleCallback!(() => {
        setKeptBuilt((built) => (built.has(page) ? built : new Set([...built, page])));
        next(rest);
      });
    };
    next(KEPT_PAGES);
    return () => w.cancelIdleCallback?.(handle);
  }, []);

  // The sync's code is split off the first screen: it is fetched here.
  useEffect(() => {
    let mounted = true;
    const sync = import('../../core/sync/sync_service').then(({ SyncService }) => SyncService);
    void sync.then((s) => mounted && s.startAutoSync()).catch(() => undefined);
    return () => {
      mounted = false;
      void sync.then((s) => s.stopAutoSync()).catch(() => undefined);
    };
  }, []);

  // Home, Reports and Sale History exist only while shown, each showing with
  // a key of its own, so each visit builds them anew (and they load) and a
  // hidden one does nothing; POS Sales and Settings keep one instance for the
  // shell's lifetime.
  const page = (index: number): ReactNode => {
    if (KEYED_PAGES.has(index)) {
      if (index !== currentIndex) return null;
      const key = `${index}-${tab.showing}`;
      if (index === 0) return <Fragment key={key}>{routeElement('dashboard', { onTab: _onTabTapped })}</Fragment>;
      return <Fragment key={key}>{routeElement(index === 2 ? 'reportsHub' : 'salesList')}</Fragment>;
    }
    if (index !== currentIndex && !keptBuilt.has(index)) return null;
    return routeElement(index === 1 ? 'posTerminal' : 'settings');
  };

  const icons = [
    // The blank after the badge keeps its figure a word of its own in the tab's text ("1 Home").
    <Fragment key="home">
      <Badge
        badgeContent={HOME_BADGE}
        overlap="circular"
        sx={{
          '& .MuiBadge-badge': { bgcolor: '#EF4444', color: '#FFFFFF', fontSize: 10, minWidth: 16, height: 16, p: 0 },
        }}
      >
        <GridViewIcon />
      </Badge>{' '}
    </Fragment>,
    <PointOfSaleIcon key="pos" />,
    <AnalyticsOutlinedIcon key="reports" />,
    <ReceiptLongIcon key="sales" />,
    <PersonOutlinedIcon key="settings" />,
  ];

  return (
    <Box sx={{ position: 'absolute', inset: 0, overflow: 'hidden', bgcolor: 'background.default' }}>
      {SHELL_TAB_LABELS.map((_label, index) => (
        <KeepAlive
          key={index}
          active={index === currentIndex}
          hostProps={{ 'data-shell-tab': index }}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            bottom: `calc(${BAR_HEIGHT}px + env(safe-area-inset-bottom))`,
            overflowY: 'auto',
            overflowX: 'hidden',
          }}
        >
          {page(index)}
        </KeepAlive>
      ))}

      <ButtonBase
        aria-label={SUPPORT_BUTTON_LABEL}
        onClick={() => void Routes.push('supportChat')}
        sx={{
          position: 'absolute',
          right: 16,
          bottom: `calc(${BAR_HEIGHT + SUPPORT_BUTTON_GAP + pageBarClearance + (snackShown ? SNACK_BAR_CLEARANCE : 0)}px + env(safe-area-inset-bottom))`,
          transition: 'bottom 150ms ease-out',
          width: SUPPORT_BUTTON_SIZE,
          height: SUPPORT_BUTTON_SIZE,
          borderRadius: '16px',
          backgroundImage: brandGradient,
          color: '#FFFFFF',
          boxShadow: '0 6px 18px rgba(124, 58, 237, 0.35)',
          zIndex: 2,
        }}
      >
        <SupportAgentIcon />
      </ButtonBase>

      <Paper
        square
        elevation={0}
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          borderTop: '1px solid #ECE8F8',
          pb: 'env(safe-area-inset-bottom)',
          zIndex: 3,
        }}
      >
        <BottomNavigation
          showLabels
          value={currentIndex}
          onChange={(_e, value: number) => _onTabTapped(value)}
          sx={{ height: BAR_HEIGHT }}
        >
          {SHELL_TAB_LABELS.map((label, index) => (
            <BottomNavigationAction key={label} label={label} aria-label={shellTabName(index)} icon={icons[index]} />
          ))}
        </BottomNavigation>
      </Paper>
    </Box>
  );
}
