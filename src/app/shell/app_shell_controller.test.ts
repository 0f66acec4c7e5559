/*
 * Drives AppShellController against fakes that write its outgoing calls into one shared list, so
 * each expectation checks the order of the calls as well as which were made. Time moves only by
 * hand: the tests flush the fake scheduler's frames and tasks, then await real promises so that
 * queued microtasks and the visibility chain can run. A test reads the list through `take`, which
 * also empties it, so an expectation covers only what happened since the previous read.
 */
import { describe, expect, it } from 'vitest';
import { Completer, FakeScheduler } from '@core/async';
import { AppShellController, type ForYouVisibilityTarget } from './app_shell_controller';

function setup(options: { index?: number; banned?: boolean } = {}) {
  const calls: string[] = [];
  const scheduler = new FakeScheduler();
  let banned = options.banned ?? false;
  let pendingEntrySource = false;
  let path = '/';
  const paths = ['/', '/for-you', '/member', '/my-list', '/profile'];
  const shell = {
    currentIndex: options.index ?? 0,
    // Moves the index and the path together, as the controller reads the path after this call to
    // decide on a popup: a tap on tab 1 must already find "/for-you" there.
    goBranch(index: number, opts: { initialLocation?: boolean } = {}) {
      calls.push(`goBranch ${index}${opts.initialLocation ? ' reset' : ''}`);
      shell.currentIndex = index;
      path = paths[index]!;
    },
  };
  path = paths[shell.currentIndex]!;
  // One completer per pause, left open until the test completes it, so a test can hold the
  // visibility chain in the middle of a pause.
  const pauses: Completer<void>[] = [];
  const forYou: ForYouVisibilityTarget = {
    markHiddenForVisibility: () => void calls.push('forYou hidden'),
    pauseForVisibility: () => {
      calls.push('forYou pause');
      const done = new Completer<void>();
      pauses.push(done);
      return done.promise;
    },
    resumeAfterCompetingPlayer: async () => void calls.push('forYou resume'),
  };
  // Handed out once and then undefined, which follows the contract of `endStartupLoading`: a
  // second call is logged as "stopwatch end -".
  let elapsed: number | undefined = 1234.9;
  const controller = new AppShellController({
    shell,
    scheduler,
    isBanned: () => banned,
    currentPath: () => path,
    requestPopup: async (placement) => void calls.push(`popup ${placement}`),
    cancelPopupFlow: (placement) => void calls.push(`cancel ${placement}`),
    trackPage: async (name, { forcePageView }) =>
      void calls.push(`page ${name}${forcePageView ? ' forced' : ''}`),
    hasPendingEntrySource: () => pendingEntrySource,
    forYouPlayback: () => forYou,
    loadForYouFeed: async () => void calls.push('forYou load'),
    endStartupLoading: () => {
      const value = elapsed;
      elapsed = undefined;
      calls.push(`stopwatch end ${value ?? '-'}`);
      return value;
    },
    setCurrentTabIndex: (index) => void calls.push(`current ${index}`),
    requestHomeScrollToTop: () => void calls.push('home scroll'),
    requestMemberRefresh: () => void calls.push('member refresh'),
    log: { debug: () => undefined, failure: () => undefined } as never,
  });
  const take = () => calls.splice(0);
  return {
    controller,
    scheduler,
    shell,
    take,
    pauses,
    setBanned: (value: boolean) => (banned = value),
    setPendingEntrySource: (value: boolean) => (pendingEntrySource = value),
    goTo: (index: number) => {
      shell.currentIndex = index;
      path = paths[index]!;
    },
    setPath: (value: string) => (path = value),
  };
}

/**
 * A zero timeout fires only after the microtasks already queued, and those they queue in turn,
 * have run; awaiting one resolved promise might stop short of the chain's later steps.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AppShellController first build', () => {
  it('once the frame has painted ends the stopwatch, asks for the home popup, tracks home and warms For You once', async () => {
    const s = setup();
    s.controller.didBuild();
    await settle();
    // The tab index is written in a microtask, so it shows up before any frame has been flushed.
    expect(s.take()).toEqual(['current 0']);
    // The frame's own callbacks run before its paint: nothing of the first screen's follow-up yet.
    s.scheduler.flushFrame();
    await settle();
    expect(s.take()).toEqual([]);
    s.scheduler.flushTasks();
    await settle();
    expect(s.take()).toEqual(['stopwatch end 1234.9', 'popup home_enter', 'page home_page', 'forYou load']);
    s.controller.didBuild();
    s.scheduler.flushAll();
    await settle();
    // The stopwatch comes first here because `flushAll` runs synchronously, before the microtask
    // that writes the index. Popup, page view and warm-up belong to the first build and do not
    // repeat.
    expect(s.take()).toEqual(['stopwatch end -', 'current 0']);
  });

  it('does not warm For You when the app starts on it, nor while banned', async () => {
    const onForYou = setup({ index: 1 });
    onForYou.controller.didBuild();
    onForYou.scheduler.flushAll();
    await settle();
    expect(onForYou.take()).not.toContain('forYou load');

    const banned = setup({ banned: true });
    banned.controller.didBuild();
    banned.scheduler.flushAll();
    await settle();
    // A ban stops the popup and the warm-up, but not the page view or the stopwatch.
    expect(banned.take()).toEqual(['stopwatch end 1234.9', 'page home_page', 'current 0']);
  });
});

describe('AppShellController taps', () => {
  async function started(index = 0) {
    const s = setup({ index });
    s.controller.didBuild();
    s.scheduler.flushAll();
    await settle();
    // Discards the calls of the first build, so a test sees only what its own taps cause.
    s.take();
    return s;
  }

  it('tapping Home while current scrolls home up, resets the branch and asks for its popup again', async () => {
    const s = await started();
    s.controller.goBranch(0);
    expect(s.take()).toEqual(['home scroll', 'goBranch 0 reset', 'popup home_enter', 'page home_page']);
  });

  it('tapping Member while current refreshes it; My list while current only resets and tracks', async () => {
    const s = await started(2);
    s.controller.goBranch(2);
    expect(s.take()).toEqual(['member refresh', 'goBranch 2 reset', 'page vip_tab_page']);
    s.goTo(3);
    s.controller.goBranch(3);
    expect(s.take()).toEqual(['goBranch 3 reset', 'page favorite_page']);
  });

  it('leaving For You hides it at once and pauses it; coming back resumes it after the pause', async () => {
    const s = await started(1);
    s.controller.goBranch(2);
    // Hiding happens inside the tap itself, while the pause is queued on the chain and is logged
    // only after `settle`.
    expect(s.take()).toEqual([
      'forYou hidden',
      'cancel recommend_tab_enter',
      'goBranch 2',
      'page vip_tab_page',
    ]);
    await settle();
    expect(s.take()).toEqual(['forYou pause']);
    s.controller.goBranch(1);
    expect(s.take()).toEqual(['goBranch 1', 'popup recommend_tab_enter', 'page recommend_page']);
    // The resume is queued but held: the chain does not start it while the first pause is still
    // open.
    await settle();
    expect(s.take()).toEqual([]);
    s.pauses[0]!.complete();
    await s.controller.visibilityIdle();
    expect(s.take()).toEqual(['forYou resume']);
  });

  it('ignores taps while banned', async () => {
    const s = await started();
    s.setBanned(true);
    s.controller.goBranch(3);
    expect(s.take()).toEqual([]);
  });

  it('forces the page view while an entry source is pending', async () => {
    const s = await started();
    s.setPendingEntrySource(true);
    s.controller.goBranch(4);
    // No popup follows, since tab 4 has no placement; the cancel is for Home, the tab being left.
    expect(s.take()).toEqual(['cancel home_enter', 'goBranch 4', 'page my_page forced']);
  });
});

describe('AppShellController branch changes without a tap', () => {
  it('going to "/for-you" resumes For You, cancels the home flow and tracks, but asks for no popup', async () => {
    const s = setup();
    s.controller.didBuild();
    s.scheduler.flushAll();
    await settle();
    s.take();
    s.goTo(1);
    // Stands for the rebuild after a location was opened: index 1 differs from the last known 0
    // although `goBranch` never ran.
    s.controller.didBuild();
    s.scheduler.flushFrame();
    await s.controller.visibilityIdle();
    await settle();
    expect(s.take()).toEqual([
      'stopwatch end -',
      'cancel home_enter',
      'page recommend_page',
      'current 1',
      'forYou resume',
    ]);
  });

  it('drops the step when the branch changed again before the frame', async () => {
    const s = setup();
    s.controller.didBuild();
    s.scheduler.flushAll();
    await settle();
    s.take();
    s.goTo(2);
    s.controller.didBuild();
    // The frame callback compares its own index 2 with the current 3 and returns, so neither
    // cancel nor page view is logged. The index write still reports the 2 it captured.
    s.goTo(3);
    s.scheduler.flushFrame();
    await settle();
    expect(s.take()).toEqual(['stopwatch end -', 'current 2']);
  });
});

describe('AppShellController bottom bar', () => {
  it('hiding the bar cancels the home flow; showing it asks again, only on an entry location', async () => {
    const s = setup();
    s.controller.onBottomBarVisibilityChanged(true, false);
    s.controller.onBottomBarVisibilityChanged(false, true);
    // Off "/" and "/for-you" the popup request returns early, so the second showing of the bar
    // adds nothing to the list.
    s.setPath('/store');
    s.controller.onBottomBarVisibilityChanged(false, true);
    await settle();
    expect(s.take()).toEqual(['cancel home_enter', 'popup home_enter']);
  });
});
