import { useEffect, useRef } from 'react';
import { useContainer, useWatch } from '@core/di';
import { useRouter } from '@navigation';
import { usePagedListEnd } from '@shared/widgets/paged_list_end';
import { memberPointDetailsControllerProvider } from '../../application/member_point_details_controller';
import { MemberPointDetailsPageView } from './member_point_details_page_view';

/** Load more once the end of the list is this close, in design units. */
export const memberPointDetailsLoadMoreDistance = 240;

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

  useEffect(() => {
    queueMicrotask(() => void container.read(memberPointDetailsControllerProvider.notifier).loadInitial());
  }, [container]);

  const listEnd = usePagedListEnd(list, {
    thresholdPx: memberPointDetailsLoadMoreDistance,
    busy: state.isLoading || state.isLoadingMore,
    layoutKey: state.items.length,
    canLoadMore: (why) => {
      const s = container.read(memberPointDetailsControllerProvider);
      // After a failure only the user's next scroll asks again.
      return s.hasMore && !s.isLoading && !s.isLoadingMore && (why === 'scroll' || s.error === undefined);
    },
    loadMore: () => void container.read(memberPointDetailsControllerProvider.notifier).loadMore(),
  });

  return (
    <MemberPointDetailsPageView
      state={state}
      onBack={() => void router.back()}
      listRef={list}
      onScroll={listEnd.onScroll}
    />
  );
}
