// The product catalogue held in memory: the products with their extra units,
// the active categories, and the one search text and category filter that
// the product list, the POS terminal and the new-purchase sheet share.
//
// Every operation writes first, in one transaction, and changes the lists
// and notifies only once it has committed. A refused or failed write answers
// false (or null) and leaves the lists as they were; `lastErrorMessage` then
// says why, for the screen to show.
//
// The reads, the category statements and the product write are modules
// under `product/`; the lists and their flags stay here.

import { catalogueChangesSince } from '../core/database/catalogue_changes';
import { DatabaseHelper } from '../core/database/database_helper';
import { ChangeNotifier } from '../core/platform/change_notifier';
import { debugPrint, errorText } from '../core/platform/debug';
import type { Database } from '../core/platform/sqlite';
import { now } from '../core/platform/clock';
import { localIsoString } from '../core/utils/time';
import { CategoryModel } from '../models/category_model';
import { ProductModel } from '../models/product_model';
import type { OperationResult } from '../models/operation_result';
import { isViewOnlyUser, nextStampMs, offerRows, storageFailureMessage } from './write_guard';
import { builtInCategories, builtInProducts } from './product/built_in';
import { ProductFilter, proposeSku } from './product/catalogue_rules';
import { placeProducts, readAllUnits, readCatalogue, readProductsByUuid } from './product/catalogue_reads';
import { newProductCategory, writeCategoryChange, writeCategoryRemoval } from './product/category_writes';
import { mergeByName, readImportText, writeImportedProducts } from './product/csv_import';
import { ProductMessages, type SaveProductOptions } from './product/messages';
import { productRefusal, unitsToStore, writeProduct } from './product/product_write';
import { READ_BACK_LIMIT } from './read_back_in_place';

export { filterProducts, proposeSku, skuPrefix } from './product/catalogue_rules';
export { ProductMessages, type SaveProductOptions } from './product/messages';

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
      const { mark, categoryRows, productRows } = await readCatalogue(db);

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
            this.takeReadBack(next);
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
    this.takeReadBack(next);
    this.notifyListeners();
  }

  /**
   * Holds `next`, the held list with products read back in their places: the
   * filtered list follows it by trying only those products again, not the
   * whole catalogue.
   */
  private takeReadBack(next: ProductModel[]): void {
    this.filter.follow(this._allProducts, next, this._searchQuery, this._selectedCategory);
    this._allProducts = next;
  }

  /** The held list with the given products as stored now; null when only a whole reload can tell. */
  private async readBackProducts(db: Database, uuids: readonly string[]): Promise<ProductModel[] | null> {
    const held = this._allProducts;
    const read = await readProductsByUuid(db, uuids);
    // The list changed while the rows were read (a load, a save): only a whole reload can tell.
    if (this._allProducts !== held || !this.inStoredOrder) return null;
    return placeProducts(held, uuids, read);
  }

  // ---- categories ----

  /** Adds a category at the end of the list; null when refused (see `lastErrorMessage`). */
  async addCategory(name: string, { colorHex = '#7C3AED' }: { colorHex?: string } = {}): Promise<CategoryModel | null> {
    if (isViewOnlyUser()) return this.refuse(ProductMessages.viewOnly, null);
    if (name.trim() === '') return this.refuse(ProductMessages.categoryNameRequired, null);
    const time = localIsoString();
    const draft = newProductCategory('cat-' + nextStampMs(), name, colorHex, time);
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
      stored = await db.transaction((txn) => writeCategoryChange(txn, old, name, colorHex, time));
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
      await db.transaction((txn) => writeCategoryRemoval(txn, uuid, time));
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
    const refusal = productRefusal(product);
    if (refusal !== null) return this.refuse(refusal, false);
    const time = localIsoString();
    const units = unitsToStore(product, time);
    let stored: Awaited<ReturnType<typeof writeProduct>>;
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
