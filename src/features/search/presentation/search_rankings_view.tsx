import { useCallback, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import type { Cancel } from '@core/async';
import { useScheduler } from '@core/async/use_scheduler';
import { formatCompactCount } from '@core/utils/format_compact_count';
import { textCatalogue, useAppLocalizations } from '@l10n';
import type { RemoteTextSpec } from '@l10n';
import type { TextMeasurer } from '@platform/text_measurer/text_measurer';
import { assetUrl } from '@shared/media/asset_url';
import { AppCachedNetworkImage } from '@shared/widgets/app_cached_network_image';
import { AppEmptyState } from '@shared/widgets/app_empty_state';
import type { SearchRankingState } from '../application/search_rankings_controller';
import { searchRankingTypes, type SearchRankDrama, type SearchRankingType } from '../domain/search_ranking';
import { SearchErrorState, SearchLoadingIndicator, SearchTagsRow } from './search_cards';
import { rankingPanelPictures } from './search_ranking_pictures';
import {
  nearestRankingIndex,
  rankingPanelCount,
  rankingPanelShare,
  rankingPanelWidth,
  rankingReleaseTarget,
  rankingSnapOffsets,
} from './search_layout';

export const hotIconAsset = 'assets/images/search/hot.png';

/** Per ranking: its tab label, accent, panel picture and card scene. */
export const rankingLooks: Record<
  SearchRankingType,
  { label: RemoteTextSpec; accent: string; background: string; scene: string }
> = {
  hotSearches: {
    label: textCatalogue.searchHot,
    accent: '#FF007A',
    background: rankingPanelPictures.hotSearches,
    scene: 'search_hot_search_rank',
  },
  hotPlays: {
    label: textCatalogue.searchTrending,
    accent: '#FBB829',
    background: rankingPanelPictures.hotPlays,
    scene: 'search_hot_play_rank',
  },
  newOnline: {
    label: textCatalogue.searchNewReleases,
    accent: '#C05AFF',
    background: rankingPanelPictures.newOnline,
    scene: 'search_new_drama_rank',
  },
};

const badgeColours = ['#FB4729', '#FBB829', '#FF007A', '#424242'];

/** The three ranking labels; the selected one in its accent colour. */
export function RankingTabs({ selected, onSelect }: { selected: number; onSelect(index: number): void }) {
  const l10n = useAppLocalizations();
  return (
    <div className="search-ranking-tabs" role="tablist">
      {searchRankingTypes.map((type, i) => (
        <button
          key={type}
          type="button"
          role="tab"
          aria-selected={i === selected}
          className="search-ranking-tab"
          data-testid={`search_ranking_tab_${i}`}
          style={{ color: i === selected ? rankingLooks[type].accent : '#858585' }}
          onClick={() => onSelect(i)}
        >
          {l10n.text(rankingLooks[type].label)}
        </button>
      ))}
    </div>
  );
}

/** A coloured corner tag with the rank, for ranks 1 to 4. */
export function RankBadge({ rank }: { rank: number }) {
  const colour = badgeColours[rank - 1];
  if (colour === undefined) return null;
  return (
    <span className="search-rank-badge" style={{ background: colour }} data-testid="search_rank_badge">
      {rank}
    </span>
  );
}

export interface RankingTileProps {
  readonly drama: SearchRankDrama;
  readonly rank: number;
  readonly tagsWidth: number;
  readonly measurer: TextMeasurer;
  onTap(): void;
}

/** The font of a ranking tile's hot count, which its tags row makes room for. */
export const rankingHotFont = '500 14px sans-serif';

export function RankingDramaTile({ drama, rank, tagsWidth, measurer, onTap }: RankingTileProps) {
  const hot = formatCompactCount(drama.hotValue);
  const hotWidth = measurer.measure(hot, rankingHotFont);
  return (
    <button
      type="button"
      className="search-ranking-tile"
      onClick={onTap}
      data-testid={`search_rank_drama_${drama.dramaId}`}
    >
      <span className="search-ranking-tile__cover">
        <AppCachedNetworkImage url={drama.coverUrl} fit="cover" boxColor="#1f1f1f" />
        <RankBadge rank={rank} />
      </span>
      <span className="search-ranking-tile__text">
        <span className="search-ranking-tile__title">{drama.title}</span>
        <span className="search-ranking-tile__meta">
          <SearchTagsRow tags={drama.tags} width={tagsWidth - 29 - hotWidth} measurer={measurer} />
          <img className="search-ranking-tile__hot" src={assetUrl(hotIconAsset)} alt="" draggable={false} />
          <span className="search-ranking-tile__hot-value">{hot}</span>
        </span>
      </span>
    </button>
  );
}

export interface RankingPanelProps {
  readonly type: SearchRankingType;
  readonly state: SearchRankingState;
  onRetry(): void;
  /** Builds the card of drama `index` (its exposure wrapper around the tile). */
  card(drama: SearchRankDrama, index: number): ReactNode;
}

/** One ranking over its picture: loader, error, empty text or the list. */
export function RankingPanel({ type, state, onRetry, card }: RankingPanelProps) {
  const l10n = useAppLocalizations();
  let content: ReactNode;
  if (state.isLoading && state.data === undefined) content = <SearchLoadingIndicator />;
  else if (state.error !== undefined) content = <SearchErrorState onRetry={onRetry} />;
  else if (state.data !== undefined && state.data.dramas.length === 0)
    content = (
      <div className="search-centred">
        <AppEmptyState message={l10n.text(textCatalogue.searchRankEmpty)} />
      </div>
    );
  else
    content = (
      <div className="search-ranking-panel__list">
        {(state.data?.dramas ?? []).map((drama, i) => card(drama, i))}
      </div>
    );
  return (
    <div
      className="search-ranking-panel"
      data-testid={`search_ranking_panel_${type}`}
      style={{ backgroundImage: `url(${assetUrl(rankingLooks[type].background)})` }}
    >
      {content}
    </div>
  );
}

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

export interface RankingPagerProps {
  readonly selected: number;
  /** Called with the nearest panel once a scroll ends (drag, fling or a tab's animation). */
  onSettled(index: number): void;
  /** Changes when a tab was tapped: the pager then animates to that panel. */
  readonly scrollRequest: { readonly index: number; readonly serial: number };
  panel(index: number): ReactNode;
}

/**
 * Three panels 88 % of the width each, snapping so the middle one is centred with its neighbours
 * peeking in; a horizontal drag moves it, vertical ones scroll the panel lists.
 */
export function RankingPager({ onSettled, scrollRequest, panel }: RankingPagerProps) {
  const viewport = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  // The pager's width as its last layout gave it; the panels are sized by the style sheet, so the
  // first frame needs no measurement of its own.
  const laidOutWidth = useRef(0);
  const offset = useRef(0);
  const scheduler = useScheduler();
  const animation = useRef<Cancel | undefined>(undefined);
  const drag = useRef<
    | {
        pointerId: number;
        startX: number;
        startY: number;
        startOffset: number;
        dragging: boolean;
        samples: { t: number; offset: number }[];
      }
    | undefined
  >(undefined);
  const settledRef = useRef(onSettled);
  useLayoutEffect(() => {
    settledRef.current = onSettled;
  });

  // Before the first layout was reported (a gesture in the first frame) the width is read: by then
  // the page is laid out, so the read costs no layout of its own.
  const currentWidth = useCallback(
    () => (laidOutWidth.current > 0 ? laidOutWidth.current : (viewport.current?.clientWidth ?? 0)),
    [],
  );

  const apply = useCallback((value: number) => {
    offset.current = value;
    if (track.current !== null) track.current.style.transform = `translateX(${-value}px)`;
  }, []);

  const settle = useCallback(() => {
    settledRef.current(nearestRankingIndex(offset.current, currentWidth()));
  }, [currentWidth]);

  const animateTo = useCallback(
    (target: number, durationMs = 260) => {
      animation.current?.();
      const from = offset.current;
      const start = performance.now();
      const step = (now: number) => {
        const t = Math.min((now - start) / durationMs, 1);
        apply(from + (target - from) * easeOutCubic(t));
        if (t < 1) animation.current = scheduler.afterFrame(step);
        else {
          animation.current = undefined;
          settle();
        }
      };
      animation.current = scheduler.afterFrame(step);
    },
    [apply, scheduler, settle],
  );

  // Widths come from the layout as it happens (a resize observer reads no layout of its own); a
  // new width keeps the panel in view that the pager rested at.
  useEffect(() => {
    const element = viewport.current;
    if (element === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const width = entries[entries.length - 1]?.contentRect.width ?? 0;
      const before = laidOutWidth.current;
      if (width <= 0 || width === before) return;
      laidOutWidth.current = width;
      const resting = nearestRankingIndex(offset.current, before > 0 ? before : width);
      const target = rankingSnapOffsets(width)[resting] ?? 0;
      if (target !== offset.current) apply(target);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [apply]);

  const served = useRef(scrollRequest.serial);
  useEffect(() => {
    if (scrollRequest.serial === served.current) return;
    served.current = scrollRequest.serial;
    animateTo(rankingSnapOffsets(currentWidth())[scrollRequest.index] ?? 0);
  }, [scrollRequest, animateTo, currentWidth]);

  useEffect(
    () => () => {
      animation.current?.();
    },
    [],
  );

  const onPointerDown = (event: React.PointerEvent) => {
    if (drag.current !== undefined) return;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      startOffset: offset.current,
      dragging: false,
      samples: [],
    };
  };
  const onPointerMove = (event: React.PointerEvent) => {
    const d = drag.current;
    if (d === undefined || d.pointerId !== event.pointerId) return;
    const dx = event.clientX - d.startX;
    const dy = event.clientY - d.startY;
    if (!d.dragging) {
      if (Math.abs(dx) < 8 || Math.abs(dx) <= Math.abs(dy)) {
        if (Math.abs(dy) > 8) drag.current = undefined;
        return;
      }
      d.dragging = true;
      d.startX = event.clientX;
      d.startOffset = offset.current;
      animation.current?.();
      animation.current = undefined;
      viewport.current?.setPointerCapture?.(event.pointerId);
    }
    // Past the ends the pager stops (the platform's clamping edge).
    const width = currentWidth();
    const end = Math.max(rankingPanelCount * rankingPanelWidth(width) - width, 0);
    const next = Math.min(Math.max(d.startOffset - (event.clientX - d.startX), 0), end);
    apply(next);
    const now = performance.now();
    d.samples.push({ t: now, offset: next });
    while (d.samples.length > 2 && now - d.samples[0]!.t > 100) d.samples.shift();
  };
  const onPointerUp = (event: React.PointerEvent) => {
    const d = drag.current;
    if (d === undefined || d.pointerId !== event.pointerId) return;
    drag.current = undefined;
    if (!d.dragging) return;
    const first = d.samples[0];
    const last = d.samples[d.samples.length - 1];
    const elapsed = first !== undefined && last !== undefined ? (last.t - first.t) / 1000 : 0;
    const velocity = elapsed > 0 ? (last!.offset - first!.offset) / elapsed : 0;
    const target = rankingReleaseTarget(offset.current, velocity, currentWidth());
    if (target === 'edge' || target === undefined) settle();
    else animateTo(target);
  };

  return (
    <div
      ref={viewport}
      className="search-ranking-pager"
      data-testid="search_ranking_pager"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
    >
      <div ref={track} className="search-ranking-pager__track">
        {Array.from({ length: rankingPanelCount }, (_, i) => (
          <div
            key={i}
            className="search-ranking-pager__item"
            style={{ width: `${rankingPanelShare * 100}%` }}
          >
            {panel(i)}
          </div>
        ))}
      </div>
    </div>
  );
}
