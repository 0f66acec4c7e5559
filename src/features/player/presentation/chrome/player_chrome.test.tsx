/*
 * Renders the player's page chrome, top bar and seek bar into a test DOM and checks them from
 * outside, by test ids, texts, inline styles and recorded callbacks. Builder functions supply
 * complete default props, and a test passes just the fields it is about. Many tests then rerender
 * the same tree with other props, so they also check how state kept inside the components reacts
 * to a change. Layout is not computed here: text width comes from a fixed-advance measurer and the
 * seek bar's rectangle is stubbed, which makes the expected numbers exact.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { Locale } from '@core/locale/locale';
import { AppLocalizationsScope } from '@l10n';
import { FixedAdvanceTextMeasurer } from '@platform/text_measurer/text_measurer';
import { testContent } from '../../../../../test/player_fixtures';
import { PlayerContent, type PlayerContentInit } from '../../domain/player_content';
import { PlayerChrome, videoViewportBottomInset, type PlayerChromeProps } from './player_chrome';
import { PlayerSeekBar, type PlayerSeekBarProps } from './player_seek_bar';
import { PlayerTopBar, type PlayerTopBarProps } from './player_top_bar';

/**
 * A rerender has to go through this wrapper too. With a different root element React would remount
 * the tree and lose the state that some tests rely on.
 */
const en = (children: ReactNode) => (
  <AppLocalizationsScope locale={new Locale('en')}>{children}</AppLocalizationsScope>
);
const nothing = () => undefined;

/**
 * The changes are spread last, so they win over both the fixture and the fixed tags. The '7'
 * becomes the drama id, which ends up in the like button's test id.
 */
function content(changes: Partial<PlayerContentInit> = {}): PlayerContent {
  const base = testContent('7');
  return new PlayerContent({ ...base, episodes: [], tags: ['Love', 'CEO', 'Revenge'], ...changes });
}

/**
 * The defaults describe an unlocked single-drama page with its chrome visible and the video's
 * first frame still awaited. Every call starts from them again, so a change made for one render
 * does not carry over to the next.
 */
function chrome(changes: Partial<PlayerChromeProps> = {}): PlayerChromeProps {
  return {
    content: content(),
    episodeNumber: 5,
    onWatchNow: nothing,
    onEpisodes: nothing,
    onShare: nothing,
    onMore: nothing,
    onMeta: nothing,
    onUnlock: nothing,
    onFavorite: nothing,
    showUnlockButton: false,
    unlockLabel: 'Unlock Now',
    showAdUnlock: false,
    showViewportBackdrop: true,
    isSeekingThisItem: false,
    seekBar: <div data-testid="seek" />,
    forYouLayout: false,
    showChromeOverlays: true,
    chromeOverlayFadeMs: 0,
    isLiked: false,
    isLikeLoading: false,
    likeCountText: '12',
    pageWidth: 375,
    scale: 1,
    // Six pixels a character, the synopsis 269 wide: 44 characters a line.
    measurer: new FixedAdvanceTextMeasurer(6),
    ...changes,
  };
}

/**
 * The result follows the order of this list, not the order in the DOM, so expected arrays must be
 * written in the same order. A layer whose id is not listed here goes unnoticed.
 */
const shown = () =>
  [
    'player_gradient',
    'player_action_rail',
    'player_meta',
    'player_episodes_button',
    'player_unlock_overlay',
    'seek',
    'player_tags_row',
    'player_for_you_watch_now_button',
  ].filter((id) => screen.queryByTestId(id) !== null);

describe('player chrome layers', () => {
  // Each row gives a name, the changed props and the exact layers expected. The rows pin down
  // three separate conditions: gradient, rail and meta need visible chrome and no seeking; the
  // seek bar needs just visible chrome; the unlock overlay needs a locked single drama and ignores
  // both.
  it.each<[string, Partial<PlayerChromeProps>, string[]]>([
    [
      'single drama with the chrome',
      {},
      ['player_gradient', 'player_action_rail', 'player_meta', 'player_episodes_button', 'seek'],
    ],
    ['single drama immersive', { showChromeOverlays: false }, []],
    [
      'single drama locked: the unlock overlay instead of the meta',
      { showUnlockButton: true },
      ['player_gradient', 'player_action_rail', 'player_episodes_button', 'player_unlock_overlay', 'seek'],
    ],
    [
      'single drama locked and immersive keeps the unlock overlay',
      { showUnlockButton: true, showChromeOverlays: false },
      ['player_unlock_overlay'],
    ],
    ['seeking on this item leaves the seek bar alone', { isSeekingThisItem: true }, ['seek']],
    [
      'For You: tags and watch-now, no episodes item',
      { forYouLayout: true },
      [
        'player_gradient',
        'player_action_rail',
        'player_meta',
        'seek',
        'player_tags_row',
        'player_for_you_watch_now_button',
      ],
    ],
    [
      'For You locked keeps its meta and shows no unlock overlay',
      { forYouLayout: true, showUnlockButton: true },
      [
        'player_gradient',
        'player_action_rail',
        'player_meta',
        'seek',
        'player_tags_row',
        'player_for_you_watch_now_button',
      ],
    ],
  ])('%s', (_name, changes, layers) => {
    render(en(<PlayerChrome {...chrome(changes)} />));
    expect(shown()).toEqual(layers);
  });

  it('the video viewport ends at the system inset in both layouts: no band for a tab bar a single drama has not', () => {
    expect([videoViewportBottomInset(true, 20), videoViewportBottomInset(false, 20)]).toEqual([20, 20]);
  });

  it('poster: a blank cover shows the placeholder asset, a blank placeholder the dark fill; none once the video shows', () => {
    // Two spaces count as no cover, because the url is trimmed before it is compared with the
    // empty string.
    const { rerender } = render(en(<PlayerChrome {...chrome({ content: content({ coverUrl: '  ' }) })} />));
    expect(screen.getByTestId('player_poster_asset')).toBeTruthy();
    // The cover override is gone in this render, so the fixture's own cover applies. The dark fill
    // appears either directly or as the placeholder of the network image, as both use the same
    // fallback element.
    rerender(en(<PlayerChrome {...chrome({ content: content({ placeholderCoverAsset: ' ' }) })} />));
    expect(screen.getByTestId('player_poster_fill')).toBeTruthy();
    rerender(en(<PlayerChrome {...chrome({ showViewportBackdrop: false })} />));
    expect(screen.queryByTestId('player_poster_asset')).toBeNull();
    expect(screen.queryByTestId('player_viewport_backdrop')).toBeNull();
  });

  // While loading, the button stays in place but has no click handler, so two clicks leave one
  // entry. The second render omits the loading flag and thereby restores the default of false.
  it('the like item ignores taps while its toggle is in flight', () => {
    const taps: string[] = [];
    const { rerender } = render(
      en(<PlayerChrome {...chrome({ isLikeLoading: true, onFavorite: () => taps.push('like') })} />),
    );
    fireEvent.click(screen.getByTestId('player_like_button_7'));
    rerender(en(<PlayerChrome {...chrome({ isLiked: true, onFavorite: () => taps.push('like') })} />));
    fireEvent.click(screen.getByTestId('player_like_button_7'));
    expect(taps).toEqual(['like']);
    // The accessible name of the like item is its count text, whether it is liked or not.
    expect(screen.getByTestId('player_like_button_7').getAttribute('aria-label')).toBe('12');
  });
});

describe('press dimming', () => {
  it('the rail follows the press-dimming value; without one it stays opaque', () => {
    const listeners = new Set<() => void>();
    // A minimal observed number: a current value plus a subscribe function that returns its own
    // unsubscribe.
    const dim = {
      value: 1,
      subscribe: (listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    const { rerender } = render(en(<PlayerChrome {...chrome({ overlayOpacity: dim })} />));
    // The element with the test id is the fading layer, which has an opacity of its own for
    // showing and hiding. Press dimming sits on its first child, so that is the one to read.
    const rail = () => screen.getByTestId('player_action_rail').firstElementChild as HTMLElement;
    expect(rail().style.opacity).toBe('1');
    // The value is set before the listeners run, so a listener that reads it gets 0.64. Wrapping
    // this in act makes React apply the update before the next assertion.
    act(() => {
      dim.value = 0.64;
      listeners.forEach((listener) => listener());
    });
    expect(rail().style.opacity).toBe('0.64');
    // Without a dimming value no inline style is set at all, so the opacity reads as an empty
    // string and not as '1'.
    rerender(en(<PlayerChrome {...chrome()} />));
    expect(rail().style.opacity).toBe('');
  });
});

describe('synopsis preview', () => {
  // 30 times 5 characters less the trimmed last space gives 149. With the 5 characters of "EP.5｜"
  // that is 154, well over the 88 that two lines of 44 hold, so the text has to be cut.
  const long = 'word '.repeat(30).trim();

  it('For You: "EP.5｜" before the summary, "More" expands in place and "Less" collapses', () => {
    const meta: string[] = [];
    render(
      en(
        <PlayerChrome
          {...chrome({
            forYouLayout: true,
            content: content({ summary: long }),
            onMeta: () => meta.push('meta'),
          })}
        />,
      ),
    );
    const synopsis = () => screen.getByTestId('player_synopsis').textContent ?? '';
    expect(synopsis().startsWith('EP.5\uFF5Cword')).toBe(true);
    expect(synopsis().endsWith('... More')).toBe(true);
    // The label's handler stops the click from reaching the meta block around it, then remembers
    // the text it was expanded for.
    fireEvent.click(screen.getByTestId('player_synopsis_more'));
    expect(synopsis()).toBe(`EP.5\uFF5C${long} Less`);
    fireEvent.click(screen.getByTestId('player_synopsis_collapse'));
    expect(synopsis().endsWith('... More')).toBe(true);
    // The For You meta opens nothing.
    fireEvent.click(screen.getByTestId('player_bottom_meta'));
    expect(meta).toEqual([]);
  });

  // Expansion is stored as the text it belongs to, so a new text no longer matches and collapses
  // in the same render, without an effect. The second summary must therefore differ: a new drama
  // id alone would not change the stored match.
  it('an expanded synopsis collapses when the page shows another drama', () => {
    const { rerender } = render(
      en(<PlayerChrome {...chrome({ forYouLayout: true, content: content({ summary: long }) })} />),
    );
    fireEvent.click(screen.getByTestId('player_synopsis_more'));
    rerender(
      en(
        <PlayerChrome
          {...chrome({ forYouLayout: true, content: content({ dramaId: '8', summary: `${long} more` }) })}
        />,
      ),
    );
    expect(screen.queryByTestId('player_synopsis_collapse')).toBeNull();
    expect(screen.getByTestId('player_synopsis_more')).toBeTruthy();
  });

  it('single drama: no episode prefix, a short synopsis shows no "More", the meta opens the synopsis', () => {
    const meta: string[] = [];
    render(
      en(
        <PlayerChrome
          {...chrome({ content: content({ summary: 'Short.' }), onMeta: () => meta.push('meta') })}
        />,
      ),
    );
    expect(screen.getByTestId('player_synopsis').textContent).toBe('Short.');
    expect(screen.queryByTestId('player_synopsis_more')).toBeNull();
    // The click lands on the block itself, which in a single drama is a button that passes the tap
    // on to onMeta.
    fireEvent.click(screen.getByTestId('player_bottom_meta'));
    expect(meta).toEqual(['meta']);
  });
});

describe('top bar', () => {
  const bar = (changes: Partial<PlayerTopBarProps>): PlayerTopBarProps => ({
    episodeNumber: 5,
    onBack: nothing,
    onSpeed: nothing,
    onSettings: nothing,
    showSettings: true,
    locked: false,
    scale: 1,
    ...changes,
  });
  const ids = () =>
    ['player_back_button', 'player_episode_label', 'player_speed_button', 'player_settings_button'].filter(
      (id) => screen.queryByTestId(id) !== null,
    );

  it('EP.05, speed and settings; a locked episode shows the back button alone; settings only when available', () => {
    const { rerender } = render(en(<PlayerTopBar {...bar({})} />));
    expect(ids()).toEqual([
      'player_back_button',
      'player_episode_label',
      'player_speed_button',
      'player_settings_button',
    ]);
    expect(screen.getByTestId('player_episode_label').textContent).toBe('EP.05');
    rerender(en(<PlayerTopBar {...bar({ showSettings: false })} />));
    expect(ids()).toEqual(['player_back_button', 'player_episode_label', 'player_speed_button']);
    // Settings are allowed again in these props, since each call starts from the defaults. It is
    // the lock that hides them here.
    rerender(en(<PlayerTopBar {...bar({ locked: true })} />));
    expect(ids()).toEqual(['player_back_button']);
  });
});

describe('seek bar drag', () => {
  // Renders the bar with callbacks that write to the given array, so a test can compare both the
  // order of the calls and their values.
  function bar(changes: Partial<PlayerSeekBarProps>, calls: string[]) {
    const props: PlayerSeekBarProps = {
      positionMs: 0,
      durationMs: 90_000,
      enabled: true,
      isSeeking: false,
      isLoading: false,
      noDuration: false,
      showTimeBubble: true,
      trackAnimationMs: 0,
      barHeight: 36,
      onSeekStart: () => calls.push('start'),
      onSeekUpdate: (ms) => calls.push(`update:${ms}`),
      onSeekEnd: () => calls.push('end'),
      onSeekCancel: () => calls.push('cancel'),
      ...changes,
    };
    const result = render(<PlayerSeekBar {...props} />);
    const element = screen.getByTestId('player_seek_bar');
    // The test DOM does no layout, so the bar gets a fixed rectangle. With 300 pixels for 90,000
    // ms, one pixel is 300 ms and x = 16 is the start.
    element.getBoundingClientRect = () => ({ left: 16, width: 300, top: 0, height: 36 }) as DOMRect;
    return {
      element,
      // Changes are laid over the props of the first render, not over those of the previous
      // rerender.
      rerender: (c: Partial<PlayerSeekBarProps>) => result.rerender(<PlayerSeekBar {...props} {...c} />),
    };
  }
  // All events share one pointer id, so the bar sees them as a single finger.
  const move = (
    element: HTMLElement,
    type: 'pointerDown' | 'pointerMove' | 'pointerUp' | 'pointerCancel',
    x: number,
    y = 10,
  ) => fireEvent[type](element, { pointerId: 1, clientX: x, clientY: y });

  // The press alone reports nothing. At x = 180 the position is (180 - 16) / 300 * 90,000 = 49,200
  // ms, measured from the bar's left edge and not from the press at 160. x = 466 would give
  // 135,000 and is held at 90,000; x = -10 is held at 0.
  it('a horizontal drag seeks to where the finger is, from the first move on', () => {
    const calls: string[] = [];
    const { element } = bar({}, calls);
    move(element, 'pointerDown', 160);
    move(element, 'pointerMove', 180);
    move(element, 'pointerMove', 466);
    move(element, 'pointerMove', -10);
    move(element, 'pointerUp', -10);
    expect(calls).toEqual(['start', 'update:49200', 'update:90000', 'update:0', 'end']);
  });

  it('a tap, a vertical drag and a disabled bar do not seek; a cancelled drag cancels', () => {
    const calls: string[] = [];
    const { element, rerender } = bar({}, calls);
    move(element, 'pointerDown', 100);
    move(element, 'pointerUp', 101);
    move(element, 'pointerDown', 100, 10);
    move(element, 'pointerMove', 104, 60);
    // This move is mostly horizontal, 100 across against 50 down, yet still reports nothing: a
    // drag that began vertically stays rejected until the finger lifts.
    move(element, 'pointerMove', 200, 60);
    move(element, 'pointerUp', 200, 60);
    expect(calls).toEqual([]);
    move(element, 'pointerDown', 100);
    move(element, 'pointerMove', 130);
    // A cancelled pointer ends the drag with 'cancel' in place of 'end'. The update before it is
    // (130 - 16) * 300 = 34,200 ms.
    move(element, 'pointerCancel', 130);
    expect(calls).toEqual(['start', 'update:34200', 'cancel']);
    rerender({ enabled: false });
    // The array is emptied in place because the callbacks still hold this same one.
    calls.length = 0;
    move(element, 'pointerDown', 100);
    move(element, 'pointerMove', 200);
    expect(calls).toEqual([]);
  });

  it('while seeking: the thick track and the time bubble, which the ultra-stable mode leaves out', () => {
    // The played position stays 0, so the 00:45 in the bubble can come just from the preview
    // position.
    const { rerender } = bar({ isSeeking: true, seekPreviewPositionMs: 45_000 }, []);
    expect(screen.getByTestId('player_seek_time_bubble').textContent).toBe('00:45 / 01:30');
    expect(screen.getByTestId('player_seek_track_shell').style.height).toBe('8px');
    rerender({ showTimeBubble: false });
    expect(screen.queryByTestId('player_seek_time_bubble')).toBeNull();
    expect(screen.getByTestId('player_seek_track_shell').style.height).toBe('8px');
    // The time bubble is enabled again here and the 45,000 ms preview is still passed, but without
    // a duration the track is dimmed and its played part stays at zero width.
    rerender({ isSeeking: false, noDuration: true });
    expect(screen.getByTestId('player_seek_track_shell').style.opacity).toBe('0.42');
    expect(screen.getByTestId('player_seek_played').style.width).toBe('0%');
  });
});
