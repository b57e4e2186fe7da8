// Pull-to-refresh on touch screens: a pull down from the top of a scrolling
// box starts a reload, and the indicator stays until the reload ends. The
// screens that use it also offer a refresh button for keyboard and mouse.
import { useCallback, useRef, useState, type TouchEvent } from 'react';
import { useMounted } from './hooks';

/** How far a finger must pull down from the top before a reload starts. */
export const PULL_TRIGGER_PX = 70;

export interface PullOptions {
  /** Whether a pull of this many pixels starts a reload; by default one of at least PULL_TRIGGER_PX. */
  reaches?: (distance: number) => boolean;
}

const reachesTrigger = (distance: number) => distance >= PULL_TRIGGER_PX;

export function usePullToRefresh(reload: () => Promise<void>, { reaches = reachesTrigger }: PullOptions = {}) {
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
    if (from !== null && to !== undefined && reaches(to - from)) refresh();
  };

  return { scrollRef, refreshing, refresh, touchHandlers: { onTouchStart, onTouchEnd } };
}

/** What the hook answers: the scrolling box's ref, its touch handlers, the indicator's state and the reload. */
export type PullToRefresh = ReturnType<typeof usePullToRefresh>;
