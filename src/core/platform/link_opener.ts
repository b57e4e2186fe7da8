// Opens an external link (the store page) outside the app.
export type LinkOpener = (url: string) => Promise<boolean>;

const browserOpener: LinkOpener = (url) => {
  if (!/^https?:\/\//i.test(url)) return Promise.resolve(false);
  const w = window.open(url, '_blank', 'noopener,noreferrer');
  return Promise.resolve(w !== null);
};

let opener: LinkOpener = browserOpener;

export function canLaunchUrl(url: string): boolean {
  return /^https?:\/\/[^\s]+$/i.test(url);
}

export function launchUrl(url: string): Promise<boolean> {
  return opener(url);
}

/**
 * Null puts the browser opener back.
 */
export function setLinkOpener(o: LinkOpener | null): void {
  opener = o ?? browserOpener;
}
