/*
 * Covers the remote tab configuration from raw reply to exposure event: parsing, choosing the tabs
 * to keep, the single load of the controller and the once-only reporting of the tracker. Fetching
 * and tracking are replaced by functions that count or record their calls, so most tests assert
 * how often something was sent as well as the resulting state.
 */
import { describe, expect, it } from 'vitest';
import { Completer } from '@core/async';
import type { AnalyticsEvent } from '@core/analytics/analytics_event';
import { ApiMappingException } from '@core/network/api_mapping_exception';
import { BottomTabDto, BottomTabResponseDto } from '../data/dto/bottom_tab_dto';
import { BottomTabConfigController, keepValidTabs } from './bottom_tab_config_controller';
import { DynamicTabExposureTracker } from './dynamic_tab_exposure_tracker';

/**
 * A complete, valid element. The id is built from the trimmed slot text with its capitals kept, so
 * ' Profile ' gives 'id-Profile', and a test can tell by the id which tab survived.
 */
const tabJson = (replaceTab: string, overrides: Record<string, unknown> = {}) => ({
  h5_url: 'https://h5.example/tab',
  name_i18n_key: 'tab.name',
  normal_icon_url: 'https://cdn.example/n.png',
  replace_tab: replaceTab,
  selected_icon_url: 'https://cdn.example/s.svg',
  tab_config_id: `id-${replaceTab.trim()}`,
  ...overrides,
});

const tab = (replaceTab: string, overrides: Record<string, unknown> = {}) =>
  BottomTabDto.fromJson(tabJson(replaceTab, overrides));

describe('bottom tab configuration reply', () => {
  // Parsing must not trim: the blanks around ' Profile ' are still there, and normalising is left
  // to the code that compares slots.
  it('keeps the six texts as received', () => {
    const reply = BottomTabResponseDto.fromJson({ tabs: [tabJson(' Profile ')] });
    expect(reply.tabs[0]).toMatchObject({ replaceTab: ' Profile ', h5Url: 'https://h5.example/tab' });
  });

  // Each row names the owner and field the exception must carry. A bad element is reported as
  // 'tabs[]' under the tab's own name, which sets it apart from a bad list, reported as 'tabs'
  // under the reply's.
  it.each([
    ['data that is not an object', [], 'BottomTabResponseDto', 'tabs'],
    ['tabs that is not a list', { tabs: {} }, 'BottomTabResponseDto', 'tabs'],
    ['an element that is not an object', { tabs: [1] }, 'BottomTabDto', 'tabs[]'],
    ['a missing field', { tabs: [{ ...tabJson('home'), h5_url: undefined }] }, 'BottomTabDto', 'h5_url'],
  ])('fails the whole reply on %s', (_name, payload, owner, field) => {
    // Declared outside the try, so a parse that wrongly succeeds leaves it undefined and fails the
    // first expectation.
    let error: unknown;
    try {
      BottomTabResponseDto.fromJson(payload);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ApiMappingException);
    expect(error).toMatchObject({ owner, field });
  });
});

describe('which remote tabs are kept', () => {
  // The ids show which tab won. In the third row the tab with the blank address is dropped before
  // its slot is marked as taken, so the later 'home' tab is kept.
  it.each([
    [
      'the first of two tabs for one slot',
      [tab('profile'), tab('profile', { tab_config_id: 'b' })],
      ['id-profile'],
    ],
    ['a slot written with capitals and blanks', [tab(' Profile ')], ['id-Profile']],
    [
      'not a blank address, which does not take the slot',
      [tab('home', { h5_url: '  ' }), tab('home', { tab_config_id: 'late' })],
      ['late'],
    ],
    ['no slot outside the five', [tab('search'), tab('favorites')], ['id-favorites']],
  ])('%s', (_name, tabs, ids) => {
    expect(keepValidTabs(tabs).map((t) => t.tabConfigId)).toEqual(ids);
  });
});

/**
 * Counts the fetches behind a real controller; calls is a function so that a test reads the
 * current count, not the one at creation.
 */
function controllerOver(fetch: () => Promise<BottomTabResponseDto>) {
  let calls = 0;
  const controller = new BottomTabConfigController(() => ({
    fetchBottomTabs: () => {
      calls++;
      return fetch();
    },
  }));
  return { controller, calls: () => calls };
}

describe('BottomTabConfigController', () => {
  // The completer holds the reply back, so the second call is made while the first load is still
  // running. The third comes after it ended and takes the hasLoaded path.
  it('shares one load between callers and sends nothing after it ended', async () => {
    const reply = new Completer<BottomTabResponseDto>();
    const { controller, calls } = controllerOver(() => reply.promise);
    const first = controller.loadOnce();
    const second = controller.loadOnce();
    expect(controller.state.hasLoaded).toBe(false);
    reply.complete(new BottomTabResponseDto([tab(' Profile ')]));
    await Promise.all([first, second]);
    await controller.loadOnce();
    expect(calls()).toBe(1);
    expect(controller.state.hasLoaded).toBe(true);
    // Both sides are normalised: 'PROFILE' finds the tab whose slot was received as ' Profile '.
    expect(controller.tabForSlot('PROFILE')?.tabConfigId).toBe('id-Profile');
    expect(controller.tabForSlot('home')).toBeUndefined();
  });

  // loadOnce resolves even though the fetch rejects, so callers need no error handling, and the
  // count stays at 1 after the second call.
  it('ends a failed load as loaded with no remote tabs and never tries again', async () => {
    const { controller, calls } = controllerOver(() => Promise.reject(new Error('offline')));
    await controller.loadOnce();
    await controller.loadOnce();
    expect(controller.state).toMatchObject({ hasLoaded: true, tabs: [] });
    expect(calls()).toBe(1);
  });
});

describe('DynamicTabExposureTracker', () => {
  // Records each event before answering, so refused and failed attempts are counted too.
  function trackerWith(answer: (event: AnalyticsEvent) => Promise<unknown>) {
    const events: AnalyticsEvent[] = [];
    const tracker = new DynamicTabExposureTracker({
      track: (event) => {
        events.push(event);
        return answer(event);
      },
    });
    return { tracker, events };
  }

  it('reports a tab once per run with its trimmed id and normalised slot', async () => {
    const { tracker, events } = trackerWith(async () => ({}));
    const remote = { tabConfigId: ' cfg-1 ', replaceTab: ' Member_Tab ' };
    // The second call starts while the first still waits and is stopped by the pending set; the
    // call after both is stopped by the reported set.
    await Promise.all([tracker.trackVisible(remote), tracker.trackVisible(remote)]);
    await tracker.trackVisible(remote);
    expect(events.map((e) => [e.name, e.parameters])).toEqual([
      ['dynamic_tab_exposure', { tab_config_id: 'cfg-1', replace_tab_key: 'member_tab' }],
    ]);
  });

  it('tries a refused event again, counts a failed one as done, and skips blank ids or slots', async () => {
    // The first answer, undefined, means refused and leaves the id open. The second, an object,
    // marks it as reported, so the third showing sends nothing: two events in all.
    const answers = [undefined, {}];
    const refused = trackerWith(async () => answers.shift());
    await refused.tracker.trackVisible({ tabConfigId: 'a', replaceTab: 'home' });
    await refused.tracker.trackVisible({ tabConfigId: 'a', replaceTab: 'home' });
    await refused.tracker.trackVisible({ tabConfigId: 'a', replaceTab: 'home' });
    expect(refused.events).toHaveLength(2);

    const failing = trackerWith(() => Promise.reject(new Error('queue broken')));
    await failing.tracker.trackVisible({ tabConfigId: 'b', replaceTab: 'home' });
    await failing.tracker.trackVisible({ tabConfigId: 'b', replaceTab: 'home' });
    await failing.tracker.trackVisible({ tabConfigId: ' ', replaceTab: 'home' });
    await failing.tracker.trackVisible({ tabConfigId: 'c', replaceTab: '  ' });
    // Only the first showing of 'b' got through. A rejection marks the id as done, and the blank
    // id and the blank slot return before tracking.
    expect(failing.events).toHaveLength(1);
  });
});
