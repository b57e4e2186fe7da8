// Fills the named-routes table with the application's screens. The one place
// that knows every feature's screen; screens open each other through it.
//
// Only the splash screen is in the main script. Every other screen is split
// off and fetched by its loader: the screen that will follow the splash (the
// shell with Home for a signed-in user, with the PIN lock when one is set;
// the login otherwise) as soon as the app starts, beside the database's
// opening; the rest when the browser is idle after the first screen, or at
// first use.
// Tests register the same screens eagerly (`eagerAppRoutes`).
import { getPreferences } from './core/platform/preferences';
import { SplashScreen } from './features/splash/splash_screen';
import { PrefKeys } from './providers/auth_provider';
import {
  preloadRoute,
  registerRoutes,
  type RouteEntry,
  type RouteName,
  type RouteTable,
} from './shared/navigation/routes';

// Money.
// Split off the first screen: fetched when first opened.
const moneyScreens = {
  bankAccounts: { load: async () => (await import('./features/finance/bank_accounts_screen')).BankAccountsScreen },
  accountTransfer: {
    load: async () => (await import('./features/finance/account_transfer_screen')).AccountTransferScreen,
  },
  incomeExpense: { load: async () => (await import('./features/finance/income_expense_screen')).IncomeExpenseScreen },
  ownerEquity: { load: async () => (await import('./features/finance/owner_equity_screen')).OwnerEquityScreen },
  cashbook: { load: async () => (await import('./features/finance/cashbook_screen')).CashbookScreen },
  fixedAssets: { load: async () => (await import('./features/assets/fixed_asset_screen')).FixedAssetScreen },
} satisfies Partial<RouteTable>;

// Customers.

// Catalogue.

// After the sale.

// Reports.

// Home and the returns history.

// Settings.

// Support chat.

export const APP_ROUTES: RouteTable = {
  splash: SplashScreen,
  login: { load: () => import('./features/auth/login_screen').then((m) => m.LoginScreen) },
  register: { load: () => import('./features/auth/register_screen').then((m) => m.RegisterScreen) },
  businessSetup: { load: () => import('./features/auth/business_setup_screen').then((m) => m.BusinessSetupScreen) },
  pinLock: { load: () => import('./features/auth/pin_lock_screen').then((m) => m.PinLockScreen) },
  shell: {
    load: () => import('./features/main_navigation_shell/main_navigation_shell').then((m) => m.MainNavigationShell),
  },
  dashboard: { load: () => import('./features/dashboard/dashboard_screen').then((m) => m.DashboardScreen) },
  posTerminal: { load: () => import('./features/pos_sales/pos_terminal_screen').then((m) => m.PosTerminalScreen) },
  reportsHub: { load: () => import('./features/reports/reports_hub_screen').then((m) => m.ReportsHubScreen) },
  salesList: { load: () => import('./features/pos_sales/sales_list_screen').then((m) => m.SalesListScreen) },
  settings: { load: () => import('./features/settings/settings_screen').then((m) => m.SettingsScreen) },
  receiptPreview: {
    load: () => import('./features/pos_sales/receipt_preview_screen').then((m) => m.ReceiptPreviewScreen),
  },
  supportChat: { load: () => import('./features/chat/support_chat_screen').then((m) => m.SupportChatScreen) },
  suppliers: { load: () => import('./features/suppliers/supplier_list_screen').then((m) => m.SupplierListScreen) },
  purchases: { load: () => import('./features/purchases/purchase_screen').then((m) => m.PurchaseScreen) },

  // Money.
  ...moneyScreens,

  // Customers.
  customerLedger: {
    load: () => import('./features/customers/customer_ledger_screen').then((m) => m.CustomerLedgerScreen),
  },
  customerDetail: {
    load: () => import('./features/customers/customer_detail_screen').then((m) => m.CustomerDetailScreen),
  },

  // Catalogue.
  productList: { load: () => import('./features/products/product_list_screen').then((m) => m.ProductListScreen) },
  productForm: { load: () => import('./features/products/product_form_screen').then((m) => m.ProductFormScreen) },
  categoryManagement: {
    load: () => import('./features/products/category_management_screen').then((m) => m.CategoryManagementScreen),
  },

  // After the sale.

  // Reports.

  // Home and the returns history.
  returnsHistory: {
    load: () => import('./features/reports/returns_history_screen').then((m) => m.ReturnsHistoryScreen),
  },

  // Settings.
  voucherSettings: {
    load: () => import('./features/settings/voucher_settings_screen').then((m) => m.VoucherSettingsScreen),
  },
  userManagement: {
    load: () => import('./features/settings/user_management_screen').then((m) => m.UserManagementScreen),
  },
  shopProfile: {
    load: () => import('./features/settings/shop_profile_screen').then((m) => m.ShopProfileScreen),
  },

  // Support chat.
};

export function registerAppRoutes(): void {
  registerRoutes(APP_ROUTES);
}

/** The screens one of which follows the splash screen. */
const FIRST_SCREENS: readonly RouteName[] = ['shell', 'dashboard', 'pinLock', 'login'];

/**
 * The screens the splash screen will most likely open, judged from the stored
 * session as the splash screen reads it (a wrong guess only fetches the
 * screen when it opens).
 */
export function likelyFirstScreens(): RouteName[] {
  const prefs = getPreferences();
  if (prefs.getBool(PrefKeys.isAuthenticated) !== true) return ['login'];
  const pin = prefs.getString(PrefKeys.pinHash);
  return pin !== null && pin !== '' ? ['pinLock', 'shell', 'dashboard'] : ['shell', 'dashboard'];
}

/** Starts fetching the screens that will likely follow the splash screen (call once the preferences are set). */
export function preloadFirstScreens(): void {
  for (const name of likelyFirstScreens()) preloadRoute(name);
}

/** The shell's tab pages: fetched first of the rest, so that a tap on a tab finds its screen's script at hand. */
const TAB_SCREENS: readonly RouteName[] = ['posTerminal', 'salesList', 'reportsHub', 'settings'];

/** Fetches every other split-off screen, one after another, while the browser is idle: the tab pages first. */
export function preloadRemainingScreens(): void {
  const rest = (Object.keys(APP_ROUTES) as RouteName[]).filter(
    (n) => !FIRST_SCREENS.includes(n) && !TAB_SCREENS.includes(n),
  );
  const names = [...TAB_SCREENS, ...rest];
  const idle =
    (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }).requestIdleCallback ??
    ((cb: () => void) => setTimeout(cb, 200));
  const next = (): void => {
    const name = names.shift();
    if (name === undefined) return;
    void preloadRoute(name).then(() => idle(next, { timeout: 2000 }));
  };
  idle(next, { timeout: 2000 });
}

/** The same table with every screen loaded: for tests, where a pushed page shows at once. */
export async function eagerAppRoutes(): Promise<RouteTable> {
  const entries = await Promise.all(
    Object.entries(APP_ROUTES).map(async ([name, entry]) => {
      const e = entry as RouteEntry<unknown>;
      return [name, typeof e === 'object' && 'load' in e ? await e.load() : e] as const;
    }),
  );
  return Object.fromEntries(entries) as unknown as RouteTable;
}
