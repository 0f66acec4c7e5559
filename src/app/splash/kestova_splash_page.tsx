import { appTitle } from '@l10n/app_title';
import { assetUrl } from '@shared/media/asset_url';
import './kestova_splash_page.css';

export const splashLogoAsset = 'assets/images/splash/kestova_logo.png';

/** The splash screen: the logo a little above the centre and the app title (the brand's, in every language) under it. */
export function KestovaSplashPage() {
  return (
    <div className="kestova-splash" data-testid="kestova_splash_page">
      <div className="kestova-splash__content">
        <img className="kestova-splash__logo" src={assetUrl(splashLogoAsset)} alt="" draggable={false} />
        <div className="kestova-splash__title">{appTitle}</div>
      </div>
    </div>
  );
}
