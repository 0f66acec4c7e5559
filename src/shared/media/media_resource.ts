export const MediaResourceType = { asset: 'asset', network: 'network' } as const;
export type MediaResourceType = (typeof MediaResourceType)[keyof typeof MediaResourceType];

/** An image named by an asset path or a network address. */
export class MediaResource {
  private constructor(
    readonly type: MediaResourceType,
    /** The asset path or the network address. */
    readonly path: string,
    /** A number a caller may attach (home covers attach 0.7); drawing ignores it. */
    readonly value?: number,
  ) {
    Object.freeze(this);
  }

  static asset(path: string, value?: number): MediaResource {
    return new MediaResource(MediaResourceType.asset, path, value);
  }

  static network(url: string, value?: number): MediaResource {
    return new MediaResource(MediaResourceType.network, url, value);
  }

  get isNetwork(): boolean {
    return this.type === MediaResourceType.network;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MediaResource &&
      other.type === this.type &&
      other.path === this.path &&
      other.value === this.value
    );
  }
}
