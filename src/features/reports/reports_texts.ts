// The texts of the reports hub and its period choice.
import type { ReportPeriod } from './report_figures';

/**
 * `exportFailed` ends in a colon and a space because the error's own text is joined to it;
 * `loadFailed` is shown alone.
 */
export const ReportsTexts = {
  title: 'Financial Reports & Analytics',
  period: 'Report period',
  exportCsv: 'Export CSV',
  exportPdf: 'Export PDF',
  tabSales: 'Sales & P&L',
  tabTrial: 'Trial Balance',
  tabBalance: 'Balance Sheet',
  loadFailed: 'Report data ကို မဖတ်နိုင်ပါ။ ပြန်စမ်းကြည့်ပါ။',
  retry: 'Retry',
  loading: 'Loading (ဖွင့်နေသည်)',
  exportFailed: 'Could not export the report (အစီရင်ခံစာ ထုတ်၍ မရပါ): ',
  noSales: 'ရွေးထားသည့်ကာလတွင် အရောင်းမရှိသေးပါ',
} as const;

/**
 * The `Record` type demands one label per period, so a period added to `ReportPeriod` without one
 * fails the type check.
 */
export const PERIOD_LABELS: Record<ReportPeriod, string> = {
  all: 'All time (အားလုံး)',
  today: 'Today (ယနေ့)',
  week: 'Last 7 days (လွန်ခဲ့သော ၇ ရက်)',
  month: 'This month (ယခုလ)',
};
