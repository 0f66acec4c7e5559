import { DeepLinkEmitter } from './deep_links';

/** The query key that carries a link in the app's own start address. */
export const startLinkQueryKey = 'link';

type LocationLike = Pick<Location, 'href'>;
type HistoryLike = Pick<History, 'replaceState' | 'state'>;

/**
 * A custom-scheme link cannot open a web page, so the app takes the link from its start
 * address instead: `?link=<percent-encoded link>`. The key is removed from the address at
 * once, so a reload does not open the link a second time.
 */
export class BrowserDeepLinkSource extends DeepLinkEmitter {
  constructor(location: LocationLike = window.location, history: HistoryLike = window.history) {
    super(BrowserDeepLinkSource.takeStartLink(location, history));
  }

  private static takeStartLink(location: LocationLike, history: HistoryLike): string | null {
    const address = new URL(location.href);
    if (!address.searchParams.has(startLinkQueryKey)) return null;
    const link = address.searchParams.get(startLinkQueryKey) ?? '';
    address.searchParams.delete(startLinkQueryKey);
    history.replaceState(history.state, '', address.pathname + address.search + address.hash);
    return link.trim() === '' ? null : link;
  }
}
