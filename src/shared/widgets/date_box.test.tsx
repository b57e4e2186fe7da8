// @vitest-environment happy-dom
import { useState } from 'react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock, systemClock } from '../../core/platform/clock';
import { DateBox } from './date_box';

// Today is 15 Sep 2026.
beforeEach(() => setClock(new FakeClock(new Date(2026, 8, 15, 10, 0, 0))));
// The tree is unmounted before the system clock returns, so no mounted field outlives the fake
// date.
afterEach(() => {
  cleanup();
  setClock(systemClock);
});

let picked: Date[] = [];

/**
 * Holds the value as a calling screen would: without `setValue` the button would keep showing
 * `start` after a pick.
 */
function Box({ start }: { start: Date | null }) {
  const [value, setValue] = useState<Date | null>(start);
  return (
    <DateBox
      label="From"
      value={value}
      onPicked={(d) => {
        picked.push(d);
        setValue(d);
      }}
    />
  );
}

/** What the platform's picker does when the user chooses a day: the input takes it and says so. */
function pick(day: string): void {
  fireEvent.change(screen.getByLabelText('From date'), { target: { value: day } });
}

describe('DateBox', () => {
  beforeEach(() => {
    picked = [];
  });

  // Months count from 0, so `new Date(2026, 8, 1)` is 1 September. The first case matters because
  // React reports no change when an input is set to the value it already holds: a picker prefilled
  // with today would swallow that pick.
  const cases: { name: string; start: Date | null; day: string }[] = [
    { name: 'today while no day is chosen', start: null, day: '2026-09-15' },
    { name: 'another day while no day is chosen', start: null, day: '2026-09-01' },
    { name: 'today after another day', start: new Date(2026, 8, 1), day: '2026-09-15' },
  ];
  for (const c of cases) {
    it(`choosing ${c.name} picks it and shows it`, () => {
      render(<Box start={c.start} />);
      pick(c.day);
      // The added time makes the text parse as local midnight; a bare "2026-09-15" is read as UTC
      // and falls on the 14th west of it. Comparing whole arrays also proves a single call.
      expect(picked.map((d) => d.toDateString())).toEqual([new Date(c.day + 'T00:00:00').toDateString()]);
      expect(screen.getByRole('button', { name: `${c.day}, From` })).toBeTruthy();
    });
  }

  it('shows its caption while no day is chosen, and the picker starts with no day in it', () => {
    render(<Box start={null} />);
    expect(screen.getByRole('button', { name: 'From' }).textContent).toBe('From');
    expect((screen.getByLabelText('From date') as HTMLInputElement).value).toBe('');
  });
});
