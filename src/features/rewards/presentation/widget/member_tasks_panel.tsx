/*
 * Draws one row for each item that the panel logic picks, with a divider before every row but the
 * first. The logic settles order, points and ids; this code adds the localized texts and passes a
 * tap back with its whole item.
 */
import { Fragment } from 'react';
import type { AppLocalizations } from '@l10n/app_localizations';
import { useMaybeAppLocalizations } from '@l10n/app_localizations_scope';
import type { MemberPointTask } from '../../domain/member_points';
import { MemberTaskActionType, memberTaskItems, type MemberTaskItem } from './member_points_panel_logic';
import { ActionRow, OutlinedPanel, PanelDivider } from './member_points_panels';

/**
 * Chosen by action type, not task key, so a first draw and a daily draw get the same title.
 */
function titleOf(item: MemberTaskItem, l10n: AppLocalizations): { title: string; subtitle?: string } {
  switch (item.actionType) {
    case MemberTaskActionType.dailyDraw:
      return { title: l10n.memberPointsDailyLottery };
    case MemberTaskActionType.watch30m:
      return { title: l10n.memberPointsPlayReward, subtitle: l10n.memberPointsWatchOver30Min };
    case MemberTaskActionType.enablePush:
      return { title: l10n.memberPointsDetailTypePush };
  }
}

/** The member point tasks, at most three rows picked by key; absent tasks show the defaults. */
export function MemberTasksPanel({
  tasks,
  onTaskTap,
}: {
  tasks: readonly MemberPointTask[] | undefined;
  /**
   * Called only for unclaimed tasks: a claimed row is disabled and gets no disabled handler.
   * Whether the task is completed is not examined here.
   */
  onTaskTap: (item: MemberTaskItem) => void;
}) {
  const l10n = useMaybeAppLocalizations();
  const items = memberTaskItems(tasks);
  return (
    <OutlinedPanel testId="member_tasks_panel">
      {items.map((item, index) => (
        <Fragment key={item.id}>
          {index > 0 && <PanelDivider />}
          <ActionRow
            {...titleOf(item, l10n)}
            actionId={item.id}
            pointsText={item.pointsText}
            buttonLabel={item.task.claimed ? l10n.claimed : l10n.claim}
            disabled={item.task.claimed}
            onTap={() => onTaskTap(item)}
          />
        </Fragment>
      ))}
    </OutlinedPanel>
  );
}
