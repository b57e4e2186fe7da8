// A windowed list inside a page that scrolls as a whole: only the rows on
// screen (and a few beyond each edge) are built, while the content above the
// list (search, chips, figure cards) scrolls away with it.
//
// The scroll box is the page's nearest scrolling ancestor, and the list's
// distance from the top of that box's content is the window's scroll margin,
// measured again whenever the page's content changes size. Before the browser
// has laid the page out (and in layout-less test DOMs) the box measures 0
// high; a phone-sized window stands in, so the first rows always show. Rows
// that measure 0 high keep their estimated size for the same reason.
import { measureElement, observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useState, type RefObject } from 'react';

/** A phone screen's worth of list, used until the real box is measured. */
export const FALLBACK_WINDOW = { width: 400, height: 800 };

function scrollParent(el: HTMLElement): HTMLElement {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return p;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

export interface PageWindowOptions {
  count: number;
  /** The element that holds the rows (positioned relative, as high as the whole list). */
  listRef: RefObject<HTMLElement | null>;
  /** Expected height of one row in pixels. */
  estimateSize: (index: number) => number;
  getItemKey: (index: number) => string | number;
  overscan?: number;
}

export function usePageWindow({
  count,
  listRef,
  estimateSize,
  getItemKey,
  overscan = 4,
}: PageWindowOptions): Virtualizer<HTMLElement, Element> {
  const [scrollBox, setScrollBox] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);

  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return undefined;
    const box = scrollParent(list);
    setScrollBox(box);
    const measure = () => {
      // A page taken out of the document (another page on top) keeps its last margin.
      if (!list.isConnected) return;
      const top = list.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
      setMargin(Math.max(0, Math.round(top)));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    const content = box.firstElementChild;
    observer.observe(content ?? box);
    return () => observer.disconnect();
    // The list element lives as long as the screen; its count changes its height only.
  }, [listRef]);

  return useVirtualizer<HTMLElement, Element>({
    count,
    getScrollElement: () => scrollBox,
    estimateSize,
    overscan,
    getItemKey,
    scrollMargin: margin,
    initialRect: FALLBACK_WINDOW,
    observeElementRect: (instance, cb) =>
      observeElementRect(instance, (rect) => cb(rect.height > 0 ? rect : FALLBACK_WINDOW)),
    measureElement: (element, entry, instance) => {
      const size = measureElement(element, entry, instance);
      return size > 0 ? size : estimateSize(instance.indexFromElement(element));
    },
  });
}
