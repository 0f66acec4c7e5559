/*
 * Shows the exit recommendation as a modal and turns its controls into a typed result. The
 * component measures the safe-area inset and font through a hidden probe, then hands them to the
 * view with the frame's size and scale. The show function opens the modal, and its callbacks track
 * a click before closing with the choice. Show and close events bracket the modal's whole life.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { AnalyticsEvent } from '@core/analytics/analytics_event';
import type { AppModalPresentationContext } from '@core/modal/app_modal_presentation_context';
import { useRead } from '@core/di';
import { useScreenScale } from '@navigation';
import { textMeasurerProvider } from '@platform/text_measurer/text_measurer';
import type { PopupExitRecommendation } from '@features/popup';
import type { ExitRecommendationDialogResult } from '../../application/page_hooks/player_exit_recommendation_controller';
import { PlayerExitRecommendationDialogView } from './player_exit_recommendation_dialog_view';

export const exitRecommendationPopupName = 'drama_exit_recommend_popup';
export const exitRecommendationBarrierColor = 'rgba(0, 0, 0, 0.45)';
/**
 * Also serves as the dialog's accessible name.
 */
export const exitRecommendationBarrierLabel = 'Exit recommendation';

export interface PlayerExitRecommendationDialogProps {
  recommendations: readonly PopupExitRecommendation[];
  onExit: () => void;
  onPlay: (recommendation: PopupExitRecommendation) => void;
  /**
   * Ends in the same play result as the play button; the two differ in the element name that is
   * tracked.
   */
  onCoverTap: (recommendation: PopupExitRecommendation) => void;
}

/** The dialog at the app frame's size, with the bottom safe-area inset and the page font. */
export function PlayerExitRecommendationDialog(props: PlayerExitRecommendationDialogProps) {
  const screen = useScreenScale();
  const probe = useRef<HTMLDivElement>(null);
  // Placeholder values for the first render, replaced once the probe has been measured.
  const [ambient, setAmbient] = useState({ bottomInset: 0, fontFamily: 'sans-serif' });
  // A layout effect updates the state before the browser paints, so the placeholder inset is not
  // seen. It measures again when the scale changes.
  useLayoutEffect(() => {
    const element = probe.current;
    if (element === null) return;
    // Computed style turns the env() padding into pixels. An inset of 34 px at a scale of 2
    // becomes 17 design units, and a value that does not parse counts as 0.
    const style = getComputedStyle(element);
    // The inset is in logical pixels; the frame is zoomed, so it counts 1 / scale design units each.
    const bottomInset = (Number.parseFloat(style.paddingBottom) || 0) / screen.scale;
    const fontFamily = style.fontFamily || 'sans-serif';
    // Returning the same object when nothing changed lets React skip another render.
    setAmbient((current) =>
      current.bottomInset === bottomInset && current.fontFamily === fontFamily
        ? current
        : { bottomInset, fontFamily },
    );
  }, [screen.scale]);
  const measurer = useRead(textMeasurerProvider);
  return (
    <div
      role="dialog"
      aria-label={exitRecommendationBarrierLabel}
      style={{ position: 'relative', width: '100%' }}
    >
      <div
        ref={probe}
        aria-hidden
        style={{ position: 'absolute', paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}
      />
      <PlayerExitRecommendationDialogView
        {...props}
        screenWidth={screen.frameWidth}
        screenHeight={screen.frameHeight}
        bottomInset={ambient.bottomInset}
        scale={screen.scale}
        measurer={measurer}
        fontFamily={ambient.fontFamily}
      />
    </div>
  );
}

/**
 * Shows the exit recommendation over the player and resolves with the user's choice. Tracks its
 * show and close, and which control played a drama at which position.
 */
export async function showPlayerExitRecommendationDialog(
  context: AppModalPresentationContext,
  recommendations: readonly PopupExitRecommendation[],
  dramaId: string,
  track: (event: AnalyticsEvent) => unknown,
): Promise<ExitRecommendationDialogResult | undefined> {
  const params = { popup_name: exitRecommendationPopupName, drama_id: dramaId };
  track(new AnalyticsEvent('popup_show', params));
  const click = (elementName: string, recommendation: PopupExitRecommendation) => {
    // Matched by id, and the tracked position counts from 1; an entry that is not in the list
    // would be tracked as 0.
    const index = recommendations.findIndex((r) => r.id === recommendation.id);
    track(
      new AnalyticsEvent('element_click', {
        element_name: elementName,
        drama_id: String(recommendation.id),
        position: index + 1,
      }),
    );
  };
  try {
    // The await matters: returning the bare promise would run the finally block at once and track
    // the close while the dialog is still open.
    return await context.showModal<ExitRecommendationDialogResult>({
      presentation: 'sheet',
      barrierColor: exitRecommendationBarrierColor,
      barrierDismissible: true,
      name: 'player_exit_recommendation',
      build: (close) => (
        <PlayerExitRecommendationDialog
          recommendations={recommendations}
          onExit={() => close({ kind: 'exit' })}
          onPlay={(recommendation) => {
            // Tracked before closing, so the click is recorded ahead of the popup's close event.
            click('exit_recommend_play_button', recommendation);
            close({ kind: 'play', recommendation });
          }}
          onCoverTap={(recommendation) => {
            click('exit_recommend_drama_card', recommendation);
            close({ kind: 'play', recommendation });
          }}
        />
      ),
    });
  } finally {
    // Runs however the modal ends, including when showing it throws, so each tracked show gets its
    // close.
    track(new AnalyticsEvent('popup_close', params));
  }
}
