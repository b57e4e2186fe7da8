// Windowed lists: only the rows on screen are built.
//
// Before the browser has laid the list out (and in layout-less test DOMs) the
// scroll box measures 0 high, which would leave the list empty; such a reading
// is replaced by a phone-sized window so that the first rows always show. Rows
// that measure 0 high keep their estimated size for the same reason.
import { measureElement, observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import type { RefObject } from 'react';

/** A phone screen's worth of list, used until the real box is measured. */
export const FALLBACK_WINDOW = { width: 400, height: 800 };

export interface WindowOptions {
  count: number;
  scrollRef: RefObject<HTMLElement | null>;
  /** Expected height of one row in pixels. */
  estimateSize: (index: number) => number;
  /** Rows built beyond each edge of the window. */
  overscan?: number;
  /** Measure each row as drawn (rows of varying height). */
  measureRows?: boolean;
  getItemKey?: (index: number) => string | number;
}

export function useVirtualWindow({
  count,
  scrollRef,
  estimateSize,
  overscan = 4,
  measureRows = false,
  getItemKey,
}: WindowOptions): Virtualizer<HTMLElement, Element> {
  return useVirtualizer<HTMLElement, Element>({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    overscan,
    initialRect: FALLBACK_WINDOW,
    ...(getItemKey ? { getItemKey } : {}),
    observeElementRect: (instance, cb) =>
      observeElementRect(instance, (rect) => cb(rect.height > 0 ? rect : FALLBACK_WINDOW)),
    ...(measureRows
      ? {
          measureElement: (
            element: Element,
            entry: ResizeObserverEntry | undefined,
            instance: Virtualizer<HTMLElement, Element>,
          ) => {
            const size = measureElement(element, entry, instance);
            return size > 0 ? size : estimateSize(instance.indexFromElement(element));
          },
        }
      : {}),
  });
}
