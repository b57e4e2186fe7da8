// Comparing a built PDF's first page with a reviewed reference image, for the
// tests of the printed pages.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { expect } from 'vitest';
import { compareImages, decodePng, hasPdftoppm, renderFirstPage } from './page_image';

/**
 * Skips the test where pdftoppm (poppler-utils) is not installed; under CI
 * its absence fails the test instead. Answers whether the test was skipped.
 */
export function skipWithoutPdftoppm(ctx: { skip: () => void }): boolean {
  if (hasPdftoppm()) return false;
  if (process.env['CI'] === 'true') throw new Error('pdftoppm (poppler-utils) is required under CI');
  ctx.skip();
  return true;
}

/**
 * Expects the first page of `pdf`, drawn at 60 dpi, to look like the reviewed
 * PNG at `reference`. With UPDATE_PDF_REFERENCES=1 the reference is written
 * anew; a missing one is written and the test fails until it is reviewed.
 */
export function expectFirstPageLikeReference(pdf: Uint8Array, reference: string): void {
  const fresh = renderFirstPage(pdf, 60);
  if (process.env['UPDATE_PDF_REFERENCES'] === '1' || !existsSync(reference)) {
    mkdirSync(dirname(reference), { recursive: true });
    writeFileSync(reference, fresh);
    if (process.env['UPDATE_PDF_REFERENCES'] !== '1') throw new Error(`Reference written to ${reference}: review it`);
  }
  const diff = compareImages(decodePng(fresh), decodePng(readFileSync(reference)));
  expect(diff.sameSize).toBe(true);
  expect(diff.meanDifference).toBeLessThan(1);
  expect(diff.changedPixels).toBeLessThan(0.002);
}
