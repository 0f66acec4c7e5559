/*
 * Draws the points history from the state it is given, with no loading logic of its own. The
 * header is always present; below it comes a loader, an empty message or the list, depending on
 * whether there are records and a load is running. Each row gets its amount, time and label from
 * the formatters, and scroll events go back to the owner, which decides when to load more.
 */
import type { Ref, UIEvent } from 'react';
import { useMaybeAppLocalizations } from '@l10n/app_localizations_scope';
import { assetUrl } from '@shared/media/asset_url';
import { AppEmptyState } from '@shared/widgets/app_empty_state';
import { AppLoadMoreIndicator } from '@shared/widgets/app_load_more_indicator';
import { AppPegTopLoader } from '@shared/widgets/app_peg_top_loader';
import { AppSecondaryPageHeader } from '@shared/widgets/app_secondary_page_header';
import type { MemberPointDetailsState } from '../../application/member_point_details_controller';
import { pointsIconAsset } from '../widget/member_points_dialogs';
import {
  memberPointRecordAmount,
  memberPointRecordLabel,
  memberPointRecordTime,
} from './member_point_details_format';
import './member_point_details_page.css';

export interface MemberPointDetailsPageViewProps {
  state: MemberPointDetailsState;
  onBack: () => void;
  /**
   * Attached to the scrolling list only, so it holds no element while the loader or the empty
   * message is shown.
   */
  listRef?: Ref<HTMLDivElement>;
  onScroll?: (event: UIEvent<HTMLDivElement>) => void;
}

/** The points history: the loader, "No records", or the records with a load-more row. */
export function MemberPointDetailsPageView({
  state,
  onBack,
  listRef,
  onScroll,
}: MemberPointDetailsPageViewProps) {
  const l10n = useMaybeAppLocalizations();
  // Tested before the loading flag counts: a reload with records on screen keeps showing them, and
  // the loader appears only when there is nothing else to show.
  const empty = state.items.length === 0;
  // An empty list that is not loading gives the same message whether the history is empty or the
  // first load failed; `state.error` is not read here. Rows are keyed by position, which suits
  // them because they hold no state of their own: when page 1 is replaced, React rewrites the
  // existing rows. The load-more row sits inside the scrolling element, after the last record.
  return (
    <div className="member-point-details" data-testid="member_point_details_page">
      <AppSecondaryPageHeader
        title={l10n.memberPointsDetailTitle}
        onBack={onBack}
        backButtonTestId="member_point_details_back"
      />
      <div className="member-point-details__body">
        {empty && state.isLoading ? (
          <div className="member-point-details__centre" data-testid="member_point_details_loading">
            <AppPegTopLoader size={20} />
          </div>
        ) : empty ? (
          <div className="member-point-details__centre">
            <AppEmptyState message={l10n.memberPointsDetailEmpty} iconSize={120} />
          </div>
        ) : (
          <div
            className="member-point-details__list"
            data-testid="member_point_details_list"
            ref={listRef}
            onScroll={onScroll}
          >
            {state.items.map((record, index) => (
              <div key={index} className="member-point-details__row" data-testid="member_point_details_row">
                <img src={assetUrl(pointsIconAsset)} width={32} height={32} alt="" draggable={false} />
                <div className="member-point-details__main">
                  <div className="member-point-details__amount">{memberPointRecordAmount(record)}</div>
                  <div className="member-point-details__time">{memberPointRecordTime(record.createdAt)}</div>
                </div>
                <div className="member-point-details__label">{memberPointRecordLabel(record, l10n)}</div>
              </div>
            ))}
            {state.isLoadingMore && <AppLoadMoreIndicator />}
          </div>
        )}
      </div>
    </div>
  );
}
