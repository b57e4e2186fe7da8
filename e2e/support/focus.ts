// Visible keyboard focus: the focused control's box (and a margin for the ring
// drawn around it) is photographed with and without the focus; the two must
// differ by at least a line around the control.
import type { ElementHandle, Page } from 'playwright-core';

export interface FocusStop {
  /** The control's role and name, for messages. */
  label: string;
  tag: string;
  /** Changed pixels between the shots with and without focus. */
  changed: number;
  /** The least change that counts as visible: the box's perimeter. */
  needed: number;
}

/** How far outside the box a focus ring may be drawn (offset plus width plus halo). */
const RING_MARGIN = 6;

// In-page code is passed as text, so that no build step adds helpers to it.
const DESCRIBE = `(e) => {
  const name = e.getAttribute('aria-label') || (e.textContent || '').trim().slice(0, 60) || e.getAttribute('placeholder') || '';
  return (e.getAttribute('role') || e.tagName.toLowerCase()) + ' "' + name + '"';
}`;

const COMPARE = `async ([a, b]) => {
  const pixels = async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    context.drawImage(bitmap, 0, 0);
    return { data: context.getImageData(0, 0, bitmap.width, bitmap.height).data, width: bitmap.width, height: bitmap.height };
  };
  const x = await pixels(a);
  const y = await pixels(b);
  if (x.width !== y.width || x.height !== y.height) return -1;
  let changed = 0;
  for (let i = 0; i < x.data.length; i += 4) {
    const d = Math.max(Math.abs(x.data[i] - y.data[i]), Math.abs(x.data[i + 1] - y.data[i + 1]), Math.abs(x.data[i + 2] - y.data[i + 2]));
    if (d > 48) changed++;
  }
  return changed;
}`;

async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    '(async () => { for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r)); })()',
  );
}

/** The element that has the keyboard focus now (never the page itself). */
export async function focusedElement(page: Page): Promise<ElementHandle<Element>> {
  const handle = await page.evaluateHandle('document.activeElement');
  const element = handle.asElement();
  const isPage = await page.evaluate(
    '(() => { const e = document.activeElement; return !e || e === document.body || e === document.documentElement; })()',
  );
  if (!element || isPage) throw new Error('Nothing has the keyboard focus');
  return element as ElementHandle<Element>;
}

/**
 * Checks that the focused control shows its focus: its box with a margin is
 * photographed focused, then with the focus taken away, then the focus is put
 * back. Answers what was compared; throws when the two shots barely differ.
 */
export async function expectFocusVisible(page: Page): Promise<FocusStop> {
  const element = await focusedElement(page);
  const description = (await page.evaluate(`(${DESCRIBE})(document.activeElement)`)) as string;
  const tag = (await page.evaluate('document.activeElement.tagName')) as string;
  await element.scrollIntoViewIfNeeded();
  await nextFrames(page);
  const box = await element.boundingBox();
  const viewport = page.viewportSize();
  if (!box || !viewport) throw new Error(`The focused ${description} has no box on screen`);
  const left = Math.max(0, Math.floor(box.x - RING_MARGIN));
  const top = Math.max(0, Math.floor(box.y - RING_MARGIN));
  const right = Math.min(viewport.width, Math.ceil(box.x + box.width + RING_MARGIN));
  const bottom = Math.min(viewport.height, Math.ceil(box.y + box.height + RING_MARGIN));
  const clip = { x: left, y: top, width: right - left, height: bottom - top };
  if (clip.width <= 0 || clip.height <= 0) throw new Error(`The focused ${description} is off screen`);
  const shot = async () => (await page.screenshot({ clip, animations: 'disabled', caret: 'hide' })).toString('base64');

  const focused = await shot();
  await page.evaluate('document.activeElement.blur()');
  await nextFrames(page);
  const blurred = await shot();
  await element.focus();
  await nextFrames(page);
  const back = await page.evaluate((e) => e === document.activeElement, element);
  if (!back) throw new Error(`The focus could not be put back on ${description}`);

  const changed = (await page.evaluate(COMPARE, [focused, blurred])) as number;
  const needed = Math.round(Math.min(box.width, viewport.width) + Math.min(box.height, viewport.height)) * 2;
  const stop: FocusStop = { label: description, tag, changed, needed };
  if (changed < needed) {
    throw new Error(
      `No visible focus on ${description}: ${changed} pixels change with the focus, at least ${needed} expected`,
    );
  }
  return stop;
}
