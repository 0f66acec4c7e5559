/** One rendition the quality sheet offers. */
export class PlayerVideoQuality {
  private constructor(
    /** "720p", or "unknown" when the rendition names no resolution. */
    readonly id: string,
    readonly label: string,
    /** The variant playlist's absolute address. */
    readonly url: string,
    /** The first number of the variant's RESOLUTION; 0 when it gives none. */
    readonly height: number,
    readonly bandwidth: number | null,
  ) {
    Object.freeze(this);
  }

  static readonly unknownId = 'unknown';
  static readonly unknownLabel = '原画';

  static fromHls(bandwidth: number | null, height: number, url: string): PlayerVideoQuality {
    const n = height > 0 ? Math.trunc(height) : 0;
    if (n === 0)
      return new PlayerVideoQuality(
        PlayerVideoQuality.unknownId,
        PlayerVideoQuality.unknownLabel,
        url,
        0,
        bandwidth,
      );
    return new PlayerVideoQuality(`${n}p`, `${n}p`, url, n, bandwidth);
  }
}
