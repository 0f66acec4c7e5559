/*
 * Draws the language page purely from its props and reports taps through callbacks. The options'
 * status picks one body out of loader, error with retry, empty message and list, while the header
 * stays in place around each of them. The blocking overlay is laid over the page during a switch,
 * so the list stays rendered beneath it.
 */
import type { LanguageOption } from '@core/i18n/i18n_remote_data_source';
import { AppBlockingLoadingOverlay } from '@shared/widgets/app_blocking_loading_overlay';
import { AppRetryButton } from '@shared/widgets/app_buttons';
import { AppEmptyState } from '@shared/widgets/app_empty_state';
import { AppPegTopLoader } from '@shared/widgets/app_peg_top_loader';
import { AppSecondaryPageHeader } from '@shared/widgets/app_secondary_page_header';
import './profile_pages.css';

export interface LanguagePageTexts {
  readonly title: string;
  readonly done: string;
  readonly networkError: string;
  readonly retry: string;
  readonly noData: string;
  readonly loading: string;
}

export interface LanguagePageViewProps {
  readonly texts: LanguagePageTexts;
  /**
   * A list exists only in the data state, so the view has to check the status before it can read
   * one. An empty list still counts as data and has its own message, without a retry button.
   */
  readonly options:
    { status: 'loading' } | { status: 'error' } | { status: 'data'; list: readonly LanguageOption[] };
  /** The code marked: the tapped one, else the app's. */
  readonly effectiveCode: string;
  /**
   * Decided by the caller; the view does not compare codes to work it out.
   */
  readonly showDone: boolean;
  readonly switching: boolean;
  readonly onBack: () => void;
  readonly onDone: () => void;
  readonly onSelect: (code: string) => void;
  readonly onRetry: () => void;
}

/** The server's languages with the chosen one marked, and Done once another one is picked. */
export function LanguagePageView(props: LanguagePageViewProps) {
  const { texts, options } = props;
  // Filled by exactly one branch below. Loading and error come first because only after ruling
  // them out does the type let options.list be read.
  let body;
  if (options.status === 'loading') {
    body = (
      <div className="profile-page__center">
        <AppPegTopLoader />
      </div>
    );
  } else if (options.status === 'error') {
    body = (
      <div className="profile-page__center">
        <p className="profile-page__error">{texts.networkError}</p>
        <AppRetryButton onTap={props.onRetry} label={texts.retry} />
      </div>
    );
  } else if (options.list.length === 0) {
    body = (
      <div className="profile-page__center">
        <AppEmptyState message={texts.noData} />
      </div>
    );
  } else {
    // The language code serves as React key, test id and the value sent to onSelect, so codes must
    // be unique within the list. The mark needs an exact match: with effectiveCode "en" and a list
    // of "fr" and "de", no row is marked. Tapping the marked row still calls onSelect.
    body = (
      <div className="profile-page__list">
        {options.list.map((option) => (
          <button
            key={option.languageCode}
            type="button"
            className="language-row"
            onClick={() => props.onSelect(option.languageCode)}
            data-testid={`language_option_${option.languageCode}`}
          >
            <span className="language-row__name">{option.displayName}</span>
            {option.languageCode === props.effectiveCode && (
              <span
                className="language-row__check"
                data-testid="language_selected_indicator"
                aria-hidden="true"
              />
            )}
          </button>
        ))}
      </div>
    );
  }
  // Without Done the header gets an empty span with the same button class, so the trailing slot is
  // filled either way.
  return (
    <div className="profile-page" data-testid="language_page">
      <AppSecondaryPageHeader
        title={texts.title}
        onBack={props.onBack}
        backButtonTestId="language_back_button"
        trailing={
          props.showDone ? (
            <button
              type="button"
              className="profile-text-button"
              onClick={props.onDone}
              data-testid="language_done_button"
            >
              {texts.done}
            </button>
          ) : (
            <span className="profile-text-button profile-text-button--placeholder" />
          )
        }
      />
      {body}
      {props.switching && <AppBlockingLoadingOverlay label={texts.loading} />}
    </div>
  );
}
