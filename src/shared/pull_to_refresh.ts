// Pull-to-refresh on touch screens: a pull down from the top of a scrolling
// box starts a reload, and the indicator stays until the reload ends. The
// screens that use it also offer a refresh button for keyboard and mouse.
import { useCallback, useRef, useState, type TouchEvent } from 'react';
import { useMounted } from './hooks';

/** How far a finger must pull down from the top before a reload starts. */
export const PULL_TRIGGER_PX = 70;

export function usePullToRefresh(reload: () => Promise<void>) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const start = useRef<number | null>(null);
  const mounted = useMounted();
  const [refreshing, setRefreshing] = useState(false);

  const refresh = useCallback(() => {
    setRefreshing(true);
    void reload().finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  }, [reload, mounted]);

  const onTouchStart = (e: TouchEvent) => {
    start.current = (scrollRef.current?.scrollTop ?? 0) <= 0 ? (e.touches[0]?.clientY ?? null) : null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const from = start.current;
    start.current = null;
    const to = e.changedTouches[0]?.clientY;
    if (from !== null && to !== undefined && to - from >= PULL_TRIGGER_PX) refresh();
  };

  return { scrollRef, refreshing, refresh, touchHandlers: { onTouchStart, onTouchEnd } };
}
