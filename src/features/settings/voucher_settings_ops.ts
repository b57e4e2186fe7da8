// Reading and saving the shop's receipt texts and display switches, kept in
// the one voucher_settings row with id 1.
import { now } from '../../core/platform/clock';
import { errorText } from '../../core/platform/debug';
import type { DatabaseExecutor, Row } from '../../core/platform/sqlite';
import { localIsoString } from '../../core/utils/time';
import type { OperationResult } from '../../models/operation_result';

export interface VoucherSettings {
  headerText: string;
  footerText: string;
  customTerms: string;
  showLogo: boolean;
  showPhone: boolean;
  showAddress: boolean;
}

/** What the form shows when there is no row: empty texts, every switch on. */
export const EMPTY_VOUCHER_FORM: VoucherSettings = {
  headerText: '',
  footerText: '',
  customTerms: '',
  showLogo: true,
  showPhone: true,
  showAddress: true,
};

/** Texts shown for a column that is NULL. */
export const VOUCHER_NULL_TEXTS = {
  header: 'ကျေးဇူးတင်ပါသည်',
  footer: 'ဝယ်ပြီးပစ္စည်း ပြန်မလဲပါ',
  terms: '',
} as const;

export const VoucherSaveMessages = {
  rowMissing: 'Receipt settings were not saved: the settings row is missing. (ဘောင်ချာ သတ်မှတ်ချက်များ မသိမ်းဆည်းနိုင်ပါ)',
  failedPrefix: 'Receipt settings were not saved (ဘောင်ချာ သတ်မှတ်ချက်များ မသိမ်းဆည်းနိုင်ပါ): ',
} as const;

function textOr(v: unknown, fallback: string): string {
  return v === null || v === undefined ? fallback : String(v);
}

/** The form values of a stored row. A switch is on only when its column equals 1. */
export function voucherFormOf(row: Row): VoucherSettings {
  return {
    headerText: textOr(row['header_text'], VOUCHER_NULL_TEXTS.header),
    footerText: textOr(row['footer_text'], VOUCHER_NULL_TEXTS.footer),
    customTerms: textOr(row['custom_terms'], VOUCHER_NULL_TEXTS.terms),
    showLogo: Number(row['show_logo']) === 1,
    showPhone: Number(row['show_phone']) === 1,
    showAddress: Number(row['show_address']) === 1,
  };
}

/** The stored settings, or null when the table holds no row; a failed read throws. */
export async function loadVoucherSettings(db: DatabaseExecutor): Promise<VoucherSettings | null> {
  const rows = await db.query('voucher_settings', { limit: 1 });
  const row = rows[0];
  return row ? voucherFormOf(row) : null;
}

/**
 * Writes the form into row 1: texts trimmed (an emptied field is stored as
 * the empty text), switches as 1 or 0, the time of the save. Answers failure
 * when nothing was written: the row is missing or the write failed.
 */
export async function saveVoucherSettings(db: DatabaseExecutor, form: VoucherSettings): Promise<OperationResult> {
  try {
    const changed = await db.update(
      'voucher_settings',
      {
        header_text: form.headerText.trim(),
        footer_text: form.footerText.trim(),
        custom_terms: form.customTerms.trim(),
        show_logo: form.showLogo ? 1 : 0,
        show_phone: form.showPhone ? 1 : 0,
        show_address: form.showAddress ? 1 : 0,
        updated_at: localIsoString(now()),
      },
      { where: 'id = 1' },
    );
    if (changed < 1) return { success: false, message: VoucherSaveMessages.rowMissing };
    return { success: true };
  } catch (e) {
    return { success: false, message: VoucherSaveMessages.failedPrefix + errorText(e) };
  }
}
