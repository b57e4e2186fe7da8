// The register of fixed assets: reading it, adding an asset with its
// straight-line monthly depreciation, and deleting one.

import { errorText } from '../../core/platform/debug';
import { now } from '../../core/platform/clock';
import type { Database, DatabaseExecutor, Row } from '../../core/platform/sqlite';
import { Formatters } from '../../core/utils/formatters';
import { parseStrictNumber, roundMoney } from '../../core/utils/numbers';
import { localIsoString } from '../../core/utils/time';
import { AuthMessages } from '../../providers/auth_provider';
import { isViewOnlyUser } from '../../providers/write_guard';
import { AssetTexts as T } from './asset_texts';

export const ASSET_CATEGORIES = [
  'Store Fixture',
  'IT & POS Hardware',
  'Electrical & Power',
  'Vehicles & Transport',
  'Machinery & Tools',
] as const;

/**
 * Used when the typed life is not a whole number, and by the asset card when a row has no life.
 */
export const DEFAULT_LIFE_MONTHS = 36;

/** Every asset, whatever its status, newest first. */
export async function readAssets(db: DatabaseExecutor): Promise<Row[]> {
  return db.rawQuery('SELECT * FROM assets ORDER BY id DESC');
}

/**
 * The texts exactly as typed; readAssetForm does the trimming and parsing.
 */
export interface AssetForm {
  name: string;
  category: string;
  cost: string;
  life: string;
  residual: string;
}

/**
 * What readAssetForm accepts: cost above 0, life of at least 1 month, residual from 0 up to the
 * cost, and money at 2 decimals.
 */
export interface AssetValues {
  name: string;
  category: string;
  cost: number;
  lifeMonths: number;
  residual: number;
  monthlyDepreciation: number;
}

/** A money field: blank or unreadable counts as 0. */
function moneyField(text: string): number {
  // "1,200,000" gives 1200000, while "1e6" gives 0. As a cost that 0 is then refused by
  // readAssetForm; as a residual it is accepted.
  const value = parseStrictNumber(text.trim());
  return value === null ? 0 : roundMoney(value);
}

/** A whole number of months: anything that is not a whole number counts as 36. */
function lifeField(text: string): number {
  const trimmed = text.trim();
  // Any point means the default, even in "12.0", which the parser alone would read as 12.
  if (trimmed.includes('.')) return DEFAULT_LIFE_MONTHS;
  const value = parseStrictNumber(trimmed);
  // "0" and "-3" are whole numbers and pass through here; readAssetForm refuses them, so they do
  // not turn into 36.
  return value !== null && Number.isInteger(value) ? value : DEFAULT_LIFE_MONTHS;
}

/** Reads the sheet's texts; answers the values or the refusal to show. */
export function readAssetForm(form: AssetForm): AssetValues | string {
  const name = form.name.trim();
  const cost = moneyField(form.cost);
  const lifeMonths = lifeField(form.life);
  const residual = moneyField(form.residual);
  // Cost is already rounded, so 0.004 has become 0 and is refused. A life below 1 must stop here
  // because it is the divisor further down.
  if (name === '' || cost <= 0 || lifeMonths < 1) return T.incomplete;
  // A residual equal to the cost passes and gives a monthly depreciation of 0.
  if (residual < 0 || residual > cost) return T.residualAboveCost;
  // For example, a cost of 1200000 with residual 0 over 36 months gives 33333.33 a month.
  return {
    name,
    category: form.category,
    cost,
    lifeMonths,
    residual,
    monthlyDepreciation: roundMoney((cost - residual) / lifeMonths),
  };
}

export type AssetResult = { success: true; name: string } | { success: false; message: string };

/** Adds the asset described by the sheet's texts. */
export async function saveAsset(db: Database, form: AssetForm): Promise<AssetResult> {
  // Checked before the form is read, so a view-only user gets this message whatever was typed.
  if (isViewOnlyUser()) return { success: false, message: AuthMessages.viewOnly };
  const values = readAssetForm(form);
  if (typeof values === 'string') return { success: false, message: values };
  // One reading of the clock serves the asset code and the three time stamps, so they agree with
  // one another.
  const time = now();
  const stamp = localIsoString(time);
  try {
    await db.transaction(async (txn) => {
      await txn.insert('assets', {
        uuid: Formatters.newUuid(),
        asset_code: 'AST-' + (time.getTime() % 10000),
        asset_name: values.name,
        category: values.category,
        purchase_date: stamp,
        purchase_cost: values.cost,
        residual_value: values.residual,
        useful_life_months: values.lifeMonths,
        depreciation_method: 'straight_line',
        monthly_depreciation: values.monthlyDepreciation,
        accumulated_depreciation: 0,
        current_book_value: values.cost,
        status: 'active',
        sync_status: 'pending',
        sync_version: 1,
        created_at: stamp,
        updated_at: stamp,
      });
    });
  } catch (e) {
    // A failed write becomes a refusal that the caller can show, not an exception.
    return { success: false, message: T.saveFailed + errorText(e) };
  }
  return { success: true, name: values.name };
}

/** Deletes the asset outright. */
export async function deleteAsset(
  db: Database,
  uuid: string,
): Promise<{ success: true } | { success: false; message: string }> {
  if (isViewOnlyUser()) return { success: false, message: AuthMessages.viewOnly };
  try {
    await db.transaction(async (txn) => {
      // A uuid that matches no row deletes nothing and still counts as success.
      await txn.rawDelete('DELETE FROM assets WHERE uuid = ?', [uuid]);
    });
  } catch (e) {
    return { success: false, message: T.deleteFailed + errorText(e) };
  }
  return { success: true };
}
