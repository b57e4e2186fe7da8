// @vitest-environment happy-dom
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { APP_ROUTES } from '../../app_routes';
import { TestApp, resetNavigatorForTests } from '../../../test/support/test_app';
import { markFirstScreenShown } from './first_screen';
import { ROUTE_LOADING_LABEL, Routes, preloadRoute, registerRoutes, routeElement } from './routes';

function Receipt({ saleUuid }: { saleUuid: string }) {
  return <p>receipt {saleUuid}</p>;
}

afterEach(() => {
  resetNavigatorForTests();
  // The tests overwrite entries of the shared route table, so the application's own screens are
  // put back after each one.
  registerRoutes(APP_ROUTES);
});

describe('named routes', () => {
  it('pushes a registered screen with its parameters', async () => {
    registerRoutes({ receiptPreview: Receipt });
    render(<TestApp>{<p>root</p>}</TestApp>);
    await act(async () => {
      void Routes.push('receiptPreview', { saleUuid: 'S-1' });
    });
    expect(screen.getByText('receipt S-1')).toBeTruthy();
  });

  it('fetches a split-off screen on first use, showing a named progress meanwhile', async () => {
    let release: () => void = () => undefined;
    // Stays pending until release is called, which holds the screen back while the progress
    // indicator is checked. The promise's executor runs at once, so release is the real resolver
    // before anything uses it.
    const loaded = new Promise<void>((r) => (release = r));
    registerRoutes({ receiptPreview: { load: () => loaded.then(() => Receipt) } });
    render(<TestApp>{routeElement('receiptPreview', { saleUuid: 'S-2' })}</TestApp>);
    expect(screen.getByRole('progressbar', { name: ROUTE_LOADING_LABEL })).toBeTruthy();
    await act(async () => {
      release();
      // Waiting inside act lets the load's follow-up work and the state change it causes run
      // there.
      await loaded;
    });
    expect(await screen.findByText('receipt S-2')).toBeTruthy();
  });

  it('shows a split-off screen fetched ahead in its first build, with no progress in between', async () => {
    let loads = 0;
    registerRoutes({
      receiptPreview: {
        load: async () => {
          loads++;
          return Receipt;
        },
      },
    });
    // As after start-up: the first screen has been drawn.
    markFirstScreenShown();
    await preloadRoute('receiptPreview');
    // Rendered outside act: whatever the first synchronous build commits is what the user first sees.
    render(<TestApp>{routeElement('receiptPreview', { saleUuid: 'S-3' })}</TestApp>);
    // A query that does not wait: the screen must be in the very first commit, or this throws.
    expect(screen.getByText('receipt S-3')).toBeTruthy();
    expect(screen.queryByRole('progressbar', { name: ROUTE_LOADING_LABEL })).toBeNull();
    // Fetched once: a second preload finds it already there.
    await preloadRoute('receiptPreview');
    expect(loads).toBe(1);
  });

  it('fetches a refilled route anew, not the screen fetched for the entry before it', async () => {
    registerRoutes({ receiptPreview: { load: async () => Receipt } });
    await preloadRoute('receiptPreview');
    registerRoutes({
      receiptPreview: {
        // Its text starts with 'other' instead of 'receipt', so the output tells which of the two
        // loaded screens was used.
        load:
          async () =>
          ({ saleUuid }: { saleUuid: string }) => <p>other {saleUuid}</p>,
      },
    });
    render(<TestApp>{routeElement('receiptPreview', { saleUuid: 'S-4' })}</TestApp>);
    expect(await screen.findByText('other S-4')).toBeTruthy();
  });

  it('names the route when no screen is registered for it', () => {
    registerRoutes({ supportChat: undefined as never });
    // The call is wrapped in a function because routeElement throws when called, before anything
    // renders.
    expect(() => routeElement('supportChat')).toThrow(/supportChat/);
  });
});

describe('feature folders', () => {
  const featuresDir = resolve(__dirname, '../../features');

  function sources(dir: string): string[] {
    return readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) return sources(path);
      // Folders were handled above, so only file names get here. 'cart.tsx' is kept, while
      // 'cart.test.tsx' and 'cart_fixture.ts' are dropped.
      return /\.tsx?$/.test(name) && !/\.test\.tsx?$|_fixture\.tsx?$/.test(name) ? [path] : [];
    });
  }

  it('import no other feature folder (screens open each other by route name)', () => {
    const crossings: string[] = [];
    for (const file of sources(featuresDir)) {
      // The first path segment is the feature: 'sales/list/page.tsx' belongs to 'sales'. Splitting
      // on both slashes covers Windows paths.
      const area = relative(featuresDir, file).split(/[\\/]/)[0];
      for (const match of readFileSync(file, 'utf8').matchAll(/from '([^']+)'/g)) {
        const spec = match[1]!;
        if (!spec.startsWith('.')) continue;
        // The '..' drops the file name, so the specifier resolves from the importing file's
        // folder. From 'sales/page.tsx', '../stock/list' becomes 'stock/list', whose first segment
        // differs from 'sales' and is reported; a result starting with '..' lies outside the
        // features folder and is allowed.
        const target = relative(featuresDir, resolve(file, '..', spec));
        if (target.startsWith('..')) continue;
        if (target.split(/[\\/]/)[0] !== area) crossings.push(`${relative(featuresDir, file)} -> ${spec}`);
      }
    }
    // Comparing with an empty list, not a count, makes a failure print each offending import.
    expect(crossings).toEqual([]);
  });
});
