/*
 * Mounts the search page with a container and router of its own and checks what taps, answers,
 * failures and languages lead to. The repository holds its replies back, so a test decides when a
 * request ends and how, while the analytics service and the player opener are replaced by
 * functions that record what they are given. A test calls setup, then flush so that the page's
 * first requests are out, then settles pending requests by name and compares the screen and the
 * records.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { AnalyticsEvent } from '@core/analytics/analytics_event';
import { analyticsServiceProvider } from '@core/analytics/analytics_providers';
import { Container, ContainerProvider } from '@core/di';
import { Locale } from '@core/locale/locale';
import { AppLocalizationsScope } from '@l10n';
import { RouterView, StackRouter } from '@navigation';
import { createMemoryPlatform } from '@platform';
import { platformOverrides } from '@platform/providers';
import { DramaWatchProgress, openPlayerWithEntryPreloadProvider } from '@features/drama';
import { searchRepositoryProvider } from '../data/search_repository_provider';
import { SearchRankDrama, SearchRanking } from '../domain/search_ranking';
import { ranking, resultsPage, ScriptedSearchRepository } from '../testing/scripted_search_repository';
import { SearchPage } from './search_page';

/**
 * Builds a fresh repository, container and router per call, so no recorded call or event carries
 * over. The overrides must be in place before render, because the page reads its providers from
 * its first render on.
 */
function setup(language = 'en') {
  const repository = new ScriptedSearchRepository();
  const events: AnalyticsEvent[] = [];
  const opened: unknown[][] = [];
  const container = new Container({
    overrides: [
      ...platformOverrides(createMemoryPlatform()),
      searchRepositoryProvider.overrideWithValue(repository),
      analyticsServiceProvider.overrideWithValue({
        track: async (e: AnalyticsEvent) => void events.push(e),
      } as never),
      openPlayerWithEntryPreloadProvider.overrideWithValue(
        async (...args: unknown[]) => void opened.push(args),
      ),
    ],
  });
  const router = new StackRouter({
    routes: [{ path: '/search', name: 'search', build: () => <SearchPage /> }],
    initialLocation: '/search',
  });
  render(
    <ContainerProvider container={container}>
      <AppLocalizationsScope locale={new Locale(language)}>
        <RouterView router={router} />
      </AppLocalizationsScope>
    </ContainerProvider>,
  );
  // Completes the oldest call of that name that is still pending, so a repeated request can be
  // answered in its turn. With no such call, `call!` is undefined and the test stops with a
  // TypeError.
  const answer = async (name: string, value: unknown) => {
    const call = repository.calls.find((c) => c.name === name && !c.reply.isCompleted);
    await act(async () => {
      call!.reply.complete(value);
      // One microtask turn inside act lets code waiting on the reply go on, and React apply the
      // outcome, before the test looks at the screen.
      await Promise.resolve();
    });
  };
  const fail = async (name: string) => {
    const call = repository.calls.find((c) => c.name === name && !c.reply.isCompleted);
    await act(async () => {
      call!.reply.completeError(new Error('down'));
      await Promise.resolve();
    });
  };
  const clicks = () => events.filter((e) => e.name === 'element_click').map((e) => e.parameters);
  return { repository, events, opened, answer, fail, clicks };
}

/**
 * A zero timer fires only after the microtasks already queued have run, so promise chains begun at
 * mount get to issue their requests.
 */
const flush = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));

/**
 * The search request has to be out by the time the submit event returns, since answer looks for it
 * straight away.
 */
async function submit(t: ReturnType<typeof setup>, keyword: string, page: unknown) {
  fireEvent.change(screen.getByTestId('search_input'), { target: { value: keyword } });
  fireEvent.submit(screen.getByRole('search'));
  await t.answer('search', page);
}

describe('SearchPage', () => {
  it('reports a result tap with its keyword and a click, a recommendation tap with neither, and opens both', async () => {
    const t = setup();
    await flush();
    await submit(t, ' ceo ', resultsPage('ceo', 1, 1, [7], [21, 22, 23, 24, 25]));
    expect(screen.getByText('You May Like')).toBeTruthy();
    fireEvent.click(screen.getAllByTestId('search_drama_7')[0]!);
    fireEvent.click(screen.getByTestId('search_drama_23'));
    // Positions count from 1 within their own list: drama 23 is third among 21 to 25, hence 3,
    // although a result card stands before it.
    expect(t.clicks()).toEqual([
      {
        element_name: 'drama_card',
        drama_id: '7',
        position: 1,
        card_scene: 'search_result',
        search_keyword: 'ceo',
      },
      { element_name: 'drama_card', drama_id: '23', position: 3, card_scene: 'search_recommend' },
    ]);
    expect(t.repository.named('reportSearchResultClick').map((c) => c.args)).toEqual([['7']]);
    // Three arguments are compared because the fourth is the time of the tap.
    expect(t.opened.map((args) => args.slice(0, 3))).toEqual([
      ['7', '1', 'search_result_tap'],
      ['23', '1', 'search_result_tap'],
    ]);
    expect(t.opened[0]![4]).toMatchObject({
      episodeNo: 1,
      extra: { dramaId: '7', source: 'search_result_tap' },
    });
  });

  // With the first test these cases fence in the limit for the block: with no drama 4
  // recommendations are too few, and beside a drama 3 are too few while 5 are enough.
  it.each([
    ['no drama and 4 recommendations: only the empty state', [], [1, 2, 3, 4], false],
    [
      'no drama and 12: the empty state with "You May Like"',
      [],
      Array.from({ length: 12 }, (_, i) => i + 1),
      true,
    ],
    ['dramas and 3 recommendations: no "You May Like"', [9], [1, 2, 3], false],
  ])('%s', async (_, dramas, guess, block) => {
    const t = setup();
    await flush();
    await submit(t, 'x', resultsPage('x', 1, dramas.length, dramas, guess));
    expect(screen.queryByText('You May Like') !== null).toBe(block);
    if (dramas.length === 0) expect(screen.getByText('No results found')).toBeTruthy();
    // No result tiles exist in this case, so the ten matches are recommendations: of the 12
    // supplied, 10 are shown.
    if (block) expect(screen.getAllByTestId(/^search_drama_/)).toHaveLength(10);
  });

  it('opens a ranking drama at episode "1" with its watch progress as the hint and no intent', async () => {
    const t = setup();
    await flush();
    const progress = new DramaWatchProgress({
      episodeId: '77',
      episodeNo: 3,
      watchSecond: 20,
      durationSecond: 60,
    });
    await t.answer(
      'getHotSearches',
      new SearchRanking([
        new SearchRankDrama({
          dramaId: '5',
          coverUrl: '',
          title: 'A',
          tags: [],
          hotValue: 1,
          watchProgress: progress,
        }),
      ]),
    );
    fireEvent.click(screen.getByTestId('search_rank_drama_5'));
    expect(t.clicks()).toEqual([
      { element_name: 'drama_card', drama_id: '5', position: 1, card_scene: 'search_hot_search_rank' },
    ]);
    expect(t.opened[0]!.slice(0, 3)).toEqual(['5', '1', 'search_ranking_tap']);
    // This match is exact: an `extra` intent, as result taps pass, would make it fail.
    expect(t.opened[0]![4]).toEqual({ watchProgress: progress });
  });

  it.each([
    ['en', 'Back', 'Search', 'Clear', 'Search for a drama'],
    ['zh', '返回', '搜索', '清除', '搜索短剧'],
  ])('names every control by what it shows (%s)', async (language, back, submitName, clear, field) => {
    const t = setup(language);
    await flush();
    await t.answer(
      'getHotSearches',
      new SearchRanking([
        new SearchRankDrama({ dramaId: '5', coverUrl: '', title: 'Keyword', tags: ['Love'], hotValue: 1200 }),
      ]),
    );
    // The field keeps its label while the rotating keyword stands in for the placeholder.
    expect(screen.getByTestId('search_placeholder_keyword').textContent).toBe('Keyword');
    expect(screen.getByRole('searchbox', { name: field })).toBe(screen.getByTestId('search_input'));
    expect(screen.getByTestId('search_back_button').getAttribute('aria-label')).toBe(back);
    expect(screen.getByTestId('search_submit_button').getAttribute('aria-label')).toBe(submitName);
    // A tile is named by its visible text, all of it.
    const tile = screen.getByTestId('search_rank_drama_5');
    expect(tile.getAttribute('aria-label')).toBeNull();
    // An accessible name may have spaces between its parts where textContent joins them, so
    // whitespace is dropped on both sides.
    const shown = tile.textContent!.replace(/\s/g, '');
    expect(screen.getByRole('button', { name: (name) => name.replace(/\s/g, '') === shown })).toBe(tile);
    fireEvent.change(screen.getByTestId('search_input'), { target: { value: 'k' } });
    expect(screen.getByTestId('search_clear_button').getAttribute('aria-label')).toBe(clear);
  });

  it('shows one error block when all three rankings fail, and its retry reloads all three', async () => {
    const t = setup();
    await flush();
    await t.fail('getHotSearches');
    await t.fail('getHotPlays');
    // Two rankings have failed and one is pending: each failed panel shows its own error, and the
    // shared block waits for the third.
    expect(screen.queryAllByTestId('search_error')).toHaveLength(2);
    await t.fail('getNewOnline');
    expect(screen.getAllByTestId('search_error')).toHaveLength(1);
    fireEvent.click(screen.getByTestId('app_retry_button'));
    // The first three calls belong to the load at mount, so what follows them is the retry alone.
    expect(t.repository.calls.map((c) => c.name).slice(3)).toEqual([
      'getHotSearches',
      'getHotPlays',
      'getNewOnline',
    ]);
    // The failed call counts as completed, so this answers the retry's request, and a ranking
    // without dramas shows the empty text.
    await t.answer('getHotSearches', ranking());
    expect(screen.getByText('There is no content for now')).toBeTruthy();
  });
});
