import type { AppUri } from '@shared/url/app_uri';

export type GiftDeepLinkType = 'drama' | 'temporaryVip';
export const GiftDeepLinkType = { drama: 'drama', temporaryVip: 'temporaryVip' } as const;

/** A shared gift link: a drama gift (with its drama) or a temporary membership. Immutable. */
export class GiftDeepLink {
  private constructor(
    readonly type: GiftDeepLinkType,
    readonly shareCode: string,
    /** Drama gifts only; "" otherwise. */
    readonly dramaId: string,
  ) {
    Object.freeze(this);
  }

  static drama(shareCode: string, dramaId: string): GiftDeepLink {
    return new GiftDeepLink(GiftDeepLinkType.drama, shareCode, dramaId);
  }

  static temporaryVip(shareCode: string): GiftDeepLink {
    return new GiftDeepLink(GiftDeepLinkType.temporaryVip, shareCode, '');
  }

  /** A gift link, or none when the link lacks a landing type or share code, or names another landing. */
  static tryParse(link: AppUri): GiftDeepLink | undefined {
    const query = link.queryParameters;
    const landingType = (query.get('landing_type') ?? query.get('landingType') ?? '').trim();
    const shareCode = (query.get('shareCode') ?? '').trim();
    if (landingType === '' || shareCode === '') return undefined;
    if (landingType === 'drama_gift') {
      const dramaId = (query.get('drama_id') ?? query.get('dramaId') ?? '').trim();
      return dramaId === '' ? undefined : GiftDeepLink.drama(shareCode, dramaId);
    }
    if (landingType === 'temp_vip_gift') return GiftDeepLink.temporaryVip(shareCode);
    return undefined;
  }
}
