import { AppSecondaryPageHeader } from '../../shared/widgets/app_secondary_page_header';
import { useRoute } from '../navigation';
import './placeholder_page.css';

export interface WebViewPageProps {
  url: string;
  title: string;
  showAppBar: boolean;
  /** Names of the script channels the page offers; this stand-in offers none. */
  scriptChannels: readonly string[];
  handleSystemBack: boolean;
}

function isWebAddress(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Stands in for the in-app web page until it is built: the address in a sandboxed frame (no
 * script bridge), under an optional header. Only http and https addresses are loaded.
 */
export function WebViewPage({ url, title, showAppBar }: WebViewPageProps) {
  const route = useRoute();
  const loadable = isWebAddress(url);
  return (
    <div className="placeholder-page" data-testid="web_view_page" data-url={url}>
      {showAppBar ? (
        <AppSecondaryPageHeader title={title} onBack={() => route.dismiss()} backButtonTestId="page_back" />
      ) : null}
      {loadable ? (
        <iframe
          title={title}
          src={url}
          sandbox="allow-scripts allow-forms"
          referrerPolicy="no-referrer"
          style={{ flex: 1, width: '100%', border: 0, background: '#ffffff' }}
        />
      ) : (
        <div className="placeholder-page__body">
          <div className="placeholder-page__route">{url === '' ? 'no address' : url}</div>
        </div>
      )}
    </div>
  );
}
