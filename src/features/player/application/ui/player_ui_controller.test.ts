/*
 * Runs the controller on fake timers to check when the chrome hides by itself, then checks the
 * episode and paywall state. Most cases start from playing(), which returns a controller whose
 * 3000 ms countdown has just begun; the test then moves the fake clock, calls one of the
 * controller's methods and reads the chrome mode. Steps of 2999 ms and then 1 ms show that a
 * countdown started from zero and did not carry on from an earlier one. The last case builds the
 * controller through a container instead, to observe notifications and disposal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testEpisode } from '../../../../../test/player_fixtures';
import { Container } from '@core/di';
import { PlayerChromeAutoImmersiveConfig } from '../../domain/player_chrome_auto_immersive_config';
import { browserOneShotTimer } from '../timing/player_timer';
import { PlayerUiController, playerUiControllerProvider } from './player_ui_controller';
import { playerChromeAutoImmersiveConfigOverrideProvider } from '../../data/player_tuning_providers';

/**
 * A 3000 ms delay with the feature enabled. The 2999 and 1 ms steps below depend on this number.
 */
const config = new PlayerChromeAutoImmersiveConfig(3000, true);

/** Nothing in the way: a playable episode playing, no sheet, drag or seek. */
const clear = {
  currentItemPlayable: true,
  pageScrolling: false,
  seekDragging: false,
  viewportDragging: false,
  sheetOpen: false,
  videoPlaying: true,
};

/**
 * Number 5 is what the paywall and watcher tests expect back as episodeNumber. Locked gives the
 * unlock paywall only together with available.
 */
const episode = (locked: boolean, available = true) =>
  testEpisode('905', 5, { isLocked: locked, isAvailable: available });

/** A single-drama session whose video plays with nothing in the way. */
function playing(settings: () => PlayerChromeAutoImmersiveConfig = () => config) {
  // The settings are passed as a function, so a test can swap the configuration after the
  // countdown has begun.
  const ui = new PlayerUiController('single:9:905:1', browserOneShotTimer, settings);
  ui.startSession('5');
  // No timer starts here, because the initial blockers say that no video is playing. The sync on
  // the next line changes that, so the countdown begins at the moment this helper returns.
  ui.configureAutoImmersiveSession(true);
  ui.syncAutoImmersiveBlockers(clear);
  return ui;
}

/**
 * Reads the state afresh on each call: state objects are frozen and replaced, so one kept from
 * earlier would go on showing the old mode.
 */
const mode = (ui: PlayerUiController) => ui.state.chromeDisplayMode;

// Installed before a test builds its controller, so the countdown is scheduled on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('PlayerUiController auto-immersive', () => {
  it('a single drama playing undisturbed turns immersive after 3 s', () => {
    const ui = playing();
    vi.advanceTimersByTime(2999);
    expect(mode(ui)).toBe('defaultChrome');
    vi.advanceTimersByTime(1);
    expect(mode(ui)).toBe('immersive');
  });

  it('notifyUserInteraction and a sheet opened and closed restart the full 3 s', () => {
    const ui = playing();
    vi.advanceTimersByTime(2000);
    // The first countdown was due at 3000 ms. Restarting at 2000 moves it to 5000, so at 4999 the
    // chrome is still shown.
    ui.notifyUserInteraction();
    vi.advanceTimersByTime(2999);
    expect(mode(ui)).toBe('defaultChrome');
    // The sheet opens 1 ms before the countdown would end and cancels it. Closing the sheet starts
    // a whole new 3000 ms, not the last millisecond.
    ui.syncAutoImmersiveBlockers({ ...clear, sheetOpen: true });
    vi.advanceTimersByTime(10_000);
    expect(mode(ui)).toBe('defaultChrome');
    ui.syncAutoImmersiveBlockers(clear);
    vi.advanceTimersByTime(2999);
    expect(mode(ui)).toBe('defaultChrome');
    vi.advanceTimersByTime(1);
    expect(mode(ui)).toBe('immersive');
  });

  it('a repeated sync with the same values does not restart the countdown', () => {
    const ui = playing();
    vi.advanceTimersByTime(2000);
    // An undefined viewportDragging keeps its earlier value, false, so no flag differs and the
    // sync returns before rescheduling. The timer that has run 2000 ms fires 1000 ms later.
    ui.syncAutoImmersiveBlockers({ ...clear, viewportDragging: undefined });
    vi.advanceTimersByTime(1000);
    expect(mode(ui)).toBe('immersive');
  });

  it.each([
    ['a sheet', { sheetOpen: true }],
    ['a seek drag', { seekDragging: true }],
    ['a page scroll', { pageScrolling: true }],
    ['a viewport drag', { viewportDragging: true }],
    ['a paused video', { videoPlaying: false }],
    ['a locked item', { currentItemPlayable: false }],
  ])('%s holds it off', (_name, blocker) => {
    const ui = playing();
    // The blocker is spread last so that it overrides its one flag in clear. That change cancels
    // the countdown already running, and no new one starts while the flag stays.
    ui.syncAutoImmersiveBlockers({ ...clear, ...blocker });
    vi.advanceTimersByTime(10_000);
    expect(mode(ui)).toBe('defaultChrome');
  });

  it('the configuration is read again when the timer fires', () => {
    let settings = config;
    const ui = playing(() => settings);
    vi.advanceTimersByTime(1000);
    // Swapping the configuration does not call the controller, so the timer still fires at 3000
    // ms. Its callback checks the conditions again, finds the feature disabled and leaves the
    // chrome as it is.
    settings = new PlayerChromeAutoImmersiveConfig(3000, false);
    vi.advanceTimersByTime(5000);
    expect(mode(ui)).toBe('defaultChrome');
  });

  it('a paywall blocks it, even while a preview plays; hiding it starts a new 3 s', () => {
    const ui = playing();
    // The blockers still report a playing video here, so the paywall in the state is what stops
    // the countdown. The state's isPlaying is not among the conditions.
    ui.selectEpisode(episode(true));
    expect(ui.state).toMatchObject({ episodeNumber: 5, isPlaying: false, paywall: 'unlock' });
    vi.advanceTimersByTime(10_000);
    expect(mode(ui)).toBe('defaultChrome');
    ui.unlockPaywallAndPlay();
    vi.advanceTimersByTime(3000);
    expect(mode(ui)).toBe('immersive');
  });

  it('toggling back to the default chrome starts a new 3 s; toggling into immersive stops it', () => {
    const ui = playing();
    // Entering immersive by hand cancels the timer. Toggling back must set the default mode before
    // rescheduling, since a countdown starts only from the default chrome.
    ui.toggleChromeDisplayMode();
    expect(mode(ui)).toBe('immersive');
    ui.toggleChromeDisplayMode();
    vi.advanceTimersByTime(2999);
    expect(mode(ui)).toBe('defaultChrome');
    vi.advanceTimersByTime(1);
    expect(mode(ui)).toBe('immersive');
  });

  it('settling on another page shows the default chrome at once; the same page keeps immersive', () => {
    const ui = playing();
    vi.advanceTimersByTime(3000);
    // Without the force flag the mode stays immersive, and so no timer starts. The forced call
    // below resets the mode first, which lets its reschedule begin a new 3000 ms.
    ui.onViewportSettled(true, false);
    expect(mode(ui)).toBe('immersive');
    ui.onViewportSettled(true, true);
    expect(mode(ui)).toBe('defaultChrome');
    vi.advanceTimersByTime(3000);
    expect(mode(ui)).toBe('immersive');
  });

  it('the countdown starts again only when the app is resumed', () => {
    const ui = playing();
    vi.advanceTimersByTime(2000);
    // Hiding cancels the timer, so the 2000 ms already played are lost and becoming visible counts
    // from zero.
    ui.onRouteVisibilityChanged(false);
    vi.advanceTimersByTime(10_000);
    expect(mode(ui)).toBe('defaultChrome');
    ui.onRouteVisibilityChanged(true);
    vi.advanceTimersByTime(2999);
    expect(mode(ui)).toBe('defaultChrome');
    vi.advanceTimersByTime(1);
    expect(mode(ui)).toBe('immersive');
  });

  it('the For You feed never turns immersive by itself', () => {
    const ui = playing();
    ui.configureAutoImmersiveSession(false);
    // Changing a flag and changing it back makes both syncs reschedule. Each attempt, like the two
    // calls below, stops at the disabled session.
    ui.syncAutoImmersiveBlockers({ ...clear, videoPlaying: false });
    ui.syncAutoImmersiveBlockers(clear);
    ui.notifyUserInteraction();
    ui.onViewportSettled(true, true);
    vi.advanceTimersByTime(60_000);
    expect(mode(ui)).toBe('defaultChrome');
  });

  it('the session cleanup stops the countdown and forgets the blockers', () => {
    const ui = playing();
    ui.resetForSessionCleanup();
    // The cleanup put back the initial blockers, with the session disabled, so this interaction
    // cannot start a timer. The zero timer count shows that none is left waiting, which the mode
    // alone would not prove.
    ui.notifyUserInteraction();
    vi.advanceTimersByTime(10_000);
    expect(mode(ui)).toBe('defaultChrome');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('PlayerUiController state', () => {
  it.each([
    ['12', 12],
    ['abc', 1],
    [undefined, 1],
  ])('startSession(%s) shows episode %i', (text, expected) => {
    const ui = playing();
    // Puts the mode at immersive first, so the expected default chrome can only come from
    // startSession.
    ui.toggleChromeDisplayMode();
    ui.startSession(text);
    expect(ui.state).toMatchObject({
      episodeNumber: expected,
      paywall: 'hidden',
      chromeDisplayMode: 'defaultChrome',
    });
  });

  it('selectEpisode: an unavailable episode is neither playing nor behind a paywall', () => {
    const ui = playing();
    // Locked but unavailable: the unlock paywall needs an available episode, and playing needs one
    // that is also not locked.
    ui.selectEpisode(episode(true, false));
    expect(ui.state).toMatchObject({ isPlaying: false, paywall: 'hidden' });
    ui.selectEpisode(episode(false));
    expect(ui.state).toMatchObject({ isPlaying: true, paywall: 'hidden' });
    ui.showMemberPaywall();
    expect(ui.state.paywall).toBe('memberUnlock');
  });

  it('watchers hear only changes of what the chrome shows, and disposal stops the timer', () => {
    const container = new Container({
      overrides: [playerChromeAutoImmersiveConfigOverrideProvider.overrideWithValue(config)],
    });
    const provider = playerUiControllerProvider('single:9:905:1');
    const heard: string[] = [];
    container.listen(provider, (_p, next) => heard.push(`${next.episodeNumber}/${next.paywall}`));
    const ui = container.read(provider.notifier);
    ui.selectEpisode(episode(false));
    // Selecting the same episode and hiding a paywall already hidden both produce an equal state,
    // which is not announced. Of the three calls only the first is heard, as 5/hidden.
    ui.selectEpisode(episode(false));
    ui.hidePaywall();
    expect(heard).toEqual(['5/hidden']);
    ui.configureAutoImmersiveSession(true);
    ui.syncAutoImmersiveBlockers(clear);
    expect(vi.getTimerCount()).toBe(1);
    // Disposing the container disposes the controller, which cancels its pending countdown: the
    // count goes from 1 to 0.
    container.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
