// The system clipboard.
export type ClipboardWriter = (text: string) => Promise<void>;

const browserClipboard: ClipboardWriter = async (text) => {
  // navigator is looked up on each call, so loading this module needs no browser.
  await navigator.clipboard.writeText(text);
};

let writer: ClipboardWriter = browserClipboard;

export function copyToClipboard(text: string): Promise<void> {
  return writer(text);
}

/**
 * Null puts the browser writer back.
 */
export function setClipboardWriter(w: ClipboardWriter | null): void {
  writer = w ?? browserClipboard;
}
