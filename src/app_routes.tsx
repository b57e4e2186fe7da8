// Fills the named-routes table with the application's screens. The one place
// that knows every feature's screen; screens open each other through it.
import { BusinessSetupScreen } from './features/auth/business_setup_screen';
import { LoginScreen } from './features/auth/login_screen';
import { PinLockScreen } from './features/auth/pin_lock_screen';
import { RegisterScreen } from './features/auth/register_screen';
import { SupportChatScreen } from './features/chat/support_chat_screen';
import { DashboardScreen } from './features/dashboard/dashboard_screen';
import { MainNavigationShell } from './features/main_navigation_shell/main_navigation_shell';
import { PosTerminalScreen } from './features/pos_sales/pos_terminal_screen';
import { ReceiptPreviewScreen } from './features/pos_sales/receipt_preview_screen';
import { SalesListScreen } from './features/pos_sales/sales_list_screen';
import { PurchaseScreen } from './features/purchases/purchase_screen';
import { ReportsHubScreen } from './features/reports/reports_hub_screen';
import { SettingsScreen } from './features/settings/settings_screen';
import { SplashScreen } from './features/splash/splash_screen';
import { SupplierListScreen } from './features/suppliers/supplier_list_screen';
import { registerRoutes, type RouteTable } from './shared/navigation/routes';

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
import { CustomerDetailScreen } from './features/customers/customer_detail_screen';
import { CustomerLedgerScreen } from './features/customers/customer_ledger_screen';

// Catalogue.
import { CategoryManagementScreen } from './features/products/category_management_screen';
import { ProductFormScreen } from './features/products/product_form_screen';
import { ProductListScreen } from './features/products/product_list_screen';

// After the sale.

// Reports.

// Home and the returns history.

// Settings.

// Support chat.

export const APP_ROUTES: RouteTable = {
  splash: SplashScreen,
  login: LoginScreen,
  register: RegisterScreen,
  businessSetup: BusinessSetupScreen,
  pinLock: PinLockScreen,
  shell: MainNavigationShell,
  dashboard: DashboardScreen,
  posTerminal: PosTerminalScreen,
  reportsHub: ReportsHubScreen,
  salesList: SalesListScreen,
  settings: SettingsScreen,
  receiptPreview: ReceiptPreviewScreen,
  supportChat: SupportChatScreen,
  suppliers: SupplierListScreen,
  purchases: PurchaseScreen,

  // Money.
  ...moneyScreens,

  // Customers.
  customerLedger: CustomerLedgerScreen,
  customerDetail: CustomerDetailScreen,

  // Catalogue.
  productList: ProductListScreen,
  productForm: ProductFormScreen,
  categoryManagement: CategoryManagementScreen,

  // After the sale.

  // Reports.

  // Home and the returns history.

  // Settings.

  // Support chat.
};

export function registerAppRoutes(): void {
  registerRoutes(APP_ROUTES);
}
