// A category removed on one phone is gone on the shop's other phones after
// they sync, its products without a category there too, and a phone that
// joins later does not bring it back.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SyncService } from './sync_service';
import { setUpSync, type Device, type SyncHarness } from '../../../test/support/sync_test_harness';
import { addCategory, addProduct, rowOf } from '../../../test/support/sync_fixtures';
import { openLocalDatabase } from '../database/database_helper';
import { MemoryPreferencesBackend } from '../platform/preferences';
import { ProductProvider } from '../../providers/product_provider';
import { resetProviders } from '../../providers/registry';

let h: SyncHarness;
let phoneA: Device;
let phoneB: Device;
/**
 * Phones a test opens by itself, without the harness's newDevice; afterEach closes their
 * databases.
 */
const ownDevices: Device[] = [];

beforeEach(async () => {
  h = await setUpSync();
  phoneA = await h.newDevice();
  phoneB = await h.newDevice();
});

afterEach(async () => {
  resetProviders();
  await h.close();
  // splice(0) hands out the phones and empties the list in one step, so the next test does not
  // meet them again.
  for (const d of ownDevices.splice(0)) if (d.db.isOpen) await d.db.close();
});

async function syncOn(device: Device) {
  // syncNow takes no device: it works on the phone chosen last, so the choice has to come first.
  h.use(device);
  return SyncService.syncNow();
}

/** The catalogue as the phone's screens see it after a load. */
async function catalogueOn(device: Device): Promise<ProductProvider> {
  // Providers left from another phone are dropped and a new one is loaded after the switch, so the
  // catalogue comes from this phone's database. The phone also stays chosen afterwards, which the
  // calls to deleteCategory rely on.
  resetProviders();
  h.use(device);
  const catalogue = new ProductProvider();
  await catalogue.loadProductsAndCategories();
  return catalogue;
}

/**
 * Looks at the loaded catalogue and at the stored rows, since the two could differ. A product that
 * is missing altogether gives undefined, which fails toBeNull, so this also proves that the
 * products themselves survived.
 */
async function expectRemovedOn(device: Device, category: string, products: string[]): Promise<void> {
  const catalogue = await catalogueOn(device);
  expect(catalogue.categories.map((c) => c.uuid)).not.toContain(category);
  for (const uuid of products) {
    expect(catalogue.allProducts.find((p) => p.uuid === uuid)?.categoryUuid, uuid).toBeNull();
    expect((await rowOf(device.db, 'products', uuid))?.['category_uuid'], uuid).toBeNull();
  }
  expect(catalogue.getProductCountForCategory(category)).toBe(0);
}

describe('removing a category on one phone', () => {
  it('reaches the other phone and a phone that joins later', async () => {
    h.use(phoneA);
    await addCategory(phoneA.db, 'cat-drinks', { name: 'Drinks' });
    await addCategory(phoneA.db, 'cat-snacks', { name: 'Snacks' });
    await addProduct(phoneA.db, 'prod-tea', { category_uuid: 'cat-drinks', name: 'Green tea' });
    await addProduct(phoneA.db, 'prod-soda', { category_uuid: 'cat-drinks', name: 'Lime soda' });
    await addProduct(phoneA.db, 'prod-chips', { category_uuid: 'cat-snacks', name: 'Chips' });
    // Two categories and three products are pending, which makes five. Phone B then reports 0,
    // because synced_count covers the rows a phone pushed and not those it pulled.
    expect(await syncOn(phoneA)).toEqual({ success: true, synced_count: 5 });
    expect(await syncOn(phoneB)).toEqual({ success: true, synced_count: 0 });
    expect((await catalogueOn(phoneB)).categories.map((c) => c.uuid)).toContain('cat-drinks');

    const catalogue = await catalogueOn(phoneA);
    expect(await catalogue.deleteCategory('cat-drinks')).toBe(true);
    // The category and the two products it freed go out; the other product stays as it was.
    expect(await syncOn(phoneA)).toEqual({ success: true, synced_count: 3 });
    // The removal is a change of status and not a deleted row. That is what lets it travel like
    // any other edit and reach phones that still hold the category.
    expect(h.server.store.row('categories', 'cat-drinks')).toMatchObject({ status: 'inactive' });
    expect(h.server.store.row('products', 'prod-tea')).toMatchObject({ category_uuid: null });

    expect(await syncOn(phoneB)).toEqual({ success: true, synced_count: 0 });
    await expectRemovedOn(phoneB, 'cat-drinks', ['prod-tea', 'prod-soda']);
    // The row stays on phone B, inactive and already synced, so phone B has no reason to push it
    // back.
    expect(await rowOf(phoneB.db, 'categories', 'cat-drinks')).toMatchObject({
      status: 'inactive',
      sync_status: 'synced',
    });
    expect(await rowOf(phoneB.db, 'products', 'prod-chips')).toMatchObject({ category_uuid: 'cat-snacks' });

    // Phone C was not there when the category was active, so it meets the category for the first
    // time in its removed state.
    const phoneC = await h.newDevice();
    expect(await syncOn(phoneC)).toEqual({ success: true, synced_count: 0 });
    await expectRemovedOn(phoneC, 'cat-drinks', ['prod-tea', 'prod-soda']);
    // The new phone has nothing of its own to send back, and the back end keeps the removal.
    expect(await syncOn(phoneC)).toEqual({ success: true, synced_count: 0 });
    expect(h.server.store.row('categories', 'cat-drinks')).toMatchObject({ status: 'inactive' });
  });

  it('a demo-shop category removed stays removed on a new phone that starts from the demo shop', async () => {
    // Each call opens a separate in-memory database filled with the demo shop, and registers it
    // for closing.
    const demoPhone = async (): Promise<Device> => {
      const d = { db: await openLocalDatabase(':memory:', { demo: true }), prefs: new MemoryPreferencesBackend() };
      ownDevices.push(d);
      return d;
    };
    const first = await demoPhone();
    const personalCare = ['prod-12', 'prod-13', 'prod-14', 'prod-15'];
    expect(await (await catalogueOn(first)).deleteCategory('cat-pc')).toBe(true);
    // The category and its four products make five; the rest of the demo shop is not pending and
    // stays at home.
    expect(await syncOn(first)).toEqual({ success: true, synced_count: 5 });

    const joining = await demoPhone();
    // The joining phone starts with the category still active, so its later absence can only come
    // from the sync.
    expect((await catalogueOn(joining)).categories.map((c) => c.uuid)).toContain('cat-pc');
    // A count of 0 matters here: had the demo rows been pending, this phone would have pushed its
    // active copy over the removal.
    expect(await syncOn(joining)).toEqual({ success: true, synced_count: 0 });
    await expectRemovedOn(joining, 'cat-pc', personalCare);
    // A second run that again sends nothing shows that the merge left no row pending.
    expect(await syncOn(joining)).toEqual({ success: true, synced_count: 0 });
    expect(h.server.store.row('categories', 'cat-pc')).toMatchObject({ status: 'inactive' });
  });
});
