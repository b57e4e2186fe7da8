// Reading pasted product lists (comma-separated text) and storing them.
//
// The text is read one product a line, in the columns Name, SalePrice,
// PurchasePrice, Stock, Unit, WholesalePrice, Category. There is no quoting:
// a comma always separates, and double quotes are dropped from every cell.
// A cell that does not read as a number counts as 0.
//
// The whole import is written in one transaction: a line that cannot be
// stored leaves none of the import's products or categories behind, so the
// shop can mend the text and import it again without doubling anything.

import type { DatabaseExecutor } from '../../core/platform/sqlite';
import { parseStrictNumber, roundMoney, roundQuantity } from '../../core/utils/numbers';
import { CategoryModel } from '../../models/category_model';
import { ProductModel } from '../../models/product_model';
import { newProductCategory } from './category_writes';

/** The header words: a first line holding one of them (in any letter case) is not imported. */
const HEADER_WORDS = ['name', 'ပစ္စည်း', 'sku'];

export const CSV_DEFAULT_CATEGORY_COLOR = '#7C3AED';

/** One product line as read from the text. */
export interface CsvProductLine {
  /** The line's place among the non-blank lines, from 0, the header included. */
  index: number;
  name: string;
  salePrice: number;
  purchasePrice: number;
  stock: number;
  unit: string;
  wholesalePrice: number;
  /** The category cell, or null when it is empty or missing. */
  categoryName: string | null;
}

export interface CsvImportText {
  /** Non-blank lines only. */
  lineCount: number;
  hasHeader: boolean;
  products: CsvProductLine[];
}

/** The lines of the text that hold more than whitespace ("\n" and "\r\n" both end a line). */
export function importLines(text: string): string[] {
  return text.split(/\r?\n/).filter((line) => line.trim() !== '');
}

export function isHeaderLine(line: string): boolean {
  const lower = line.toLowerCase();
  return HEADER_WORDS.some((w) => lower.includes(w));
}

/** The cells of a line: split at every comma, trimmed, double quotes removed. */
export function importCells(line: string): string[] {
  const cells = line.split(',');
  for (let i = 0; i < cells.length; i++) {
    const cell = cells[i]!.trim();
    cells[i] = cell.includes('"') ? cell.replaceAll('"', '') : cell;
  }
  return cells;
}

// Whole numbers of up to twelve plain digits are by far the most common cells
// and need no further checks.
const PLAIN_WHOLE = /^\d{1,12}$/;

/** A number cell: a plain decimal number within the storable range (as typed numbers are read), else 0. */
export function importNumber(cell: string | undefined): number {
  if (cell === undefined) return 0;
  if (PLAIN_WHOLE.test(cell)) return Number(cell);
  return parseStrictNumber(cell) ?? 0;
}

/** Reads the whole text; the header line and lines without a name are left out. */
export function readImportText(text: string): CsvImportText {
  const lines = importLines(text);
  const hasHeader = lines.length > 0 && isHeaderLine(lines[0]!);
  const products: CsvProductLine[] = [];
  for (let index = hasHeader ? 1 : 0; index < lines.length; index++) {
    const cells = importCells(lines[index]!);
    const name = cells[0] ?? '';
    if (name.trim() === '') continue;
    const salePrice = importNumber(cells[1]);
    const unit = cells[4] ?? '';
    const category = cells[6] ?? '';
    products.push({
      index,
      name,
      salePrice,
      purchasePrice: importNumber(cells[2]),
      stock: roundQuantity(importNumber(cells[3])),
      unit: unit === '' ? 'Pcs' : unit,
      wholesalePrice: cells.length >= 6 ? importNumber(cells[5]) : roundMoney(salePrice * 0.9),
      categoryName: category.trim() === '' ? null : category,
    });
  }
  return { lineCount: lines.length, hasHeader, products };
}

const PRODUCT_COLUMNS = [
  'uuid',
  'category_uuid',
  'name',
  'sku',
  'barcode',
  'type',
  'unit',
  'purchase_price',
  'sale_price',
  'wholesale_price',
  'current_stock',
  'min_stock_alert',
  'image_path',
  'status',
  'sync_status',
  'sync_version',
  'created_at',
  'updated_at',
] as const;

/** Rows per INSERT statement: few round trips, and well under any bound-argument limit. */
const ROWS_PER_STATEMENT = 50;

const ROW_PLACEHOLDERS = '(' + PRODUCT_COLUMNS.map(() => '?').join(', ') + ')';

function insertSql(rows: number): string {
  return (
    `INSERT INTO products (${PRODUCT_COLUMNS.join(', ')}) VALUES ` +
    new Array<string>(rows).fill(ROW_PLACEHOLDERS).join(', ')
  );
}

export interface CsvWriteContext {
  /** The categories held now, matched by name in any letter case. */
  categories: readonly CategoryModel[];
  /** Local ISO time of the import's start: created_at and updated_at of all its rows. */
  time: string;
  /** Epoch milliseconds for a product's uuid or SKU, read anew at each call. */
  millis: () => number;
  /** A new category's uuid. */
  newCategoryUuid: () => string;
}

export interface CsvWriteResult {
  /** The products stored, in the order of their lines (ids are not read back). */
  products: ProductModel[];
  /** The categories the import created, in the order of their first line. */
  newCategories: CategoryModel[];
}

/**
 * Stores the products of the text and the categories they name that do not
 * exist yet, through the executor of one transaction. Throws on any failed
 * statement: the caller's transaction then leaves nothing stored.
 */
export async function writeImportedProducts(
  txn: DatabaseExecutor,
  products: readonly CsvProductLine[],
  ctx: CsvWriteContext,
): Promise<CsvWriteResult> {
  const byName = new Map<string, string>();
  // The first category of a name wins, as the list is read in order.
  for (const c of ctx.categories) {
    const key = c.name.toLowerCase();
    if (!byName.has(key)) byName.set(key, c.uuid);
  }
  const newCategories: CategoryModel[] = [];

  const stored: ProductModel[] = [];
  let args: unknown[] = [];
  let pending = 0;
  const flush = async (): Promise<void> => {
    if (pending === 0) return;
    await txn.rawInsert(insertSql(pending), args);
    args = [];
    pending = 0;
  };

  for (const line of products) {
    let categoryUuid: string | null = null;
    if (line.categoryName !== null) {
      const key = line.categoryName.toLowerCase();
      const known = byName.get(key);
      if (known !== undefined) {
        categoryUuid = known;
      } else {
        const category = newProductCategory(
          ctx.newCategoryUuid(),
          line.categoryName,
          CSV_DEFAULT_CATEGORY_COLOR,
          ctx.time,
        );
        const id = await txn.insert('categories', category.toMap());
        newCategories.push(new CategoryModel({ ...category, id }));
        byName.set(key, category.uuid);
        categoryUuid = category.uuid;
      }
    }
    const uuid = 'prod-' + ctx.millis() + '-' + line.index;
    const sku = 'SKU-' + ctx.millis() + '-' + line.index;
    args.push(
      uuid,
      categoryUuid,
      line.name,
      sku,
      null,
      'standard',
      line.unit,
      line.purchasePrice,
      line.salePrice,
      line.wholesalePrice,
      line.stock,
      5,
      null,
      'active',
      'pending',
      1,
      ctx.time,
      ctx.time,
    );
    pending++;
    if (pending === ROWS_PER_STATEMENT) await flush();
    stored.push(
      new ProductModel({
        uuid,
        categoryUuid,
        name: line.name,
        sku,
        barcode: null,
        type: 'standard',
        unit: line.unit,
        purchasePrice: line.purchasePrice,
        salePrice: line.salePrice,
        wholesalePrice: line.wholesalePrice,
        currentStock: line.stock,
        minStockAlert: 5,
        imagePath: null,
        status: 'active',
        syncStatus: 'pending',
        syncVersion: 1,
        createdAt: ctx.time,
        updatedAt: ctx.time,
      }),
    );
  }
  await flush();
  return { products: stored, newCategories };
}

/**
 * Orders two texts as SQLite's ORDER BY does by default: by their UTF-8
 * bytes, which is the order of their code points (plain UTF-16 comparison
 * differs for characters beyond U+FFFF).
 */
export function compareStored(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    let x = a.charCodeAt(i);
    let y = b.charCodeAt(i);
    if (x === y) continue;
    // Surrogates (U+D800..U+DFFF) stand for code points above U+FFFF: move them above U+E000..U+FFFF.
    if (x >= 0xd800) x += x >= 0xe000 ? -0x800 : 0x2000;
    if (y >= 0xd800) y += y >= 0xe000 ? -0x800 : 0x2000;
    return x - y;
  }
  return a.length - b.length;
}

/**
 * The held products with the imported ones put in among them by name, as a
 * reload would order them (existing products first among equal names).
 */
export function mergeByName(held: readonly ProductModel[], added: readonly ProductModel[]): ProductModel[] {
  const sorted = added
    .map((p, i) => ({ p, i }))
    .sort((x, y) => compareStored(x.p.name, y.p.name) || x.i - y.i)
    .map((x) => x.p);
  const out: ProductModel[] = new Array<ProductModel>(held.length + sorted.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < held.length && j < sorted.length) {
    out[k++] = compareStored(sorted[j]!.name, held[i]!.name) < 0 ? sorted[j++]! : held[i++]!;
  }
  while (i < held.length) out[k++] = held[i++]!;
  while (j < sorted.length) out[k++] = sorted[j++]!;
  return out;
}
