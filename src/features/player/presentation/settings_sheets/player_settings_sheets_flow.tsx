/*
 * Opens the player's settings sheets one after another and applies what the user picks to the page
 * session's playback controller. The settings sheet resolves to a destination, and the flow then
 * opens the language or the quality sheet. Each sheet runs inside the page's modal wrapper, and
 * the host's flag keeps a second button press from stacking another one. Settings and language
 * sheets work from values read once, while the quality and speed sheets watch the providers and
 * redraw while open. Everything the flow touches comes in through its dependencies, which the
 * factory at the end fills from the app's container.
 */
import { useMemo, type ReactNode } from 'react';
import { select, useWatch, type Container } from '@core/di';
import { rootNavigatorPresentationContextResolver } from '@core/modal/navigator_presentation_context';
import { showAppCenterToast } from '@core/toast/app_center_toast';
import type { AppModalPresentationContext } from '@core/modal/app_modal_presentation_context';
import { showAppModalRootBottomSheet } from '@core/modal/app_modal_root_bottom_sheet';
import type { AppLocalizations } from '@l10n';
import { entitlementControllerProvider } from '@features/entitlement';
import {
  playerPlaybackControllerProvider,
  type PlayerPlaybackController,
} from '../../application/playback/player_playback_controller';
import { withPageModal, type PlayerSheetModalHost } from '../../application/sheets/player_sheet_modal_flag';
import { PlayerVideoQualitySelectionResult } from '../../domain/player_video_quality';
import {
  PlayerLanguageSheet,
  PlayerPlaybackSettingsSheet,
  PlayerQualitySheet,
  PlayerSpeedSheet,
} from './player_action_sheets';
import {
  PlayerPlaybackSettingsDestination,
  playerPlaybackSettingsInputs,
  type PlayerLanguageOption,
} from './player_settings_sheet_logic';

/** The playback controller operations the sheets call. */
export type PlayerSettingsPlayback = Pick<
  PlayerPlaybackController,
  'state' | 'selectVideoQuality' | 'selectSubtitleLanguage' | 'setSubtitle' | 'setPlaybackRate'
>;

export interface PlayerSettingsSheetsDeps {
  /**
   * Its modal flag tells whether a sheet is up, and its mounted flag is checked after awaits,
   * since the page can go away in the meantime.
   */
  readonly host: PlayerSheetModalHost;
  /** The page session's playback controller; the live sheets watch its provider under `sessionKey`. */
  readonly playback: () => PlayerSettingsPlayback;
  /**
   * Must name the same session as the controller above. With different keys a live sheet would
   * show one session while its taps changed another.
   */
  readonly sessionKey: string;
  /** Where the sheets are shown: the root navigator; none while it is not mounted. */
  readonly presentation: () => AppModalPresentationContext | undefined;
  /**
   * A function, so a toast raised after a long wait uses the texts current at that moment.
   */
  readonly texts: () => AppLocalizations;
  readonly showToast: (message: string) => void;
  /** Leads a non-member who chose a members' quality to the membership sheet of the current item. */
  readonly showMembershipSheet: () => Promise<void>;
}

/** The page's playback settings: the settings sheet and the language, quality and speed sheets. */
export class PlayerSettingsSheetsFlow {
  constructor(private readonly deps: PlayerSettingsSheetsDeps) {}

  /**
   * Fetches the controller anew at each use, so no reference is held across the time a sheet stays
   * open.
   */
  private get controller(): PlayerSettingsPlayback {
    return this.deps.playback();
  }

  /**
   * Shows one sheet and resolves with the value its close was given.
   */
  private sheet<T>(
    name: string,
    build: (close: (value?: T) => void) => ReactNode,
    scrollControlled = false,
  ): Promise<T | undefined> {
    const context = this.deps.presentation();
    // Without a place to show the sheet the result is undefined, which callers handle just like a
    // sheet closed without a choice.
    if (context === undefined) return Promise.resolve(undefined);
    // A scroll-controlled sheet may take the whole height; the speed sheet keeps only the bottom inset.
    return showAppModalRootBottomSheet<T>(build, context, {
      name,
      isScrollControlled: scrollControlled,
      useSafeArea: !scrollControlled,
    });
  }

  /** The more button: the settings sheet, then the language or quality sheet it leads to. */
  async showPlaybackSettingsSheet(): Promise<void> {
    const { host } = this.deps;
    // Leaves before any state is read when a sheet is already up, so a repeated press has no
    // effect.
    if (host.isModalOpen) return;
    const texts = this.deps.texts();
    // A snapshot taken before the sheet opens. The language sheet later receives the same options
    // and current code, so what it marks agrees with the label shown here, even if playback has
    // changed since.
    const inputs = playerPlaybackSettingsInputs(this.controller.state, {
      offLabel: texts.playerSubtitleOff,
      autoLabel: texts.playerQualityAuto,
    });
    const destination = await withPageModal(host, () =>
      this.sheet<PlayerPlaybackSettingsDestination>('player_playback_settings', (close) => (
        <PlayerPlaybackSettingsSheet
          languageLabel={inputs.languageLabel}
          qualityLabel={inputs.qualityLabel}
          showLanguage={inputs.languageEnabled}
          showQuality={inputs.qualityEnabled}
          close={close}
        />
      )),
    );
    // The page may have been left while the sheet was up; without this check the next sheet would
    // open for a page that is gone.
    if (!host.isMounted) return;
    // An undefined destination matches neither branch, and the flow ends there.
    if (destination === PlayerPlaybackSettingsDestination.language)
      await this.showLanguageSheet(inputs.options, inputs.currentLanguage, inputs.offAllowed);
    else if (destination === PlayerPlaybackSettingsDestination.quality) await this.showQualitySheet();
  }

  /** A language choice: none turns subtitles off. The top bar uses the same action. */
  readonly selectLanguage = (code: string | undefined): void => {
    // Being an arrow function property, this keeps its link to the flow when handed over as a bare
    // callback, as the language sheet does.
    const controller = this.controller;
    // The test is for undefined alone, so an empty string would be passed on as a language code.
    // The language switch is started but not awaited, and the caller gets control back at once.
    if (code === undefined) controller.setSubtitle();
    else void controller.selectSubtitleLanguage(code);
  };

  /**
   * Does not look at the modal flag, because the settings flow that calls it did so before its
   * first sheet.
   */
  async showLanguageSheet(
    options: readonly PlayerLanguageOption[],
    current: string | undefined,
    offAllowed: boolean,
  ): Promise<void> {
    await withPageModal(this.deps.host, () =>
      this.sheet<void>('player_language', (close) => (
        <PlayerLanguageSheet
          options={options}
          currentCode={current}
          onSelected={this.selectLanguage}
          allowOff={offAllowed}
          close={() => close()}
        />
      )),
    );
  }

  async showQualitySheet(): Promise<void> {
    const { sessionKey } = this.deps;
    // The quality sheet closes before it reports, and the switch is not awaited here. This method
    // can therefore finish while the switch is still running, and the outcome is handled in
    // selectVideoQuality.
    await withPageModal(this.deps.host, () =>
      this.sheet<void>('player_quality', (close) => (
        <LiveQualitySheet
          sessionKey={sessionKey}
          onSelected={(id) => void this.selectVideoQuality(id)}
          close={() => close()}
        />
      )),
    );
  }

  /**
   * Asks the controller to switch and acts on its answer. The membership decision is taken from
   * the result, not from the row's lock, so a tap on a locked row follows the same path as any
   * other.
   */
  async selectVideoQuality(id: string): Promise<void> {
    const result = await this.controller.selectVideoQuality(id);
    // Neither a sheet nor a toast should appear for a page that was left during the switch.
    if (!this.deps.host.isMounted) return;
    // The remaining results, switched and unavailable, need no message and fall through.
    if (result === PlayerVideoQualitySelectionResult.requiresMembership)
      await this.deps.showMembershipSheet();
    else if (result === PlayerVideoQualitySelectionResult.failed)
      this.deps.showToast(this.deps.texts().playerQualityFailed);
  }

  /** The speed button: the speed sheet, following the rate while it is up. */
  async showSpeedSheet(): Promise<void> {
    const { host, sessionKey } = this.deps;
    if (host.isModalOpen) return;
    // The final true makes this sheet scroll-controlled and turns the safe area off; the other
    // sheets use the opposite pair. The speed sheet reports before it closes, so the rate change
    // starts while it is still up.
    await withPageModal(host, () =>
      this.sheet<void>(
        'player_speed',
        (close) => (
          <LiveSpeedSheet
            sessionKey={sessionKey}
            onSelected={(rate) => void this.controller.setPlaybackRate(rate)}
            close={() => close()}
          />
        ),
        true,
      ),
    );
  }
}

/**
 * Membership does not depend on a session, so one selection at module level serves every quality
 * sheet.
 */
const memberOf = select(entitlementControllerProvider, (s) => s.isMember);

/**
 * Feeds the quality sheet from the providers, so a finished load, a changed selection or a new
 * membership shows while it is open. Once the user is a member, a locked 1080p row loses its lock
 * without reopening.
 */
function LiveQualitySheet({
  sessionKey,
  onSelected,
  close,
}: {
  sessionKey: string;
  onSelected: (id: string) => void;
  close: () => void;
}) {
  // The selections are built once per session key and reused between renders; a new key builds a
  // new set for that session.
  const parts = useMemo(() => {
    const playback = playerPlaybackControllerProvider(sessionKey);
    return {
      qualities: select(playback, (s) => s.availableVideoQualities),
      currentId: select(playback, (s) => s.selectedVideoQualityId),
      isLoading: select(playback, (s) => s.isVideoQualityLoading),
    };
  }, [sessionKey]);
  const qualities = useWatch(parts.qualities);
  const currentId = useWatch(parts.currentId);
  const isLoading = useWatch(parts.isLoading);
  const isMember = useWatch(memberOf);
  return (
    <PlayerQualitySheet
      qualities={qualities}
      currentId={currentId}
      isMember={isMember}
      isLoading={isLoading}
      onSelected={onSelected}
      close={close}
    />
  );
}

/**
 * Watches the session's playback rate, so the check mark moves when the rate changes while the
 * sheet is up.
 */
function LiveSpeedSheet({
  sessionKey,
  onSelected,
  close,
}: {
  sessionKey: string;
  onSelected: (rate: number) => void;
  close: () => void;
}) {
  // Memoized so that the watch below keeps the same selection until the session key changes.
  const rateOf = useMemo(
    () => select(playerPlaybackControllerProvider(sessionKey), (s) => s.playbackRate),
    [sessionKey],
  );
  const rate = useWatch(rateOf);
  return <PlayerSpeedSheet currentRate={rate} onSelected={onSelected} close={close} />;
}

/**
 * The resolver is created once when the module loads and shared by the flows; each sheet still
 * asks it for the context at the moment of opening.
 */
const rootPresentationContext = rootNavigatorPresentationContextResolver();

/** The settings flow of a player page session over the app's container. */
export function createPlayerSettingsSheetsFlow(
  container: Container,
  host: PlayerSheetModalHost,
  sessionKey: string,
  texts: () => AppLocalizations,
  showMembershipSheet: () => Promise<void>,
): PlayerSettingsSheetsFlow {
  return new PlayerSettingsSheetsFlow({
    host,
    // Reads the notifier at each call, under the same key the live sheets watch.
    playback: () => container.read(playerPlaybackControllerProvider(sessionKey).notifier),
    sessionKey,
    presentation: rootPresentationContext,
    texts,
    // The toast's result is dropped, as nothing in the flow waits for it.
    showToast: (message) => void showAppCenterToast(message),
    showMembershipSheet,
  });
}
