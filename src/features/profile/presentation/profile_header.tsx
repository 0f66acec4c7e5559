/**
 * The user's header: avatar, name line and ID line. The profile tab shows it with its taps; the
 * member centre with its own title and ID texts and no taps.
 */
import { assetUrl } from '@shared/media/asset_url';
import { AppCachedNetworkImage } from '@shared/widgets/app_cached_network_image';
import { profileAvatarAsset, type ProfileState } from '../application/profile_controller';
import './profile_pages.css';

export interface ProfileHeaderTexts {
  readonly login: string;
  /** What the ID line's button does, for a screen reader ("Copy"); only where the line copies. */
  readonly copyId?: string;
}

export interface ProfileHeaderProps {
  readonly state: ProfileState;
  readonly texts: ProfileHeaderTexts;
  readonly onLoginTap?: () => void;
  readonly onAccountTap?: () => void;
  readonly onTap?: () => void;
  readonly hideLoginArrow?: boolean;
  /** Replaces the ID line (plain, not tappable). */
  readonly idText?: string;
  /** Replaces the name line. */
  readonly titleText?: string;
  readonly loginRewardCoins?: number;
  /** The tap on the ID line: copies the shown id. */
  readonly onCopyId?: (showId: string) => void;
}

export function ProfileHeader(props: ProfileHeaderProps) {
  const { state } = props;
  const avatar = state.avatarResource;
  const name = props.titleText ?? (state.isLoggedIn ? (state.nickname ?? '--') : props.texts.login);
  const tap = props.onTap ?? (state.isLoggedIn ? props.onAccountTap : props.onLoginTap);
  const showBadge = !state.isLoggedIn && (props.loginRewardCoins ?? 0) > 0;
  return (
    // The whole header takes a tap; for keys and screen readers its button (over the whole header,
    // letting taps through to it) is the control, whose press reaches the header in the same way.
    <div
      className="profile-header"
      data-testid="profile_header"
      data-tap-surface={tap !== undefined ? '' : undefined}
      onClick={tap === undefined ? undefined : () => tap()}
    >
      {tap !== undefined && (
        <button
          type="button"
          className="profile-header__tap"
          aria-label={name}
          data-testid="profile_header_button"
        />
      )}
      <div className="profile-header__avatar">
        {avatar.isNetwork ? (
          <AppCachedNetworkImage
            url={avatar.path}
            fit="cover"
            errorWidget={<img src={assetUrl(profileAvatarAsset)} alt="" />}
          />
        ) : (
          <img src={assetUrl(avatar.path || profileAvatarAsset)} alt="" draggable={false} />
        )}
      </div>
      <div className="profile-header__lines">
        {showBadge && (
          <span className="profile-header__badge" data-testid="profile_login_reward_badge">
            <img src={assetUrl('assets/images/profile/coin.png')} alt="" width={12} height={12} />+
            {props.loginRewardCoins}
          </span>
        )}
        <div className="profile-header__name" data-testid="profile_header_name">
          <span className="profile-header__name-text">{name}</span>
          {!state.isLoggedIn && !props.hideLoginArrow && (
            <img src={assetUrl('assets/images/profile/log_icon.png')} alt="" width={16} height={16} />
          )}
        </div>
        {props.idText !== undefined ? (
          <div className="profile-header__id">{props.idText}</div>
        ) : (
          <button
            type="button"
            className="profile-header__id profile-header__id--copy"
            data-testid="profile_id_line"
            aria-label={`ID:${state.showId ?? '--'} ${props.texts.copyId ?? ''}`.trim()}
            onClick={(event) => {
              event.stopPropagation();
              if (state.showId !== undefined && state.showId !== '') props.onCopyId?.(state.showId);
            }}
          >
            ID:{state.showId ?? '--'}
            <img src={assetUrl('assets/images/profile/copy.svg')} alt="" width={14} height={14} />
          </button>
        )}
      </div>
    </div>
  );
}
