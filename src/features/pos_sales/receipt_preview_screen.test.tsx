// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../../test/support/db';
import { setPrinter } from '../../core/platform/printer';
import type { Database, Values } from '../../core/platform/sqlite';
import { resetProviders } from '../../providers/registry';
import { AppNavigator, currentSnackBar } from '../../shared/navigation/navigator';
import { TestApp, resetNavigatorForTests } from '../../../test/support/test_app';
import { ReceiptPreviewScreen, ReceiptTexts as T } from './receipt_preview_screen';

/**
 * Renders the receipt screen on a database opened anew before each test and checks what it draws,
 * how it closes and how it prints. A test stores its sale and lines first and mounts the screen
 * afterwards, because the screen reads its rows once when it opens. Most tests then compare the
 * drawn text with the screen's own ReceiptTexts. The navigator, the providers and the printer are
 * shared by all tests, so they are put back after each one.
 */
let db: Database;

/**
 * Without overrides this is a walk-in cash sale of 5000, paid in full. The overrides are spread
 * last, so they win over any default. The invoice number ends in the last four characters of the
 * uuid: sale-0003 gets INV-20260115-0003.
 */
async function putSale(uuid: string, values: Values = {}): Promise<void> {
  await db.insert('sales', {
    uuid,
    invoice_no: `INV-20260115-${uuid.slice(-4)}`,
    sale_date: '2026-01-15T10:30:00.000',
    customer_uuid: 'walk-in',
    subtotal: 5000,
    discount_amount: 0,
    tax_amount: 0,
    service_charge: 0,
    total_amount: 5000,
    paid_amount: 5000,
    balance_amount: 0,
    payment_method: 'cash',
    status: 'completed',
    created_at: 'x',
    updated_at: 'x',
    ...values,
  });
}

/**
 * The unit price is worked back from the line total, so 2.5 for 4000 is stored at 1600 each, and
 * quantity must not be 0. The line's uuid is made of sale, product and quantity, so the same
 * product with the same quantity twice in one sale would repeat it.
 */
async function putLine(saleUuid: string, productUuid: string, quantity: number, total: number): Promise<void> {
  await db.insert('sale_items', {
    uuid: `${saleUuid}-${productUuid}-${quantity}`,
    sale_uuid: saleUuid,
    product_uuid: productUuid,
    quantity,
    unit_price: total / quantity,
    total_amount: total,
    created_at: 'x',
  });
}

async function show(saleUuid: string): Promise<void> {
  render(
    <TestApp>
      <ReceiptPreviewScreen saleUuid={saleUuid} />
    </TestApp>,
  );
  // The download button is drawn only once a sale has loaded, so finding it means the receipt is
  // on screen. A missing sale or a failed read never shows it; those tests render the screen
  // themselves.
  await screen.findByText(T.downloadPdf);
}

function rowValue(card: string, label: string): string {
  // Relies on the row placing its value directly after its label. The search stays inside one
  // card, and getByText throws when the label is absent or appears twice there.
  const el = within(screen.getByTestId(card)).getByText(label);
  return el.nextElementSibling?.textContent ?? '';
}

beforeEach(async () => {
  // No product p-gone is stored here; the tests use that uuid for a line whose product row is
  // missing.
  db = await openTestDatabase({ demo: false });
  await db.insert('products', { uuid: 'p-rice', name: 'Rice', created_at: 'x', updated_at: 'x' });
  await db.insert('products', { uuid: 'p-oil', name: 'Oil', created_at: 'x', updated_at: 'x' });
  await db.insert('customers', { uuid: 'cust-1', name: 'Daw Mya', created_at: 'x', updated_at: 'x' });
});

afterEach(() => {
  // The screen is unmounted first, while the navigator and providers it uses are still in place.
  cleanup();
  resetNavigatorForTests();
  resetProviders();
  setPrinter(null);
});

describe('payment state', () => {
  // Badge and due are given separately because they follow different amounts: the badge looks at
  // the paid amount first, due at what is still owed. The last case shows the difference: 0 paid
  // gives the credit badge, yet a total of 0 leaves nothing due.
  const cases = [
    {
      label: 'paid in full',
      sale: { paid_amount: 5000, balance_amount: 0 },
      badge: T.badgePaid,
      due: false,
    },
    {
      label: 'a deposit with a balance left',
      sale: { customer_uuid: 'cust-1', paid_amount: 2000, balance_amount: 3000, status: 'partially_paid' },
      badge: T.badgePartial,
      due: true,
    },
    {
      label: 'nothing paid',
      sale: { customer_uuid: 'cust-1', paid_amount: 0, balance_amount: 5000, status: 'partially_paid' },
      badge: T.badgeCredit,
      due: true,
    },
    {
      label: 'an amount of 0 with nothing paid',
      sale: { subtotal: 0, total_amount: 0, paid_amount: 0, balance_amount: 0 },
      badge: T.badgeCredit,
      due: false,
    },
  ];

  it.each(cases)('$label', async ({ sale, badge, due }) => {
    await putSale('sale-0001', sale);
    await show('sale-0001');

    // The badge is drawn in capitals, so the expected text is raised the same way.
    expect(screen.getByText(badge.toUpperCase())).toBeTruthy();
    const card = screen.getByTestId('receipt-amount-card');
    expect(card.getAttribute('data-due')).toBe(String(due));
    expect(within(card).getByText(due ? T.dueLabel : T.paidLabel)).toBeTruthy();
    // The pill and the balance row must come and go together with the due state.
    expect(screen.queryByTestId('receipt-due-pill') !== null).toBe(due);
    expect(screen.queryByText(T.balanceDue) !== null).toBe(due);
  });

  it('shows the received and due amounts of a partly paid sale', async () => {
    // The status stays at the default 'completed', so the due figures here come from the amounts
    // and not from the status.
    await putSale('sale-0002', { customer_uuid: 'cust-1', paid_amount: 2000, balance_amount: 3000 });
    await show('sale-0002');
    expect(screen.getByTestId('receipt-due-pill').textContent).toBe('Received: 2,000 MMK • Due: 3,000 MMK');
    expect(rowValue('receipt-adjustments', T.balanceDue)).toBe('3,000 MMK');
    expect(rowValue('receipt-adjustments', T.receivedPaid)).toBe('2,000 MMK');
    expect(screen.getByText(`${T.customerPrefix}Daw Mya`)).toBeTruthy();
  });
});

describe('what the receipt shows', () => {
  it('a walk-in cash sale: customer, lines cut to whole quantities, totals, method and the voucher texts', async () => {
    // The figures add up as 9000 - 500 + 2000 = 10500.
    await putSale('sale-0003', {
      subtotal: 9000,
      discount_amount: 500,
      service_charge: 2000,
      total_amount: 10500,
      paid_amount: 10500,
    });
    // 2.5 is cut to x2, not rounded to x3, while the amount stays the full 4,000.
    await putLine('sale-0003', 'p-rice', 2.5, 4000);
    await putLine('sale-0003', 'p-oil', 1, 5000);
    await putLine('sale-0003', 'p-gone', 3, 999);
    await show('sale-0003');

    expect(screen.getByText(`${T.invoicePrefix}INV-20260115-0003`)).toBeTruthy();
    expect(screen.getByText(`${T.customerPrefix}${T.walkIn}`)).toBeTruthy();
    const items = within(screen.getByTestId('receipt-items'));
    expect(items.getByText('Rice (x2)').nextElementSibling?.textContent).toBe('4,000 MMK');
    expect(items.getByText('Oil (x1)')).toBeTruthy();
    // A line whose product row is missing is not shown.
    expect(items.queryByText(/x3/)).toBeNull();
    expect(rowValue('receipt-items', T.grossTotal)).toBe('9,000 MMK');
    expect(rowValue('receipt-adjustments', T.discount)).toBe('- 500 MMK');
    expect(rowValue('receipt-adjustments', T.tax)).toBe('0 MMK');
    expect(rowValue('receipt-adjustments', T.method)).toBe('CASH');
    // The delivery fee has no row; it is inside the net total.
    expect(rowValue('receipt-adjustments', T.netTotal)).toBe('10,500 MMK');
    // The pattern matches part of a text, so no other amount in this sale may end in 2,000 MMK.
    expect(screen.queryByText(/2,000 MMK/)).toBeNull();

    const footer = screen.getByTestId('receipt-footer');
    // The expected texts are read from the stored voucher row, so the test does not depend on
    // their wording.
    const row = await db.rawQuery('SELECT footer_text, custom_terms FROM voucher_settings LIMIT 1');
    expect(within(footer).getByText(String(row[0]!['footer_text']))).toBeTruthy();
    expect(within(footer).getByText(String(row[0]!['custom_terms']))).toBeTruthy();
  });

  it('a sale none of whose lines can be shown shows one row with the subtotal', async () => {
    await putSale('sale-0004', { subtotal: 7000, total_amount: 7000, paid_amount: 7000 });
    // The sale does have a line, but its product is missing, so the screen gets an empty list and
    // falls back to the subtotal.
    await putLine('sale-0004', 'p-gone', 1, 7000);
    await show('sale-0004');
    expect(rowValue('receipt-items', T.noItems)).toBe('7,000 MMK');
  });

  // An empty table and a NULL footer differ: without a settings row the whole footer is left out,
  // while a row with a NULL footer shows the default text.
  it.each([
    ['the voucher table is empty', 'DELETE FROM voucher_settings', null, null],
    [
      'the footer is NULL and the terms empty',
      "UPDATE voucher_settings SET footer_text = NULL, custom_terms = ''",
      T.defaultFooter,
      null,
    ],
    ['the terms are NULL', "UPDATE voucher_settings SET footer_text = 'Thanks', custom_terms = NULL", 'Thanks', null],
  ])('footer when %s', async (_label, sql, footer, terms) => {
    await db.execute(sql);
    await putSale('sale-0005');
    await show('sale-0005');
    const el = screen.queryByTestId('receipt-footer');
    if (footer === null) {
      expect(el).toBeNull();
      return;
    }
    // textContent joins both texts without a space, so a leftover terms text would show up here.
    expect(el!.textContent).toBe(footer + (terms ?? ''));
  });
});

describe('leaving and failing', () => {
  it('Dismiss returns to the screen that pushed it', async () => {
    await putSale('sale-0006');
    render(
      <TestApp>
        <div>Sale history page</div>
      </TestApp>,
    );
    let closed = false;
    act(() => {
      // The promise from push settles when the screen is closed, so it is not awaited here; the
      // flag records the moment.
      void AppNavigator.push(<ReceiptPreviewScreen saleUuid="sale-0006" />).then(() => (closed = true));
    });
    fireEvent.click(await screen.findByText(T.dismiss));
    await waitFor(() => expect(closed).toBe(true));
    expect(screen.queryByText(T.downloadPdf)).toBeNull();
  });

  it('a sale that cannot be found shows a message and a way back, not a spinner', async () => {
    render(
      <TestApp>
        <div>Sale history page</div>
      </TestApp>,
    );
    // Pushed onto a page rather than rendered alone, so that Back has something to return to.
    act(() => void AppNavigator.push(<ReceiptPreviewScreen saleUuid="no-such-sale" />));
    expect((await screen.findByRole('alert')).textContent).toBe(T.notFound);
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.click(screen.getByText(T.back));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });

  it('a failed read shows a message instead of a spinner', async () => {
    // The sales table stays, so the sale itself can be stored and it is the read of its lines that
    // fails.
    await db.execute('DROP TABLE sale_items');
    await putSale('sale-0007');
    render(
      <TestApp>
        <ReceiptPreviewScreen saleUuid="sale-0007" />
      </TestApp>,
    );
    expect((await screen.findByRole('alert')).textContent).toBe(T.loadFailed);
  });
});

describe('printing', () => {
  it('Download PDF hands a one-page PDF of this sale to the printer', async () => {
    const printed: { bytes: Uint8Array; name: string }[] = [];
    // This stands in for the platform printer and keeps what it is handed.
    setPrinter(async (bytes, name) => {
      printed.push({ bytes, name });
    });
    await putSale('sale-0008', { customer_uuid: 'cust-1', paid_amount: 1000, balance_amount: 4000 });
    await putLine('sale-0008', 'p-rice', 2, 5000);
    await show('sale-0008');
    fireEvent.click(screen.getByRole('button', { name: T.downloadPdf }));
    // The first press loads the PDF module and lays out the page, which can take longer than the
    // default wait.
    await waitFor(() => expect(printed).toHaveLength(1), { timeout: 15000 });
    expect(printed[0]!.name).toBe('Document.pdf');
    // A PDF starts with its version, here the 1.7 that the document definition sets.
    expect(new TextDecoder('latin1').decode(printed[0]!.bytes.subarray(0, 8))).toBe('%PDF-1.7');
    expect(screen.getByRole('button', { name: T.downloadPdf }).getAttribute('aria-busy')).toBeNull();
  });

  it('a printer failure is reported, and the screen stays', async () => {
    setPrinter(async () => {
      throw new Error('no printer');
    });
    await putSale('sale-0009');
    await show('sale-0009');
    fireEvent.click(screen.getByRole('button', { name: T.downloadPdf }));
    // The message is the screen's own prefix followed by the text of the thrown error.
    await waitFor(() => expect(currentSnackBar()?.message).toBe(`${T.printFailed}no printer`), { timeout: 15000 });
    expect(currentSnackBar()?.kind).toBe('error');
    expect(screen.getByText(T.downloadPdf)).toBeTruthy();
  });
});
