// Wall clock and timers behind one seam, so tests can drive time.

export type TimerHandle = unknown;

export interface Clock {
  now(): Date;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export const systemClock: Clock = {
  now: () => new Date(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof globalThis.setTimeout>),
};

let current: Clock = systemClock;

export function getClock(): Clock {
  return current;
}

export function setClock(clock: Clock): void {
  current = clock;
}

export function now(): Date {
  return current.now();
}

/**
 * The wait belongs to the clock current at the call; a later setClock does not move it.
 */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => current.setTimeout(resolve, ms));
}

/** A controllable clock: time moves only when `advance` is called. */
export class FakeClock implements Clock {
  private time: number;
  private seq = 0;
  private timers: { id: number; at: number; fn: () => void }[] = [];

  /**
   * Months count from 0, so the default start is 15 January 2026, 10:30 local time.
   */
  constructor(start: Date | number = new Date(2026, 0, 15, 10, 30, 0)) {
    this.time = typeof start === 'number' ? start : start.getTime();
  }

  now(): Date {
    return new Date(this.time);
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = ++this.seq;
    // The due time is absolute; a negative wait counts as 0.
    this.timers.push({ id, at: this.time + Math.max(0, ms), fn });
    return id;
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers = this.timers.filter((t) => t.id !== handle);
  }

  get pendingTimers(): number {
    return this.timers.length;
  }

  /** Moves time forward, firing due timers in order and letting promises settle between them. */
  async advance(ms: number): Promise<void> {
    const target = this.time + ms;
    for (;;) {
      await flushMicrotasks();
      // The earliest timer goes first, ties by order of setting. From time 0 with timers at 50 and
      // 30, advance(100) fires 30, then 50, and ends at 100. The list is searched anew each round,
      // so a timer set by a callback still fires here if due by the target.
      const due = this.timers.filter((t) => t.at <= target).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.timers = this.timers.filter((t) => t !== due);
      // After set() has jumped past a due time, max keeps the clock from running backwards.
      this.time = Math.max(this.time, due.at);
      due.fn();
    }
    this.time = target;
    await flushMicrotasks();
  }

  /**
   * Jumps without firing timers; overdue ones wait for the next advance.
   */
  set(date: Date): void {
    this.time = date.getTime();
  }
}

/**
 * Each await lets queued promise callbacks run once; a chain longer than the rounds may be left
 * unfinished.
 */
export async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
