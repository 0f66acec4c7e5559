// The gift feature's face.
export { GiftClaimData, GiftType } from './domain/gift_claim_data';
export { GiftDeepLink, GiftDeepLinkType } from './domain/gift_deep_link';
export {
  GiftRemoteDataSource,
  giftClaimPath,
  giftRemoteDataSourceProvider,
} from './data/remote/gift_remote_data_source';
export { GiftDramaLinkCache, giftDramaLinkCacheProvider } from './application/gift_drama_link_cache';
export {
  giftClaimFailureReason,
  giftClaimFailureText,
  giftDramaClaimReplyText,
  memberGiftIneligibleBusinessCode,
} from './application/gift_claim_texts';
