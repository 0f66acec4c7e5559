import type { DramaWatchProgress } from '@features/drama';

/** A drama only members may watch, as the VIP-only strip shows it. */
export class VipOnlyDrama {
  constructor(
    /** Decimal text of the server id. */
    readonly dramaId: string,
    readonly coverUrl: string,
    readonly title: string,
    readonly watchProgress: DramaWatchProgress | undefined,
  ) {
    Object.freeze(this);
  }
}

/** The strip's dramas in reply order, ids below 1 dropped. */
export class VipOnlyDramaCollection {
  readonly dramas: readonly VipOnlyDrama[];

  constructor(dramas: readonly VipOnlyDrama[]) {
    this.dramas = Object.freeze([...dramas]);
    Object.freeze(this);
  }
}
