// The money and customer lists a new finance holder shows until its first
// load; a load that finds the accounts, customers or suppliers table empty
// stores them.

import { AccountModel } from '../../models/account_model';
import { ContactModel } from '../../models/contact_model';
import { IncomeExpenseModel } from '../../models/income_expense_model';

/**
 * Each call builds new objects, so two holders share none. The uuids are what builtInEntries
 * refers to. The balances stand on their own and aren't the sum of those entries: the cash
 * drawer's entries come to -125000 + 45000 = -80000, while its balance is 850000. One account, the
 * cash drawer, carries the default flag.
 */
export function builtInAccounts(): AccountModel[] {
  return [
    new AccountModel({
      uuid: 'acc-cash',
      accountName: 'Cash Drawer (ငွေသားသေတ္တာ)',
      accountType: 'cash',
      accountNumber: null,
      currentBalance: 850000,
      isDefault: true,
      status: 'active',
    }),
    new AccountModel({
      uuid: 'acc-kpay',
      accountName: 'KBZPay Merchant',
      accountType: 'mobile_wallet',
      accountNumber: '09123456789',
      currentBalance: 2450000,
      isDefault: false,
      status: 'active',
    }),
    new AccountModel({
      uuid: 'acc-wave',
      accountName: 'WavePay Business Wallet',
      accountType: 'mobile_wallet',
      accountNumber: '09123456789',
      currentBalance: 1150000,
      isDefault: false,
      status: 'active',
    }),
    new AccountModel({
      uuid: 'acc-aya',
      accountName: 'AYA Bank Current A/C',
      accountType: 'bank',
      accountNumber: '020130012345678',
      currentBalance: 5600000,
      isDefault: false,
      status: 'active',
    }),
  ];
}

/**
 * The amount is given without a sign; the direction lies in `type`, so an expense of 125000 is
 * passed as 125000 and not as -125000.
 */
function entry(
  uuid: string,
  transactionNo: string,
  type: string,
  categoryUuid: string,
  accountUuid: string,
  accountName: string,
  amount: number,
  entryDate: string,
  description: string,
): IncomeExpenseModel {
  // The account name is a text of its own beside the uuid and isn't looked up. It may differ from
  // the account's name, as "AYA Bank" does for the account called "AYA Bank Current A/C".
  return new IncomeExpenseModel({
    uuid,
    transactionNo,
    type,
    categoryUuid,
    accountUuid,
    accountName,
    amount,
    entryDate,
    description,
    status: 'active',
  });
}

/**
 * By the owner-equity rule these count as 3000000 of capital and no drawings: the last entry has
 * the category "cat-cap", and no other one has an owner category or a word of the rule. An entry
 * that meets the capital rule by both category and description, as this one does, still counts
 * once. The list isn't sorted by date, as the August capital entry stands after the September
 * ones.
 */
export function builtInEntries(): IncomeExpenseModel[] {
  return [
    entry(
      'ie-01',
      'EXP-001',
      'expense',
      'cat-util',
      'acc-cash',
      'Cash Drawer',
      125000,
      '2026-09-01 10:00:00',
      'Shop Electricity Bill (မီတာခ)',
    ),
    entry(
      'ie-02',
      'EXP-002',
      'expense',
      'cat-util',
      'acc-kpay',
      'KBZPay Merchant',
      450000,
      '2026-09-01 10:00:00',
      'Shop Monthly Rental (ဆိုင်ခန်းလခ)',
    ),
    entry(
      'ie-03',
      'EXP-003',
      'expense',
      'cat-sal',
      'acc-aya',
      'AYA Bank',
      600000,
      '2026-09-01 10:00:00',
      'Staff Wages (ဝန်ထမ်းလစာစရိတ်)',
    ),
    entry(
      'ie-04',
      'EXP-004',
      'expense',
      'cat-util',
      'acc-wave',
      'WavePay Wallet',
      35000,
      '2026-09-02 10:00:00',
      'WiFi & Internet Monthly Fee',
    ),
    entry(
      'ie-05',
      'INC-001',
      'income',
      'cat-inc',
      'acc-cash',
      'Cash Drawer',
      45000,
      '2026-09-03 10:00:00',
      'Carton Boxes & Packaging Resale',
    ),
    entry(
      'ie-cap-01',
      'CAP-001',
      'income',
      'cat-cap',
      'acc-aya',
      'AYA Bank Current A/C',
      3000000,
      '2026-08-25 09:00:00',
      'Initial Owner Capital (ဆိုင်စတင်ဖွင့်လှစ်အရင်းအနှီး)',
    ),
  ];
}

/**
 * `currentBalance` is what the customer owes, the same column the dashboard sums for its
 * receivables. No address is set.
 */
function customer(
  uuid: string,
  name: string,
  phone: string,
  creditLimit: number,
  currentBalance: number,
  createdAt: string,
): ContactModel {
  return new ContactModel({ uuid, name, phone, address: null, creditLimit, currentBalance, createdAt });
}

/**
 * Four of the five owe money, together 45000 + 125000 + 85000 + 210000 = 465000, each within the
 * credit limit given. The uuids are the keys of the two sale-figure maps below, so a customer
 * added or renamed here needs the same change there.
 */
export function builtInCustomers(): ContactModel[] {
  return [
    customer('cust-01', 'ဖောက်သည် ၁ (စမ်းချောင်း)', '09420011001', 300000, 45000, '2026-08-15 10:30:00'),
    customer('cust-02', 'ဖောက်သည် ၂ (လသာ)', '09420011002', 500000, 125000, '2026-08-20 14:15:00'),
    customer('cust-03', 'ဖောက်သည် ၃ (မင်္ဂလာတောင်ညွန့်)', '09420011003', 200000, 0, '2026-08-28 09:00:00'),
    customer('cust-04', 'ဖောက်သည် ၄ (တာမွေ)', '09420011004', 400000, 85000, '2026-09-01 11:20:00'),
    customer('cust-05', 'ဖောက်သည် ၅ (ကမာရွတ်)', '09420011005', 1000000, 210000, '2026-09-03 16:45:00'),
  ];
}

/**
 * Suppliers share ContactModel with customers; the two fields they have no figure for are filled
 * with a credit limit of 0 and no creation time.
 */
function supplier(uuid: string, name: string, phone: string, currentBalance: number): ContactModel {
  return new ContactModel({ uuid, name, phone, address: null, creditLimit: 0, currentBalance, createdAt: null });
}

/**
 * Two of the suppliers start with a balance above 0, 150000 and 420000, and the other two with 0.
 */
export function builtInSuppliers(): ContactModel[] {
  return [
    supplier('supp-01', 'Demo Wholesale Distributor', '09780022001', 0),
    supplier('supp-02', 'Demo Logistics Co., Ltd', '09780022002', 150000),
    supplier('supp-03', 'Demo Consumer Goods Supply', '09780022003', 0),
    supplier('supp-04', 'Demo Household Goods Direct', '09780022004', 420000),
  ];
}

/**
 * Total bought per customer uuid, which is separate from what is still owed: cust-05 has spent
 * 520000 and owes 210000.
 */
export function builtInCustomerTotalSpend(): Map<string, number> {
  return new Map([
    ['cust-01', 350000],
    ['cust-02', 480000],
    ['cust-03', 120000],
    ['cust-04', 260000],
    ['cust-05', 520000],
  ]);
}

/**
 * Holds the same keys as the spend map, so the two can be read together: cust-01 has 350000 over 4
 * vouchers, 87500 each on average. FinanceBooks.takeSaleFigures later replaces both maps in one
 * go.
 */
export function builtInCustomerVoucherCount(): Map<string, number> {
  return new Map([
    ['cust-01', 4],
    ['cust-02', 5],
    ['cust-03', 2],
    ['cust-04', 3],
    ['cust-05', 6],
  ]);
}
