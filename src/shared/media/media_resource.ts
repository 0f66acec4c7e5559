export const MediaResourceType = { asset: 'asset', network: 'network' } as const;
export type MediaResourceType = (typeof MediaResourceType)[keyof typeof MediaResourceType];

/** An image named by a packaged asset path or a network address. */
export class MediaResource {
  private constructor(
    readonly type: MediaResourceType,
    /** Asset path ("assets/images/...") or network address. */
    readonly path: string,
    /** A number callers may attach (covers carry their width-to-height ratio); drawing ignores it. */
    readonly aspectRatio?: number,
  ) {}

  static asset(path: string, aspectRatio?: number): MediaResource {
    return new MediaResource(MediaResourceType.asset, path, aspectRatio);
  }

  static network(url: string, aspectRatio?: number): MediaResource {
    return new MediaResource(MediaResourceType.network, url, aspectRatio);
  }

  get isNetwork(): boolean {
    return this.type === MediaResourceType.network;
  }

  get isAsset(): boolean {
    return this.type === MediaResourceType.asset;
  }

  equals(other: MediaResource | null | undefined): boolean {
    return (
      !!other &&
      other.type === this.type &&
      other.path === this.path &&
      other.aspectRatio === this.aspectRatio
    );
  }
}
