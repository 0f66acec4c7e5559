import { ApiErrorCode, ApiException } from '@core/network/api_exception';
import { isJsonObject } from '@core/utils/json_object';
import type { MemberPointDailyDetail } from '@features/rewards';

/** The points still to claim today: the least reward of every unclaimed task. */
export function dailyRewardAvailablePoints(detail: MemberPointDailyDetail | undefined): number {
  if (detail === undefined) return 0;
  return detail.tasks.filter((t) => t.claimed !== true).reduce((sum, t) => sum + t.rewardMin, 0);
}

/** The name the header shows: the nickname of a signed-in user, else the show id, else none ("Log in"). */
export function memberDisplayName(
  isLoggedIn: boolean,
  nickname: string | undefined,
  showId: string | undefined,
) {
  const name = nickname?.trim() ?? '';
  if (isLoggedIn && name !== '') return name;
  const id = showId?.trim() ?? '';
  return id === '' ? undefined : id;
}

/** The server's own words for a refused redeem: a non-blank "message" of a bad response's body. */
export function exchangeBusinessErrorMessage(error: unknown): string | undefined {
  if (!(error instanceof ApiException) || error.code !== ApiErrorCode.badResponse) return undefined;
  const body: unknown = error.body;
  if (!isJsonObject(body)) return undefined;
  const message = body['message'];
  return typeof message === 'string' && message.trim() !== '' ? message.trim() : undefined;
}

export type RedeemToast =
  | { readonly kind: 'insufficient' }
  | { readonly kind: 'success' }
  | { readonly kind: 'network' }
  | { readonly kind: 'server'; readonly message: string };

/**
 * One redeem from a tier's button, as the member centre runs it: the toast to show, or none (the
 * dialog was not confirmed, the page went away, or the points were busy).
 */
export async function runRedeem(steps: {
  canExchange: boolean;
  track: () => void;
  confirm: () => Promise<boolean>;
  exchange: () => Promise<{ isSuccess: boolean } | undefined>;
  isMounted: () => boolean;
}): Promise<RedeemToast | undefined> {
  if (!steps.canExchange) return { kind: 'insufficient' };
  steps.track();
  const confirmed = await steps.confirm();
  if (confirmed !== true || !steps.isMounted()) return undefined;
  try {
    const result = await steps.exchange();
    if (!steps.isMounted() || result === undefined) return undefined;
    return result.isSuccess ? { kind: 'success' } : { kind: 'network' };
  } catch (error) {
    if (!steps.isMounted()) return undefined;
    const message = exchangeBusinessErrorMessage(error);
    return message === undefined ? { kind: 'network' } : { kind: 'server', message };
  }
}
