import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { distanceToListEnd } from './list_end_distance';

export { distanceToListEnd };

/** Why the end is looked at: the user scrolled, or the rows or the box changed under a still list. */
export type ListEndCheck = 'scroll' | 'layout';

export interface PagedListEndSource {
  /** The next page may be asked for now (there is one, and nothing loads or stands failed). */
  canLoadMore(check: ListEndCheck): boolean;
  loadMore(check: ListEndCheck): void;
}

/**
 * The end of a paged list: within `thresholdPx` of it the next page is asked for, once per approach
 * (the latch). Moving farther away releases the latch; so does the end of every load, after which
 * the end is looked at again, so a page that leaves the end in view (a short first page on a tall
 * screen) is followed by the next one without any scrolling, page after page, until the list fills
 * the screen, a load fails or there is nothing more.
 */
export class PagedListEnd {
  private latched = false;

  constructor(
    private readonly thresholdPx: number,
    private source: PagedListEndSource,
  ) {}

  /** Whom to ask from now on (a view hands in its current callbacks at each commit). */
  askFrom(source: PagedListEndSource): void {
    this.source = source;
  }

  get isLatched(): boolean {
    return this.latched;
  }

  release(): void {
    this.latched = false;
  }

  /** `distance` from `distanceToListEnd`: undefined while no list is shown. True when it asked. */
  check(distance: number | undefined, why: ListEndCheck = 'scroll'): boolean {
    if (distance === undefined) return false;
    if (distance > this.thresholdPx) {
      this.latched = false;
      return false;
    }
    if (this.latched || !this.source.canLoadMore(why)) return false;
    this.latched = true;
    this.source.loadMore(why);
    return true;
  }
}

export interface PagedListEndOptions {
  canLoadMore(check: ListEndCheck): boolean;
  loadMore(): void;
  readonly thresholdPx: number;
  /** A first or further page is loading; when it ends the latch is released and the end looked at again. */
  readonly busy: boolean;
  /** Changes whenever the rows shown may have moved the end (their count, the list that shows). */
  readonly layoutKey: string | number;
}

export interface PagedListEndHandle {
  /** For the list's scroll events. */
  readonly onScroll: () => void;
  /** Forgets the approach in progress (a new first page, a new tab). */
  readonly release: () => void;
}

/**
 * Binds `PagedListEnd` to a scrolling box: its scroll events, and after the rows are laid out (a
 * layout effect reads the laid-out box before it is painted) whenever a load ends or the rows
 * change, and whenever the box changes size (a rotation, a keyboard, a larger text). A check after
 * a commit asks for the next page in a microtask, outside React's commit.
 */
export function usePagedListEnd(
  list: RefObject<HTMLElement | null>,
  options: PagedListEndOptions,
): PagedListEndHandle {
  const [end] = useState(() => new PagedListEnd(options.thresholdPx, nothingToLoad));
  const mounted = useRef(false);
  const { canLoadMore, loadMore } = options;
  useLayoutEffect(() => {
    end.askFrom({
      canLoadMore,
      // A check after a commit asks outside React's commit; a scroll asks at once.
      loadMore: (why) => {
        if (why === 'scroll') loadMore();
        else
          queueMicrotask(() => {
            if (mounted.current) loadMore();
          });
      },
    });
  });

  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const wasBusy = useRef(options.busy);
  const { busy, layoutKey } = options;
  useLayoutEffect(() => {
    if (wasBusy.current !== busy) {
      wasBusy.current = busy;
      end.release();
    }
    end.check(distanceToListEnd(list.current), 'layout');
  }, [busy, layoutKey, end, list]);

  // The box itself may change size under a list that does not move.
  const observed = useRef<{ element: Element; observer: ResizeObserver } | undefined>(undefined);
  useLayoutEffect(() => {
    const element = list.current;
    if (observed.current?.element === element) return;
    observed.current?.observer.disconnect();
    observed.current = undefined;
    if (element === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => end.check(distanceToListEnd(element), 'layout'));
    observer.observe(element);
    observed.current = { element, observer };
  });
  useLayoutEffect(
    () => () => {
      observed.current?.observer.disconnect();
      observed.current = undefined;
    },
    [],
  );

  return {
    onScroll: () => void end.check(distanceToListEnd(list.current), 'scroll'),
    release: () => end.release(),
  };
}

const nothingToLoad: PagedListEndSource = { canLoadMore: () => false, loadMore: () => {} };
