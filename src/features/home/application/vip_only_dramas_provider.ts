import { watchSessionScope } from '@core/auth/session_scope';
import { asyncProvider } from '@core/di';
import { homeRepositoryProvider } from '../data/home_repository_provider';

/**
 * The VIP-only strip's dramas, fetched once and kept until a host page invalidates it. The reply
 * carries the user's watch progress, so another account fetches its own.
 */
export const vipOnlyDramasProvider = asyncProvider(
  (ref) => {
    watchSessionScope(ref);
    return ref.watch(homeRepositoryProvider).getVipOnlyDramas();
  },
  { name: 'vipOnlyDramasProvider' },
);
