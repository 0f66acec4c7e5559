import { useEffect, useRef, useState } from 'react';
import { useContainer, useWatch } from '@core/di';
import { useRouter } from '@navigation';
import { memberPointDetailsControllerProvider } from '../../application/member_point_details_controller';
import { MemberPointDetailsScrollCheck, type ScrollMetrics } from './member_point_details_scroll';
import { MemberPointDetailsPageView } from './member_point_details_page_view';

function metricsOf(list: HTMLDivElement | null): ScrollMetrics | undefined {
  if (list === null || !list.isConnected) return undefined;
  return { maxScrollExtent: Math.max(0, list.scrollHeight - list.clientHeight), offset: list.scrollTop };
}

function afterNextFrame(task: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => task());
  else setTimeout(task, 0);
}

/**
 * The points history ("/rewards/member-point-details"). Page 1 loads on open; further pages load
 * as the end of the list nears, and again after each load while the end is still near. A failed
 * page is not asked for again until the user scrolls.
 */
export function MemberPointDetailsPage() {
  const container = useContainer();
  const router = useRouter();
  const state = useWatch(memberPointDetailsControllerProvider);
  const list = useRef<HTMLDivElement>(null);
  const mounted = useRef(false);
  const [scroll] = useState(
    () =>
      new MemberPointDetailsScrollCheck(
        () => container.read(memberPointDetailsControllerProvider),
        () => void container.read(memberPointDetailsControllerProvider.notifier).loadMore(),
      ),
  );

  useEffect(() => {
    mounted.current = true;
    queueMicrotask(() => void container.read(memberPointDetailsControllerProvider.notifier).loadInitial());
    return () => {
      mounted.current = false;
    };
  }, [container]);

  // When a load ends the latch is released and the end checked again (a failure waits for a scroll).
  const loading = state.isLoading || state.isLoadingMore;
  const previous = useRef(loading);
  useEffect(() => {
    const wasLoading = previous.current;
    previous.current = loading;
    if (!wasLoading || loading) return;
    scroll.release();
    if (container.read(memberPointDetailsControllerProvider).error !== undefined) return;
    afterNextFrame(() => {
      if (mounted.current) scroll.check(metricsOf(list.current));
    });
  }, [loading, scroll, container]);

  return (
    <MemberPointDetailsPageView
      state={state}
      onBack={() => void router.back()}
      listRef={list}
      onScroll={() => scroll.check(metricsOf(list.current))}
    />
  );
}
