import type { MediaResource } from '../../../shared/media/media_resource';
import { AppCachedNetworkImage } from '../../../shared/widgets/app_cached_network_image';
import './profile_header.css';

export const defaultProfileAvatarAsset = 'assets/images/profile/profile_avatar_figma.png';

/** What the header shows of a user. */
export interface ProfileHeaderState {
  readonly isLoggedIn: boolean;
  readonly showId?: string | undefined;
  readonly nickname?: string | undefined;
  readonly avatarResource: MediaResource;
}

export interface ProfileHeaderProps {
  readonly state: ProfileHeaderState;
  /** The name line in place of the nickname ("Log in" for a guest). */
  readonly titleText?: string;
  /** The ID line in place of "ID:" and the show id (then plain, without the copy action). */
  readonly idText?: string;
  readonly hideLoginArrow?: boolean;
  /** The "Log in" text, for a state that is not logged in and has no title text. */
  readonly loginText: string;
  readonly loginRewardCoins?: number;
  readonly onTap?: () => void;
  readonly onLoginTap?: () => void;
  readonly onAccountTap?: () => void;
  /** Copies the show id (the ID line's own tap). */
  readonly onCopyId?: (showId: string) => void;
}

function Avatar({ resource }: { resource: MediaResource }) {
  if (resource.isNetwork && resource.path !== '') {
    return (
      <AppCachedNetworkImage
        className="user-header__avatar"
        url={resource.path}
        width={52}
        height={52}
        errorWidget={<img className="user-header__avatar" src={defaultProfileAvatarAsset} alt="" />}
      />
    );
  }
  const path = resource.isNetwork ? defaultProfileAvatarAsset : resource.path;
  return <img className="user-header__avatar" src={path} alt="" />;
}

/** The user's avatar with a name line and an ID line; the whole row takes taps. */
export function ProfileHeader(props: ProfileHeaderProps) {
  const { state } = props;
  const name = props.titleText ?? (state.isLoggedIn ? (state.nickname ?? '--') : props.loginText);
  const tap = props.onTap ?? (state.isLoggedIn ? props.onAccountTap : props.onLoginTap);
  const showId = state.showId;
  return (
    <div className="user-header" data-testid="profile_header" onClick={tap}>
      <Avatar resource={state.avatarResource} />
      <div className="user-header__lines">
        <div className="user-header__name">
          <span>{name}</span>
          {!state.isLoggedIn && props.hideLoginArrow !== true && (
            <img className="user-header__arrow" src="assets/images/profile/log_icon.png" alt="" />
          )}
          {!state.isLoggedIn && (props.loginRewardCoins ?? 0) > 0 && (
            <span className="user-header__reward" data-testid="profile_login_reward_badge">
              <img src="assets/images/profile/coin.png" alt="" />+{props.loginRewardCoins}
            </span>
          )}
        </div>
        {props.idText !== undefined ? (
          <div className="user-header__id">{props.idText}</div>
        ) : (
          <div
            className="user-header__id user-header__id--copy"
            onClick={(event) => {
              event.stopPropagation();
              if (showId !== undefined && showId !== '') props.onCopyId?.(showId);
            }}
          >
            {`ID:${showId ?? '--'}`}
            <img src="assets/images/profile/copy.svg" alt="" />
          </div>
        )}
      </div>
    </div>
  );
}
