// @vitest-environment happy-dom
import { useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock, systemClock } from '../../core/platform/clock';
import { TestApp, resetNavigatorForTests } from '../../../test/support/test_app';
import { AppNavigator, currentSnackBar, showAppDialog, showBottomSheet, showSnackBar } from './navigator';

/**
 * The typed text lives in React state, so it survives only while the page stays mounted; a remount
 * would start again from the empty value. The label carries the name, so 'Root input' finds the
 * field of one page.
 */
function Page({ name }: { name: string }) {
  const [text, setText] = useState('');
  return (
    <div>
      <h1>{name}</h1>
      <input aria-label={`${name} input`} value={text} onChange={(e) => setText(e.target.value)} />
    </div>
  );
}

/** Pages below the top one stay mounted but are out of the document. */
function isShown(name: string): boolean {
  // The query searches the document, and an inactive page's container is taken out of it. Null
  // therefore means either covered or removed for good; the two cases look the same here.
  return screen.queryByText(name) !== null;
}

/**
 * Goes through the real history, so the close starts from a popstate event as on a phone. Several
 * tests look at the screen straight afterwards and rely on that event being handled before act
 * returns.
 */
function pressBack(): void {
  act(() => window.history.back());
}

beforeEach(() => {
  // Stack, history depth and snack bar are module-level variables, so one test's pages would
  // otherwise carry over into the next.
  resetNavigatorForTests();
});

afterEach(() => {
  // Runs after a failed test too, so a fake clock never stays installed for the tests that follow.
  setClock(systemClock);
});

describe('pages', () => {
  it('answers push with the result given to pop and shows the page below again', async () => {
    render(
      <TestApp>
        <Page name="Root" />
      </TestApp>,
    );
    let pushed!: Promise<string | undefined>;
    // The block body keeps the promise from being returned to act. Act would wait for a returned
    // promise, and this one settles only when the page closes. The `void` in the one-line calls
    // further down does the same.
    act(() => {
      pushed = AppNavigator.push<string>(<Page name="Second" />);
    });
    expect(isShown('Second')).toBe(true);
    expect(isShown('Root')).toBe(false);
    expect(AppNavigator.canPop()).toBe(true);
    act(() => AppNavigator.pop('chosen'));
    await expect(pushed).resolves.toBe('chosen');
    expect(screen.queryByText('Second')).toBeNull();
    expect(isShown('Root')).toBe(true);
    expect(AppNavigator.canPop()).toBe(false);
  });

  it('keeps the page below mounted, with what was typed into it', () => {
    render(
      <TestApp>
        <Page name="Root" />
      </TestApp>,
    );
    fireEvent.change(screen.getByLabelText('Root input'), { target: { value: 'rice' } });
    act(() => void AppNavigator.push(<Page name="Second" />));
    act(() => AppNavigator.pop());
    // The root's entry keeps its id, and with it its React key, while another page covers it. Only
    // its container left the document, so the state is still there.
    expect((screen.getByLabelText('Root input') as HTMLInputElement).value).toBe('rice');
  });

  it('never pops the root page', () => {
    render(
      <TestApp>
        <Page name="Root" />
      </TestApp>,
    );
    // With a single entry pop returns early, so neither the stack nor the history moves.
    act(() => AppNavigator.pop());
    expect(isShown('Root')).toBe(true);
  });

  it('pushAndRemoveAll leaves only the new page, answering the removed ones with undefined', async () => {
    render(
      <TestApp>
        <Page name="Root" />
      </TestApp>,
    );
    let first!: Promise<unknown>;
    act(() => {
      first = AppNavigator.push(<Page name="Second" />);
    });
    // Every old entry, the root included, is answered before the new page goes in. The stack
    // shrinks from two entries to one, so the history steps back from depth 1 to 0.
    act(() => void AppNavigator.pushAndRemoveAll(<Page name="Fresh" />));
    await expect(first).resolves.toBeUndefined();
    expect(screen.queryByText('Root')).toBeNull();
    expect(screen.queryByText('Second')).toBeNull();
    expect(isShown('Fresh')).toBe(true);
    expect(AppNavigator.canPop()).toBe(false);
  });
});

describe('the back button', () => {
  it('closes the top page and answers its push with undefined', async () => {
    render(
      <TestApp>
        <Page name="Root" />
      </TestApp>,
    );
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = AppNavigator.push(<Page name="Second" />);
    });
    pressBack();
    await expect(pushed).resolves.toBeUndefined();
    expect(isShown('Root')).toBe(true);
    // The bottom history entry may hold no state at all, which counts as depth 0.
    expect(window.history.state?.pelmoDepth ?? 0).toBe(0);
  });

  it('closes a dialog or a sheet and answers it with undefined', async () => {
    render(
      <TestApp>
        <Page name="Root" />
      </TestApp>,
    );
    // Each pass must end with only the root on the stack, since the second overlay opens on what
    // the first one left behind.
    for (const open of [showAppDialog, showBottomSheet]) {
      let answer!: Promise<unknown>;
      act(() => {
        answer = open(() => <p>Overlay body</p>);
      });
      // This query does not wait, so the overlays' module has to be loaded already; until it is,
      // the host draws nothing for a dialog or sheet.
      expect(screen.getByText('Overlay body')).toBeTruthy();
      pressBack();
      await expect(answer).resolves.toBeUndefined();
      expect(screen.queryByText('Overlay body')).toBeNull();
    }
  });

  it('does not close a dialog that may not be dismissed, and keeps its history entry', async () => {
    render(
      <TestApp>
        <Page name="Root" />
      </TestApp>,
    );
    act(() => void showAppDialog(() => <p>Locked</p>, { dismissible: false }));
    // The browser has already moved to depth 0 when the popstate arrives. The locked dialog stops
    // the closing loop, and the sync that follows sees one entry above the root and pushes depth 1
    // again.
    pressBack();
    expect(screen.getByText('Locked')).toBeTruthy();
    expect(window.history.state?.pelmoDepth).toBe(1);
  });

  it('after a replace returns to the page before the replaced one', () => {
    render(
      <TestApp>
        <Page name="Splash" />
      </TestApp>,
    );
    act(() => void AppNavigator.replace(<Page name="Login" />));
    // The replaced root leaves no history entry behind it.
    expect(window.history.state?.pelmoDepth ?? 0).toBe(0);
    act(() => void AppNavigator.push(<Page name="Register" />));
    // Register is swapped for Setup at the same depth, so the history stays at 1 and a single back
    // press lands on Login.
    act(() => void AppNavigator.replace(<Page name="Setup" />));
    expect(screen.queryByText('Register')).toBeNull();
    pressBack();
    expect(isShown('Login')).toBe(true);
    expect(screen.queryByText('Setup')).toBeNull();
    expect(AppNavigator.canPop()).toBe(false);
  });

  it('mirrors programmatic closes on the history, so a later back press closes the right page', () => {
    render(
      <TestApp>
        <Page name="Root" />
      </TestApp>,
    );
    act(() => void AppNavigator.push(<Page name="A" />));
    act(() => void showAppDialog(() => <p>Dialog on A</p>));
    // Depths run 1 for A, 2 for the dialog, back to 1 on this pop, then 2 for B. Without the step
    // back, the closed dialog's history entry would remain and a back press would be spent on it.
    act(() => AppNavigator.pop());
    act(() => void AppNavigator.push(<Page name="B" />));
    expect(window.history.state?.pelmoDepth).toBe(2);
    pressBack();
    expect(isShown('A')).toBe(true);
    pressBack();
    expect(isShown('Root')).toBe(true);
  });
});

describe('dialogs and sheets', () => {
  it('answer with the value given to close', async () => {
    render(
      <TestApp>
        <Page name="Root" />
      </TestApp>,
    );
    let answer!: Promise<number | undefined>;
    act(() => {
      answer = showAppDialog<number>((close) => <button onClick={() => close(42)}>Pick</button>);
    });
    fireEvent.click(screen.getByText('Pick'));
    await expect(answer).resolves.toBe(42);
    expect(screen.queryByText('Pick')).toBeNull();

    let sheet!: Promise<string | undefined>;
    act(() => {
      // The builder ignores its close function: the sheet is the top entry, so a plain pop closes
      // it and passes the result along the same way.
      sheet = showBottomSheet<string>(() => <button onClick={() => AppNavigator.pop('via pop')}>Done</button>);
    });
    fireEvent.click(screen.getByText('Done'));
    await expect(sheet).resolves.toBe('via pop');
  });
});

describe('snack bar', () => {
  it('shows the newest message with its kind and hides it after 4 seconds', async () => {
    const clock = new FakeClock();
    // Must come before the first message, because showSnackBar takes its timer from the clock
    // installed at that moment.
    setClock(clock);
    render(
      <TestApp>
        <Page name="Root" />
      </TestApp>,
    );
    act(() => showSnackBar('Saved'));
    expect(currentSnackBar()).toEqual({ message: 'Saved', kind: 'success' });
    // The first message would end at 4000. The second, shown at 3000, cancels that timer and runs
    // to 7000: at 3000 + 3999 = 6999 it is still there, and one millisecond later it is gone.
    await act(() => clock.advance(3000));
    act(() => showSnackBar('Failed to save', 'error'));
    expect(screen.getByText('Failed to save')).toBeTruthy();
    await act(() => clock.advance(3999));
    expect(currentSnackBar()?.message).toBe('Failed to save');
    await act(() => clock.advance(1));
    expect(currentSnackBar()).toBeNull();
  });
});

describe('snack bar over an open dialog or sheet', () => {
  it.each([
    ['dialog', showAppDialog],
    ['sheet', showBottomSheet],
  ] as const)('is announced while a %s is open: no hidden ancestor', async (_kind, open) => {
    render(
      <TestApp>
        <Page name="Root" />
      </TestApp>,
    );
    act(() => {
      void open(() => <p>Overlay body</p>);
    });
    expect(await screen.findByText('Overlay body')).toBeTruthy();
    act(() => showSnackBar('Checkout refused', 'error'));
    // Role queries skip elements hidden from assistive technology, so finding the alert already
    // shows that it is exposed.
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('Checkout refused');
    // An aria-hidden ancestor hides everything inside it, so the whole chain up to the document
    // element is checked, not just the alert.
    for (let node: Element | null = alert; node; node = node.parentElement)
      expect(node.getAttribute('aria-hidden')).not.toBe('true');
  });
});

/** WCAG contrast of two colours given as "rgb(r, g, b)", "#rgb" or "#rrggbb". */
function contrast(a: string, b: string): number {
  // Gives red, green and blue from 0 to 255. A short '#0af' doubles each digit to 0, 170, 255;
  // '#01579B' gives 1, 87, 155; for rgb() text a fourth number, the alpha, is cut off. Text
  // without numbers ends in NaN, which fails the comparison.
  const channels = (c: string): number[] => {
    const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(c.trim());
    if (short) return short.slice(1).map((d) => parseInt(d + d, 16));
    const hex = /^#([0-9a-f]{6})$/i.exec(c.trim());
    if (hex) return [0, 2, 4].map((i) => parseInt(hex[1]!.slice(i, i + 2), 16));
    return (c.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
  };
  // Undoes the gamma curve for each channel, then weights them. The weights add up to 1, so white
  // gives 1 and black 0.
  const luminance = (c: string): number => {
    const [r, g, b] = channels(c).map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // Sorting puts the lighter colour on top, so argument order does not matter and the ratio runs
  // from 1 to 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

describe('snack bar colours', () => {
  it.each(['success', 'info', 'warning'] as const)('a %s message is readable: 4.5:1 or more', async (kind) => {
    render(
      <TestApp>
        <Page name="Root" />
      </TestApp>,
    );
    act(() => showSnackBar('Notice ' + kind, kind));
    const alert = await screen.findByRole('alert');
    const style = getComputedStyle(alert);
    // For info, white on '#01579B' has luminances of 1 and about 0.092, so 1.05 / 0.142 gives
    // roughly 7.4.
    expect(contrast(style.color, style.backgroundColor)).toBeGreaterThanOrEqual(4.5);
  });
});
