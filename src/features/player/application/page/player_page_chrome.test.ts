/*
 * Checks the page chrome against a hand-made host, with no view or real UI controller behind it.
 * The builder returns the chrome with the host's mutable flags and two logs: the blocker snapshots
 * and the other calls in order. The chrome reads the flags only when one of its methods runs, so a
 * test sets a flag first, then calls the method that reports the change, then asserts.
 */
import { describe, expect, it } from 'vitest';
import { PlayerPageChrome, pressedOverlayOpacity, type PlayerPageChromeHost } from './player_page_chrome';
import { PlayerPageLife } from './player_page_types';

type Blockers = Parameters<ReturnType<PlayerPageChromeHost['ui']>['syncAutoImmersiveBlockers']>[0];

function chromeWith(options: { forYou?: boolean; dim?: boolean; mounted?: boolean } = {}) {
  const life = new PlayerPageLife();
  if (options.mounted !== false) life.markStarted();
  const state = { scrolling: false, sheetActive: false, playable: true, playing: true };
  const blockers: Blockers[] = [];
  const calls: string[] = [];
  const chrome = new PlayerPageChrome({
    isForYou: options.forYou ?? false,
    life,
    isPageScrolling: () => state.scrolling,
    isSheetActive: () => state.sheetActive,
    isCurrentItemPlayable: () => state.playable,
    isVideoPlaying: () => state.playing,
    dimOverlayOnPress: () => options.dim ?? true,
    ui: () => ({
      showDefaultChrome: () => calls.push('default'),
      notifyUserInteraction: () => calls.push('interaction'),
      // Snapshots go to a list of their own, so `calls` shows the order of the other host calls
      // but not where a sync fell between them.
      syncAutoImmersiveBlockers: (b) => {
        blockers.push(b);
      },
    }),
    setPagerScrollEnabled: (enabled) => calls.push(`scroll:${enabled}`),
    onSeekDraggingChanged: () => calls.push('flags'),
  });
  return { chrome, state, blockers, calls };
}

describe('the page chrome', () => {
  it.each([
    // dimming on, pressed, scrolling -> opacity
    [true, false, false, 1],
    [true, true, false, pressedOverlayOpacity],
    [true, false, true, pressedOverlayOpacity],
    [false, true, true, 1],
  ] as const)(
    'dimming %s, pressed %s, scrolling %s: the overlays stand at %s',
    (dim, pressed, scrolling, opacity) => {
      const { chrome, state } = chromeWith({ dim });
      state.scrolling = scrolling;
      chrome.setPlaybackSurfacePressed(pressed);
      // The scrolling row depends on this call: pressed is already false there, so the setter
      // above returns early without touching the opacity.
      chrome.onPageScrollingChanged();
      expect(chrome.overlayOpacity.value).toBe(opacity);
    },
  );

  it('a release and the end of the scroll bring the overlays back, notifying once per change', () => {
    const { chrome, state } = chromeWith();
    const seen: number[] = [];
    chrome.overlayOpacity.subscribe(() => seen.push(chrome.overlayOpacity.value));
    chrome.setPlaybackSurfacePressed(true);
    state.scrolling = true;
    chrome.onPageScrollingChanged();
    chrome.setPlaybackSurfacePressed(false);
    state.scrolling = false;
    chrome.onPageScrollingChanged();
    // Four steps give two values: the press writes 0.64, the scroll start finds 0.64 already set,
    // the release keeps 0.64 because the pager still moves, and the scroll end writes 1.
    expect(seen).toEqual([pressedOverlayOpacity, 1]);
  });

  it('a seek drag stops the pager, shows in the view and blocks the immersive chrome; a repeat changes nothing', () => {
    const { chrome, blockers, calls } = chromeWith();
    chrome.setSeekDragging(true);
    chrome.setSeekDragging(true);
    // The second drag call returns before it reaches the host, so the pager and the view are each
    // told once, the pager first.
    expect(calls).toEqual(['scroll:false', 'flags']);
    expect(blockers.at(-1)?.seekDragging).toBe(true);
    chrome.setSeekDragging(false);
    expect(calls.slice(2)).toEqual(['scroll:true', 'flags']);
    expect(chrome.isSeekDragging).toBe(false);
  });

  it('an unmounted page takes no seek drag', () => {
    const { chrome, calls } = chromeWith({ mounted: false });
    chrome.setSeekDragging(true);
    // The mounted check comes before the flag is stored, so a refused drag leaves neither a set
    // flag nor a locked pager.
    expect([chrome.isSeekDragging, calls]).toEqual([false, []]);
  });

  it('passes the blockers of the moment, the viewport drag only when given', () => {
    const { chrome, state, blockers } = chromeWith();
    state.sheetActive = true;
    state.playing = false;
    chrome.syncAutoImmersiveBlockers();
    chrome.syncAutoImmersiveBlockers(true);
    // With no argument the viewportDragging key is left out of the snapshot rather than sent as
    // false.
    expect(blockers).toEqual([
      {
        currentItemPlayable: true,
        pageScrolling: false,
        seekDragging: false,
        sheetOpen: true,
        videoPlaying: false,
      },
      {
        currentItemPlayable: true,
        pageScrolling: false,
        seekDragging: false,
        viewportDragging: true,
        sheetOpen: true,
        videoPlaying: false,
      },
    ]);
  });

  it('For You has no automatic immersive chrome to feed or restore', () => {
    const { chrome, blockers, calls } = chromeWith({ forYou: true });
    chrome.syncAutoImmersiveBlockers(true);
    chrome.restoreChromeAfterReturningToPlayer();
    expect([blockers, calls]).toEqual([[], []]);
    const single = chromeWith();
    single.chrome.restoreChromeAfterReturningToPlayer();
    expect(single.calls).toEqual(['default', 'interaction']);
    // Restoring the chrome syncs the blockers once, between showing the default chrome and
    // reporting the interaction.
    expect(single.blockers).toHaveLength(1);
  });
});
