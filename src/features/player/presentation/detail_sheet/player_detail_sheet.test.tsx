/*
 * Tests the detail sheet at two levels. The first two groups render the sheet alone with stubbed
 * props and check what its tabs, tiles and cards show and report. The last group drives the flow
 * that opens it, with stubs that record analytics, playback and navigation calls. There the
 * presentation is a fake, so the test itself renders the recorded sheet and closes it through the
 * recorded close function or by picking an episode.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { testContent, testEpisode } from '../../../../../test/player_fixtures';
import { Completer } from '@core/async/completer';
import { PlayerRecommendation } from '../../domain/player_content';
import type { PlayerEpisode } from '../../domain/player_episode';
import { fakeSheetPresentation } from '../testing/fake_sheet_presentation';
import { PlayerDetailTab } from './player_detail_panels';
import { PlayerDetailSheet, type PlayerDetailSheetProps } from './player_detail_sheet';
import { PlayerDetailSheetFlow, type PlayerDetailSheetFlowDeps } from './player_detail_sheet_flow';

const drama = (
  episodes: readonly PlayerEpisode[],
  changes: { playCountText?: string; summary?: string } = {},
) =>
  testContent('7', episodes, {
    title: 'The Drama',
    summary: 'A summary.',
    playCountText: '1.2K',
    ...changes,
  });

/**
 * Ids follow the numbers, e1 for episode 1 and so on, and `locked` receives the number, not the
 * index.
 */
const run = (n: number, locked: (no: number) => boolean = () => false) =>
  Array.from({ length: n }, (_, i) => testEpisode(`e${i + 1}`, i + 1, { isLocked: locked(i + 1) }));

const recommendation = (id: string, cover = 'https://img.test/c.png') =>
  new PlayerRecommendation({ dramaId: id, title: `Drama ${id}`, subtitle: 'Love · City', cover });

function renderSheet(overrides: Partial<PlayerDetailSheetProps> = {}) {
  // The default recommendations promise never settles, so a synopsis test stays on the loader
  // unless it passes its own. Overrides are spread last and win over these defaults.
  const props: PlayerDetailSheetProps = {
    content: drama(run(45)),
    initialTab: PlayerDetailTab.episodes,
    currentEpisodeNo: 1,
    currentEpisodeId: undefined,
    onEpisode: vi.fn(),
    onRecommendation: vi.fn(),
    recommendations: new Promise(() => undefined),
    // Answers from the episode's own flag, as if no cached unlock were known.
    isEpisodeUnlocked: (_d, _e, isLocked) => !isLocked,
    close: vi.fn(),
    ...overrides,
  };
  render(<PlayerDetailSheet {...props} />);
  return props;
}

const tile = (no: number) => screen.getByTestId(`player_episode_tile_${no}`);
/**
 * The result keeps the order of this list, not the order in the tile, so expected arrays have to
 * follow it: lock before gift.
 */
const marks = (no: number) =>
  ['episode_tile_playing', 'episode_tile_lock', 'episode_tile_blocked', 'episode_tile_gift'].filter(
    (id) => within(tile(no)).queryByTestId(id) !== null,
  );

describe('PlayerDetailSheet, episodes', () => {
  it('opened on episode 45: the range 1-30 lit, episode 45 current; a range tap lights its range at once', () => {
    const props = renderSheet({ currentEpisodeNo: 45, currentEpisodeId: 'e45' });
    const ranges = within(screen.getByTestId('player_detail_range_bar')).getAllByRole('button');
    expect(ranges.map((r) => [r.textContent, r.getAttribute('aria-pressed')])).toEqual([
      ['1-30', 'true'],
      ['31-45', 'false'],
    ]);
    expect(marks(45)).toEqual(['episode_tile_playing']);
    fireEvent.click(screen.getByTestId('player_detail_range_31'));
    expect(screen.getByTestId('player_detail_range_31').getAttribute('aria-pressed')).toBe('true');
    // Tile 12 is still there with the range from 31 lit, which shows that a range tap does not
    // filter the grid. Episodes count from 1, so number 12 sits at index 11.
    fireEvent.click(tile(12));
    expect(props.onEpisode).toHaveBeenCalledWith(props.content.episodes[11]);
  });

  it('marks the current tile by id even when the numbers differ', () => {
    // The number and the id point at different tiles on purpose: e9 must win, and tile 3 must stay
    // without a mark.
    renderSheet({ currentEpisodeNo: 3, currentEpisodeId: 'e9' });
    expect(marks(9)).toEqual(['episode_tile_playing']);
    expect(marks(3)).toEqual([]);
  });

  it('lock, gift and blocked marks follow the unlock cache and availability', () => {
    const episodes = [
      ...run(3),
      testEpisode('e4', 4, { isLocked: true }), // the next episode after 3, locked
      testEpisode('e5', 5, { isLocked: true }), // locked, but unlocked in the cache
      testEpisode('e6', 6, { isAvailable: false }), // unavailable, unlocked
    ];
    renderSheet({
      content: drama(episodes),
      currentEpisodeNo: 3,
      // Overrules the locked flag of e5 alone, which plays the part of a cached unlock.
      isEpisodeUnlocked: (_d, id, isLocked) => (id === 'e5' ? true : !isLocked),
    });
    expect(marks(4)).toEqual(['episode_tile_lock', 'episode_tile_gift']);
    expect(marks(5)).toEqual([]);
    // Dimming has to follow the resolved answer; read from isLocked, this tile would be dimmed.
    expect(tile(5).querySelector('.episode-tile__number--dimmed')).toBeNull();
    expect(marks(6)).toEqual(['episode_tile_blocked']);
    // Being unavailable is enough to dim the number, even for an unlocked episode.
    expect(tile(6).querySelector('.episode-tile__number--dimmed')).not.toBeNull();
  });

  it('a drama without episodes says so; a total of 0 gives no ranges', () => {
    renderSheet({ content: drama([]) });
    expect(screen.getByTestId('player_episodes_empty').textContent).toBe('No episodes available yet.');
    // The range bar itself is still rendered, just without buttons.
    expect(within(screen.getByTestId('player_detail_range_bar')).queryAllByRole('button')).toEqual([]);
  });

  it('a play count of 0 shows a blank and "Views"', () => {
    renderSheet({ content: drama(run(2), { playCountText: '' }) });
    expect(screen.getByTestId('player_detail_views').textContent).toBe(' Views');
  });
});

describe('PlayerDetailSheet, synopsis', () => {
  it('shows the loader while waiting, then the cards; a card reports its 1-based position', async () => {
    // Completed by hand, so the loader can be checked before the list exists.
    const list = new Completer<readonly PlayerRecommendation[]>();
    const props = renderSheet({ initialTab: PlayerDetailTab.synopsis, recommendations: list.promise });
    expect(screen.getByTestId('player_recommendations_loading')).toBeTruthy();
    expect(screen.queryByTestId('player_detail_range_bar')).toBeNull();
    // `act` lets the promise callback and the state update finish, so the cards can be queried
    // right away.
    await act(async () => list.complete([recommendation('11'), recommendation('12')]));
    fireEvent.click(screen.getByTestId('player_recommendation_12'));
    expect(props.onRecommendation).toHaveBeenCalledWith(expect.objectContaining({ dramaId: '12' }), 2);
  });

  // Each future is a function, so the rejected promise is created inside its own test, just before
  // the sheet subscribes to it. Created in the table, it could be reported as unhandled before any
  // handler is attached.
  it.each([
    ['an empty list', () => Promise.resolve([])],
    ['a failed request', () => Promise.reject(new Error('down'))],
  ])('%s shows the empty state', async (_name, future) => {
    renderSheet({ initialTab: PlayerDetailTab.synopsis, recommendations: future() });
    expect(await screen.findByText('No recommendations yet')).toBeTruthy();
  });

  it('an asset cover that cannot load, and a cover that is neither web nor asset, show the grey box', async () => {
    renderSheet({
      initialTab: PlayerDetailTab.synopsis,
      recommendations: Promise.resolve([
        recommendation('21', 'assets/images/player/missing.png'),
        recommendation('22', 'javascript:alert(1)'),
      ]),
    });
    const asset = await screen.findByTestId('player_recommendation_21');
    // Until an error event arrives, the asset card shows its image. The test fires that event at
    // the img by hand, so no real loading is involved.
    expect(within(asset).queryByTestId('recommendation_cover_failed')).toBeNull();
    fireEvent.error(asset.querySelector('img')!);
    expect(within(asset).getByTestId('recommendation_cover_failed')).toBeTruthy();
    expect(
      within(screen.getByTestId('player_recommendation_22')).getByTestId('recommendation_cover_failed'),
    ).toBeTruthy();
  });

  it('switching tabs shows the other panel', () => {
    renderSheet({ initialTab: PlayerDetailTab.synopsis });
    fireEvent.click(screen.getByTestId('player_detail_tab_episodes'));
    expect(screen.getByTestId('player_episodes_panel')).toBeTruthy();
    expect(screen.queryByTestId('player_synopsis_panel')).toBeNull();
  });
});

describe('PlayerDetailSheetFlow', () => {
  // Overrides replace single stubs, and the returned deps contain them, so a test can inspect its
  // own replacement.
  function setUp(overrides: Partial<PlayerDetailSheetFlowDeps> = {}) {
    const { context, shown } = fakeSheetPresentation();
    // Holds the names of tracked events in call order, which is what lets a test prove both their
    // order and that there were no others.
    const events: string[] = [];
    // Shared with the flow, which changes isModalOpen on it; tests read the flag back or set it
    // before a call.
    const host = { isMounted: true, isModalOpen: false, syncAutoImmersiveBlockers: vi.fn() };
    const deps: PlayerDetailSheetFlowDeps = {
      host,
      analytics: { track: vi.fn(async (e) => void events.push(e.name)) },
      loadContent: async () => drama(run(45)),
      // Makes e2 the current episode, so tile 2 is the one expected to carry the equaliser.
      currentEpisode: () => ({ episodeNo: 2, episodeId: 'e2' }),
      isEpisodeUnlocked: () => true,
      selectEpisode: vi.fn(),
      playback: {
        isPlaying: true,
        pauseForVisibility: vi.fn(async () => undefined),
        resumeAfterVisibilityPause: vi.fn(async () => undefined),
      },
      openRecommendedDrama: vi.fn(async () => undefined),
      isResumed: () => true,
      showDefaultChromeAndSyncImmersiveBlockers: vi.fn(),
      restoreChromeAfterReturningToPlayer: vi.fn(),
      presentation: () => context,
      ...overrides,
    };
    return { flow: new PlayerDetailSheetFlow(deps), shown, events, host, deps };
  }

  it('sends popup_show and popup_close only when opened on the episodes tab; a pick closes, then moves', async () => {
    const s = setUp();
    // The promise is kept and not awaited yet, because the sheet must first be rendered and
    // tapped. It is awaited after the pick, when the closing steps can be checked.
    const opened = s.flow.showDetailSheet(drama(run(3)), PlayerDetailTab.episodes);
    await Promise.resolve();
    expect(s.host.isModalOpen).toBe(true);
    render(<>{s.shown[0]!.options.build(s.shown[0]!.close)}</>);
    // The loaded detail (45 episodes) replaces the three given.
    await screen.findByTestId('player_episode_tile_45');
    expect(marks(2)).toEqual(['episode_tile_playing']);
    // Going to the other tab and back must send nothing: the events below are exactly one show and
    // one close.
    fireEvent.click(screen.getByTestId('player_detail_tab_synopsis'));
    fireEvent.click(screen.getByTestId('player_detail_tab_episodes'));
    fireEvent.click(tile(31));
    await opened;
    expect(s.deps.selectEpisode).toHaveBeenCalledWith(expect.objectContaining({ episodeNo: 31 }));
    expect(s.events).toEqual(['popup_show', 'popup_close']);
    expect(s.host.isModalOpen).toBe(false);

    // A fresh setup with its own empty event list, opened on the synopsis tab and closed without a
    // pick.
    const synopsis = setUp();
    const other = synopsis.flow.showDetailSheet(drama(run(3)), PlayerDetailTab.synopsis);
    await Promise.resolve();
    synopsis.shown[0]!.close();
    await other;
    expect(synopsis.events).toEqual([]);
  });

  it('a second recommendation tap while one opens does nothing; on return playback resumes', async () => {
    // Stays pending until completed below, which keeps the first recommendation open while the
    // second is tapped.
    const back = new Completer<void>();
    const s = setUp({ openRecommendedDrama: vi.fn(() => back.promise) });
    s.host.isModalOpen = true;
    const first = s.flow.openRecommendationFromDetailSheet(recommendation('11'), 1);
    // This call finishes by itself while the first still waits for `back`; if it waited too, the
    // test would hang here.
    await s.flow.openRecommendationFromDetailSheet(recommendation('12'), 2);
    // The first call reaches the navigation stub only after some asynchronous steps, so the check
    // is repeated until it holds.
    await vi.waitFor(() => expect(s.deps.openRecommendedDrama).toHaveBeenCalledTimes(1));
    back.complete();
    await first;
    expect(s.deps.playback.resumeAfterVisibilityPause).toHaveBeenCalledTimes(1);
    expect(s.deps.showDefaultChromeAndSyncImmersiveBlockers).toHaveBeenCalledTimes(1);
    // One click event for two taps: the ignored tap is not tracked either.
    expect(s.events).toEqual(['element_click']);
  });
});
