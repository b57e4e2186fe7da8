// @vitest-environment happy-dom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AccountModel } from '../../models/account_model';
import { AccountField } from './account_field';
import { FormSheet } from './form_sheet';

/**
 * Goes through AccountModel.fromMap with snake_case keys, so these tests also depend on how the
 * model reads a map. The balance is a plain number: 1000 here appears as "1,000 MMK" in the option
 * texts expected below.
 */
function account(uuid: string, accountName: string, currentBalance: number): AccountModel {
  return AccountModel.fromMap({
    uuid,
    account_name: accountName,
    account_type: 'cash',
    current_balance: currentBalance,
  });
}

describe('FormSheet', () => {
  it('submits from its button, and while busy shows the spinner and ignores taps', () => {
    const onSubmit = vi.fn();
    const { rerender } = render(
      <FormSheet heading="Pay" subtitle="Line" submitLabel="Confirm" busy={false} onSubmit={onSubmit}>
        <input aria-label="Field" />
      </FormSheet>,
    );
    expect(screen.getByRole('heading', { level: 2, name: 'Pay' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(onSubmit).toHaveBeenCalledTimes(1);

    // The same mock is passed again and its count is not reset, so a total still at 1 after the
    // second click shows that the busy button added no call.
    rerender(
      <FormSheet heading="Pay" subtitle="Line" submitLabel="Confirm" busy onSubmit={onSubmit}>
        <input aria-label="Field" />
      </FormSheet>,
    );
    // Finding the button by name again also requires that it keeps the name "Confirm" while the
    // spinner shows.
    const button = screen.getByRole('button', { name: 'Confirm' });
    expect(button.getAttribute('aria-busy')).toBe('true');
    fireEvent.click(button);
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  // Each row gives a name for the test title, the failure passed in and the number of alerts
  // expected. An empty string counts as no failure, just as null does.
  it.each([
    ['a failure', 'Not saved', 1],
    ['no failure', null, 0],
    ['an empty failure', '', 0],
  ])('with %s shows that many alerts', (_, failure, alerts) => {
    render(
      <FormSheet heading="Pay" subtitle="Line" submitLabel="Confirm" busy={false} onSubmit={() => {}} failure={failure}>
        <span />
      </FormSheet>,
    );
    // The queryAll form returns an empty list when nothing matches, where getByRole would throw,
    // so the rows expecting 0 can use the same check.
    expect(screen.queryAllByRole('alert')).toHaveLength(alerts);
    if (failure) expect(screen.getByRole('alert').textContent).toBe(failure);
  });

  it('draws the drag handle unless told not to', () => {
    // Counts every aria-hidden element in the sheet, so it equals the number of handles only while
    // no icon or other hidden decoration is rendered with it.
    const handles = (handle?: boolean) => {
      const { container, unmount } = render(
        <FormSheet heading="H" subtitle="S" submitLabel="Go" busy={false} onSubmit={() => {}} handle={handle}>
          <span />
        </FormSheet>,
      );
      const count = container.querySelectorAll('[aria-hidden="true"]').length;
      unmount();
      return count;
    };
    // Called with no argument, the prop is undefined and falls back to its default of true; only
    // an explicit false drops the handle.
    expect(handles()).toBe(1);
    expect(handles(false)).toBe(0);
  });
});

describe('AccountField', () => {
  const accounts = [account('a1', 'Cash', 1000), account('a2', 'KBZ', 250)];
  // Wraps a disabled option's text in brackets so that one string shows both text and state: a
  // disabled option with no text becomes "()", and a disabled hint "(Pick one)".
  const optionTexts = (container: HTMLElement) =>
    [...container.querySelectorAll('option')].map((o) => (o.disabled ? '(' + o.textContent + ')' : o.textContent));

  it.each([
    ['chosen, no hint', 'a1', undefined, false, ['Cash (1,000 MMK)', 'KBZ (250 MMK)']],
    ['none chosen', null, undefined, false, ['()', 'Cash (1,000 MMK)', 'KBZ (250 MMK)']],
    ['a hint', 'a2', 'Pick one', false, ['(Pick one)', 'Cash (1,000 MMK)', 'KBZ (250 MMK)']],
    ['none chosen, no blank', null, undefined, true, ['Cash (1,000 MMK)', 'KBZ (250 MMK)']],
  ])('lists the accounts with their balances: %s', (_, value, hint, noBlank, expected) => {
    const { container } = render(
      <AccountField
        label="Account"
        value={value}
        accounts={accounts}
        onChanged={() => {}}
        hint={hint}
        noBlank={noBlank}
      />,
    );
    expect(optionTexts(container)).toEqual(expected);
  });

  it('answers the uuid of the account chosen', () => {
    const onChanged = vi.fn();
    render(<AccountField label="Account" value="a1" accounts={accounts} onChanged={onChanged} />);
    // The lookup by label works only while the caption is tied to the select.
    fireEvent.change(screen.getByLabelText('Account'), { target: { value: 'a2' } });
    expect(onChanged).toHaveBeenCalledWith('a2');
  });
});
