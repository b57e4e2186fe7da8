// Tests only: steps a screen test takes the way a user does.
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { expect } from 'vitest';

/** Opens the drop-down `box`, picks `option` from its list and waits for the list to close. */
export async function pickFromList(box: HTMLElement, option: string | RegExp): Promise<void> {
  fireEvent.mouseDown(box);
  const list = await screen.findByRole('listbox');
  fireEvent.click(within(list).getByRole('option', { name: option }));
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
}
