/*
 * Tests the search page controller against fakes of its collaborators. `page` wires the
 * suggestions, results, history, rankings and blur callbacks to one call log, so a test can
 * compare the order of effects across them, while tracked events go to a list of their own. The
 * typing tests use fake timers to step through the 350 ms delay, and the clear-all tests hold the
 * confirmation open until they answer it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Completer } from '@core/async/completer';
import { SearchPageController, type SearchPageDependencies } from './search_page_controller';

/**
 * The history count and the results keyword are fixed when the page is built. The fake `remove`
 * does not lower the count, nor does `search` change the keyword, so a test must pass the values
 * it depends on.
 */
function page(options: { historyCount?: number; resultsKeyword?: string } = {}) {
  const calls: string[] = [];
  const events: [string, Readonly<Record<string, string>>][] = [];
  // Stays unanswered until a test completes it, which stands for a dialog that is still open.
  const confirm = { answer: new Completer<boolean>() };
  const deps: SearchPageDependencies = {
    suggestions: {
      search: (t) => calls.push(`suggest ${t}`),
      loadMore: () => calls.push('suggest more'),
      clear: () => void calls.push('suggest clear'),
    },
    results: {
      search: (k, s) => calls.push(`search ${k} ${s}`),
      loadMore: () => calls.push('search more'),
      keyword: options.resultsKeyword ?? '',
    },
    history: {
      add: (t) => calls.push(`history add ${t}`),
      remove: (t) => calls.push(`history remove ${t}`),
      clear: async () => void calls.push('history clear'),
      count: options.historyCount ?? 3,
    },
    rankings: { loadRankings: () => calls.push('rankings') },
    track: (name, parameters) => void events.push([name, parameters]),
    confirmClearHistory: () => confirm.answer.promise,
    blur: () => void calls.push('blur'),
  };
  return { controller: new SearchPageController(deps), calls, events, confirm };
}

describe('typing', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('sends nothing for two letters typed and deleted within 350 ms, and ends in the initial view', () => {
    const { controller, calls } = page();
    // The edits fall at 0, 200 and 400 ms, and none stands for 350 ms before the next replaces it.
    // Emptying the field clears the suggestions at once, the one call expected.
    controller.onSearchChanged('c');
    expect(controller.state.mode).toBe('suggestions');
    vi.advanceTimersByTime(200);
    controller.onSearchChanged('ce');
    vi.advanceTimersByTime(200);
    controller.onSearchChanged('c');
    controller.onSearchChanged('');
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual(['suggest clear']);
    expect(controller.state.mode).toBe('initial');
  });

  it('asks only for the last trimmed text, 350 ms after the last edit', () => {
    const { controller, calls } = page();
    controller.onSearchChanged(' c');
    vi.advanceTimersByTime(349);
    // This edit comes 1 ms before the first would have been sent and restarts the delay. Nothing
    // has gone out 698 ms after the first edit, and one more millisecond sends the request.
    controller.onSearchChanged(' ce ');
    vi.advanceTimersByTime(349);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['suggest ce']);
    // The request is trimmed but the state keeps the text as typed, so the spaces in the field are
    // not taken away from the user.
    expect(controller.state.text).toBe(' ce ');
  });

  it('cancels the pending request on submit, clear and when the page goes', () => {
    for (const end of ['submit', 'clear', 'dispose'] as const) {
      const { controller, calls } = page();
      controller.onSearchChanged('ce');
      if (end === 'submit') controller.submitFromBar('');
      else if (end === 'clear') controller.clearSearch();
      else controller.dispose();
      vi.advanceTimersByTime(1000);
      // Filters for the suggestion request alone, because the ways of ending may log calls of
      // their own.
      expect(calls.filter((c) => c.startsWith('suggest ce'))).toEqual([]);
    }
  });
});

describe('submitting', () => {
  it('searches the placeholder keyword for an empty field, which stays empty', () => {
    const { controller, calls, events } = page();
    controller.submitFromBar('CEO Bride');
    // The exact order matters here: the field loses focus and the term joins the history before
    // the search starts.
    expect(calls).toEqual(['blur', 'history add CEO Bride', 'search CEO Bride hottest']);
    expect(events).toEqual([['search_submit', { search_keyword: 'CEO Bride' }]]);
    expect(controller.state).toMatchObject({ mode: 'results', sortType: 'hottest', text: '' });
  });

  it('does nothing at all for a blank field without a placeholder', () => {
    const { controller, calls, events } = page();
    controller.onSearchChanged('   ');
    controller.submitFromBar('');
    // The single call comes from the edit, as blank text counts as empty. The submit adds nothing,
    // not even a blur.
    expect(calls).toEqual(['suggest clear']);
    expect(events).toEqual([]);
    expect(controller.state.mode).toBe('initial');
  });

  it('fills the field from a history chip, moves the cursor and searches with sort hottest', () => {
    const { controller, calls } = page();
    controller.selectHistory('love');
    // The revision goes up because the controller, not the user, changed the text; typing has no
    // need of that signal.
    expect(controller.state).toMatchObject({
      text: 'love',
      textRevision: 1,
      mode: 'results',
      sortType: 'hottest',
    });
    expect(calls).toContain('search love hottest');
  });

  it('searches the results keyword again on another sort or a retry, not on the same sort', () => {
    const { controller, calls } = page({ resultsKeyword: 'K' });
    controller.submitFromBar('K');
    // Empties the array in place, since the fakes hold on to this same array.
    calls.length = 0;
    // Submitting already set the sort to hottest, so choosing it again sends nothing. Newest sends
    // a search, and the retry repeats it with the sort now chosen.
    controller.selectSort('hottest');
    controller.selectSort('newest');
    controller.retryResults();
    expect(calls).toEqual(['search K newest', 'search K newest']);
    controller.clearSearch();
    expect(controller.state).toMatchObject({ mode: 'initial', sortType: 'hottest', text: '' });
  });
});

describe('the history flags', () => {
  it('ends edit mode when the last chip goes, and keeps it while others remain', () => {
    const several = page({ historyCount: 3 });
    several.controller.setHistoryEditing(true);
    several.controller.removeHistory('a');
    expect(several.controller.state.historyEditing).toBe(true);
    // The count still reads 1 after the removal, so edit mode has to end on a count that includes
    // the chip being removed.
    const last = page({ historyCount: 1 });
    last.controller.setHistoryEditing(true);
    last.controller.removeHistory('a');
    expect(last.controller.state.historyEditing).toBe(false);
    expect(last.calls).toEqual(['history remove a']);
  });

  it.each([
    ['cancelled', false, [], { historyExpanded: true, historyEditing: true }],
    ['confirmed', true, ['history clear'], { historyExpanded: false, historyEditing: false }],
  ])('clear all %s', async (_, answer, calls, flags) => {
    const p = page();
    // Both flags are switched on first, so the cancelled case proves they are kept and the
    // confirmed case that they are reset.
    p.controller.toggleHistoryExpanded();
    p.controller.setHistoryEditing(true);
    const done = p.controller.confirmClearHistory();
    p.confirm.answer.complete(answer);
    await done;
    expect(p.calls).toEqual(calls);
    expect(p.controller.state).toMatchObject(flags);
  });

  it('touches nothing when the page went while the dialog was open', async () => {
    const p = page();
    const done = p.controller.confirmClearHistory();
    // The page goes before the answer arrives, so even a yes must not clear the history.
    p.controller.dispose();
    p.confirm.answer.complete(true);
    await done;
    expect(p.calls).toEqual([]);
  });
});
