import type { Container, Subscription } from '@core/di';
import { textMeasurerProvider } from '@platform/text_measurer/text_measurer';
import { homeRemoteDataProvider } from '../application/home_data_controller';
import { homeTagFont } from './widgets/home_drama_card';

/**
 * Measures the first category's tags once Home's data is in, while the splash still shows: the
 * widths are kept by the measurer, so Home's first frame fits its tag rows without measuring.
 * Returns the stop of the wait.
 */
export function measureHomeTagsAhead(container: Container): () => void {
  let subscription: Subscription | undefined;
  const measure = () => {
    const data = container.read(homeRemoteDataProvider);
    if (data === undefined) return false;
    const measurer = container.read(textMeasurerProvider);
    for (const drama of data.getDramasForCategoryIndex(0)) {
      for (const tag of drama.tags) measurer.measure(tag, homeTagFont);
    }
    return true;
  };
  if (!measure()) {
    subscription = container.listen(homeRemoteDataProvider, () => {
      if (measure()) subscription?.close();
    });
  }
  return () => subscription?.close();
}
