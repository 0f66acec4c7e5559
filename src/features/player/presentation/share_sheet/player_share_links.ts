import type { ShareUrlParams } from '@core/config/app_environment';
import type { AppLocalizations } from '@l10n';
import type { ShareDramaStatusDto } from '../../data/dto/share_drama_status_dto';

/** The host of the social network's web sharer. */
export const facebookSharerHost = 'www.facebook.com';

/** What every share link carries besides the drama, read at the moment of sharing. */
export type PlayerShareLinkInputs = Omit<ShareUrlParams, 'dramaId'>;

/** The link builders of the app's configuration. */
export interface PlayerShareUrls {
  shareUrl(params: ShareUrlParams): URL;
  facebookShareUrl(params: ShareUrlParams): URL;
}

/** The web sharer's address for a link and its message: https, "/sharer/sharer.php", "u" and "quote". */
export function facebookSharerUrl(link: URL, message: string, host: string = facebookSharerHost): URL {
  const url = new URL('https://placeholder/sharer/sharer.php');
  url.host = host;
  url.search = new URLSearchParams([
    ['u', link.href],
    ['quote', message],
  ]).toString();
  return url;
}

/** Today's share reward was claimed or completed already. */
export function isShareAlreadyRewarded(status: ShareDramaStatusDto | undefined): boolean {
  return status !== undefined && (status.claimed || status.completed);
}

/** The sheet's hint: the first-share reward while one of at least 1 coin is open, else the daily text. */
export function playerShareHint(texts: AppLocalizations, coins: number, alreadyRewarded: boolean): string {
  return alreadyRewarded || coins < 1 ? texts.shareDailyRewardHint : texts.shareFirstRewardHint(coins);
}

/** Whether a share counts as made from a sheet that showed the reward: open, and worth a coin or more. */
export function shouldShowShareRewardHint(status: ShareDramaStatusDto | undefined): boolean {
  return status !== undefined && !isShareAlreadyRewarded(status) && status.info.minValue >= 1;
}
