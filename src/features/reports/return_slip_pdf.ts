// The printed return slip: one A4 page for one entry of the returns history.
// `buildReturnSlipDocument` is a pure function from the entry to a pdfmake
// document definition; Burmese runs are set in Noto Sans Myanmar.
import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import { divider, gap } from '../../core/pdf/layout';
import { scriptText } from '../../core/pdf/text_runs';
import { Formatters } from '../../core/utils/formatters';
import { localIsoString } from '../../core/utils/time';
import type { Row } from '../../core/platform/sqlite';
import { a4Document, printDocument } from './a4_page';

export const RETURN_SLIP_TITLE = 'PELMO - RETURN RECEIPT';
export const RETURN_SLIP_TOTAL_LABEL = 'Refund / Return Total';

function field(entry: Row, key: string): string {
  const v = entry[key];
  return v === null || v === undefined ? '-' : String(v);
}

/** An entry's amount: its stored total, or 0 when absent or unreadable. */
export function entryAmount(entry: Row): number {
  const v = entry['total_amount'];
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0;
  return Number.isFinite(n) ? n : 0;
}

export function buildReturnSlipDocument(entry: Row, generatedAt: string = localIsoString()): TDocumentDefinitions {
  const content: Content[] = [
    scriptText(RETURN_SLIP_TITLE, { fontSize: 18, bold: true }),
    gap(12),
    scriptText(`Return No: ${field(entry, 'return_no')}`),
    scriptText(`Type: ${field(entry, 'type')}`),
    scriptText(`Date: ${field(entry, 'return_date')}`),
    divider(),
    {
      columns: [
        { width: '*', ...scriptText(RETURN_SLIP_TOTAL_LABEL) },
        {
          width: 'auto',
          ...scriptText(Formatters.currency(entryAmount(entry), { symbol: 'MMK' }), { alignment: 'right' }),
        },
      ],
      columnGap: 8,
    },
    gap(20),
    scriptText(`Generated: ${generatedAt}`),
  ];
  return a4Document(content);
}

/** Builds a new slip for the entry and hands it to the print dialog. */
export async function printReturnSlip(entry: Row): Promise<void> {
  await printDocument(buildReturnSlipDocument(entry));
}
