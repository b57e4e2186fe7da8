// The named routes of the application. Screens open other screens by name
// through this table, never by importing another feature's screen: the table
// is filled once at start-up (`registerRoutes` in app_routes.tsx), so a feature
// folder depends on the shared layer only and no cycle between features forms.
//
// A route's entry is either the screen's component or a loader that fetches
// it the first time the route is shown (code split off the first screen).
import { lazy, Suspense, useEffect, type ComponentType, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ContactModel } from '../../models/contact_model';
import type { ProductModel } from '../../models/product_model';
import { markFirstScreenShown, whenFirstScreenShown } from './first_screen';
import { AppNavigator } from './navigator';

/** Every route and the parameters its screen takes. */
export interface RouteParams {
  splash: Record<string, never>;
  login: Record<string, never>;
  register: Record<string, never>;
  businessSetup: { ownerName: string; phone: string };
  pinLock: { isSetupMode: boolean };
  shell: Record<string, never>;
  dashboard: { onTab: (index: number) => void };
  posTerminal: Record<string, never>;
  reportsHub: Record<string, never>;
  salesList: { pushed?: boolean };
  settings: Record<string, never>;
  receiptPreview: { saleUuid: string };
  supportChat: Record<string, never>;
  suppliers: Record<string, never>;
  purchases: Record<string, never>;

  // Money: accounts, transfers, income and expense, equity, cashbook, assets.
  bankAccounts: Record<string, never>;
  accountTransfer: Record<string, never>;
  incomeExpense: Record<string, never>;
  ownerEquity: Record<string, never>;
  cashbook: Record<string, never>;
  fixedAssets: Record<string, never>;

  // Customers.
  customerLedger: Record<string, never>;
  customerDetail: { customer: ContactModel };

  // Catalogue.
  productList: Record<string, never>;
  productForm: { product?: ProductModel | null };
  categoryManagement: Record<string, never>;

  // After the sale: returns, edits, debt collection.

  // Reports.

  // Home and the returns history.
  returnsHistory: Record<string, never>;

  // Settings.
  voucherSettings: Record<string, never>;
  userManagement: Record<string, never>;
  shopProfile: Record<string, never>;

  // Support chat.
}

export type RouteName = keyof RouteParams;

/** A screen as the table holds it: the component itself, or a loader of it. */
export type RouteEntry<P> = ComponentType<P> | { load: () => Promise<ComponentType<P>> };

export type RouteTable = { [K in RouteName]: RouteEntry<RouteParams[K]> };

/** The arguments after a route's name: its parameters, optional when it takes none. */
type ParamArgs<K extends RouteName> =
  Record<string, never> extends RouteParams[K] ? [params?: RouteParams[K]] : [params: RouteParams[K]];

export const ROUTE_LOADING_LABEL = 'Loading (ဖွင့်နေသည်)';

let table: Partial<RouteTable> = {};
const loaded = new Map<RouteName, ComponentType<never>>();
/**
 * The split-off screens whose code has arrived. Once the first screen has
 * shown, such a screen is shown as it is, not through a lazy wrapper: a
 * wrapper suspends on its first build even when the code is there, and the
 * page then waits for its fallback's minimum showing time before the screen
 * appears. The first screen itself still goes through the wrapper, so that
 * the work waiting for it starts only after it has been drawn.
 */
const fetched = new Map<RouteName, ComponentType<never>>();
let firstScreenShown = false;
whenFirstScreenShown(() => (firstScreenShown = true));

/** Fills (or, in tests, refills) the table. Entries not given keep what they had. */
export function registerRoutes(entries: Partial<RouteTable>): void {
  table = { ...table, ...entries };
  for (const name of Object.keys(entries) as RouteName[]) {
    loaded.delete(name);
    fetched.delete(name);
  }
}

function isLoader<P>(entry: RouteEntry<P>): entry is { load: () => Promise<ComponentType<P>> } {
  return typeof entry === 'object' && entry !== null && 'load' in entry;
}

function componentOf<K extends RouteName>(name: K): ComponentType<RouteParams[K]> {
  const entry = table[name] as RouteEntry<RouteParams[K]> | undefined;
  if (!entry) throw new Error(`No screen is registered for the route "${name}"`);
  if (!isLoader(entry)) return entry;
  const ready = fetched.get(name) as ComponentType<RouteParams[K]> | undefined;
  if (ready && firstScreenShown) return ready;
  let component = loaded.get(name) as ComponentType<RouteParams[K]> | undefined;
  if (!component) {
    component = lazy(async () => ({
      default: (ready ?? (await fetchScreen(name, entry))) as ComponentType<RouteParams[K]>,
    })) as unknown as ComponentType<RouteParams[K]>;
    loaded.set(name, component as ComponentType<never>);
  }
  return component;
}

/** Fetches a split-off screen's code, noting the screen as fetched once it has come. */
async function fetchScreen<P>(
  name: RouteName,
  entry: { load: () => Promise<ComponentType<P>> },
): Promise<ComponentType<P>> {
  const component = await entry.load();
  // A table refilled meanwhile keeps its own entry.
  if (table[name] === entry) fetched.set(name, component as ComponentType<never>);
  return component;
}

/**
 * Starts fetching a split-off screen ahead of its first use (idle start-up, a
 * likely next tap); settles once it has come, or failed.
 */
export function preloadRoute(name: RouteName): Promise<void> {
  const entry = table[name] as RouteEntry<unknown> | undefined;
  if (!entry || !isLoader(entry) || fetched.has(name)) return Promise.resolve();
  return fetchScreen(name, entry).then(
    () => undefined,
    () => undefined,
  );
}

function RouteLoading() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: '50vh' }}>
      <CircularProgress aria-label={ROUTE_LOADING_LABEL} />
    </Box>
  );
}

/** Rendered beside a loaded screen: its effect runs once the screen is shown. */
function ScreenShown() {
  useEffect(() => markFirstScreenShown(), []);
  return null;
}

/** The screen of a route as an element, for pages, tabs and sheets. */
export function routeElement<K extends RouteName>(name: K, ...args: ParamArgs<K>): ReactElement {
  const Screen = componentOf(name) as ComponentType<object>;
  const params = (args[0] ?? {}) as object;
  const entry = table[name] as RouteEntry<unknown> | undefined;
  if (entry && !isLoader(entry)) return <Screen {...params} />;
  return (
    <Suspense fallback={<RouteLoading />}>
      <Screen {...params} />
      <ScreenShown />
    </Suspense>
  );
}

/** The route stack by name: the same operations as `AppNavigator`, taking a route in place of a page. */
export const Routes = {
  push<T = unknown, K extends RouteName = RouteName>(name: K, ...args: ParamArgs<K>): Promise<T | undefined> {
    return AppNavigator.push<T>(routeElement(name, ...args));
  },
  replace<T = unknown, K extends RouteName = RouteName>(name: K, ...args: ParamArgs<K>): Promise<T | undefined> {
    return AppNavigator.replace<T>(routeElement(name, ...args));
  },
  pushAndRemoveAll<T = unknown, K extends RouteName = RouteName>(
    name: K,
    ...args: ParamArgs<K>
  ): Promise<T | undefined> {
    return AppNavigator.pushAndRemoveAll<T>(routeElement(name, ...args));
  },
};
