/*
 * Drives the settings flow with a fake sheet presentation, a hand-made page host and a stubbed
 * playback controller. Tests open a sheet, close it through the fake with a chosen result, and
 * then look at the sheets opened, the host's modal flag and the calls made. Promises of open
 * sheets are kept and awaited only after the sheets have been closed, since they stay pending
 * until then.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '@l10n';
import { PlayerSubtitle } from '../../domain/player_episode';
import { PlayerPlaybackState } from '../../domain/player_playback_state';
import { PlayerVideoQualitySelectionResult } from '../../domain/player_video_quality';
import { fakeSheetPresentation } from '../testing/fake_sheet_presentation';
import { PlayerSettingsSheetsFlow, type PlayerSettingsPlayback } from './player_settings_sheets_flow';

/**
 * The argument is what the stubbed quality switch resolves to; tests that do not switch quality
 * can leave it out.
 */
function setUp(result: PlayerVideoQualitySelectionResult = PlayerVideoQualitySelectionResult.switched) {
  const presentation = fakeSheetPresentation();
  const sheets = { context: presentation.context, open: presentation.shown };
  const host = { isMounted: true, isModalOpen: false, syncAutoImmersiveBlockers: vi.fn() };
  const subtitle = new PlayerSubtitle({
    id: 1,
    language: 'English',
    languageCode: 'en',
    url: 'u',
    position: 'bottom',
  });
  // The cast goes through unknown because this is a plain object with stubs, not a real
  // controller. One subtitle and a resolved selection are enough to enable the language row.
  const playback = {
    state: {
      ...PlayerPlaybackState.initial(),
      availableSubtitles: [subtitle],
      isSubtitleSelectionResolved: true,
    },
    selectVideoQuality: vi.fn(async () => result),
    selectSubtitleLanguage: vi.fn(async () => undefined),
    setSubtitle: vi.fn(),
    setPlaybackRate: vi.fn(async () => undefined),
  } as unknown as PlayerSettingsPlayback;
  const showMembershipSheet = vi.fn(async () => undefined);
  const showToast = vi.fn();
  const flow = new PlayerSettingsSheetsFlow({
    host,
    playback: () => playback,
    sessionKey: 'single:7',
    presentation: () => sheets.context,
    texts: () => AppLocalizations.english,
    showToast,
    showMembershipSheet,
  });
  return { flow, sheets, host, playback, showMembershipSheet, showToast };
}

/**
 * A zero timeout fires after the pending promise callbacks, which gives the flow time to move from
 * a closed sheet to the next one.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PlayerSettingsSheetsFlow', () => {
  it('keeps the modal flag up from the settings sheet through the language sheet, and clears it after', async () => {
    const { flow, sheets, host, playback } = setUp();
    // Awaiting here would hang, as the promise settles once the last sheet has closed.
    const run = flow.showPlaybackSettingsSheet();
    expect(sheets.open.map((s) => s.name)).toEqual(['player_playback_settings']);
    expect(host.isModalOpen).toBe(true);

    await flow.showSpeedSheet(); // another sheet is up: ignored
    expect(sheets.open).toHaveLength(1);

    // Closing with "language" is what a tap on the subtitle row does.
    sheets.open[0]!.close('language');
    await tick();
    expect(sheets.open.map((s) => s.name)).toEqual(['player_playback_settings', 'player_language']);
    expect(host.isModalOpen).toBe(true);
    // Undefined goes to setSubtitle and "en" to selectSubtitleLanguage, so each stub sees its own
    // call.
    flow.selectLanguage(undefined);
    flow.selectLanguage('en');
    sheets.open[1]!.close();
    await run;
    expect(host.isModalOpen).toBe(false);
    expect(playback.setSubtitle).toHaveBeenCalledTimes(1);
    expect(playback.selectSubtitleLanguage).toHaveBeenCalledWith('en');
  });

  // A locked quality leads to the membership sheet and a failure to a toast; the other two results
  // stay silent.
  it.each([
    [PlayerVideoQualitySelectionResult.requiresMembership, 1, 0],
    [PlayerVideoQualitySelectionResult.failed, 0, 1],
    [PlayerVideoQualitySelectionResult.unavailable, 0, 0],
    [PlayerVideoQualitySelectionResult.switched, 0, 0],
  ])('a quality switch that is %s: %i membership sheets, %i toasts', async (result, sheetsShown, toasts) => {
    const { flow, showMembershipSheet, showToast } = setUp(result);
    await flow.selectVideoQuality('1080p');
    expect(showMembershipSheet).toHaveBeenCalledTimes(sheetsShown);
    expect(showToast.mock.calls).toEqual(toasts ? [['Quality switch failed. Try again.']] : []);
  });

  it('the settings sheet closed without a destination opens nothing more', async () => {
    const { flow, sheets, host } = setUp();
    const run = flow.showPlaybackSettingsSheet();
    sheets.open[0]!.close();
    await run;
    expect(sheets.open).toHaveLength(1);
    expect(host.isModalOpen).toBe(false);
    // One sheet from opening to closing accounts for two sync calls; a second sheet would add to
    // the count.
    expect(host.syncAutoImmersiveBlockers).toHaveBeenCalledTimes(2);
  });
});
