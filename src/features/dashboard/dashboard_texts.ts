// The Home tab's texts.
export const DashboardTexts = {
  defaultBusiness: 'Pelmo Store',
  defaultOwner: 'Shop Owner',
  salesTitle: "Today's Sales Performance",
  ordersToday: ' Orders Today',
  noSales: '0 Ks (No sales yet)',
  profitPrefix: 'Estimated Profit: ',
  shiftSuffix: ' • Shift Status: Active',
  openPos: 'Open POS Terminal (အရောင်းစတင်ရန်)',
  synced: '● Cloud Sync: Up to date',
  pendingPrefix: '● Offline (',
  pendingSuffix: ' pending sync)',
  overview: 'This Month Overview',
  quickActions: 'Quick Actions',
  refresh: 'Refresh (ပြန်ဖွင့်မည်)',
  notifications: 'Notifications: 1 (အသိပေးချက် ၁ ခု)',
  printerUnavailable:
    'Receipts print as A4 PDF; thermal printers are not supported yet (ပြေစာများကို A4 PDF ဖြင့် ထုတ်ပါသည်။ Thermal printer ကို မပံ့ပိုးသေးပါ)',
} as const;
