// The shop logo's picture picker. This build offers no picture choice: it
// answers "no picture" at once and shows nothing, so the caller keeps the
// current logo.

export function pickImageAsBase64(): Promise<string | null> {
  return Promise.resolve(null);
}
