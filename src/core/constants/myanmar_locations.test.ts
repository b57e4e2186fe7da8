/*
 * Pins the table of states and townships by its counts, its order, sample labels and a digest of
 * the full text. Labels serve as lookup keys and sit in stored addresses, so a single changed
 * character matters even where it looks the same on screen. The last tests cover keys that find
 * nothing and what a caller can do to the returned lists.
 */
import { describe, expect, it } from 'vitest';
import { sha256Hex } from '../platform/sha256';
import { MyanmarLocations } from './myanmar_locations';

const YANGON = 'Yangon (ရန်ကုန်တိုင်းဒေသကြီး)';
// The stored Rakhine label: its second Burmese character is U+062E.
const RAKHINE = 'Rakhine State (ရ\u062Eိုင်ပြည်နယ်)';
/**
 * Differs from the stored label in one code point, U+1001 for U+062E, to show that the lookup
 * corrects no spelling.
 */
const RAKHINE_WITH_KHA = 'Rakhine State (ရ\u1001ိုင်ပြည်နယ်)';

describe('MyanmarLocations', () => {
  it('lists the 15 states in alphabetical order with 276 townships in all', () => {
    const states = MyanmarLocations.states;
    expect(states).toHaveLength(15);
    expect(states[0]).toBe('Ayeyarwady (ဧရာဝတီတိုင်းဒေသကြီး)');
    expect(states[14]).toBe(YANGON);
    // Order is judged on the part before ' (' alone, so the Yangon label is compared as 'Yangon'.
    const english = states.map((s) => s.slice(0, s.indexOf(' (')));
    expect(english).toEqual([...english].sort());
    const total = states.reduce((n, s) => n + MyanmarLocations.getTownships(s).length, 0);
    expect(total).toBe(276);
  });

  it('keeps every label exactly as stored addresses hold it', () => {
    // Digest of the whole table: each state label followed by its townships,
    // one label a line, a blank line between states. Any changed character,
    // order or count changes it.
    const text = MyanmarLocations.states
      .map((state) => [state, ...MyanmarLocations.getTownships(state)].join('\n'))
      .join('\n\n');
    expect(sha256Hex(text)).toBe('0eca7f7a349e429ba3bd80777c2b602db008f75d21abd7fa23d88d31d5e6e72d');
  });

  it.each([
    [YANGON, 37, 'Ahlone (အလုံ)', 'Yankin (ရန်ကင်း)'],
    [RAKHINE, 17, 'Ann (အမ်း)', 'Toungup (တောင်ကုတ်)'],
    ['Naypyidaw (နေပြည်တော်)', 8, 'Dekkhinathiri (ဒက္ခိဏသီရိ)', 'Zeyarthiri (ဇေယျာသီရိ)'],
    ['Sagaing (စစ်ကိုင်းတိုင်းဒေသကြီး)', 31, 'Ayadaw (အရာတော်)', 'Yinmabin (ယင်းမာပင်)'],
  ])('gives the townships of %s', (state, count, first, last) => {
    const towns = MyanmarLocations.getTownships(state);
    expect(towns).toHaveLength(count);
    expect(towns[0]).toBe(first);
    expect(towns[count - 1]).toBe(last);
  });

  // The English name alone is not a key, and null or undefined gives an empty list instead of
  // throwing.
  it.each([['Yangon'], [''], [null], [undefined], [RAKHINE_WITH_KHA]])('gives no townships for %j', (state) => {
    expect(MyanmarLocations.getTownships(state)).toEqual([]);
  });

  it('hands out a fresh state list but a shared, unchangeable township list', () => {
    const states = MyanmarLocations.states;
    states.pop();
    expect(MyanmarLocations.states).toHaveLength(15);
    const towns = MyanmarLocations.getTownships(YANGON);
    expect(MyanmarLocations.getTownships(YANGON)).toBe(towns);
    // The cast only gets past the compiler; the list itself must refuse the push, since every
    // caller shares it.
    expect(() => (towns as string[]).push('X')).toThrow();
    expect(MyanmarLocations.getTownships(YANGON)).toHaveLength(37);
  });
});
