/**
 * The pages of features that are not built yet, each standing in under the name of the page it
 * will be. A feature replaces its entry here with its real page in the route table.
 */
import { PlaceholderPage } from './placeholder_page';

export function SearchPage() {
  return <PlaceholderPage routeName="search" title="SearchPage" />;
}
