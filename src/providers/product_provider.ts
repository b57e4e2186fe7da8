// The product catalogue held in memory: the products with their extra units,
// the active categories, and the one search text and category filter that
// the product list, the POS terminal and the new-purchase sheet share.
//
// Every operation writes first, in one transaction, and changes the lists
// and notifies only once it has committed. A refused or failed write answers
// false (or null) and leaves the lists as they were; `lastErrorMessage` then
// says why, for the screen to show.

import { catalogueChangesSince, catalogueMark } from '../core/database/catalogue_changes';
import { DatabaseHelper } from '../core/database/database_helper';
import { ChangeNotifier } from '../core/platform/change_notifier';
import { debugPrint, errorText } from '../core/platform/debug';
import type { Database, DatabaseExecutor, Row, Values } from '../core/platform/sqlite';
import { now } from '../core/platform/clock';
import { uuidV4 } from '../core/platform/uuid';
import { AMOUNT_TOO_LARGE_MESSAGE, isStorableAmount, roundQuantity } from '../core/utils/numbers';
import { localIsoString } from '../core/utils/time';
import { CategoryModel } from '../models/category_model';
import { ProductModel } from '../models/product_model';
import { ProductUnitModel } from '../models/product_unit_model';
import type { OperationResult } from '../models/operation_result';
import { builtInCategories, builtInProducts } from './product/built_in';
import { ProductFilter, proposeSku } from './product/catalogue_rules';
import { mergeByName, readImportText, writeImportedProducts } from './product/csv_import';
import {
  VIEW_ONLY_MESSAGE,
  isViewOnlyUser,
  nextStampMs,
  offerRows,
  storageFailureMessage,
} from './finance/write_guard';

export { filterProducts, proposeSku, skuPrefix } from './product/catalogue_rules';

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

/** The most products read back by uuid in one go; more are reloaded whole. */
const READ_BACK_LIMIT = 500;

// One time stamp for the built-in catalogue, taken when the first holder is built.
let builtInStamp: string | null = null;

export class ProductProvider extends ChangeNotifier {
  private _allProducts: readonly ProductModel[];
  private _categories: readonly CategoryModel[];
  private _searchQuery = '';
  private _selectedCategory: string | null = null;
  private readonly filter = new ProductFilter();
  private countCache: { source: readonly ProductModel[]; counts: Map<string, number> } | null = null;

  /** Why the last write answered false or null; null after a success. */
  lastErrorMessage: string | null = null;

  /** True once a load has put the stored products in memory. */
  private productsLoaded = false;

  /**
   * True while `allProducts` is exactly the stored active products in a
   * load's order (by name), so that a product can be read again in its
   * place. A product saved for the first time at the front, or one renamed,
   * ends it until the next load.
   */
  private inStoredOrder = false;

  /**
   * Where the catalogue note stood when the held lists were last read whole
   * from `db`, or null when they may not be what is stored (never read, the
   * built-in lists kept, a failed read, no note on that connection).
   */
  private heldMark: { db: Database; seq: number } | null = null;

  constructor() {
    super();
    builtInStamp ??= localIsoString();
    this._allProducts = builtInProducts(builtInStamp);
    this._categories = builtInCategories(builtInStamp);
  }

  /** Every product held: the active ones by name after a load; one saved for the first time at the front. */
  get allProducts(): readonly ProductModel[] {
    return this._allProducts;
  }

  /** The active categories: by name after a load; added ones at the end. */
  get categories(): readonly CategoryModel[] {
    return this._categories;
  }

  get searchQuery(): string {
    return this._searchQuery;
  }

  /** The category filter's uuid, or null for none. */
  get selectedCategory(): string | null {
    return this._selectedCategory;
  }

  /**
   * `allProducts` narrowed by the search text, the category filter and
   * status "active". Worked out once per change of any of them (a longer
   * search text from the answer to its beginning); the list
   * answered must not be changed by its reader.
   */
  get products(): readonly ProductModel[] {
    return this.filter.filter(this._allProducts, this._searchQuery, this._selectedCategory);
  }

  setSearchQuery(text: string): void {
    this._searchQuery = text;
    this.notifyListeners();
  }

  setSelectedCategory(categoryUuid: string | null): void {
    this._selectedCategory = categoryUuid;
    this.notifyListeners();
  }

  /** Active products of `allProducts` in that category (no search or filter applied). */
  getProductCountForCategory(categoryUuid: string): number {
    let cache = this.countCache;
    if (cache === null || cache.source !== this._allProducts) {
      const counts = new Map<string, number>();
      for (const p of this._allProducts) {
        if (p.status !== 'active' || p.categoryUuid === null) continue;
        counts.set(p.categoryUuid, (counts.get(p.categoryUuid) ?? 0) + 1);
      }
      cache = { source: this._allProducts, counts };
      this.countCache = cache;
    }
    return cache.counts.get(categoryUuid) ?? 0;
  }

  /** The next free SKU for a product of that category (prefix "SKU" without one). */
  generateNextSku(categoryUuid: string | null): string {
    const category = categoryUuid === null ? undefined : this._categories.find((c) => c.uuid === categoryUuid);
    return proposeSku(category?.name ?? null, this._allProducts);
  }

  // ---- loading ----

  /**
   * Reloads the active categories and products (with every extra unit) from
   * the database. A table with no active row keeps the list held and
   * receives its rows, one insert at a time, a uuid already stored being
   * left alone. Leaves the search text and the filter as they are. Never
   * fails towards its caller.
   */
  async loadProductsAndCategories(): Promise<void> {
    this.notifyListeners();
    this.heldMark = null;
    try {
      const db = await DatabaseHelper.instance.database;
      // Taken before the rows: a write after it is noted after it, and seen by the next catch-up.
      const mark = await catalogueMark(db);
      const categoryRows = await db.query('categories', {
        where: 'status = ?',
        whereArgs: ['active'],
        orderBy: 'name ASC',
      });
      const productRows = await db.query('products', {
        where: 'status = ?',
        whereArgs: ['active'],
        orderBy: 'name ASC',
      });

      if (categoryRows.length > 0) {
        this._categories = categoryRows.map((r) => CategoryModel.fromMap(r));
      } else {
        await offerRows(
          db,
          'categories',
          this._categories.map((c) => c.toMap()),
        );
      }

      if (productRows.length > 0) {
        const units = await readAllUnits(db);
        this._allProducts = productRows.map((r) => ProductModel.fromMap(r, units.get(String(r['uuid'])) ?? []));
        this.productsLoaded = true;
        this.inStoredOrder = true;
        if (mark !== null && categoryRows.length > 0) this.heldMark = { db, seq: mark };
      } else {
        await offerRows(
          db,
          'products',
          this._allProducts.map((p) => p.toMap()),
        );
      }
    } catch (e) {
      this.heldMark = null;
      debugPrint('Catalogue load notice: ' + errorText(e));
    }
    this.notifyListeners();
  }

  /**
   * Brings the held catalogue to what is stored, reading no more than what
   * changed: nothing when no product, unit or category was written since the
   * last whole read, the written products alone (read back in their places)
   * when they are few, else the whole catalogue. Never fails towards its
   * caller.
   */
  async catchUpCatalogue(): Promise<void> {
    const held = this.heldMark;
    if (held !== null) {
      try {
        const db = await DatabaseHelper.instance.database;
        const changes = db === held.db ? await catalogueChangesSince(db, held.seq, READ_BACK_LIMIT) : null;
        if (changes !== null && this.heldMark === held) {
          if (changes.products.length === 0) return;
          const list = this._allProducts;
          const next = this.inStoredOrder ? await this.readBackProducts(db, changes.products) : null;
          if (next !== null && this.heldMark === held && this._allProducts === list) {
            this._allProducts = next;
            this.heldMark = { db, seq: changes.seq };
            this.notifyListeners();
            return;
          }
        }
      } catch (e) {
        debugPrint('Catalogue catch-up notice: ' + errorText(e));
      }
    }
    await this.loadProductsAndCategories();
  }

  /**
   * Reads the given products again with their extra units, after a booking
   * moved their stock or prices, and puts each in its place in
   * `allProducts`: the list a whole reload would give, without reading the
   * rest of the catalogue. A product no longer active leaves the list. A
   * product not held, one whose name changed, a list not in a load's order
   * or a failed read makes it a whole reload instead. Notifies once; never
   * fails towards its caller.
   */
  async refreshProducts(uuids: Iterable<string>): Promise<void> {
    const wanted = [...new Set(uuids)].filter((u) => u !== '');
    if (wanted.length === 0) return;
    let next: ProductModel[] | null = null;
    if (this.inStoredOrder && wanted.length <= READ_BACK_LIMIT) {
      try {
        const db = await DatabaseHelper.instance.database;
        next = await this.readBackProducts(db, wanted);
      } catch (e) {
        debugPrint('Catalogue read-back notice: ' + errorText(e));
      }
    }
    if (next === null) {
      await this.loadProductsAndCategories();
      return;
    }
    this._allProducts = next;
    this.notifyListeners();
  }

  /** The held list with the given products as stored now; null when only a whole reload can tell. */
  private async readBackProducts(db: Database, uuids: readonly string[]): Promise<ProductModel[] | null> {
    const held = this._allProducts;
    const marks = uuids.map(() => '?').join(', ');
    const rows = await db.rawQuery(`SELECT * FROM products WHERE uuid IN (${marks})`, [...uuids]);
    const unitRows = await db.rawQuery(`SELECT * FROM product_units WHERE product_uuid IN (${marks}) ORDER BY id`, [
      ...uuids,
    ]);
    // The list changed while the rows were read (a load, a save): only a whole reload can tell.
    if (this._allProducts !== held || !this.inStoredOrder) return null;
    const units = new Map<string, ProductUnitModel[]>();
    for (const r of unitRows) {
      const unit = ProductUnitModel.fromMap(r);
      const list = units.get(unit.productUuid);
      if (list) list.push(unit);
      else units.set(unit.productUuid, [unit]);
    }
    const stored = new Map<string, Row>();
    for (const r of rows) stored.set(String(r['uuid']), r);
    const next = [...held];
    const at = positionsOf(next, uuids);
    const gone = new Set<string>();
    for (const uuid of uuids) {
      const row = stored.get(uuid);
      const i = at.get(uuid) ?? -1;
      const active = row !== undefined && row['status'] === 'active';
      if (!active) {
        if (i >= 0) gone.add(uuid);
        continue;
      }
      if (i < 0) return null;
      const product = ProductModel.fromMap(row, units.get(uuid) ?? []);
      if (product.name !== next[i]!.name) return null;
      next[i] = product;
    }
    if (gone.size === 0) return next;
    const kept = next.filter((p) => !gone.has(p.uuid));
    // With no active product left, a load keeps what it holds: let it decide.
    return kept.length > 0 ? kept : null;
  }

  // ---- categories ----

  /** Adds a category at the end of the list; null when refused (see `lastErrorMessage`). */
  async addCategory(name: string, { colorHex = '#7C3AED' }: { colorHex?: string } = {}): Promise<CategoryModel | null> {
    if (isViewOnlyUser()) return this.refuse(ProductMessages.viewOnly, null);
    if (name.trim() === '') return this.refuse(ProductMessages.categoryNameRequired, null);
    const time = localIsoString();
    const draft = new CategoryModel({
      uuid: 'cat-' + nextStampMs(),
      name,
      type: 'product',
      colorHex,
      status: 'active',
      syncStatus: 'pending',
      syncVersion: 1,
      createdAt: time,
      updatedAt: time,
    });
    let id: number;
    try {
      const db = await DatabaseHelper.instance.database;
      id = await db.transaction((txn) => txn.insert('categories', draft.toMap()));
    } catch (e) {
      debugPrint('Category db insert deferred: ' + errorText(e));
      return this.refuse(storageFailureMessage(e), null);
    }
    const category = new CategoryModel({ ...draft, id });
    this._categories = [...this._categories, category];
    this.lastErrorMessage = null;
    this.notifyListeners();
    return category;
  }

  /**
   * Renames and recolours a category; it becomes "pending" again with its
   * sync version one higher. False for a category not held.
   */
  async updateCategory(uuid: string, name: string, colorHex: string): Promise<boolean> {
    if (isViewOnlyUser()) return this.refuse(ProductMessages.viewOnly, false);
    const old = this._categories.find((c) => c.uuid === uuid);
    if (!old) return this.refuse(ProductMessages.categoryNotFound, false);
    if (name.trim() === '') return this.refuse(ProductMessages.categoryNameRequired, false);
    const time = localIsoString();
    let stored: { id: number | null; syncVersion: number };
    try {
      const db = await DatabaseHelper.instance.database;
      stored = await db.transaction(async (txn) => {
        const changed = await txn.rawUpdate(
          `UPDATE categories
              SET name = ?, color_hex = ?, status = 'active', sync_status = 'pending',
                  sync_version = sync_version + 1, updated_at = ?
            WHERE uuid = ?`,
          [name, colorHex, time, uuid],
        );
        if (changed === 0) {
          // Held but never stored (its built-in insert failed): store it now.
          const id = await txn.insert(
            'categories',
            new CategoryModel({
              ...old,
              name,
              colorHex,
              status: 'active',
              syncStatus: 'pending',
              syncVersion: old.syncVersion + 1,
              updatedAt: time,
            }).toMap(),
          );
          return { id, syncVersion: old.syncVersion + 1 };
        }
        const rows = await txn.rawQuery('SELECT id, sync_version FROM categories WHERE uuid = ?', [uuid]);
        const row = rows[0];
        return {
          id: row ? Number(row['id']) : old.id,
          syncVersion: row ? Number(row['sync_version']) : old.syncVersion + 1,
        };
      });
    } catch (e) {
      debugPrint('Category db update deferred: ' + errorText(e));
      return this.refuse(storageFailureMessage(e), false);
    }
    const updated = new CategoryModel({
      id: old.id ?? stored.id,
      uuid: old.uuid,
      type: old.type,
      createdAt: old.createdAt,
      name,
      colorHex,
      status: 'active',
      syncStatus: 'pending',
      syncVersion: stored.syncVersion,
      updatedAt: time,
    });
    this._categories = this._categories.map((c) => (c.uuid === uuid ? updated : c));
    this.lastErrorMessage = null;
    this.notifyListeners();
    return true;
  }

  /**
   * Removes a category: its row turns "inactive" and its products lose their
   * category, stored and held; a filter on it is cleared. The category and
   * those products become pending, so the removal reaches the back end and
   * the shop's other phones.
   */
  async deleteCategory(uuid: string): Promise<boolean> {
    if (isViewOnlyUser()) return this.refuse(ProductMessages.viewOnly, false);
    const time = localIsoString();
    try {
      const db = await DatabaseHelper.instance.database;
      await db.transaction(async (txn) => {
        await txn.rawUpdate(
          "UPDATE categories SET status = 'inactive', updated_at = ?, sync_status = 'pending' WHERE uuid = ?",
          [time, uuid],
        );
        await txn.rawUpdate(
          "UPDATE products SET category_uuid = NULL, updated_at = ?, sync_status = 'pending' WHERE category_uuid = ?",
          [time, uuid],
        );
      });
    } catch (e) {
      debugPrint('Category db delete deferred: ' + errorText(e));
      return this.refuse(storageFailureMessage(e), false);
    }
    this._categories = this._categories.filter((c) => c.uuid !== uuid);
    if (this._allProducts.some((p) => p.categoryUuid === uuid)) {
      this._allProducts = this._allProducts.map((p) =>
        p.categoryUuid === uuid ? new ProductModel({ ...p, categoryUuid: null }) : p,
      );
    }
    if (this._selectedCategory === uuid) this._selectedCategory = null;
    this.lastErrorMessage = null;
    this.notifyListeners();
    return true;
  }

  // ---- products ----

  /**
   * Stores a product with exactly its extra units, and then holds it: a new
   * product at the front of `allProducts`, a known one in its place. A
   * product is known by its uuid. An existing product's stock is written
   * only with `stockEdited`; otherwise the held copy takes the stored stock.
   * False when refused (see `lastErrorMessage`).
   */
  async saveProduct(product: ProductModel, options: SaveProductOptions = {}): Promise<boolean> {
    if (isViewOnlyUser()) return this.refuse(ProductMessages.viewOnly, false);
    if (product.name.trim() === '') return this.refuse(ProductMessages.productNameRequired, false);
    for (const u of product.units) {
      if (!(Number.isFinite(u.conversionRate) && u.conversionRate > 0)) {
        return this.refuse(ProductMessages.conversionRate(u.unitName), false);
      }
    }
    const figures = [
      product.salePrice,
      product.purchasePrice,
      product.wholesalePrice,
      product.minStockAlert,
      product.currentStock,
    ];
    for (const u of product.units) figures.push(u.conversionRate, u.salePrice ?? 0, u.wholesalePrice ?? 0);
    if (!figures.every(isStorableAmount)) return this.refuse(ProductMessages.amountTooLarge, false);
    const time = localIsoString();
    const units = product.units.map(
      (u) =>
        new ProductUnitModel({
          ...u,
          id: null,
          uuid: u.uuid === '' ? uuidV4() : u.uuid,
          productUuid: product.uuid,
          createdAt: u.createdAt === '' ? time : u.createdAt,
        }),
    );
    let stored: { id: number; stock: number; units: ProductUnitModel[] };
    try {
      const db = await DatabaseHelper.instance.database;
      stored = await db.transaction((txn) => writeProduct(txn, product, units, options.stockEdited === true));
    } catch (e) {
      debugPrint('Local product persistence deferred: ' + errorText(e));
      return this.refuse(storageFailureMessage(e), false);
    }
    const saved = new ProductModel({
      ...product,
      id: stored.id,
      currentStock: stored.stock,
      syncStatus: 'pending',
      units: stored.units,
    });
    const i = this._allProducts.findIndex((p) => p.uuid === product.uuid);
    if (i < 0 || this._allProducts[i]!.name !== saved.name || saved.status !== 'active') this.inStoredOrder = false;
    if (i < 0) {
      this._allProducts = [saved, ...this._allProducts];
    } else {
      const next = [...this._allProducts];
      next[i] = saved;
      this._allProducts = next;
    }
    this.lastErrorMessage = null;
    this.notifyListeners();
    return true;
  }

  // ---- import ----

  /**
   * Stores one product per line of pasted comma-separated text, creating the
   * categories it names that are not held yet (matched in any letter case).
   * Everything is written in one transaction: a failure stores none of the
   * import's products or categories and changes nothing held. After the
   * commit the new products join the held list in name order, as a reload
   * would put them (a catalogue not loaded yet is reloaded whole instead).
   */
  async importProductsFromCsv(text: string): Promise<OperationResult<{ count: number }>> {
    if (isViewOnlyUser()) return { success: false, message: ProductMessages.viewOnly };
    const read = readImportText(text);
    if (read.lineCount === 0) return { success: false, message: ProductMessages.csvNoData };
    const time = localIsoString();
    // Never below the stamp of an earlier import, so two imports never name a product alike.
    const floor = nextStampMs();
    const millis = (): number => Math.max(Math.floor(now().getTime()), floor);
    let written: Awaited<ReturnType<typeof writeImportedProducts>>;
    try {
      const db = await DatabaseHelper.instance.database;
      written = await db.transaction((txn) =>
        writeImportedProducts(txn, read.products, {
          categories: this._categories,
          time,
          millis,
          newCategoryUuid: () => 'cat-' + nextStampMs(),
        }),
      );
    } catch (e) {
      debugPrint('CSV import notice: ' + errorText(e));
      return { success: false, message: ProductMessages.csvImportFailed + errorText(e) };
    }
    if (written.newCategories.length > 0) this._categories = [...this._categories, ...written.newCategories];
    if (this.productsLoaded) {
      this._allProducts = mergeByName(this._allProducts, written.products);
      this.notifyListeners();
    } else {
      await this.loadProductsAndCategories();
    }
    return { success: true, count: written.products.length };
  }

  private refuse<T>(message: string, answer: T): T {
    this.lastErrorMessage = message;
    return answer;
  }
}

/** Writes the products row (insert or update by uuid), pending for the next push, and replaces its unit rows. */
async function writeProduct(
  txn: DatabaseExecutor,
  product: ProductModel,
  units: ProductUnitModel[],
  stockEdited: boolean,
): Promise<{ id: number; stock: number; units: ProductUnitModel[] }> {
  const existing = (
    await txn.rawQuery('SELECT id, current_stock FROM products WHERE uuid = ? LIMIT 1', [product.uuid])
  )[0];
  let id: number;
  let stock: number;
  if (existing) {
    id = Number(existing['id']);
    const values: Values = { ...product.toMap(), sync_status: 'pending' };
    if (stockEdited) {
      stock = roundQuantity(product.currentStock);
      values['current_stock'] = stock;
    } else {
      delete values['current_stock'];
      stock = Number(existing['current_stock'] ?? 0);
    }
    await txn.update('products', values, { where: 'id = ?', whereArgs: [id] });
  } else {
    stock = roundQuantity(product.currentStock);
    id = await txn.insert('products', { ...product.toMap(), current_stock: stock, sync_status: 'pending' });
  }

  await txn.rawDelete('DELETE FROM product_units WHERE product_uuid = ?', [product.uuid]);
  const saved: ProductUnitModel[] = [];
  for (const u of units) {
    const unitId = await txn.insert('product_units', {
      uuid: u.uuid,
      product_uuid: u.productUuid,
      unit_name: u.unitName,
      conversion_rate: u.conversionRate,
      sale_price: u.salePrice,
      wholesale_price: u.wholesalePrice,
      is_base_unit: u.isBaseUnit ? 1 : 0,
      created_at: u.createdAt,
    });
    saved.push(new ProductUnitModel({ ...u, id: unitId }));
  }
  return { id, stock, units: saved };
}

/** Where each of `uuids` stands in `list`, in one pass; an absent one has no entry. */
function positionsOf(list: readonly { uuid: string }[], uuids: readonly string[]): Map<string, number> {
  const wanted = new Set(uuids);
  const at = new Map<string, number>();
  for (let i = 0; i < list.length && at.size < wanted.size; i++) {
    const uuid = list[i]!.uuid;
    if (wanted.has(uuid) && !at.has(uuid)) at.set(uuid, i);
  }
  return at;
}

/** Every extra unit, by product uuid, in stored order; a failed read gives none. */
async function readAllUnits(db: Database): Promise<Map<string, ProductUnitModel[]>> {
  const byProduct = new Map<string, ProductUnitModel[]>();
  try {
    const rows = await db.rawQuery('SELECT * FROM product_units ORDER BY id');
    for (const r of rows) {
      const unit = ProductUnitModel.fromMap(r);
      const list = byProduct.get(unit.productUuid);
      if (list) list.push(unit);
      else byProduct.set(unit.productUuid, [unit]);
    }
  } catch (e) {
    debugPrint('Product units query notice: ' + errorText(e));
  }
  return byProduct;
}
