// Pull-to-refresh on touch screens: a pull down from the top of a scrolling
// box starts a reload, and the indicator stays until the reload ends. The
// screens that use it also offer a refresh button for keyboard and mouse.
import { useCallback, useMemo, useRef, useState, type TouchEvent } from 'react';
import { useMounted } from './hooks';

/** How far a finger must pull down from the top before a reload starts. */
export const PULL_TRIGGER_PX = 70;

export interface PullOptions {
  /** Whether a pull of this many pixels starts a reload; by default one of at least PULL_TRIGGER_PX. */
  reaches?: (distance: number) => boolean;
}

const reachesTrigger = (distance: number) => distance >= PULL_TRIGGER_PX;

/**
 * The reload and the touch handlers keep their identity from build to build
 * (each calling this build's `reload`), so a list given them is not built
 * again for their sake.
 */
export function usePullToRefresh(reload: () => Promise<void>, { reaches = reachesTrigger }: PullOptions = {}) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const start = useRef<number | null>(null);
  const mounted = useMounted();
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef({ reload, reaches });
  latest.current = { reload, reaches };

  const refresh = useCallback(() => {
    setRefreshing(true);
    void latest.current.reload().finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  }, [mounted]);

  const touchHandlers = useMemo(
    () => ({
      onTouchStart: (e: TouchEvent) => {
        start.current = (scrollRef.current?.scrollTop ?? 0) <= 0 ? (e.touches[0]?.clientY ?? null) : null;
      },
      onTouchEnd: (e: TouchEvent) => {
        const from = start.current;
        start.current = null;
        const to = e.changedTouches[0]?.clientY;
        if (from !== null && to !== undefined && latest.current.reaches(to - from)) refresh();
      },
    }),
    [refresh],
  );

  return { scrollRef, refreshing, refresh, touchHandlers };
}

/** What the hook answers: the scrolling box's ref, its touch handlers, the indicator's state and the reload. */
export type PullToRefresh = ReturnType<typeof usePullToRefresh>;
