// What the catalogue holder answers when it refuses a write, and the
// options of a product save.
import { AMOUNT_TOO_LARGE_MESSAGE } from '../../core/utils/numbers';
import { VIEW_ONLY_MESSAGE } from '../write_guard';

export const ProductMessages = {
  viewOnly: VIEW_ONLY_MESSAGE,
  categoryNameRequired: 'Category name is required. (အမျိုးအစားအမည် ထည့်ပါ)',
  categoryNotFound: 'Category not found. (အမျိုးအစား မတွေ့ပါ)',
  productNameRequired: 'Product name is required. (ကုန်ပစ္စည်းအမည် ထည့်ပါ)',
  /** A price, stock or rate that is not finite or beyond 1,000,000,000,000. */
  amountTooLarge: AMOUNT_TOO_LARGE_MESSAGE,
  conversionRate: (unitName: string): string =>
    'Unit conversion rate must be greater than 0' + (unitName === '' ? '.' : ' (' + unitName + ').'),
  csvNoData: 'CSV ဖိုင်ထဲတွင် ဒေတာမရှိပါ',
  csvImportFailed: 'Import failed, nothing was saved (သွင်းမှု မအောင်မြင်ပါ၊ ဘာမျှ မသိမ်းရသေးပါ): ',
} as const;

export interface SaveProductOptions {
  /**
   * The user changed the stock field. Without it an existing product keeps
   * its stored stock (sales and purchases move it); a new product always
   * stores the stock it carries.
   */
  stockEdited?: boolean;
}
