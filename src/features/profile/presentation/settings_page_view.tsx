/*
 * Draws the settings page from its props and reports taps through callbacks, keeping no state.
 * Labels arrive translated and the cache size formatted, so the only decisions left here are what
 * to show and which taps count. Two guards handle the taps: a running logout mutes some of the
 * actions, and a preference that has not loaded mutes the switch row.
 */
import { assetUrl } from '@shared/media/asset_url';
import { AppBlockingLoadingOverlay } from '@shared/widgets/app_blocking_loading_overlay';
import { AppSecondaryPageHeader } from '@shared/widgets/app_secondary_page_header';
import { CustomSwitch } from '@shared/widgets/custom_switch';
import './profile_pages.css';

export const trashIconAsset = 'assets/images/profile/trash.png';

export interface SettingsPageTexts {
  readonly title: string;
  readonly deleteAccount: string;
  readonly userAgreement: string;
  readonly privacyPolicy: string;
  readonly clearCache: string;
  readonly cellularDownload: string;
  readonly logout: string;
}

export interface SettingsPageViewProps {
  readonly texts: SettingsPageTexts;
  readonly cacheSizeText: string;
  /** The preference's value; off while it loads. */
  readonly cellularEnabled: boolean;
  /**
   * False until the preference has loaded; row taps are then ignored and the switch gets no
   * handler.
   */
  readonly cellularReady: boolean;
  /**
   * When false, the button is left out of the tree, not just disabled.
   */
  readonly showLogout: boolean;
  /** While a logout runs, the first three rows and the button do nothing. */
  readonly loggingOut: boolean;
  /**
   * Wider than loggingOut: the settings page also sets it while the cache is being cleared.
   */
  readonly blocking: boolean;
  /** "V1.2.0", or empty. */
  readonly versionText: string;
  readonly onBack: () => void;
  readonly onDeleteAccount: () => void;
  readonly onUserAgreement: () => void;
  readonly onPrivacyPolicy: () => void;
  readonly onClearCache: () => void;
  /**
   * Receives the wanted value, not a request to flip: a row tap while the value is false passes
   * true.
   */
  readonly onCellularChanged: (enabled: boolean) => void;
  readonly onLogout: () => void;
}

/**
 * The whole row is one button. The chevron is the fallback for a missing trailing element, so a
 * row that passes its own, such as the cache size with the trash icon, shows no chevron.
 */
function SettingsRow({
  label,
  onTap,
  testId,
  trailing,
}: {
  label: string;
  onTap: () => void;
  testId: string;
  trailing?: React.ReactNode;
}) {
  return (
    <button type="button" className="settings-row" onClick={onTap} data-testid={testId}>
      <span className="settings-row__label">{label}</span>
      {trailing ?? <span className="profile-chevron" aria-hidden="true" />}
    </button>
  );
}

/**
 * The cellular row: its switch is the one control (named by the row's label); a tap anywhere else
 * on the row flips it too.
 */
function SwitchRow({
  label,
  value,
  ready,
  onChanged,
  testId,
}: {
  label: string;
  value: boolean;
  ready: boolean;
  onChanged: (enabled: boolean) => void;
  testId: string;
}) {
  return (
    <div
      className="settings-row"
      data-testid={testId}
      data-tap-surface=""
      onClick={(event) => {
        // A click on the switch bubbles up to this row. Without this check one tap would be
        // handled twice, once by the switch and once here.
        if ((event.target as Element).closest('[role="switch"]') !== null) return;
        // The value comes from the props, so the row shows the new setting only once the owner
        // passes it back.
        if (ready) onChanged(!value);
      }}
    >
      <span className="settings-row__label">{label}</span>
      <span>
        <CustomSwitch value={value} onChanged={ready ? onChanged : undefined} label={label} />
      </span>
    </div>
  );
}

/** The settings rows, the logout button and the version line. */
export function SettingsPageView(props: SettingsPageViewProps) {
  const { texts } = props;
  // Wraps an action so that a tap is dropped while a logout runs. The clear cache and cellular
  // rows are not wrapped and pass their taps on.
  const unlessLoggingOut = (action: () => void) => () => {
    if (!props.loggingOut) action();
  };
  return (
    <div className="profile-page" data-testid="settings_page">
      <AppSecondaryPageHeader
        title={texts.title}
        onBack={props.onBack}
        backButtonTestId="settings_back_button"
      />
      <div className="profile-page__list">
        <SettingsRow
          label={texts.deleteAccount}
          onTap={unlessLoggingOut(props.onDeleteAccount)}
          testId="settings_account_cancellation_row"
        />
        <SettingsRow
          label={texts.userAgreement}
          onTap={unlessLoggingOut(props.onUserAgreement)}
          testId="settings_user_agreement_row"
        />
        <SettingsRow
          label={texts.privacyPolicy}
          onTap={unlessLoggingOut(props.onPrivacyPolicy)}
          testId="settings_privacy_policy_row"
        />
        <SettingsRow
          label={texts.clearCache}
          onTap={props.onClearCache}
          testId="settings_clear_cache_row"
          trailing={
            <span className="settings-row__trailing">
              <span data-testid="settings_cache_size">{props.cacheSizeText}</span>
              <img src={assetUrl(trashIconAsset)} width={18} height={18} alt="" draggable={false} />
            </span>
          }
        />
        <SwitchRow
          label={texts.cellularDownload}
          value={props.cellularEnabled}
          ready={props.cellularReady}
          onChanged={props.onCellularChanged}
          testId="settings_cellular_download_row"
        />
        {props.showLogout && (
          <button
            type="button"
            className="settings-logout"
            onClick={unlessLoggingOut(props.onLogout)}
            data-testid="settings_logout_button"
          >
            {texts.logout}
          </button>
        )}
      </div>
      <div className="settings-version" data-testid="settings_app_version">
        {props.versionText}
      </div>
      {props.blocking && <AppBlockingLoadingOverlay />}
    </div>
  );
}
