import { checkByteCount, uniformInt, uuidV4FromBytes, type RandomSource } from './random_source';

/** getRandomValues fills at most this many bytes per call. */
const MAX_FILL = 65_536;

/** The platform's cryptographically secure source (Web Crypto, in browsers and Node alike). */
export const cryptoRandomSource: RandomSource = {
  uuidV4: () => uuidV4FromBytes(randomBytes(16)),
  nextInt: (max) => uniformInt(max, () => crypto.getRandomValues(new Uint32Array(1))[0] ?? 0),
  bytes: randomBytes,
};

function randomBytes(n: number): Uint8Array {
  checkByteCount(n);
  const out = new Uint8Array(n);
  for (let offset = 0; offset < n; offset += MAX_FILL) {
    crypto.getRandomValues(out.subarray(offset, Math.min(n, offset + MAX_FILL)));
  }
  return out;
}
