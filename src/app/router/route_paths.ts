import { buildLocation, encodePathSegment } from '@navigation';

export interface PlayerLocationOptions {
  /** Added, trimmed, only when it is not blank. */
  readonly giftShareCode?: string | null;
}

/** The locations other screens open. */
export const RoutePaths = {
  home: '/',
  forYou: '/for-you',
  member: '/member',
  myList: '/my-list',
  profile: '/profile',
  profileFeedback: '/profile/feedback',

  /**
   * "/player/<drama>/<episode>?trigger=…&userActionAtMs=…[&giftShareCode=…]". The ids come from
   * the server or a link, so each is percent-encoded as one path segment; a blank id gives no
   * location at all, never one that names no drama.
   */
  playerLocation(
    dramaId: string,
    episodeId: string,
    trigger: string,
    userActionAtMs: number,
    { giftShareCode }: PlayerLocationOptions = {},
  ): string | undefined {
    if (dramaId.trim() === '' || episodeId.trim() === '') return undefined;
    const query: [string, string][] = [
      ['trigger', trigger],
      ['userActionAtMs', String(Math.trunc(userActionAtMs))],
    ];
    const code = giftShareCode?.trim() ?? '';
    if (code !== '') query.push(['giftShareCode', code]);
    return buildLocation(`/player/${encodePathSegment(dramaId)}/${encodePathSegment(episodeId)}`, query);
  },

  /** "/rewards?tab=…"; callers pass "rewards-coins" or "member-points". */
  rewardsLocation({ tab = 'rewards-coins' }: { tab?: string } = {}): string {
    return buildLocation('/rewards', [['tab', tab]]);
  },

  /** "/webview?url=…", without a title. */
  webviewLocation(url: string): string {
    return buildLocation('/webview', [['url', url]]);
  },
} as const;
