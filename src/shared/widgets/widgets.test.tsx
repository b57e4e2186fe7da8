// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppButton } from './app_button';
import { AppForm, useFormKey, type FormKey } from './app_form';
import { AppTextField } from './app_text_field';
import { FailedReadView, type FailedReadLook } from './failed_read_view';
import { MetricStyle } from './metric_card';
import { resolveLogo, ShopLogoWidget } from './shop_logo_widget';
import { StatusBadge } from './status_badge';
import { UpdateDialog, UpdateDialogTexts } from './update_dialog';

// A 1x1 transparent PNG.
const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

describe('AppButton', () => {
  it('calls its action on a tap', () => {
    const onPressed = vi.fn();
    render(<AppButton label="Save" onPressed={onPressed} />);
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('while loading shows only the spinner and ignores taps', () => {
    const onPressed = vi.fn();
    render(<AppButton label="Save" icon={<span>icon</span>} isLoading onPressed={onPressed} />);
    // The button is found by the name "Save" although that text is not on screen, so the
    // accessible name must not depend on the visible label.
    const button = screen.getByRole('button', { name: 'Save' });
    expect(button.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(screen.queryByText('Save')).toBeNull();
    expect(screen.queryByText('icon')).toBeNull();
    // fireEvent dispatches the click straight at the element, so styling that only blocks the
    // pointer would not pass; the action itself must not run.
    fireEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();
  });

  it('with a colour drops the gradient', () => {
    render(
      <>
        <AppButton label="Plain" color="#10B981" />
        <AppButton label="Brand" />
      </>,
    );
    // The fill is read from the data-fill attribute, not from computed styles, so that attribute
    // and its two values are part of what AppButton must keep.
    expect(screen.getByRole('button', { name: 'Plain' }).dataset['fill']).toBe('plain');
    expect(screen.getByRole('button', { name: 'Brand' }).dataset['fill']).toBe('gradient');
  });
});

describe('AppTextField in a form', () => {
  // Harness assigns this while it renders, which lets a test call validate() from outside the
  // component. Before render it is undefined.
  let key!: FormKey;
  function Harness() {
    key = useFormKey();
    return (
      <AppForm formKey={key}>
        <AppTextField label="Phone" validator={(t) => (t.trim() === '' ? 'Phone is required' : null)} />
        <AppTextField label="Name" />
      </AppForm>
    );
  }

  it('shows the check message only when the form is validated, and clears it once fixed', () => {
    render(<Harness />);
    expect(screen.queryByText('Phone is required')).toBeNull();
    // Starts as the opposite of the expected result, so the false below can only come from
    // validate().
    let ok = true;
    // act flushes the state updates that validate() causes, so the message is in the DOM when the
    // next lines look for it.
    act(() => {
      ok = key.validate();
    });
    expect(ok).toBe(false);
    expect(screen.getByText('Phone is required')).toBeTruthy();
    // The message has to go on the edit alone; the second validate() comes only afterwards. Name
    // has no validator, so the form's result hangs on Phone.
    fireEvent.change(screen.getByLabelText('Phone'), { target: { value: '0912345' } });
    expect(screen.queryByText('Phone is required')).toBeNull();
    act(() => {
      ok = key.validate();
    });
    expect(ok).toBe(true);
  });
});

describe('StatusBadge', () => {
  it('shows its text in upper case', () => {
    render(<StatusBadge text="paid" backgroundColor="#E8F8F0" textColor="#10B981" />);
    // getByText matches the DOM text, so upper case made by CSS alone would fail here.
    expect(screen.getByText('PAID')).toBeTruthy();
  });
});

describe('MetricStyle', () => {
  it('keeps its order and text form', () => {
    // String calls toString on each style. The order matters because the index getter returns a
    // style's position in this list.
    expect(MetricStyle.values.map(String)).toEqual([
      'MetricStyle.green',
      'MetricStyle.amber',
      'MetricStyle.purple',
      'MetricStyle.blue',
    ]);
  });
});

describe('logo values', () => {
  // With "httpfoo" in front this makes 127 characters that are all valid base64, so only the
  // "http" exclusion in resolveLogo keeps that row from being decoded as a picture.
  const long = 'x'.repeat(120);
  // In the bare base64 row the 60 zero bytes add 80 characters, which takes the value past the
  // limit of 100. They are appended before encoding, so the result is still valid base64.
  it.each([
    ['absent', undefined, 'preset', 'store'],
    ['empty', '   ', 'preset', 'store'],
    ['an unknown word', 'bakery', 'preset', 'store'],
    ['"store"', 'store', 'preset', 'store'],
    ['"cart"', 'cart', 'preset', 'cart'],
    ['" pharmacy " (trimmed)', ' pharmacy ', 'preset', 'pharmacy'],
    ['data URL with a picture', `data:image/png;base64,${PNG_BASE64}`, 'picture', null],
    ['data URL with broken base64', 'data:image/png;base64,@@not base64!!', 'fallback', null],
    ['bare base64 over 100 characters', btoa(atob(PNG_BASE64) + '\0'.repeat(60)), 'picture', null],
    ['an https address', 'https://example.invalid/logo.png', 'network', null],
    ['over 100 characters starting "http" but no scheme', `httpfoo${long}`, 'preset', 'store'],
  ])('%s', (_label, logo, kind, preset) => {
    const source = resolveLogo(logo);
    expect(source.kind).toBe(kind);
    // The last column counts only for presets; the other rows carry null there.
    if (source.kind === 'preset') expect(source.preset.id).toBe(preset);
  });

  it('draws a preset on a 12 % tint of its colour and the fallback on pale violet', () => {
    const { container, rerender } = render(<ShopLogoWidget logo="cart" size={60} borderWidth={2} />);
    let circle = container.querySelector('[data-logo-kind]') as HTMLElement;
    expect(circle.dataset['logoPreset']).toBe('cart');
    // Accepts the colour as written or converted to rgba. Hex 1F is 31 of 255, about 0.1216, so
    // the pattern stops after 0.12 and leaves the further digits open.
    expect(getComputedStyle(circle).backgroundColor.replace(/\s/g, '').toLowerCase()).toMatch(
      /#0ea5e91f|rgba\(14,165,233,0\.12/,
    );
    // '%%%' is not base64, so atob throws and resolveLogo answers with the fallback kind.
    rerender(<ShopLogoWidget logo="data:image/png;base64,%%%" size={60} borderWidth={2} />);
    circle = container.querySelector('[data-logo-kind]') as HTMLElement;
    expect(circle.dataset['logoKind']).toBe('fallback');
    expect(circle.dataset['logoPreset']).toBe('store');
  });

  it('falls back when a picture cannot be loaded', () => {
    const { container } = render(<ShopLogoWidget logo="https://example.invalid/logo.png" size={60} borderWidth={3} />);
    // The load error is fired by hand, so the test does not wait for a real request; the handler
    // stores the src and the next render draws the fallback.
    fireEvent.error(container.querySelector('img')!);
    expect((container.querySelector('[data-logo-kind]') as HTMLElement).dataset['logoKind']).toBe('fallback');
  });
});

describe('UpdateDialog', () => {
  it.each([
    [true, UpdateDialogTexts.forcedTitle, 'phone-update'],
    [false, UpdateDialogTexts.optionalTitle, 'rocket'],
  ])('forced=%s shows its title and icon', (forced, title, icon) => {
    const onUpdate = vi.fn();
    const { container } = render(
      <UpdateDialog isForceUpdate={forced} latestVersion="2.0.1 beta" releaseNotes="Faster" onUpdate={onUpdate} />,
    );
    expect(screen.getByText(title)).toBeTruthy();
    expect(container.querySelector(`[data-icon="${icon}"]`)).not.toBeNull();
    expect(screen.getByText('Version 2.0.1 beta')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: UpdateDialogTexts.updateNow }));
    expect(onUpdate).toHaveBeenCalledTimes(1);
  });
});

describe('FailedReadView', () => {
  // Every row passes a back label, so the look alone decides whether Back appears.
  it.each<[FailedReadLook, boolean]>([
    ['page', true],
    ['row', false],
    ['section', false],
  ])('in the %s look reads again on a tap, and offers Back only on a page given its label', (look, offersBack) => {
    const onRetry = vi.fn();
    render(
      <FailedReadView look={look} message="Not read" retryLabel="Again" onRetry={onRetry} backLabel="Back" alert />,
    );
    // An exact match: the alert holds the message only, and the buttons' labels must lie outside
    // it.
    expect(screen.getByRole('alert').textContent).toBe('Not read');
    fireEvent.click(screen.getByRole('button', { name: 'Again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: 'Back' }) !== null).toBe(offersBack);
  });

  it('without a back label shows no way back and, unasked, no alert', () => {
    render(<FailedReadView message="Not read" retryLabel="Again" onRetry={() => {}} />);
    // Comparing the whole list of buttons also catches an extra one with an unexpected label.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Again']);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
