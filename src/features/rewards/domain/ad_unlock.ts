// Values of the rewarded-ad unlock: materials, sessions and the per-episode status.

export const AdMaterialType = { image: 'image', video: 'video' } as const;
export type AdMaterialType = (typeof AdMaterialType)[keyof typeof AdMaterialType];

export class AdMaterial {
  constructor(
    /** 0 when the server sent none. */
    readonly id: number,
    /** Empty when the server sent none. */
    readonly fileUrl: string,
    readonly type: AdMaterialType,
  ) {
    Object.freeze(this);
  }
}

export interface AdUnlockSessionInit {
  readonly sessionNo: string;
  readonly material: AdMaterial;
  readonly watchSeconds: number;
  readonly expireAt: Date;
  readonly reused: boolean;
  readonly h5Url?: string | undefined;
  readonly localMaterialPath?: string | undefined;
}

export class AdUnlockSession {
  readonly sessionNo: string;
  readonly material: AdMaterial;
  /** The effective seconds the user must watch. */
  readonly watchSeconds: number;
  readonly expireAt: Date;
  readonly reused: boolean;
  /** The advertiser's landing page, opened when the user taps the material. */
  readonly h5Url: string | undefined;
  /** The downloaded material file; set on the client only. */
  readonly localMaterialPath: string | undefined;

  constructor(init: AdUnlockSessionInit) {
    this.sessionNo = init.sessionNo;
    this.material = init.material;
    this.watchSeconds = init.watchSeconds;
    this.expireAt = new Date(init.expireAt.getTime());
    this.reused = init.reused;
    this.h5Url = init.h5Url;
    this.localMaterialPath = init.localMaterialPath;
    Object.freeze(this);
  }

  /** The same session with the local file replaced, or kept when none is given. */
  copyWith(localMaterialPath?: string): AdUnlockSession {
    return new AdUnlockSession({ ...this, localMaterialPath: localMaterialPath ?? this.localMaterialPath });
  }
}

export const AdEpisodeUnlockStatus = {
  unlockable: 'unlockable',
  memberOnly: 'memberOnly',
  outOfSequence: 'outOfSequence',
  unavailable: 'unavailable',
} as const;
export type AdEpisodeUnlockStatus = (typeof AdEpisodeUnlockStatus)[keyof typeof AdEpisodeUnlockStatus];

/** A daily limit of -1 means no limit. */
export const adUnlockNoLimit = -1;

export class AdUnlockStatus {
  constructor(
    readonly unlockEnabled: boolean,
    readonly normalDailyLimit: number,
    readonly normalUsedCount: number,
    readonly memberDailyLimit: number,
    readonly memberUsedCount: number,
    readonly episodeUnlockStatus: AdEpisodeUnlockStatus,
  ) {
    Object.freeze(this);
  }
}

/** Which limit and used count apply: `member` for an episode unlocked by membership. */
export const AdUnlockDramaKind = { normal: 'normal', member: 'member' } as const;
export type AdUnlockDramaKind = (typeof AdUnlockDramaKind)[keyof typeof AdUnlockDramaKind];

/** Business code of the server when ad unlocking is unavailable (preload and session creation). */
export const adUnlockUnavailableBusinessCode = 2501;

/** The ad unlock calls; each fails with the `ApiException` of the client. */
export interface AdUnlockRepository {
  fetchStatus(dramaId: number, episodeNo: number): Promise<AdUnlockStatus>;
  /** `materialId`: the material the client already holds, when any. */
  preloadMaterial(materialId?: number): Promise<AdMaterial>;
  createSession(dramaId: number, episodeNo: number, materialId: number): Promise<AdUnlockSession>;
  confirmSession(sessionNo: string, watchSeconds: number): Promise<void>;
}
