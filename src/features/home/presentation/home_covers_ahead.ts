import type { Container, Subscription } from '@core/di';
import { assetUrl } from '@shared/media/asset_url';
import { homeRemoteDataProvider } from '../application/home_data_controller';

/** How many of the first category's cards Home's first screen can show, with some to spare. */
export const firstScreenCoverCount = 12;

/** Pictures asked for ahead, held until they have arrived so that nothing drops them midway. */
const inFlight = new Set<HTMLImageElement>();

/**
 * Asks for the covers of Home's first screen as soon as Home's data is in (during the splash when
 * it comes then), so that the cards draw with their pictures from the browser's image cache.
 * Returns the stop of the wait.
 */
export function fetchHomeCoversAhead(container: Container): () => void {
  let subscription: Subscription | undefined;
  const fetchCovers = () => {
    const data = container.read(homeRemoteDataProvider);
    if (data === undefined) return false;
    for (const drama of data.getDramasForCategoryIndex(0).slice(0, firstScreenCoverCount)) {
      const address = drama.cover.isNetwork ? drama.cover.path.trim() : assetUrl(drama.cover.path);
      if (address === '') continue;
      const image = new Image();
      image.decoding = 'async';
      const done = () => inFlight.delete(image);
      image.onload = done;
      image.onerror = done;
      inFlight.add(image);
      image.src = address;
    }
    return true;
  };
  if (!fetchCovers()) {
    subscription = container.listen(homeRemoteDataProvider, () => {
      if (fetchCovers()) subscription?.close();
    });
  }
  return () => subscription?.close();
}
