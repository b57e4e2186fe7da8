// The one A4 portrait page the report summary and the return slip print on,
// and handing such a page to the print dialog.
import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import { CM2, PRINT_JOB_FILE_NAME, renderPdf } from '../../core/pdf/pdf_render';
import { printPdf } from '../../core/platform/printer';

/** An A4 portrait document with 2 cm margins holding `content`. */
export function a4Document(content: Content[]): TDocumentDefinitions {
  return {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: [CM2, CM2, CM2, CM2],
    version: '1.7',
    content,
  };
}

/** Builds the document and hands it to the print dialog. */
export async function printDocument(doc: TDocumentDefinitions): Promise<void> {
  const pdf = await renderPdf(doc);
  await printPdf(pdf, PRINT_JOB_FILE_NAME);
}
