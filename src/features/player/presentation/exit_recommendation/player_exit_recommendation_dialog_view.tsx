/*
 * Draws a bottom panel whose cover carousel, title, tags and Play button all follow one fractional
 * page number. The panel owns that number and the carousel changes it, first from pointer moves
 * and then frame by frame while it settles after release. Rounding the page gives the selected
 * recommendation, and wrapping it over the item count makes the carousel endless. Covers and tap
 * targets are separate layers: the covers only show pictures, while the layer above takes the
 * drags and clicks. Sizes are in design units, except for the tags, which are measured in logical
 * pixels.
 */
import { useEffect, useMemo, useRef, useState, type CSSProperties, type PointerEvent } from 'react';
import type { Cancel } from '@core/async';
import { useScheduler } from '@core/async/use_scheduler';
import { formatCompactCount } from '@core/utils/format_compact_count';
import { useMaybeAppLocalizations } from '@l10n/app_localizations_scope';
import { AppCachedNetworkImage } from '@shared/widgets/app_cached_network_image';
import { assetUrl } from '@shared/media/asset_url';
import type { TextMeasurer } from '@platform/text_measurer/text_measurer';
import type { PopupExitRecommendation } from '@features/popup';
import {
  carouselCoverOrder,
  carouselCoverScale,
  coverGapPx,
  exitRecommendationCardHeight,
  exitRecommendationCardWidth,
  exitRecommendationCarouselLimit,
  initialCarouselPage,
  itemIndexOfPage,
  visibleExitTagsForWidth,
} from './exit_recommendation_layout';
import './player_exit_recommendation_dialog.css';

export const exitIconAsset = 'assets/images/player/exit.svg';
export const playIconAsset = 'assets/images/player/play_icon.svg';
export const playCountIconAsset = 'assets/images/home/play_icon.svg';
/** A drag shorter than this is a tap. */
const tapSlopPx = 8;
/**
 * Length of the glide to a whole page after a drag is released.
 */
const settleMs = 260;
/** The tag chip's text style, in logical pixels. */
const tagFontSizePx = 9;

export interface PlayerExitRecommendationDialogViewProps {
  /**
   * Entries past the carousel limit are ignored, and an empty list draws nothing.
   */
  recommendations: readonly PopupExitRecommendation[];
  onExit: () => void;
  onPlay: (recommendation: PopupExitRecommendation) => void;
  onCoverTap: (recommendation: PopupExitRecommendation) => void;
  /** Screen width and height and the bottom safe-area inset, in design units. */
  screenWidth: number;
  screenHeight: number;
  bottomInset: number;
  /** Logical pixels per design unit. */
  scale: number;
  /** Measures the tags' text (in logical pixels). */
  measurer: TextMeasurer;
  /** The page's font family, which the tags' text style takes over. */
  fontFamily?: string;
}

/** A bottom panel offering up to five other dramas in an endless cover carousel, with Exit and Play. */
export function PlayerExitRecommendationDialogView(props: PlayerExitRecommendationDialogViewProps) {
  // The empty case is handled here, before the panel's hooks and page arithmetic, so the panel can
  // count on at least one item.
  const items = props.recommendations.slice(0, exitRecommendationCarouselLimit);
  if (items.length === 0) return null;
  return <DialogPanel {...props} items={items} />;
}

function DialogPanel({
  items,
  onExit,
  onPlay,
  onCoverTap,
  screenWidth,
  screenHeight,
  bottomInset,
  scale,
  measurer,
  fontFamily = 'sans-serif',
}: PlayerExitRecommendationDialogViewProps & { items: readonly PopupExitRecommendation[] }) {
  const l10n = useMaybeAppLocalizations();
  const n = items.length;
  const [page, setPage] = useState(() => initialCarouselPage(n));
  // The selection changes halfway between two pages, even in mid-drag: page 10.4 selects 10 and
  // 10.5 selects 11. The title, tags and Play button change with it.
  const selectedPage = Math.round(page);
  const selected = items[itemIndexOfPage(selectedPage, n)]!;
  const ch = exitRecommendationCardHeight(screenHeight, bottomInset);
  const cw = exitRecommendationCardWidth(ch);
  // One logical pixel in design units. At a scale of 2 this is 0.5, so multiplying a logical size
  // by it cancels the scaling; the tags go the other way and multiply the card width by the scale.
  const px = 1 / scale;
  // On a screen 812 high the panel is 609 high. The bottom inset is added to the 24 of padding,
  // not to the height.
  const style = {
    '--exit-lp': px,
    height: `${0.75 * screenHeight}px`,
    paddingBottom: `${24 + bottomInset}px`,
  } as CSSProperties;

  return (
    <div className="exit-rec" style={style} data-testid="player_exit_recommendation_dialog">
      <div className="exit-rec__title">{l10n.popupDramaExitTitle}</div>
      <div className="exit-rec__gap" />
      <div className="exit-rec__flex" />
      <Carousel
        items={items}
        page={page}
        onPage={setPage}
        width={screenWidth}
        cw={cw}
        ch={ch}
        coverGap={coverGapPx * px}
        onCoverTap={onCoverTap}
      />
      <div className="exit-rec__info" style={{ width: `${cw}px` }}>
        <div className="exit-rec__name" data-testid={`player_exit_recommendation_title_${selected.id}`}>
          {selected.title ?? ''}
        </div>
        <RecommendationTags
          tags={selected.tags}
          width={cw * scale}
          measurer={measurer}
          font={`400 ${tagFontSizePx}px ${fontFamily}`}
        />
      </div>
      <div className="exit-rec__buttons">
        <DialogButton
          className="exit-rec__button--exit"
          icon={exitIconAsset}
          text={l10n.popupDramaExitActionExit}
          testId="player_exit_recommendation_exit_button"
          onTap={onExit}
        />
        <DialogButton
          className="exit-rec__button--play"
          icon={playIconAsset}
          text={l10n.popupDramaExitActionPlay}
          testId="player_exit_recommendation_play_button"
          onTap={() => onPlay(selected)}
        />
      </div>
    </div>
  );
}

interface CarouselProps {
  items: readonly PopupExitRecommendation[];
  /**
   * Fractional while dragging or settling; the parent holds it, and the carousel changes it only
   * through onPage.
   */
  page: number;
  onPage: (page: number) => void;
  /** The carousel width: one page of the page view. */
  width: number;
  /**
   * Card width and height, in the same design units as the carousel width and the cover gap.
   */
  cw: number;
  ch: number;
  coverGap: number;
  onCoverTap: (recommendation: PopupExitRecommendation) => void;
}

/** Covers that follow the page continuously, over a page view of tap targets that pages one at a time. */
function Carousel({ items, page, onPage, width, cw, ch, coverGap, onCoverTap }: CarouselProps) {
  const n = items.length;
  // The drag in progress, or null. It keeps the starting x and page, from which moves are
  // computed, and the last x and time, from which v is derived in pointer pixels per millisecond,
  // positive to the right.
  const drag = useRef<{
    id: number;
    x: number;
    page: number;
    moved: boolean;
    lastX: number;
    lastT: number;
    v: number;
  } | null>(null);
  const scheduler = useScheduler();
  const animation = useRef<Cancel | undefined>(undefined);
  // Outlives the drag record, because the click arrives after pointer up has already cleared that
  // record. The next pointer down resets it.
  const suppressClick = useRef(false);
  useEffect(() => () => cancelSettle(animation), []);
  const itemOf = (i: number) => items[itemIndexOfPage(i, n)]!;

  // Eases out over settleMs, each frame scheduling the next until t reaches 1. Halfway, at 130 ms,
  // the page has already covered 0.875 of the distance. The frame time passed to step must share
  // its clock with performance.now().
  const settleTo = (from: number, to: number) => {
    cancelSettle(animation);
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / settleMs);
      const eased = 1 - (1 - t) ** 3;
      onPage(from + (to - from) * eased);
      animation.current = t < 1 ? scheduler.afterFrame(step) : undefined;
    };
    animation.current = scheduler.afterFrame(step);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Stops a running glide, which would otherwise keep changing the page under the finger.
    cancelSettle(animation);
    drag.current = {
      id: e.pointerId,
      x: e.clientX,
      page,
      moved: false,
      lastX: e.clientX,
      lastT: e.timeStamp,
      v: 0,
    };
    suppressClick.current = false;
  };
  // Fallback for an element with no drawn width; the 1 keeps the later division away from zero.
  const zoom = () => (width > 0 ? width : 1);
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d === null || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    // Exactly 8 pixels still counts as a tap. Once set, moved stays true, so returning to the
    // starting point does not turn a drag back into a tap.
    if (!d.moved && Math.abs(dx) > tapSlopPx) {
      d.moved = true;
      suppressClick.current = true;
      // Captured only once it is a drag, so that a tap still clicks the target under it.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    if (!d.moved) return;
    const dt = e.timeStamp - d.lastT;
    // Only the latest pair of samples counts. Two events with the same time stamp would divide by
    // zero, so the previous speed is kept.
    if (dt > 0) d.v = (e.clientX - d.lastX) / dt;
    d.lastX = e.clientX;
    d.lastT = e.timeStamp;
    // Computed from the page at pointer down rather than the current one, so moves do not add up
    // errors or depend on a render between them. Dragging right lowers the page number.
    onPage(d.page - dx / pagePixels(e.currentTarget, zoom()));
  };
  // Also handles a cancelled pointer, so an interrupted drag still settles on a whole page.
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d === null || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.moved) return;
    // A quick flick moves one page even when short; otherwise the nearest page wins.
    const fling = Math.abs(d.v) > 0.3 ? -Math.sign(d.v) : 0;
    const target = fling !== 0 ? Math.round(d.page) + fling : Math.round(page);
    // Limits one drag to one page either way: started at page 10 and pulled to 12.3, it settles at
    // 11. A quick flick left from 10 also gives 11, even if the page has only reached 10.1.
    settleTo(page, Math.max(Math.round(d.page) - 1, Math.min(Math.round(d.page) + 1, target)));
  };
  const onTargetClick = (i: number) => {
    if (suppressClick.current) return;
    onCoverTap(itemOf(i));
  };

  const selectedPage = Math.round(page);
  // Between pages both neighbours get a target; on a whole page floor and ceil are equal, and the
  // set keeps just one. Targets lie a full carousel width apart, unlike the covers, which are only
  // a card and a gap apart.
  const targets = [...new Set([Math.floor(page), Math.ceil(page)])];
  return (
    <div className="exit-rec__carousel" style={{ width: `${width}px`, height: `${ch}px` }}>
      <div className="exit-rec__cards">
        {carouselCoverOrder(page).map(({ index, distance }) => {
          // With a width of 375, cards 234 wide and a gap of 10, the cover one page ahead is
          // centred at 187.5 + 244 = 431.5. Its key is the page index, since with few items the
          // same recommendation can appear on several pages.
          const centre = width / 2 + (index - page) * (cw + coverGap);
          const item = itemOf(index);
          return (
            <div
              key={index}
              className="exit-rec__cover"
              style={{
                left: `${centre - cw / 2}px`,
                width: `${cw}px`,
                height: `${ch}px`,
                transform: `scale(${carouselCoverScale(distance)})`,
              }}
            >
              <AppCachedNetworkImage
                url={item.coverUrl ?? ''}
                width={cw}
                height={ch}
                fit="cover"
                alignment="top center"
                filterQuality="low"
              />
              <div className="exit-rec__plays">
                <img src={assetUrl(playCountIconAsset)} width={8} height={8} alt="" draggable={false} />
                <span>{formatCompactCount(item.playCount)}</span>
              </div>
            </div>
          );
        })}
        <div className="exit-rec__shade" />
      </div>
      <div
        className="exit-rec__pages"
        data-testid="player_exit_recommendation_carousel"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        {targets.map((i) => (
          <button
            key={i}
            type="button"
            className="exit-rec__target"
            aria-label={`Play ${itemOf(i).title ?? ''}`}
            data-testid={
              i === selectedPage
                ? 'player_exit_recommendation_cover_tap_target'
                : `player_exit_recommendation_cover_tap_target_${i}`
            }
            style={{
              left: `${(i - page) * width + width / 2 - cw / 2}px`,
              width: `${cw}px`,
              height: `${ch}px`,
            }}
            onClick={() => onTargetClick(i)}
          />
        ))}
      </div>
    </div>
  );
}

/** Design units per pointer pixel differ under the frame's zoom: one page is the element's drawn width. */
function pagePixels(element: HTMLElement, fallback: number): number {
  // If a 375 wide carousel is drawn 750 pixels wide, a drag of 200 pixels is 0.27 of a page, not
  // 0.53.
  const drawn = element.getBoundingClientRect().width;
  return drawn > 0 ? drawn : fallback;
}

/**
 * Does nothing when no settle is pending, so pointer down, a new settle and unmounting can all
 * call it freely.
 */
function cancelSettle(animation: { current: Cancel | undefined }): void {
  animation.current?.();
  animation.current = undefined;
}

function RecommendationTags({
  tags,
  width,
  measurer,
  font,
}: {
  tags: readonly string[];
  width: number;
  measurer: TextMeasurer;
  font: string;
}) {
  // A drag renders the panel on many moves; the text is fitted again only when the tags, width,
  // measurer or font change. The width must be in logical pixels, like the font size.
  const visible = useMemo(
    () => visibleExitTagsForWidth(tags, width, measurer, font),
    [tags, width, measurer, font],
  );
  // The row element stays even when no tag fits or none was given.
  if (visible.length === 0) return <div className="exit-rec__tags" />;
  return (
    <div className="exit-rec__tags" data-testid="player_exit_recommendation_tags">
      {visible.map((tag, i) => (
        <span key={`${i}:${tag}`} className="exit-rec__tag">
          {tag}
        </span>
      ))}
    </div>
  );
}

function DialogButton({
  className,
  icon,
  text,
  testId,
  onTap,
}: {
  className: string;
  icon: string;
  text: string;
  testId: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className={`exit-rec__button ${className}`} data-testid={testId} onClick={onTap}>
      <img className="exit-rec__button-icon" src={assetUrl(icon)} alt="" draggable={false} />
      <span className="exit-rec__button-text">{text}</span>
    </button>
  );
}
