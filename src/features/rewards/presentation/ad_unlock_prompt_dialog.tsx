/*
 * Asks the user whether to watch an ad and turns the way the dialog closes into a boolean.
 * showAdUnlockPromptDialog tracks the show event, pushes a modal route and waits for its result;
 * the view only calls back on a tap, and those callbacks close the route with true or false. The
 * close event is tracked in a finally block, so it follows every way out, a failed push included.
 * All three events share the same episode and material parameters.
 */
import { AnalyticsEvent } from '@core/analytics/analytics_event';
import type { AnalyticsService } from '@core/analytics/analytics_service';
import { useAppLocalizations } from '@l10n';
import { ModalRoute, designSize, useScreenScale, type StackNavigator } from '@navigation';
import { assetUrl } from '@shared/media/asset_url';
import { closeIconAsset } from '@shared/widgets/app_buttons';
import { AppCachedNetworkImage } from '@shared/widgets/app_cached_network_image';
import { adUnlockNoLimit } from '../domain/ad_unlock';
import { adUnlockPopupAnalyticsParameters } from '../application/ad_unlock_analytics';
import './ad_unlock_prompt_dialog.css';

export interface AdUnlockPromptDialogArgs {
  /** The prepared material's id in decimal. */
  readonly materialId: string;
  readonly analytics: Pick<AnalyticsService, 'track'>;
  /**
   * Undefined and an empty string are treated alike: the cover box stays, without an image.
   */
  readonly coverUrl: string | undefined;
  /** Today's limit; -1 means no limit. */
  readonly dailyLimit: number;
  /** "vip" for an episode unlocked by membership, else "normal". */
  readonly dramaAccessType: string;
  readonly dramaId: string;
  readonly episodeId: string;
  readonly usedCount: number;
}

const promptBarrier = 'rgba(0, 0, 0, 0.72)';

/**
 * Sends without waiting and drops a rejection, so failed tracking neither delays the dialog nor
 * changes its answer.
 */
function send(analytics: Pick<AnalyticsService, 'track'>, name: string, parameters: Record<string, string>) {
  void analytics.track(new AnalyticsEvent(name, parameters)).catch(() => undefined);
}

/** The prompt's content: title, cover and the Watch button with today's progress. */
export function AdUnlockPromptDialogView({
  coverUrl,
  usedCount,
  dailyLimit,
  onWatch,
  onClose,
}: {
  coverUrl: string | undefined;
  usedCount: number;
  dailyLimit: number;
  onWatch: () => void;
  onClose: () => void;
}) {
  const texts = useAppLocalizations();
  // The 280 and 320 limits are logical pixels while the style width is in scaled design units,
  // hence the division by the scale. At scale 0.8 the limits become 350 and 400 units; at 1.25
  // they become 224 and 256.
  const screen = useScreenScale();
  // The screen width less 82 units, kept within 280..320 logical pixels.
  const width = Math.min(Math.max(designSize.width - 82, 280 / screen.scale), 320 / screen.scale);
  // Only the exact no-limit value gives the infinity sign; any other number is shown as it is, so
  // a limit of 0 reads "0".
  const total = dailyLimit === adUnlockNoLimit ? '∞' : String(dailyLimit);
  return (
    <div className="ad-unlock-prompt" data-testid="ad_unlock_prompt" style={{ width }}>
      <div className="ad-unlock-prompt__card">
        <h2 className="ad-unlock-prompt__title">{texts.adUnlockModalTitle}</h2>
        <div
          className="ad-unlock-prompt__cover"
          style={{ width: 126, height: 166 }}
          data-testid="ad_unlock_prompt_cover"
        >
          {coverUrl !== undefined && coverUrl !== '' && (
            <AppCachedNetworkImage url={coverUrl} width={126} height={166} fit="cover" />
          )}
        </div>
        <button
          type="button"
          className="ad-unlock-prompt__watch"
          style={{ height: 52 }}
          data-testid="ad_unlock_prompt_watch"
          onClick={onWatch}
        >
          <span className="ad-unlock-prompt__watch-label">{texts.adUnlockActionWatch}</span>
          <span className="ad-unlock-prompt__watch-progress">
            {texts.adUnlockTodayProgress(total, usedCount)}
          </span>
        </button>
      </div>
      <button
        type="button"
        className="ad-unlock-prompt__close"
        aria-label={texts.close}
        data-testid="ad_unlock_prompt_close"
        onClick={onClose}
      >
        <img src={assetUrl(closeIconAsset)} alt="" />
      </button>
    </div>
  );
}

/**
 * Asks whether to watch an ad for the episode: true when the user tapped Watch, false when the
 * dialog closed in any other way (its close button or system back; the barrier does not close it).
 */
export async function showAdUnlockPromptDialog(
  navigator: StackNavigator,
  args: AdUnlockPromptDialogArgs,
): Promise<boolean> {
  const common = adUnlockPopupAnalyticsParameters(
    args.materialId,
    args.dramaAccessType,
    args.dramaId,
    args.episodeId,
  );
  // The show and close events use this same object, so their parameters are identical and the two
  // can be paired.
  const popup = { popup_name: 'ad_unlock_popup', ...common };
  const click = { element_name: 'ad_unlock_button', ...common };
  send(args.analytics, 'popup_show', popup);
  try {
    // The button handlers refer to `route` inside its own initialiser. That works because they run
    // on a tap, long after the constant has been assigned.
    const route: ModalRoute<boolean> = new ModalRoute<boolean>({
      name: 'ad_unlock_prompt',
      presentation: 'dialog',
      barrierColor: promptBarrier,
      barrierDismissible: false,
      build: () => (
        <AdUnlockPromptDialogView
          coverUrl={args.coverUrl}
          usedCount={args.usedCount}
          dailyLimit={args.dailyLimit}
          onWatch={() => {
            // Sent before the route closes, which keeps the click ahead of the close event in the
            // tracked order.
            send(args.analytics, 'element_click', click);
            route.close(true);
          }}
          onClose={() => route.close(false)}
        />
      ),
    });
    // The `await` has to stay inside the try: returning the bare promise would run the finally
    // block at once and report the popup closed while it is still open. System back closes the
    // route without a value, and comparing with true turns that undefined into false.
    return (await navigator.push(route)) === true;
  } finally {
    send(args.analytics, 'popup_close', popup);
  }
}
