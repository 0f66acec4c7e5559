/*
 * Draws the coins tab from a given state and reports taps through callbacks, holding no state
 * itself. The page filters the tasks with the controller's own list of supported keys and hands
 * the check-in part to a section that picks one of four looks: loader, failure, day strip or empty
 * box. Whether the check-in button works is derived afresh on each render from the status and the
 * running claim. Balance and tasks show regardless of how the check-in load went.
 */
import type { RewardCoinsState } from '../../application/reward_coins_controller';
import type {
  RewardCoinsCheckInDay,
  RewardCoinsCheckInStatus,
} from '../../domain/reward_coins_check_in_status';
import type { RewardTask } from '../../domain/reward_task';
import { useMaybeAppLocalizations } from '@l10n/app_localizations_scope';
import type { AppLocalizations } from '@l10n/app_localizations';
import { assetUrl } from '@shared/media/asset_url';
import { AppPegTopLoader } from '@shared/widgets/app_peg_top_loader';
import { AppRetryButton } from '@shared/widgets/app_buttons';
import {
  isSupportedCoinTask,
  visibleCoinTasks,
  type SupportedCoinTaskKey,
} from './rewards_coins_page_controller';
import './rewards_coins_page.css';

export interface RewardsCoinsPageViewProps {
  state: RewardCoinsState;
  /** Coins plus bonus coins. */
  balance: number;
  onRetryCheckIn: () => void;
  /**
   * Gets the `currentDay` of the status, not the number of the day flagged as current; the two can
   * differ.
   */
  onCheckIn: (currentDay: number) => void;
  onOpenRules: () => void;
  /**
   * Called for completed and uncompleted tasks alike, but not for claimed ones; the receiver
   * decides between claiming and sending the user off.
   */
  onTaskAction: (task: RewardTask) => void;
}

/**
 * Typed by the supported keys, so a key added to that list without a look here fails to compile.
 * The titles are functions, so they are read from the localizations of each render and follow a
 * change of language.
 */
const taskLooks: Record<
  SupportedCoinTaskKey,
  { title: (l10n: AppLocalizations) => string; picture: string }
> = {
  'coin.bind_account': {
    title: (l) => l.rewardsTaskLogin,
    picture: 'assets/images/rewards/coins_login_account.png',
  },
  'coin.enable_push': {
    title: (l) => l.rewardsTaskEnablePush,
    picture: 'assets/images/rewards/coins_notification.png',
  },
  'coin.share_drama': { title: (l) => l.rewardsTaskShare, picture: 'assets/images/rewards/coins_invite.png' },
  'coin.watch.5m': { title: (l) => l.rewardsTaskWatch5, picture: 'assets/images/rewards/coins_watch.png' },
  'coin.watch.10m': { title: (l) => l.rewardsTaskWatch10, picture: 'assets/images/rewards/coins_watch.png' },
  'coin.watch.15m': { title: (l) => l.rewardsTaskWatch15, picture: 'assets/images/rewards/coins_watch.png' },
};

/** The "Reward Coins" tab: balance, check-in strip and the coin tasks, all from the given state. */
export function RewardsCoinsPageView(props: RewardsCoinsPageViewProps) {
  const l10n = useMaybeAppLocalizations();
  const { state } = props;
  // The tasks title stands even when no task is visible. Cards are keyed by `taskKey`, so a key
  // may occur only once in the list.
  return (
    <div className="rewards-coins-page" data-testid="rewards_coins_page">
      <div className="rewards-coins-page__balance" data-testid="reward_coin_balance">
        <div>
          <div className="rewards-coins-page__balance-value">{String(props.balance)}</div>
          <div className="rewards-coins-page__balance-label">{l10n.rewardsCoinBalanceCurrent}</div>
        </div>
        <img
          src={assetUrl('assets/images/rewards/coins_icon.png')}
          width={88}
          height={88}
          alt=""
          draggable={false}
        />
      </div>
      <CheckInSection {...props} />
      <div className="rewards-coins-page__tasks-title">{l10n.rewardsTabRewardTaskTitle}</div>
      {visibleCoinTasks(state.tasks).map((task) => (
        <RewardTaskCard key={task.taskKey} task={task} onAction={() => props.onTaskAction(task)} />
      ))}
    </div>
  );
}

/**
 * The order of the checks is the rule: loading comes first, then an error with nothing to show,
 * then a strip with days, and the empty box takes what is left.
 */
function CheckInSection({ state, onRetryCheckIn, onCheckIn, onOpenRules }: RewardsCoinsPageViewProps) {
  const l10n = useMaybeAppLocalizations();
  // Wins over a status that is already there: while this flag is set, the loader replaces the
  // strip.
  if (state.isCheckInLoading) {
    return (
      <div className="rewards-coins-page__check-in-loading" data-testid="check_in_loading">
        <AppPegTopLoader size={20} withoutBackdrop />
      </div>
    );
  }
  // Both conditions are needed: when a reload fails but an earlier status is still held, the strip
  // stays up and the error isn't shown.
  if (state.checkInError !== undefined && state.checkInStatus === undefined) {
    return (
      <div className="rewards-coins-page__box" data-testid="check_in_failure">
        <div>{l10n.networkError}</div>
        <AppRetryButton label={l10n.retry} onTap={onRetryCheckIn} />
      </div>
    );
  }
  const status = state.checkInStatus;
  // A status without days is treated like no status at all and falls through to the empty box.
  if (status !== undefined && status.days.length > 0) {
    return (
      <CheckInPanel
        status={status}
        isClaiming={state.isClaiming}
        onCheckIn={onCheckIn}
        onOpenRules={onOpenRules}
      />
    );
  }
  return (
    <div className="rewards-coins-page__box" data-testid="check_in_no_data">
      {l10n.noData}
    </div>
  );
}

/** Whether today's check-in can be claimed now. */
export function canCheckIn(status: RewardCoinsCheckInStatus, isClaiming: boolean): boolean {
  // One day has to be both current and claimable; day 1 current and day 2 claimable gives false.
  // An empty list gives false too, since `some` finds nothing.
  return !status.checkedToday && !isClaiming && status.days.some((day) => day.current && day.claimable);
}

function CheckInPanel({
  status,
  isClaiming,
  onCheckIn,
  onOpenRules,
}: {
  status: RewardCoinsCheckInStatus;
  /**
   * True while a claim is running, which turns the button off so that a second tap can't start
   * another.
   */
  isClaiming: boolean;
  onCheckIn: (currentDay: number) => void;
  onOpenRules: () => void;
}) {
  const l10n = useMaybeAppLocalizations();
  const enabled = canCheckIn(status, isClaiming);
  // A day is highlighted by its own `current` flag or by its number: with `currentDay` 3 and day 2
  // flagged, both 2 and 3 stand out. The button has just two texts, so it reads as signed in
  // whenever it is off, also during a claim or when no day is claimable.
  return (
    <div className="rewards-coins-page__check-in" data-testid="check_in_panel">
      <div className="rewards-coins-page__check-in-header">
        <div className="rewards-coins-page__days-count">
          {l10n.rewardsSigninDaysCount(status.checkedDays)}
        </div>
        <button
          type="button"
          className="rewards-coins-page__rules"
          data-testid="reward_rules_entry"
          onClick={onOpenRules}
        >
          {l10n.rewardsRuleEntry}
        </button>
      </div>
      <div className="rewards-coins-page__days">
        {status.days.map((day, index) => (
          <CheckInDay
            key={index}
            day={day}
            highlighted={day.current || day.day === status.currentDay}
            label={l10n.rewardsSigninDayIndex(day.day)}
          />
        ))}
      </div>
      <button
        type="button"
        data-testid="check_in_button"
        className={`rewards-coins-page__check-in-button ${enabled ? 'reward-gold-button' : 'reward-grey-button'}`}
        disabled={!enabled}
        onClick={enabled ? () => onCheckIn(status.currentDay) : undefined}
      >
        {enabled ? l10n.rewardsSigninButtonSignIn : l10n.rewardsSigninButtonSignedIn}
      </button>
    </div>
  );
}

function CheckInDay({
  day,
  highlighted,
  label,
}: {
  day: RewardCoinsCheckInDay;
  highlighted: boolean;
  label: string;
}) {
  // `|| undefined` makes React leave the attribute out altogether; a plain false would be written
  // as "false", and a selector or test for its presence would match every tile. A checked day
  // shows a tick where the label was, so the highlighted label style appears only on unchecked
  // days.
  return (
    <div
      className="rewards-coins-page__day"
      data-testid="check_in_day"
      data-highlighted={highlighted || undefined}
    >
      <div className={`rewards-coins-page__day-tile${day.checked ? ' is-checked' : ''}`}>
        <img
          src={assetUrl(
            day.checked ? 'assets/images/rewards/check_black.png' : 'assets/images/rewards/coins.png',
          )}
          width={20}
          height={20}
          alt=""
          draggable={false}
        />
        <div className="rewards-coins-page__day-reward">{`+${day.rewardCoin}`}</div>
      </div>
      {day.checked ? (
        <img
          src={assetUrl('assets/images/rewards/check.png')}
          width={16}
          height={16}
          alt=""
          draggable={false}
        />
      ) : (
        <div className={`rewards-coins-page__day-label${highlighted ? ' is-highlighted' : ''}`}>{label}</div>
      )}
    </div>
  );
}

function RewardTaskCard({ task, onAction }: { task: RewardTask; onAction: () => void }) {
  const l10n = useMaybeAppLocalizations();
  // The guard narrows `taskKey` so that it can index `taskLooks`. Tasks that came through
  // `visibleCoinTasks` have a look; for any other the card falls back to the server's name and no
  // picture.
  const look = isSupportedCoinTask(task) ? taskLooks[task.taskKey] : undefined;
  // Claimed is tested first because a claimed task can be completed as well: with both set the
  // label is the claimed one, with only `completed` it offers the claim, with neither it sends the
  // user to do the task.
  const label = task.claimed ? l10n.claimed : task.completed ? l10n.claim : l10n.goComplete;
  // Only a claimed task loses its handler and turns grey. An uncompleted one keeps the gold
  // button, since tapping it is how the user starts the task.
  return (
    <div className="rewards-coins-page__task" data-testid="reward_task_card" data-task-key={task.taskKey}>
      {look ? <img src={assetUrl(look.picture)} width={40} height={40} alt="" draggable={false} /> : null}
      <div className="rewards-coins-page__task-text">
        <div className="rewards-coins-page__task-title">{look ? look.title(l10n) : task.displayName}</div>
        <div className="rewards-coins-page__task-reward">
          <span className="rewards-coins-page__task-amount">{task.rewardText}</span>{' '}
          <span className="rewards-coins-page__task-unit">{l10n.unitCoin}</span>
        </div>
      </div>
      <button
        type="button"
        className={`rewards-coins-page__task-button ${task.claimed ? 'reward-grey-button' : 'reward-gold-button'}`}
        disabled={task.claimed}
        onClick={task.claimed ? undefined : onAction}
      >
        {label}
      </button>
    </div>
  );
}
