/*
 * Drives the share flow with fakes for the page, rewards, clipboard, launcher and analytics, while
 * the link configuration and the sheet component are the real ones. A test starts showShareSheet
 * without awaiting it, releases the held status, renders the sheet the flow presented and taps a
 * target. That tap closes the sheet, which lets the pending call finish. The assertions then
 * compare the recorded events, toasts and reward registrations. The Facebook test skips the sheet
 * and calls its handler directly.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppConfig, AppEnvironment } from '@core/config/app_environment';
import { readBuildSettings } from '@core/config/build_settings';
import { Completer } from '@core/async/completer';
import { fakeSheetPresentation } from '../testing/fake_sheet_presentation';
import { AppLocalizations } from '@l10n';
import { appTitle } from '@l10n/app_localizations';
import type { ShareDramaStatusDto } from '../../data/dto/share_drama_status_dto';
import { PlayerShareFlow } from './player_share_flow';

/**
 * Fills in the fields these tests use and casts the rest away; by default the reward is still
 * open.
 */
const status = (minValue: number, claimed = false, completed = false): ShareDramaStatusDto =>
  ({ claimed, completed, info: { configKey: 'coin.share_drama', minValue } }) as ShareDramaStatusDto;

/**
 * An explicit undefined for loaded falls back to status(20), as destructuring defaults do, so a
 * test that wants no status must complete loading with its own value.
 */
function setUp({ singleDrama = true, loaded = status(20), opened = true } = {}) {
  const { context, shown } = fakeSheetPresentation();
  // The status stays pending until a test completes it, which keeps the flow in its loading phase
  // for as long as needed.
  const loading = new Completer<ShareDramaStatusDto | undefined>();
  const rewards = { loadStatus: vi.fn(() => loading.promise), register: vi.fn(() => true) };
  const clipboard = { writeText: vi.fn(async () => undefined) };
  const launcher = { open: vi.fn(async (_address: string) => opened) };
  const events: string[] = [];
  const host = {
    isMounted: true,
    isModalOpen: false,
    isLeavingPlayer: false,
    syncAutoImmersiveBlockers: vi.fn(),
  };
  const toasts: string[] = [];
  const flow = new PlayerShareFlow({
    host,
    singleDrama,
    rewards,
    analytics: { track: vi.fn(async (e) => void events.push(`${e.name}:${JSON.stringify(e.parameters)}`)) },
    urls: AppConfig.forEnvironment(AppEnvironment.prod, {
      settings: readBuildSettings({ VITE_WEB_BASE_URL: 'https://h5.test/' }),
    }),
    linkInputs: () => ({ language: 'en', userId: '', channelId: 'app_special_001', merchantId: '336' }),
    clipboard,
    launcher,
    presentation: () => context,
    texts: () => AppLocalizations.english,
    showToast: (m) => toasts.push(m),
  });
  return { flow, shown, loading, rewards, clipboard, launcher, events, host, toasts, loaded };
}

/**
 * A zero timeout runs after the queued promise callbacks, so the flow gets as far as it can
 * without a real delay.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PlayerShareFlow', () => {
  it('ignores a second tap while the status loads; shows the first-share hint; copy link copies and registers', async () => {
    const s = setUp();
    // Awaiting here would hang: the call ends when the sheet closes, and the status has not
    // arrived yet.
    const run = s.flow.showShareSheet('42', 'Love {shareUrl}');
    // This one can be awaited, because the guard makes it return at once.
    await s.flow.showShareSheet('42', 'again');
    expect(s.rewards.loadStatus).toHaveBeenCalledTimes(1);
    s.loading.complete(s.loaded);
    await tick();
    expect(s.shown).toHaveLength(1);
    expect(s.host.isModalOpen).toBe(true);

    // The fake presentation draws nothing, so the test builds the sheet itself and hands it the
    // close that settles the modal.
    render(<>{s.shown[0]!.options.build(s.shown[0]!.close)}</>);
    expect(screen.getByTestId('player_share_hint').textContent).toBe('Get 20 coins on your first share!');
    fireEvent.click(screen.getByTestId('player_share_share_copy'));
    await run;
    // The copy is not part of the awaited call, so one more turn lets the clipboard write and its
    // toast finish.
    await tick();

    const link =
      'https://h5.test/share/?drama_id=42&lang=en&user_id=&channel_id=app_special_001&merchant_id=336&share_method=copy_link';
    // The title's own "{shareUrl}" gets the address too: the replacements run one after another.
    expect(s.clipboard.writeText).toHaveBeenCalledWith(
      `I'm watching Love ${link} on ${appTitle}. It's amazing—come watch with me! ${link}`,
    );
    expect(s.toasts).toEqual(['Copied']);
    expect(s.rewards.register).toHaveBeenCalledWith('copyLink', false, true, 'coin.share_drama');
    expect(s.host.isModalOpen).toBe(false);
    // The channel click comes before popup_close: the tap settles the modal and tracks the click
    // in the same turn, and the flow resumes after that.
    expect(s.events.map((e) => e.split(':')[0])).toEqual([
      'element_click',
      'popup_show',
      'element_click',
      'popup_close',
    ]);
    expect(s.events[2]).toContain('"share_method":"copy_link"');
  });

  it('opens the web sharer with the packed link and the message; registers only when it opened', async () => {
    for (const opened of [true, false]) {
      const s = setUp({ opened });
      // A minimum of 0 coins is below 1, hence the false hint flag in the expected registration.
      await s.flow.handleFacebookShare('7', 'T', status(0));
      const sharer = new URL(s.launcher.open.mock.calls[0]![0]);
      expect(`${sharer.origin}${sharer.pathname}`).toBe('https://www.facebook.com/sharer/sharer.php');
      expect([...sharer.searchParams.keys()]).toEqual(['u', 'quote']);
      // Reading "u" decodes it once, which gives back the whole inner link with its own query.
      const link = new URL(sharer.searchParams.get('u')!);
      expect([...link.searchParams.keys()]).toEqual(['_sp']);
      expect(sharer.searchParams.get('quote')).toContain(link.href);
      expect(s.rewards.register.mock.calls).toEqual(
        opened ? [['facebook', false, false, 'coin.share_drama']] : [],
      );
    }
  });

  it.each([
    ['a claimed reward', status(20, true), 'Share with friends and earn coins daily.', false],
    ['a completed reward', status(20, false, true), 'Share with friends and earn coins daily.', false],
    ['a reward below 1 coin', status(0), 'Share with friends and earn coins daily.', false],
    ['no status', undefined, 'Share with friends and earn coins daily.', false],
  ])('%s: the daily hint, registered without the hint flag', async (_name, loaded, hint, flag) => {
    const s = setUp({ loaded });
    const run = s.flow.showShareSheet('42', 'T');
    // Completes with the row's own value, since s.loaded would be status(20) in the row without a
    // status.
    s.loading.complete(loaded);
    await tick();
    render(<>{s.shown[0]!.options.build(s.shown[0]!.close)}</>);
    expect(screen.getByTestId('player_share_hint').textContent).toBe(hint);
    fireEvent.click(screen.getByTestId('player_share_share_copy'));
    await run;
    // The completed row still passes false as its second argument: that argument carries claimed
    // alone, while completed affects the hint and the flag.
    expect(s.rewards.register).toHaveBeenCalledWith(
      'copyLink',
      loaded?.claimed ?? false,
      flag,
      loaded?.info.configKey,
    );
  });

  it('in the For You player loads no status, shows the daily hint and registers nothing', async () => {
    const s = setUp({ singleDrama: false });
    const run = s.flow.showShareSheet('42', 'T');
    // Loading is left pending on purpose; the sheet can appear here only because the flow does not
    // wait for it.
    await tick();
    expect(s.rewards.loadStatus).not.toHaveBeenCalled();
    render(<>{s.shown[0]!.options.build(s.shown[0]!.close)}</>);
    expect(screen.getByTestId('player_share_hint').textContent).toBe(
      'Share with friends and earn coins daily.',
    );
    fireEvent.click(screen.getByTestId('player_share_share_copy'));
    await run;
    expect(s.rewards.register).not.toHaveBeenCalled();
  });
});
