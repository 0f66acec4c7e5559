/*
 * Runs the page tracker and the navigator observer in a real container over the in-memory
 * platform, with a fake scheduler for frames and a clock moved by hand. Events are read back from
 * the upload sink's pending queue as text lines, which lets one comparison cover names, page
 * context, parameters, entry source and time. The page tracker holds page views back at the
 * startup gate, so the tests open that gate first, except the one that checks the waiting itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeScheduler } from '../async';
import { schedulerProvider } from '../async/scheduler_provider';
import { Container } from '../di';
import { createMemoryPlatform, type MemoryPlatformAdapters } from '@platform';
import { setPrintSink, type PrintSink } from '../logging/print';
import { platformOverrides } from '@platform/providers';
import { analyticsEntrySourceProvider } from './analytics_entry_source';
import { AnalyticsEvent } from './analytics_event';
import {
  analyticsContextProvider,
  analyticsLifecycleTrackerProvider,
  analyticsNavigatorObserverProvider,
  analyticsPageTrackerProvider,
  analyticsServiceProvider,
} from './analytics_providers';
import { analyticsUploadSinkProvider } from './analytics_pipeline';

let platform: MemoryPlatformAdapters;
let scheduler: FakeScheduler;
let container: Container;
let logs: string[];
let previousSink: PrintSink;

beforeEach(() => {
  platform = createMemoryPlatform();
  scheduler = new FakeScheduler();
  container = new Container({
    overrides: [...platformOverrides(platform), schedulerProvider.overrideWithValue(scheduler)],
  });
  logs = [];
  // The captured lines let a test check what was logged; the sink returned here is put back after
  // the test.
  previousSink = setPrintSink((line) => logs.push(line));
});
afterEach(() => {
  container.dispose();
  setPrintSink(previousSink);
});

const tracker = () => container.read(analyticsPageTrackerProvider);
const t0 = 1_700_000_000_000;

/** Queued events as "name page<-previous param" lines. */
function events(): string[] {
  return container.read(analyticsUploadSinkProvider).pending.map((p) => {
    const c = p.commonParams.context;
    const params = Object.entries(p.eventParams).map(([k, v]) => ` ${k}=${v}`);
    const entry = c.entrySourceType === undefined ? '' : ` entry=${c.entrySourceType}:${c.entrySourceId}`;
    return `${p.eventName} ${c.pageName ?? ''}<-${c.previousPage ?? ''}${params.join('')}${entry} @${p.commonParams.eventTime - t0}`;
  });
}

/**
 * Reporting the launch opens the startup gate that page views wait for.
 */
const openGate = () => container.read(analyticsLifecycleTrackerProvider).onApplicationReady();

describe('page tracking', () => {
  it('holds page views until the launch is reported, then tracks views and leaves in order', async () => {
    const first = tracker().push('home_page');
    // Lets the first push run as far as its wait at the gate, so its display time is taken before
    // the clock moves.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The page changes at once; only its page view waits.
    expect(container.read(analyticsContextProvider).pageName).toBe('home_page');
    platform.clock.advance(1_000);
    // Called at 1000, but it stands in the chain behind the first push, which is still waiting. It
    // therefore starts when the gate opens at 1500, and that is the time its page view carries.
    const second = tracker().push('search_page');
    platform.clock.advance(500);
    await openGate();
    await Promise.all([first, second]);
    platform.clock.advance(2_000);
    await tracker().pop('search_page', { returnedPage: 'home_page' });

    // The home view is queued after the launch events yet keeps its display time of 0. The stay of
    // 1500 runs from that moment to the start of the second push, and the search stay is 3500 -
    // 1500 = 2000.
    expect(events()).toEqual([
      'app_first_open home_page<- @1500',
      'app_launch home_page<- launch_type=cold @1500',
      'page_view home_page<- @0',
      'page_leave home_page<- stay_duration_ms=1500 @1500',
      'page_view search_page<-home_page @1500',
      'page_leave search_page<-home_page stay_duration_ms=2000 @3500',
      'page_view home_page<-search_page @3500',
    ]);
    expect(tracker().pages).toEqual(['home_page']);
  });

  it('ignores a repeated push, a pop of another page, and replaces itself only when forced', async () => {
    await openGate();
    await tracker().push('home_page');
    await tracker().push('home_page');
    await tracker().pop('search_page');
    await tracker().replace('home_page');
    // The calls after the first push should add nothing; counting here leaves just the forced
    // replace to compare.
    const quiet = events().length;
    platform.clock.advance(300);
    await tracker().replace('home_page', { forcePageView: true });
    expect(events().slice(quiet)).toEqual([
      'page_leave home_page<- stay_duration_ms=300 @300',
      'page_view home_page<-home_page @300',
    ]);
  });

  it('clears the page after popping the last one', async () => {
    await openGate();
    await tracker().push('home_page');
    // Nothing is left on the stack and no returned page is given, so the context is cleared and
    // the next event carries no page names.
    await tracker().pop('home_page');
    await container.read(analyticsServiceProvider).track(new AnalyticsEvent('user_logout'));
    expect(events().slice(-2)).toEqual(['page_leave home_page<- stay_duration_ms=0 @0', 'user_logout <- @0']);
  });

  it('gives the next page view a prepared entry source, and only that one', async () => {
    await openGate();
    const entry = container.read(analyticsEntrySourceProvider.notifier);
    entry.prepare({ type: 'banner', id: ' b-7 ' });
    // The unsupported type is logged and refused, and the banner prepared before it stays pending.
    entry.prepare({ type: 'email', id: 'x' });
    expect(logs).toContain('[Analytics] Unsupported entry source type: email');
    expect(entry.state).toMatchObject({ type: 'banner', id: 'b-7' });
    // This view consumes the source, which is why the search view after it has no entry part.
    await tracker().push('home_page');
    await tracker().push('search_page');
    expect(events().filter((e) => e.startsWith('page_view'))).toEqual([
      'page_view home_page<- entry=banner:b-7 @0',
      'page_view search_page<-home_page @0',
    ]);
    expect(entry.hasPending).toBe(false);
  });
});

describe('navigator observer', () => {
  it('reports named routes after the frame and ignores routes without a page name', async () => {
    await openGate();
    const observer = container.read(analyticsNavigatorObserverProvider);
    observer.didPush({ name: 'home' });
    // The observer has handed its call to the scheduler, and no frame has been flushed yet.
    expect(events().filter((e) => e.startsWith('page_'))).toEqual([]);
    scheduler.flushFrame();
    await tracker().push('home_page'); // joins the chain: runs after the observer's push
    // `rewards` has no entry in the page name map, so neither this push nor its later pop reaches
    // the tracker.
    observer.didPush({ name: 'rewards' }, { name: 'home' });
    observer.didPush({}, { name: 'home' });
    observer.didPush({ name: 'search' }, { name: 'home' });
    scheduler.flushFrame();
    observer.didPop({ name: 'rewards' }, { name: 'search' });
    observer.didRemove({ name: 'search' });
    observer.didPop({ name: 'search' }, { name: 'home' });
    scheduler.flushFrame();
    // Home is already the current page, so this push adds no event; awaiting it waits for the
    // observer's calls ahead of it in the chain.
    await tracker().push('home_page');
    expect(events().filter((e) => e.startsWith('page_'))).toEqual([
      'page_view home_page<- @0',
      'page_leave home_page<- stay_duration_ms=0 @0',
      'page_view search_page<-home_page @0',
      'page_leave search_page<-home_page stay_duration_ms=0 @0',
      'page_view home_page<-search_page @0',
    ]);
  });

  it('forces a page view on replace when an entry source is pending as the call runs', async () => {
    await openGate();
    const observer = container.read(analyticsNavigatorObserverProvider);
    await tracker().push('drama_play_page');
    observer.didReplace({ name: 'player' }, { name: 'player' });
    // Prepared after didReplace but before the frame. The pending check runs inside the frame
    // callback and so still sees it; without the force, replacing the page by itself would report
    // nothing.
    container.read(analyticsEntrySourceProvider.notifier).prepare({ type: 'share_deeplink', id: 's1' });
    scheduler.flushFrame();
    await tracker().push('drama_play_page');
    expect(events().slice(-2)).toEqual([
      'page_leave drama_play_page<- stay_duration_ms=0 @0',
      'page_view drama_play_page<-drama_play_page entry=share_deeplink:s1 @0',
    ]);
  });
});
