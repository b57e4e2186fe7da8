// Hands PDF bytes to the platform: the print dialog on desktop browsers, the
// system share sheet (or a download) on Android, where there is no inline PDF viewer.

export type Printer = (pdf: Uint8Array, fileName: string) => Promise<void>;

function isAndroid(): boolean {
  return typeof navigator !== 'undefined' && /Android/i.test(navigator.userAgent);
}

function download(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export const browserPrinter: Printer = async (pdf, fileName) => {
  const blob = new Blob([pdf as BlobPart], { type: 'application/pdf' });
  if (isAndroid()) {
    const file = new File([blob], fileName, { type: 'application/pdf' });
    const nav = navigator as Navigator & { canShare?: (d: ShareData) => boolean };
    if (nav.canShare?.({ files: [file] }) && nav.share) {
      try {
        await nav.share({ files: [file], title: fileName });
        return;
      } catch (e) {
        if ((e as Error).name === 'AbortError') return;
      }
    }
    download(blob, fileName);
    return;
  }
  const url = URL.createObjectURL(blob);
  const frame = document.createElement('iframe');
  frame.style.position = 'fixed';
  frame.style.width = '0';
  frame.style.height = '0';
  frame.style.border = '0';
  frame.src = url;
  await new Promise<void>((resolve, reject) => {
    frame.onload = () => {
      try {
        frame.contentWindow?.focus();
        frame.contentWindow?.print();
        resolve();
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    };
    document.body.appendChild(frame);
  });
  setTimeout(() => {
    frame.remove();
    URL.revokeObjectURL(url);
  }, 60_000);
};

let printer: Printer = browserPrinter;

/** What an end-to-end run sees of a print: the job's name, size and first bytes. */
export interface E2ePrintRecord {
  fileName: string;
  size: number;
  head: string;
}

interface E2eWindow {
  __PELMO_E2E__?: unknown;
  __pelmoPrinted?: E2ePrintRecord[];
}

export function printPdf(pdf: Uint8Array, fileName: string): Promise<void> {
  // End-to-end runs set __PELMO_E2E__ before the app starts: the document is
  // recorded on the window instead of going to a print dialog nobody can close.
  const w = globalThis as E2eWindow;
  if (w.__PELMO_E2E__ === true) {
    (w.__pelmoPrinted ??= []).push({
      fileName,
      size: pdf.length,
      head: String.fromCharCode(...pdf.subarray(0, 5)),
    });
    return Promise.resolve();
  }
  return printer(pdf, fileName);
}

export function setPrinter(p: Printer | null): void {
  printer = p ?? browserPrinter;
}
