/*
 * Shows a points balance card whose body depends on membership: non-members get a fixed teaser
 * with a join button, members get their days. The days are resolved once, together with a current
 * index, and these feed the points row, the canvas strip and the label row, which keeps the three
 * aligned. The strip is the one part painted by hand, so an effect repaints it when its numbers or
 * its size change.
 */
import { useEffect, useRef } from 'react';
import { useMaybeAppLocalizations } from '@l10n/app_localizations_scope';
import { assetUrl } from '@shared/media/asset_url';
import { AppPegTopLoader } from '@shared/widgets/app_peg_top_loader';
import type { MemberPointDailyDetail, MemberPointDayProgress } from '../../domain/member_points';
import { paintDailyRewardsProgress } from './daily_rewards_progress_painter';
import { pointsIconAsset } from './member_points_dialogs';
import {
  DailyProgressStatus,
  currentProgressIndex,
  dailyPointsText,
  dailyProgressStatus,
  resolvedDayProgress,
} from './member_points_panel_logic';
import { MemberPointsActionButton, PanelHeader } from './member_points_panels';
import './daily_rewards_panel.css';

export interface DailyRewardsPanelProps {
  isMember: boolean;
  onOpenMembership: () => void;
  /**
   * Undefined shows the loader to a member; for a non-member it is not read at all.
   */
  detail: MemberPointDailyDetail | undefined;
  pointsBalance: number;
  onOpenHistory: () => void;
  onOpenRules: () => void;
}

/** The balance (leading to the history) and the rules, over the locked card or the member's days. */
export function DailyRewardsPanel({
  isMember,
  onOpenMembership,
  detail,
  pointsBalance,
  onOpenHistory,
  onOpenRules,
}: DailyRewardsPanelProps) {
  const l10n = useMaybeAppLocalizations();
  return (
    <div className="daily-rewards">
      <button
        type="button"
        className="daily-rewards__rules"
        data-testid="daily_rewards_rules_button"
        onClick={onOpenRules}
      >
        {l10n.memberPointsRule}
      </button>
      <div className="daily-rewards__card" data-testid="daily_rewards_card">
        <PanelHeader
          title={`${l10n.memberPointsDailyRewardTitle} >`}
          value={String(pointsBalance)}
          onTap={onOpenHistory}
          testId="daily_rewards_header"
        />
        {isMember ? <MemberDailyRewards detail={detail} /> : <LockedDailyRewards onJoin={onOpenMembership} />}
      </div>
    </div>
  );
}

/**
 * Both images have an empty alt text, so assistive technology gets just the label.
 */
function RewardFeatureTile({ image, label }: { image: string; label: string }) {
  return (
    <div className="daily-rewards__tile">
      <img
        className="daily-rewards__tile-decoration"
        src={assetUrl('assets/images/rewards/v_purple.png')}
        alt=""
      />
      <img className="daily-rewards__tile-image" src={assetUrl(image)} alt="" draggable={false} />
      <div className="daily-rewards__tile-label">{label}</div>
    </div>
  );
}

/**
 * Needs no daily detail, because both tiles are fixed; its single action is handed to the caller
 * through `onJoin`.
 */
export function LockedDailyRewards({ onJoin }: { onJoin: () => void }) {
  const l10n = useMaybeAppLocalizations();
  return (
    <div className="daily-rewards__locked" data-testid="member_points_locked_daily">
      <img src={assetUrl('assets/images/rewards/points_lock_icon.png')} width={24} height={24} alt="" />
      <div className="daily-rewards__locked-title">{l10n.memberPointsLockedDailyReward}</div>
      <div className="daily-rewards__locked-note">{l10n.memberPointsPaidMemberOnly}</div>
      <div className="daily-rewards__tiles">
        <RewardFeatureTile
          image="assets/images/rewards/points_daily.png"
          label={l10n.memberPointsDailyPoints}
        />
        <RewardFeatureTile
          image="assets/images/rewards/points_free.png"
          label={l10n.memberPointsFreeMembership}
        />
      </div>
      <MemberPointsActionButton
        label={l10n.membershipBuyNow}
        onTap={onJoin}
        fontSize={16}
        fontWeight={600}
        padding="12px 2px"
        className="daily-rewards__join"
        testId="member_points_join_now"
      />
    </div>
  );
}

/**
 * Renders the loader until the detail is there, then two rows of days with the strip between them.
 * Points, diamonds and labels come from the same `days` array, so a change to its length or order
 * has to reach all three.
 */
export function MemberDailyRewards({ detail }: { detail: MemberPointDailyDetail | undefined }) {
  const l10n = useMaybeAppLocalizations();
  if (detail === undefined) {
    return (
      <div className="daily-rewards__member is-loading" data-testid="member_points_active_daily_loading">
        <AppPegTopLoader size={28} sweepMs={1400} restMs={500} animating withoutBackdrop />
      </div>
    );
  }
  const days = resolvedDayProgress(detail.dayProgress);
  // Worked out once over the whole list, then used for each day's status and for the strip. The
  // painter counts it from 1: a value of 3 makes the third diamond the current one.
  const current = currentProgressIndex(days);
  return (
    <div className="daily-rewards__member" data-testid="member_points_active_daily">
      <div className="daily-rewards__member-day">{l10n.memberPointsMemberDayCount(detail.memberDay)}</div>
      <div className="daily-rewards__row">
        {days.map((day) => (
          <DailyPoint key={day.index} day={day} status={dailyProgressStatus(day, current)} />
        ))}
      </div>
      <DailyRewardsProgress count={days.length} currentIndex={current} />
      <div className="daily-rewards__row">
        {days.map((day) => (
          <div
            key={day.index}
            className={`daily-rewards__label is-${dailyProgressStatus(day, current)}`}
            data-testid={`member_daily_reward_label_${day.memberDay}`}
          >
            {l10n.rewardsSigninDayIndex(day.memberDay)}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The status picks the class, the symbol and the points text together: a past day gets a check
 * mark, any other day the points icon.
 */
function DailyPoint({ day, status }: { day: MemberPointDayProgress; status: DailyProgressStatus }) {
  return (
    <div
      className={`daily-rewards__day is-${status}`}
      data-testid={`member_daily_reward_day_${day.memberDay}`}
      data-status={status}
    >
      {status === DailyProgressStatus.past ? (
        <span className="daily-rewards__check" aria-hidden="true" />
      ) : (
        <img src={assetUrl(pointsIconAsset)} width={28} height={28} alt="" draggable={false} />
      )}
      <span className="daily-rewards__day-points">{dailyPointsText(day, status)}</span>
    </div>
  );
}

/** The strip of diamonds, painted on a canvas at the device's pixel ratio. */
function DailyRewardsProgress({ count, currentIndex }: { count: number; currentIndex: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Runs after the canvas is in the document, since its laid-out size is needed for painting. A
  // new count or index reruns it with a fresh `paint`; the cleanup first disconnects the old
  // observer, which would otherwise keep painting the old numbers.
  useEffect(() => {
    const element = canvas.current;
    if (element === null) return;
    const paint = () => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      // Falls back to 1 where the ratio is absent or zero, so the bitmap does not collapse.
      const ratio = window.devicePixelRatio || 1;
      // The bitmap gets device pixels while drawing stays in CSS pixels: a 300 by 20 box at ratio
      // 2 has a 600 by 40 bitmap. Assigning the size also clears the canvas and resets its context
      // state, so the transform has to be set after this, on every paint.
      element.width = Math.round(width * ratio);
      element.height = Math.round(height * ratio);
      const context = element.getContext('2d');
      if (context === null) return;
      // Sets the scale outright instead of multiplying it onto an earlier one, so repeated paints
      // do not add up.
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      context.clearRect(0, 0, width, height);
      paintDailyRewardsProgress(context, width, height, count, currentIndex);
    };
    paint();
    // Without ResizeObserver the strip keeps the paint made just above until the count or index
    // changes.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(paint);
    observer.observe(element);
    return () => observer.disconnect();
  }, [count, currentIndex]);
  return (
    <canvas ref={canvas} className="daily-rewards__progress" data-testid="member_daily_rewards_progress" />
  );
}
