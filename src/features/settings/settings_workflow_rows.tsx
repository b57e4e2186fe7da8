// The launcher rows of the settings hub, in the order they are shown. A row
// opens its screen as a new page (not awaited) or runs its action.
import type { ReactNode } from 'react';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import CategoryIcon from '@mui/icons-material/Category';
import DomainIcon from '@mui/icons-material/Domain';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import PeopleIcon from '@mui/icons-material/People';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import SavingsIcon from '@mui/icons-material/Savings';
import ShoppingCartCheckoutIcon from '@mui/icons-material/ShoppingCartCheckout';
import AssignmentReturnIcon from '@mui/icons-material/AssignmentReturn';
import HistoryIcon from '@mui/icons-material/History';
import CloudSyncIcon from '@mui/icons-material/CloudSync';
import PrintIcon from '@mui/icons-material/Print';
import { showSnackBar } from '../../shared/navigation/navigator';
import { Routes } from '../../shared/navigation/routes';

/**
 * Plain data for one launcher row. The hub spreads the whole object into WorkflowItem, so a field
 * added or renamed here has to match that component's props.
 */
export interface WorkflowRow {
  /**
   * Also the React key of the row in the hub, so two rows must not share a title.
   */
  title: string;
  /**
   * Fixed text for the rows that open a page; the sync row picks one of two texts from the current
   * state.
   */
  subtitle: string;
  /**
   * A ready element, not a component type, so the row is given the icon already created.
   */
  icon: ReactNode;
  /** Fill of the icon square. */
  tint: string;
  /**
   * Colour of the icon itself, chosen per row together with the tint behind it.
   */
  iconColor: string;
  /**
   * Returns nothing. Handlers that start a promise discard it with void, so a row cannot wait for
   * its action; progress has to come back through busy.
   */
  onTap: () => void;
  /** A run of the row's action is under way. */
  busy?: boolean;
}

export const PRINTER_NOTICE = 'Scanning Bluetooth printers...';
/**
 * Shown in place of the idle subtitle for as long as isSyncing is true, alongside the busy mark.
 */
export const SYNC_RUNNING_SUBTITLE = 'Syncing offline data to cloud...';
/**
 * Shown before a run and again after it, whether the run succeeded or failed; the outcome itself
 * is told by the hub's snack bar.
 */
export const SYNC_IDLE_SUBTITLE = 'Backup local transactions and pull latest prices.';

/**
 * What the list needs from its caller. The sync state lives in the hub and not here, so this
 * module stays free of hooks and can be called as an ordinary function.
 */
export interface WorkflowActions {
  /**
   * Drives both the subtitle and the busy mark of the sync row, so the two cannot disagree.
   */
  isSyncing: boolean;
  /**
   * Called on each tap of the sync row, even during a run; the guard against a second run is in
   * the hub's handler, not in this list.
   */
  onSync: () => void;
}

/** Built at every render of the hub, so rows may read live state through their actions. */
export function settingsWorkflowRows(
  actions: WorkflowActions = { isSyncing: false, onSync: () => undefined },
): WorkflowRow[] {
  // The order of the array is the order on the page. Only the last row reads the actions argument.
  // Called without one, the function still returns the full list, with the sync row idle and its
  // tap doing nothing.
  return [
    {
      title: 'Products & Stock Inventory',
      subtitle: 'Manage catalog, wholesale prices, barcodes and stock levels.',
      icon: <Inventory2Icon />,
      tint: '#EDE9FE',
      iconColor: '#7C3AED',
      // The push sits inside an arrow function so that it happens on the tap; called directly, it
      // would open the page while the list is being built. The rows below that open a page follow
      // the same pattern and differ only in the route name.
      onTap: () => void Routes.push('productList'),
    },
    {
      title: 'Customer Ledgers & Credit Limits',
      subtitle: 'Track receivables, credit limits and customer purchase records.',
      icon: <PeopleIcon />,
      tint: '#DCFCE7',
      iconColor: '#16A34A',
      onTap: () => void Routes.push('customerLedger'),
    },
    {
      title: 'Suppliers (ပစ္စည်းပေးသွင်းသူများ)',
      subtitle: 'Manage suppliers and payable balances.',
      icon: <LocalShippingIcon />,
      tint: '#E0F2FE',
      iconColor: '#0284C7',
      onTap: () => void Routes.push('suppliers'),
    },
    {
      title: 'Purchases (အဝယ်စာရင်း)',
      subtitle: 'Receive stock, record costs and supplier credit.',
      icon: <ShoppingCartCheckoutIcon />,
      tint: '#FEF3C7',
      iconColor: '#D97706',
      onTap: () => void Routes.push('purchases'),
    },
    {
      title: 'Income & Operation Expenses',
      subtitle: 'Log shop electricity, rent, staff wages and operational costs.',
      icon: <AccountBalanceWalletIcon />,
      tint: '#FEE2E2',
      iconColor: '#DC2626',
      onTap: () => void Routes.push('incomeExpense'),
    },
    {
      title: 'Return & Refund History',
      subtitle: 'Review sales refunds and purchase returns.',
      icon: <AssignmentReturnIcon />,
      tint: '#FFF7E6',
      iconColor: '#D97706',
      onTap: () => void Routes.push('returnsHistory'),
    },
    {
      title: 'Cashbook (ငွေစာရင်း)',
      subtitle: 'Review cash inflows, outflows and net movement.',
      icon: <MenuBookIcon />,
      tint: '#D1FAE5',
      iconColor: '#059669',
      onTap: () => void Routes.push('cashbook'),
    },
    {
      title: 'Bank & Wallet Accounts (ဘဏ်စာရင်းများ)',
      subtitle: 'Manage KPay, Wave, Bank Accounts & Opening Balances.',
      icon: <AccountBalanceIcon />,
      tint: '#DBEAFE',
      iconColor: '#2563EB',
      onTap: () => void Routes.push('bankAccounts'),
    },
    {
      title: 'Owner Capital & Drawings',
      subtitle: 'Top-up capital and withdraw owner profits with audit trail.',
      icon: <SavingsIcon />,
      tint: '#EDE9FE',
      iconColor: '#7C3AED',
      onTap: () => void Routes.push('ownerEquity'),
    },
    {
      title: 'Product Categories (အမျိုးအစားများ)',
      subtitle: 'Add, edit, or delete product groups and color badges.',
      icon: <CategoryIcon />,
      tint: '#FCE7F3',
      iconColor: '#DB2777',
      onTap: () => void Routes.push('categoryManagement'),
    },
    {
      title: 'Stock Movement History',
      subtitle: 'Audit purchases, sales, returns and adjustments.',
      icon: <HistoryIcon />,
      tint: '#F1F5F9',
      iconColor: '#475569',
      onTap: () => void Routes.push('returnsHistory'),
    },
    {
      title: 'Fixed Assets & Depreciation',
      subtitle: 'Track equipment, computers and straight-line monthly loss.',
      icon: <DomainIcon />,
      tint: '#E0E7FF',
      iconColor: '#4F46E5',
      onTap: () => void Routes.push('fixedAssets'),
    },
    {
      title: 'Bluetooth Thermal Receipt Printer',
      subtitle: 'Connect and configure 58mm / 80mm ESC/POS wireless printers.',
      icon: <PrintIcon />,
      tint: '#F3F4F6',
      iconColor: '#374151',
      onTap: () => showSnackBar(PRINTER_NOTICE, 'info'),
    },
    {
      title: 'Cloud Backup & Offline Sync',
      subtitle: actions.isSyncing ? SYNC_RUNNING_SUBTITLE : SYNC_IDLE_SUBTITLE,
      icon: <CloudSyncIcon />,
      tint: '#E0F2FE',
      iconColor: '#0284C7',
      onTap: actions.onSync,
      busy: actions.isSyncing,
    },
  ];
}
