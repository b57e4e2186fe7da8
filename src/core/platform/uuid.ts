// Random version-4 UUIDs.

function randomBytes(n: number): Uint8Array {
  const bytes = new Uint8Array(n);
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
}

export function systemUuidV4(): string {
  const b = randomBytes(16);
  // Clears the high four bits and sets them to 0100, the version: 0xff becomes 0x4f.
  b[6] = (b[6]! & 0x0f) | 0x40;
  // The top two bits become 10, the variant, so 0xff turns into 0xbf and this group starts with 8,
  // 9, a or b.
  b[8] = (b[8]! & 0x3f) | 0x80;
  const h = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

let generator: () => string = systemUuidV4;

export function uuidV4(): string {
  return generator();
}

/** Tests may make ids predictable. */
export function setUuidGenerator(gen: (() => string) | null): void {
  generator = gen ?? systemUuidV4;
}
