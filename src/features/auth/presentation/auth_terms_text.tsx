/**
 * Lays out the agreement sentence from five text pieces, two of them buttons that report taps
 * through callbacks.
 */
export interface AuthTermsTextProps {
  readonly prefix: string;
  readonly termsLabel: string;
  readonly connector: string;
  readonly privacyLabel: string;
  readonly suffix?: string;
  readonly onTerms: () => void;
  readonly onPrivacy: () => void;
}

/** The agreement line: one centred paragraph whose two links stand out from the rest. */
export function AuthTermsText({
  prefix,
  termsLabel,
  connector,
  privacyLabel,
  suffix = '',
  onTerms,
  onPrivacy,
}: AuthTermsTextProps) {
  // JSX drops the line breaks between these children, so no spaces are added: the translated
  // prefix, connector and suffix must bring their own.
  return (
    <p className="auth-terms">
      {prefix}
      <button type="button" className="auth-terms__link" data-testid="auth_terms_link" onClick={onTerms}>
        {termsLabel}
      </button>
      {connector}
      <button type="button" className="auth-terms__link" data-testid="auth_privacy_link" onClick={onPrivacy}>
        {privacyLabel}
      </button>
      {suffix}
    </p>
  );
}
