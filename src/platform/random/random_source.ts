/** Randomness for ids, tokens and jitter. Tests use `SeededRandomSource` for repeatable draws. */
export interface RandomSource {
  /** A random version 4 UUID in lower case, such as "1b4e28ba-2fa1-4d2e-883f-0016d3cca427". */
  uuidV4(): string;
  /** A uniform integer in [0, max); `max` must be an integer from 1 to 2^32. */
  nextInt(max: number): number;
  /** `n` uniform random bytes. */
  bytes(n: number): Uint8Array;
}

/** Formats 16 bytes as a version 4 UUID (sets the version and variant bits of a copy). */
export function uuidV4FromBytes(source: Uint8Array): string {
  if (source.length !== 16) throw new RangeError(`A UUID needs 16 bytes, got ${source.length}`);
  const b = new Uint8Array(source);
  b[6] = ((b[6] ?? 0) & 0x0f) | 0x40;
  b[8] = ((b[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

const TWO_32 = 2 ** 32;

/** A uniform integer in [0, max) from uniform 32-bit draws, without modulo bias. */
export function uniformInt(max: number, next32: () => number): number {
  if (!Number.isInteger(max) || max < 1 || max > TWO_32) {
    throw new RangeError(`max must be an integer from 1 to 2^32, got ${max}`);
  }
  const limit = TWO_32 - (TWO_32 % max);
  for (;;) {
    const draw = next32();
    if (draw < limit) return draw % max;
  }
}

export function checkByteCount(n: number): void {
  if (!Number.isInteger(n) || n < 0)
    throw new RangeError(`Byte count must be a non-negative integer, got ${n}`);
}
