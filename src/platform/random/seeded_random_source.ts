import { checkByteCount, uniformInt, uuidV4FromBytes, type RandomSource } from './random_source';

/** A repeatable, NOT secure random source for tests: the same seed gives the same draws. */
export class SeededRandomSource implements RandomSource {
  private state: number;

  constructor(seed = 1) {
    this.state = seed >>> 0;
  }

  uuidV4(): string {
    return uuidV4FromBytes(this.bytes(16));
  }

  nextInt(max: number): number {
    return uniformInt(max, () => this.next32());
  }

  bytes(n: number): Uint8Array {
    checkByteCount(n);
    const out = new Uint8Array(n);
    for (let i = 0; i < n; i++) out[i] = this.next32() & 0xff;
    return out;
  }

  /** mulberry32: small and well spread, plenty for tests. */
  private next32(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  }
}
