/*
 * Draws the sign-in page purely from its props, with no state or navigation of its own. The back
 * button stays in place while the area below it switches between the loader, the login body and
 * nothing. Each tap goes out through a callback, so the page that supplies the props decides where
 * it leads.
 */
import { assetUrl } from '@shared/media/asset_url';
import { AppPegTopLoader } from '@shared/widgets/app_peg_top_loader';
import { AppSecondaryPageBackButton } from '@shared/widgets/app_secondary_page_header';
import { AuthTermsText } from './auth_terms_text';
import './auth_pages.css';

export const appLogoAsset = 'assets/images/profile/logo.png';
export const phoneLoginIconAsset = 'assets/images/auth/mobile.png';
/** The same in every language. */
export const authPageTitle = 'Tamvik短剧';

/**
 * AuthPage passes its whole localizations object here; these are the strings the view takes from
 * it.
 */
export interface AuthPageTexts {
  readonly authPhoneLogin: string;
  readonly loginAgreementPrefix: string;
  readonly appCommonLegalTermsOfUse: string;
  readonly loginAgreementConnector: string;
  readonly appCommonLegalPrivacyPolicy: string;
  readonly loginAgreementSuffix: string;
}

/**
 * The flags have an order: loading hides the body even when showBody is true, and phoneVisible
 * matters only inside the body.
 */
export interface AuthPageViewProps {
  readonly texts: AuthPageTexts;
  /** The login configuration is in flight. */
  readonly loading: boolean;
  /** Signed out and not returning: the login body shows. */
  readonly showBody: boolean;
  /**
   * Affects the phone button alone; the logo, title and agreement line stay without it.
   */
  readonly phoneVisible: boolean;
  /**
   * Can be called in each state of the page, since the back button sits outside the switch.
   */
  readonly onBack: () => void;
  readonly onPhone: () => void;
  readonly onTerms: () => void;
  readonly onPrivacy: () => void;
}

/**
 * The icon has an empty alt text because the label beside it already names the button.
 */
export function SocialLoginButton({
  label,
  icon,
  testId,
  onTap,
}: {
  label: string;
  /**
   * An asset path rather than a URL; assetUrl converts it on render.
   */
  icon: string;
  testId: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="auth-social-button" data-testid={testId} onClick={onTap}>
      <img className="auth-social-button__icon" src={assetUrl(icon)} alt="" draggable={false} />
      <span className="auth-social-button__label">{label}</span>
    </button>
  );
}

/** The sign-in page: back button, then the loader, the login body, or nothing. */
export function AuthPageView(props: AuthPageViewProps) {
  // With loading and showBody both false only the back button remains, which keeps the login form
  // from appearing once the user is signed in.
  const { texts } = props;
  return (
    <div className="auth-page" data-testid="auth_page">
      <div className="auth-page__top">
        <AppSecondaryPageBackButton onTap={props.onBack} testId="auth_back_button" />
      </div>
      {props.loading ? (
        <div className="auth-page__center">
          <AppPegTopLoader size={20} />
        </div>
      ) : props.showBody ? (
        <div className="auth-page__body">
          <div className="auth-page__space-above" />
          <img
            className="auth-logo"
            src={assetUrl(appLogoAsset)}
            alt=""
            data-testid="auth_login_logo"
            draggable={false}
          />
          <div className="auth-page__title">{authPageTitle}</div>
          <div className="auth-page__buttons">
            {props.phoneVisible ? (
              <SocialLoginButton
                label={texts.authPhoneLogin}
                icon={phoneLoginIconAsset}
                testId="auth_phone_button"
                onTap={props.onPhone}
              />
            ) : null}
            <AuthTermsText
              prefix={texts.loginAgreementPrefix}
              termsLabel={texts.appCommonLegalTermsOfUse}
              connector={texts.loginAgreementConnector}
              privacyLabel={texts.appCommonLegalPrivacyPolicy}
              suffix={texts.loginAgreementSuffix}
              onTerms={props.onTerms}
              onPrivacy={props.onPrivacy}
            />
          </div>
          <div className="auth-page__space-below" />
        </div>
      ) : null}
    </div>
  );
}
