import { ApiErrorCode, ApiException } from '@core/network/api_exception';
import type { AppLocalizations } from '@l10n';
import type { GiftClaimData } from '../domain/gift_claim_data';

/** The business code of a claim refused because the viewer is a member already. */
export const memberGiftIneligibleBusinessCode = 3206;

/** The reason code a failed claim stands for: 8 for a member, -1 for anything else. */
export function giftClaimFailureReason(error: unknown): number {
  return error instanceof ApiException && error.businessCode === memberGiftIneligibleBusinessCode ? 8 : -1;
}

/**
 * What a claim that threw tells the user: a claim that never reached the server (no connection,
 * a time-out) asks to try again; any other failure names its reason ("Link expired." by default).
 */
export function giftClaimFailureText(error: unknown, texts: AppLocalizations): string {
  if (
    error instanceof ApiException &&
    (error.code === ApiErrorCode.network || error.code === ApiErrorCode.timeout)
  ) {
    return texts.networkError;
  }
  return texts.giftClaimFailureForReason(giftClaimFailureReason(error));
}

/** What a drama gift's answered claim tells the user. */
export function giftDramaClaimReplyText(claim: GiftClaimData, texts: AppLocalizations): string {
  return claim.isAvailable
    ? texts.giftClaimSuccess(claim.benefitDays)
    : texts.giftClaimFailureForReason(claim.reasonCode);
}
