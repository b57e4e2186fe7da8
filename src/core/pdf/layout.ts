// Layout pieces shared by the printed documents (receipt, return slip, report).
import type { Content } from 'pdfmake/interfaces';
import { A4_TEXT_WIDTH } from './pdf_render';

/** A band 16 points high across the text width, a 1-point line along its middle. */
export function divider(): Content {
  return {
    canvas: [{ type: 'line', x1: 0, y1: 8, x2: A4_TEXT_WIDTH, y2: 8, lineWidth: 1, lineColor: '#000000' }],
    margin: [0, 0, 0, 8],
  };
}

/** Empty vertical space. */
export function gap(height: number): Content {
  return { canvas: [], margin: [0, height, 0, 0] };
}
