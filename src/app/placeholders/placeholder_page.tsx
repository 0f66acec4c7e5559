import { useState, useSyncExternalStore } from 'react';
import { AppSecondaryPageHeader } from '@shared/widgets/app_secondary_page_header';
import { useNavigator, useRoute } from '@navigation';
import './placeholder_page.css';

export interface PlaceholderPageProps {
  /** The route name the page stands in for. */
  routeName: string;
  /** What the page is (its component's name); shown as the title. */
  title: string;
  /** The arguments the real page will be built with. */
  args?: Readonly<Record<string, string | number | boolean | undefined | null>>;
}

/**
 * Stands in for a page whose feature is not built yet, so that every route of the table opens
 * something: the page's name, its route and its arguments. The tap counter shows that the page
 * keeps its state while covered or while another tab is shown.
 */
export function PlaceholderPage({ routeName, title, args = {} }: PlaceholderPageProps) {
  const route = useRoute();
  const navigator = useNavigator();
  const canGoBack = useSyncExternalStore(
    (onChange) => navigator.subscribe(onChange),
    () => navigator.routes[0] !== route,
  );
  const [taps, setTaps] = useState(0);
  const entries = Object.entries(args).filter(([, value]) => value !== undefined && value !== null);
  return (
    <div className="placeholder-page" data-testid="placeholder_page" data-route-name={routeName}>
      {canGoBack ? (
        <AppSecondaryPageHeader title={title} onBack={() => route.dismiss()} backButtonTestId="page_back" />
      ) : null}
      <div className="placeholder-page__body">
        {canGoBack ? null : <div className="placeholder-page__title">{title}</div>}
        <div className="placeholder-page__route">
          {routeName} {route.location?.toString() ?? ''}
        </div>
        {entries.length > 0 ? (
          <ul className="placeholder-page__args">
            {entries.map(([key, value]) => (
              <li key={key} data-arg={key}>
                {key}: {String(value)}
              </li>
            ))}
          </ul>
        ) : null}
        <button
          type="button"
          className="placeholder-page__counter"
          data-testid="placeholder_counter"
          onClick={() => setTaps((n) => n + 1)}
        >
          {taps}
        </button>
      </div>
    </div>
  );
}
