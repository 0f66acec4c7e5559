import { AppSecondaryPageHeader } from '@shared/widgets/app_secondary_page_header';
import './account_pages.css';

export interface AccountPageViewProps {
  title: string;
  avatarSrc: string;
  name: string;
  /** The public id, or "--". */
  showId: string;
  /** The failure line, when the last auth operation failed. */
  errorLine?: string;
  deleteLabel: string;
  /** The delete row reacts only while no auth operation runs. */
  deleteEnabled: boolean;
  onBack: () => void;
  onDelete: () => void;
}

/** Who is signed in, the last failure, and the entry to account deletion. */
export function AccountPageView(props: AccountPageViewProps) {
  return (
    <div className="account-page" data-testid="account_page">
      <AppSecondaryPageHeader
        title={props.title}
        onBack={props.onBack}
        backButtonTestId="account_back_button"
      />
      <div className="account-page__identity">
        <img className="account-page__avatar" src={props.avatarSrc} alt="" />
        <div className="account-page__name">{props.name}</div>
        <div className="account-page__id">ID:{props.showId}</div>
        {props.errorLine !== undefined ? (
          <div className="account-page__error" data-testid="account_error_line">
            {props.errorLine}
          </div>
        ) : null}
      </div>
      <button
        type="button"
        className="account-page__action"
        data-testid="account_delete_action"
        aria-disabled={!props.deleteEnabled}
        onClick={() => {
          if (props.deleteEnabled) props.onDelete();
        }}
      >
        {props.deleteLabel}
      </button>
    </div>
  );
}
