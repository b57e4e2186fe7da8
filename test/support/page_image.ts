// Node-only helpers for tests that look at a built PDF: render a page with
// pdftoppm (poppler-utils), decode the PNG and compare it with a reference.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

/**
 * When the program can't be started, `spawnSync` reports it in `error` instead of throwing, so a
 * missing tool answers false here.
 */
export function hasPdftoppm(): boolean {
  const r = spawnSync('pdftoppm', ['-v'], { encoding: 'utf8' });
  return r.error === undefined && r.status === 0;
}

/** The first page of `pdf` as PNG bytes, at `dpi` dots per inch. */
export function renderFirstPage(pdf: Uint8Array, dpi: number): Buffer {
  const dir = mkdtempSync(join(tmpdir(), 'pelmo-pdf-'));
  try {
    const input = join(dir, 'doc.pdf');
    writeFileSync(input, pdf);
    // `-f 1 -l 1` limits the run to page one, and `-singlefile` keeps the page number out of the
    // output name, so the result is exactly `page.png`, the name read back below.
    const r = spawnSync(
      'pdftoppm',
      ['-png', '-r', String(dpi), '-f', '1', '-l', '1', '-singlefile', input, join(dir, 'page')],
      {
        encoding: 'utf8',
      },
    );
    if (r.error) throw r.error;
    if (r.status !== 0) throw new Error(`pdftoppm failed: ${r.stderr}`);
    return readFileSync(join(dir, 'page.png'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export interface Image {
  width: number;
  height: number;
  /** Samples per pixel (1 grey, 2 grey + alpha, 3 RGB, 4 RGBA). */
  channels: number;
  data: Uint8Array;
}

/**
 * Samples per pixel by PNG colour type. Palette images (type 3) have no entry, which is how
 * `decodePng` comes to refuse them.
 */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 4: 2, 6: 4 };

/** Decodes an 8-bit, non-interlaced, non-palette PNG (what pdftoppm writes). */
export function decodePng(png: Uint8Array): Image {
  // A Buffer may be a window into a larger ArrayBuffer; without the offset the view would read
  // from the wrong place.
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  signature.forEach((b, i) => {
    if (png[i] !== b) throw new Error('Not a PNG file');
  });
  let pos = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat: Uint8Array[] = [];
  while (pos < png.length) {
    const length = view.getUint32(pos);
    const type = String.fromCharCode(...png.subarray(pos + 4, pos + 8));
    const body = png.subarray(pos + 8, pos + 8 + length);
    if (type === 'IHDR') {
      width = view.getUint32(pos + 8);
      height = view.getUint32(pos + 12);
      const depth = body[8];
      const colour = body[9]!;
      const interlace = body[12];
      if (depth !== 8 || interlace !== 0 || CHANNELS[colour] === undefined) {
        throw new Error(`Unsupported PNG (depth ${depth}, colour type ${colour}, interlace ${interlace})`);
      }
      channels = CHANNELS[colour]!;
    } else if (type === 'IDAT') {
      idat.push(body);
    } else if (type === 'IEND') {
      break;
    }
    // A chunk is a 4-byte length, 4-byte type, body and 4-byte checksum, and the length counts the
    // body alone. A 13-byte IHDR at 8 thus puts the next chunk at 33.
    pos += 12 + length;
  }
  // The IDAT bodies are pieces of one zlib stream and can't be inflated separately.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const data = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    // Each inflated row has a filter byte ahead of its samples. With 2 RGB pixels the stride is 6,
    // so row 1 has its filter at 7 and its samples at 8 to 13.
    const filter = raw[y * (stride + 1)]!;
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = data.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? data.subarray((y - 1) * stride, y * stride) : null;
    for (let x = 0; x < stride; x++) {
      // Left, above and upper-left neighbours come from decoded output, so rows and bytes must be
      // handled in order. Left means the same sample one pixel back; neighbours outside the image
      // count as 0.
      const a = x >= channels ? out[x - channels]! : 0;
      const b = prev ? prev[x]! : 0;
      const c = prev && x >= channels ? prev[x - channels]! : 0;
      let v = line[x]!;
      switch (filter) {
        case 0:
          break;
        case 1:
          v += a;
          break;
        case 2:
          v += b;
          break;
        case 3:
          v += (a + b) >> 1;
          break;
        case 4: {
          // Picks the neighbour nearest to a + b - c, ties going to a, then b. For a=10, b=20,
          // c=12, p is 18 and the distances are 8, 2 and 6, so b is added.
          const p = a + b - c;
          const pa = Math.abs(p - a);
          const pb = Math.abs(p - b);
          const pc = Math.abs(p - c);
          v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
          break;
        }
        default:
          throw new Error(`Bad PNG filter ${filter}`);
      }
      // Filter sums wrap modulo 256: 250 + 10 is stored as 4.
      out[x] = v & 0xff;
    }
  }
  return { width, height, channels, data };
}

export interface ImageDifference {
  sameSize: boolean;
  /** Mean absolute difference per sample, 0 to 255. */
  meanDifference: number;
  /** Share of pixels with a sample that differs by more than 64. */
  changedPixels: number;
}

export function compareImages(a: Image, b: Image): ImageDifference {
  if (a.width !== b.width || a.height !== b.height || a.channels !== b.channels) {
    // Samples are paired by index, which means nothing across different shapes, so the largest
    // difference is reported.
    return { sameSize: false, meanDifference: 255, changedPixels: 1 };
  }
  let sum = 0;
  let changed = 0;
  const n = a.width * a.height;
  for (let p = 0; p < n; p++) {
    let worst = 0;
    for (let c = 0; c < a.channels; c++) {
      const d = Math.abs(a.data[p * a.channels + c]! - b.data[p * a.channels + c]!);
      sum += d;
      if (d > worst) worst = d;
    }
    // A pixel counts once, by its worst sample. Two RGB pixels differing by 0, 0, 90 and 10, 10,
    // 10 give a mean of 120 / 6 = 20 and a changed share of 0.5.
    if (worst > 64) changed++;
  }
  return { sameSize: true, meanDifference: sum / (n * a.channels), changedPixels: changed / n };
}
