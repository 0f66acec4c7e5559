/*
 * Renders the draggable detail sheet and keeps its range buttons and episode grid in step. The
 * sheet holds size, tab and range start as state; dragging the top chrome changes the size, and
 * the size decides the mode. One scroller, owned by the sheet, carries both the pinned block and
 * the panel. A range tap travels down through a ref that the episodes panel fills while mounted,
 * and scrolling travels back up as a new range start. The panel measures the DOM, so its spacer
 * and range scrolls wait for the scheduler before reading sizes.
 */
import type { Cancel } from '@core/async';
import { useScheduler } from '@core/async/use_scheduler';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import { useScreenScale } from '@navigation';
import { AppRoundIconButton } from '@shared/widgets/app_buttons';
import { AppSheetHandle } from '@shared/widgets/app_sheet_handle';
import type { PlayerContent, PlayerRecommendation } from '../../domain/player_content';
import type { PlayerEpisode } from '../../domain/player_episode';
import {
  episodeRangeLabel,
  episodeRanges,
  episodeRangeStartFor,
  episodeRowOffset,
  episodeRowStride,
  firstEpisodeIndexFrom,
  firstVisibleEpisodeIndex,
  maximumEpisodeListOffset,
} from './episode_ranges';
import {
  DetailHeader,
  DetailSegmentedControl,
  EpisodeGrid,
  PlayerDetailTab,
  SynopsisPanel,
  type EpisodeUnlockedCheck,
} from './player_detail_panels';
import './player_detail_sheet.css';

/** Sheet sizes as fractions of the available height. */
export const detailSheetSizes = { initial: 0.53, min: 0.42, max: 0.95, expandedFrom: 0.73 } as const;
/**
 * The highest snap, 0.93, lies below the drag ceiling of 0.95, so a sheet pulled right up settles
 * back a little. The list must not be empty, because its first entry seeds the nearest-snap
 * search.
 */
export const detailSheetSnaps: readonly number[] = [0.42, 0.53, 0.93];
/** Released this far below the smallest size, the sheet closes. */
const closeBelow = 0.3;
/**
 * Length of the scroll that a range tap starts. Elapsed time is divided by it, so it must stay
 * above 0.
 */
const rangeScrollMs = 300;

export type DetailSheetMode = 'compact' | 'expanded';

/**
 * Derived from the live size, so the mode can flip in the middle of a drag. The threshold of 0.73
 * is midway between the snaps 0.53 and 0.93: a sheet let go at 0.8 is already expanded and settles
 * at 0.93, one let go at 0.65 is compact and settles at 0.53.
 */
export function detailSheetModeFor(size: number): DetailSheetMode {
  return size >= detailSheetSizes.expandedFrom ? 'expanded' : 'compact';
}

/** The snap size nearest to where a drag was let go. */
export function nearestDetailSheetSnap(size: number): number {
  let best = detailSheetSnaps[0]!;
  // The strict comparison keeps the earlier, smaller snap on a tie. For 0.6 the distances are
  // 0.18, 0.07 and 0.33, which gives 0.53.
  for (const snap of detailSheetSnaps) if (Math.abs(snap - size) < Math.abs(best - size)) best = snap;
  return best;
}

/**
 * Starts fast and slows towards the end: half of the time covers 0.875 of the way. It gives
 * exactly 1 at t = 1, so the last step lands on the target.
 */
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

export interface PlayerDetailSheetProps {
  readonly content: PlayerContent;
  /**
   * Seeds the tab state on mount; a later change of this prop does not switch the tab.
   */
  readonly initialTab: PlayerDetailTab;
  readonly currentEpisodeNo: number;
  readonly currentEpisodeId: string | undefined;
  readonly onEpisode: (episode: PlayerEpisode) => void;
  readonly onRecommendation: (recommendation: PlayerRecommendation, position: number) => void;
  readonly recommendations: Promise<readonly PlayerRecommendation[]>;
  readonly isEpisodeUnlocked: EpisodeUnlockedCheck;
  readonly close: () => void;
}

/**
 * The drama's draggable sheet: Synopsis with recommendations, or Episodes with ranges of 30 that
 * jump the grid and follow it. Dragged above 0.73 of the height, the header, tabs and range bar stay
 * pinned while the grid scrolls under them.
 */
export function PlayerDetailSheet(props: PlayerDetailSheetProps) {
  const { content, close } = props;
  const screen = useScreenScale();
  const [tab, setTab] = useState<PlayerDetailTab>(props.initialTab);
  const [size, setSize] = useState<number>(detailSheetSizes.initial);
  // Held here rather than in the episodes panel because the range bar sits outside that panel, and
  // so the value outlives a switch to Synopsis and back.
  const [rangeStart, setRangeStart] = useState(1);
  // Undefined while no drag is running. The start position and size stay fixed for the whole drag,
  // so each size follows from the pointer's total travel and clamping at a limit leaves no drift.
  const drag = useRef<{ pointerId: number; startY: number; startSize: number } | undefined>(undefined);
  const scrollRef = useRef<HTMLDivElement>(null);
  // The range buttons reach the episodes panel through this.
  const selectRange = useRef<((start: number) => void) | undefined>(undefined);
  const mode = detailSheetModeFor(size);
  const available = screen.frameHeight;

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // The close button takes its own taps.
    if ((event.target as Element).closest('[data-testid="player_detail_sheet_close"]') !== null) return;
    drag.current = { pointerId: event.pointerId, startY: event.clientY, startSize: size };
    // With capture, move and up events keep arriving here after the pointer leaves the chrome. The
    // optional call tolerates a DOM without that method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    // Events from a second finger are ignored until the pointer that began the drag is released.
    if (d === undefined || d.pointerId !== event.pointerId) return;
    // Pointer positions are viewport pixels; the frame is laid out in design units.
    const moved = (event.clientY - d.startY) / screen.scale / available;
    // Moving down shrinks the sheet. With a scale of 2 and a frame 800 units high, 160 px down is
    // 160 / 2 / 800 = 0.1, so 0.53 becomes 0.43. The lower limit is 0 and not the smallest snap,
    // otherwise a release could never fall under the closing threshold.
    setSize(Math.min(detailSheetSizes.max, Math.max(0, d.startSize - moved)));
  };
  // Also handles a cancelled pointer, so an interrupted drag settles or closes just like a
  // released one.
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d === undefined || d.pointerId !== event.pointerId) return;
    drag.current = undefined;
    // A release at 0.25 closes the sheet, while one at 0.35 goes back up to 0.42.
    if (size < closeBelow) close();
    else setSize(nearestDetailSheetSnap(size));
  };

  // The drawn height stops shrinking at 0.15 of the frame although the size state can go on down
  // to 0.
  return (
    <div
      className="player-detail-sheet"
      data-testid="player_detail_sheet_draggable"
      data-mode={mode}
      style={{ height: Math.max(size, closeBelow / 2) * available }}
    >
      <div className="player-detail-sheet__surface" data-testid="player_detail_sheet_surface">
        <div className="player-detail-sheet__scroll" ref={scrollRef} data-testid="player_detail_sheet_scroll">
          <div
            className={`player-detail-sheet__pinned${mode === 'expanded' ? ' player-detail-sheet__pinned--on' : ''}`}
          >
            <div className="player-detail-sheet__header-block">
              <DetailHeader content={content} />
              <div className="player-detail-sheet__tabs">
                <DetailSegmentedControl selected={tab} onSelected={setTab} />
              </div>
            </div>
            {tab === PlayerDetailTab.episodes && (
              <RangeBar
                total={content.episodeTotal}
                selectedStart={rangeStart}
                onSelect={(start) => selectRange.current?.(start)}
              />
            )}
          </div>
          {tab === PlayerDetailTab.episodes ? (
            <EpisodesPanel
              dramaId={content.dramaId}
              episodes={content.episodes}
              episodeTotal={content.episodeTotal}
              currentEpisodeNo={props.currentEpisodeNo}
              currentEpisodeId={props.currentEpisodeId}
              scrollRef={scrollRef}
              selectedRangeStart={rangeStart}
              onRangeChanged={setRangeStart}
              onEpisode={props.onEpisode}
              isEpisodeUnlocked={props.isEpisodeUnlocked}
              selectRangeRef={selectRange}
            />
          ) : (
            <SynopsisPanel
              content={content}
              recommendations={props.recommendations}
              onRecommendation={props.onRecommendation}
            />
          )}
          <div className="player-detail-sheet__bottom-space" />
        </div>
        <div className="player-detail-sheet__fade-top" />
        <div className="player-detail-sheet__fade-bottom" />
        <div
          className="player-detail-sheet__top-chrome"
          data-testid="player_detail_sheet_top_chrome"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
        >
          <AppSheetHandle />
          <div className="player-detail-sheet__close" data-testid="player_detail_sheet_close">
            <AppRoundIconButton onTap={close} label="Close" />
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Keeps no state: a tap just reports the range's start, and the highlight follows the selected
 * start handed back by the parent. Starts serve as keys, so they must be unique.
 */
function RangeBar({
  total,
  selectedStart,
  onSelect,
}: {
  total: number;
  selectedStart: number;
  onSelect: (start: number) => void;
}) {
  const ranges = episodeRanges(total);
  return (
    <div className="detail-range-bar" data-testid="player_detail_range_bar">
      {ranges.map((range) => (
        <button
          type="button"
          key={range.start}
          className={`detail-range-bar__item${range.start === selectedStart ? ' detail-range-bar__item--selected' : ''}`}
          aria-pressed={range.start === selectedStart}
          data-testid={`player_detail_range_${range.start}`}
          onClick={() => onSelect(range.start)}
        >
          {episodeRangeLabel(range)}
        </button>
      ))}
    </div>
  );
}

/**
 * The episode grid with the range logic: while the sheet scrolls, the range of the first visible
 * row lights up; a range tap lights it at once and scrolls its first row to the top; the list never
 * scrolls past the point where the last range's first row leads, and grows a spacer so it can.
 */
function EpisodesPanel({
  dramaId,
  episodes,
  episodeTotal,
  currentEpisodeNo,
  currentEpisodeId,
  scrollRef,
  selectedRangeStart,
  onRangeChanged,
  onEpisode,
  isEpisodeUnlocked,
  selectRangeRef,
}: {
  dramaId: string;
  episodes: readonly PlayerEpisode[];
  episodeTotal: number;
  currentEpisodeNo: number;
  currentEpisodeId: string | undefined;
  scrollRef: React.RefObject<HTMLDivElement | null>;
  selectedRangeStart: number;
  onRangeChanged: (start: number) => void;
  onEpisode: (episode: PlayerEpisode) => void;
  isEpisodeUnlocked: EpisodeUnlockedCheck;
  /**
   * Filled by this panel while it is mounted and emptied on unmount, which turns the parent's
   * optional call into a no-op.
   */
  selectRangeRef: { current: ((start: number) => void) | undefined };
}) {
  const gridRef = useRef<HTMLDivElement>(null);
  const [spacer, setSpacer] = useState(0);
  const scheduler = useScheduler();
  // Kept in a ref because changing them must not render. The first is true while a tapped range
  // scrolls into place, the second while the scroll position is being written back, the third
  // while a spacer check is pending.
  const flags = useRef({ rangeScroll: false, correcting: false, spacerScheduled: false });
  const latest = useRef({ episodes, episodeTotal, selectedRangeStart, onRangeChanged });
  // Runs after each render, so the scroll listener and the range function read current props
  // through the ref without being registered again whenever the episodes change.
  useLayoutEffect(() => {
    latest.current = { episodes, episodeTotal, selectedRangeStart, onRangeChanged };
  });

  // Measured from the grid's present width at each call, so a resized grid needs no extra
  // bookkeeping. Without a grid it is 0.
  const stride = useCallback(() => {
    const grid = gridRef.current;
    return grid === null ? 0 : episodeRowStride(grid.offsetWidth);
  }, []);
  const maxOffset = useCallback(
    () => maximumEpisodeListOffset(latest.current.episodes, latest.current.episodeTotal, stride()),
    [stride],
  );

  const ensureLastRangeCanLead = useCallback(() => {
    const scroller = scrollRef.current;
    if (scroller === null || gridRef.current === null) return;
    const maxExtent = scroller.scrollHeight - scroller.clientHeight;
    // The scroll height already contains the current spacer, so the shortfall is added to it. With
    // a scroll height of 1500, a client height of 600 and a wanted offset of 1000, the extent is
    // 900 and the spacer grows by 100.
    const extra = Math.max(0, maxOffset() - maxExtent);
    // Growing the spacer renders again and schedules another check. The half-pixel tolerance ends
    // that cycle despite rounded DOM sizes. The spacer never shrinks while the panel is mounted.
    if (extra > 0.5) setSpacer((height) => height + extra);
  }, [maxOffset, scrollRef]);

  const scheduleSpacerUpdate = useCallback(() => {
    // Renders and scroll events can both ask many times before the check runs; they share a single
    // pending one.
    if (flags.current.spacerScheduled) return;
    flags.current.spacerScheduled = true;
    scheduler.afterFrame(() => {
      flags.current.spacerScheduled = false;
      ensureLastRangeCanLead();
    });
  }, [ensureLastRangeCanLead, scheduler]);

  // Every build makes sure the last range can lead.
  useLayoutEffect(() => {
    if (episodes.length > 0) scheduleSpacerUpdate();
  });

  useEffect(() => {
    const scroller = scrollRef.current;
    if (scroller === null) return;
    const onScroll = () => {
      const { episodes: list } = latest.current;
      // While a tapped range scrolls into place, the ranges it passes must not light up in turn.
      if (flags.current.rangeScroll || list.length === 0 || gridRef.current === null) return;
      scheduleSpacerUpdate();
      const max = maxOffset();
      if (!flags.current.correcting && scroller.scrollTop > max + 0.5) {
        flags.current.correcting = true;
        scroller.scrollTop = max;
        flags.current.correcting = false;
        // Writing the scroll position fires a further scroll event, and that one picks the range
        // from the corrected offset.
        return;
      }
      const first = list[firstVisibleEpisodeIndex(scroller.scrollTop, stride(), list.length)];
      if (first === undefined) return;
      // The range follows from the episode's number, not from its position in the list.
      const start = episodeRangeStartFor(first.episodeNo);
      // Reporting just the changes spares the parent a render for each scroll event inside the
      // same range.
      if (start !== latest.current.selectedRangeStart) latest.current.onRangeChanged(start);
    };
    scroller.addEventListener('scroll', onScroll);
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [maxOffset, scheduleSpacerUpdate, scrollRef, stride]);

  useEffect(() => {
    let cancelFrame: Cancel = () => undefined;
    const marks = flags.current;
    selectRangeRef.current = (start: number) => {
      latest.current.onRangeChanged(start);
      scheduler.afterFrame(() => {
        const scroller = scrollRef.current;
        if (scroller === null || gridRef.current === null) return;
        const index = firstEpisodeIndexFrom(latest.current.episodes, start);
        // Without a matching row the tapped range stays lit and nothing scrolls.
        if (index < 0) return;
        const maxExtent = Math.max(0, scroller.scrollHeight - scroller.clientHeight);
        const target = Math.min(Math.max(episodeRowOffset(index, stride()), 0), maxExtent);
        const from = scroller.scrollTop;
        const startedAt = performance.now();
        // Set after the early returns above, because just the final step and the effect's clean-up
        // clear it; a return after this point would leave the scroll handler ignoring events.
        flags.current.rangeScroll = true;
        const step = (now: number) => {
          const t = Math.min(1, (now - startedAt) / rangeScrollMs);
          // From 0 to a target of 800, the position after 150 ms is 700.
          scroller.scrollTop = from + (target - from) * easeOutCubic(t);
          if (t < 1) {
            cancelFrame = scheduler.afterFrame(step);
            return;
          }
          flags.current.rangeScroll = false;
          latest.current.onRangeChanged(start);
        };
        cancelFrame = scheduler.afterFrame(step);
      });
    };
    return () => {
      selectRangeRef.current = undefined;
      cancelFrame();
      // A cancelled step can no longer clear the flag, so the clean-up does it.
      marks.rangeScroll = false;
    };
  }, [scheduler, scrollRef, selectRangeRef, stride]);

  return (
    <div className="episodes-panel" data-testid="player_episodes_panel">
      <EpisodeGrid
        dramaId={dramaId}
        episodes={episodes}
        currentEpisodeNo={currentEpisodeNo}
        currentEpisodeId={currentEpisodeId}
        isEpisodeUnlocked={isEpisodeUnlocked}
        onEpisode={onEpisode}
        gridRef={gridRef}
      />
      {episodes.length > 0 && <div style={{ height: spacer }} data-testid="player_episodes_spacer" />}
    </div>
  );
}
