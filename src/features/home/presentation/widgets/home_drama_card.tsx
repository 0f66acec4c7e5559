/*
 * Renders one drama as a button and reports when it has been steadily in view. The visibility port
 * measures the button and the two tickers tell of scrolling; both feed a dwell watcher, which
 * calls back with the visible fraction. The watcher lives as long as the port and tickers stay the
 * same objects, while the callback may change on each render. Tags are cut to the space the card
 * has before anything is drawn.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { Drama } from '@features/drama';
import { useStartupTexts } from '@l10n/startup_texts_scope';
import { assetUrl } from '@shared/media/asset_url';
import { AppCachedNetworkImage } from '@shared/widgets/app_cached_network_image';
import { CardDwellWatcher } from '../../application/visible_card_preload';
import type { TextMeasurer } from '@platform/text_measurer/text_measurer';
import { visibleTagsForWidth } from '@shared/widgets/tag_row_fit';
import { afterNextPaint } from '@core/async';
import type { HomeVisibilityPort } from './home_layout_ports';
import type { HomeTicker } from './home_ticker';

/** The tag chip's text font, as the measurer reads it. */
export const homeTagFont = '9px sans-serif';

export interface HomeDramaCardProps {
  drama: Drama;
  /**
   * Compact cards have no side padding and show at most the first tag; regular ones fit as many
   * tags as the width allows.
   */
  compact: boolean;
  /** Width of the card in pixels (its text block is narrower by the padding). */
  width: number;
  /** One design unit in pixels. */
  unit: number;
  onTap: () => void;
  /**
   * Reached through a ref, so an inline function is fine here and does not restart the watcher.
   */
  onStableVisible: (fraction: number) => void;
  /** Raised at every scroll end and offset restore. */
  scrollIdleTick: HomeTicker<number>;
  /**
   * Both read on demand and subscribed to. Listeners hear only changes of value, not the value at
   * the time of subscribing.
   */
  scrollingFlag: HomeTicker<boolean>;
  /**
   * Keep this object stable between renders: a new one disposes the watcher and starts another.
   */
  visibility: HomeVisibilityPort;
  measurer: TextMeasurer;
}

/** A drama of the home grids: cover with view count and VIP badge, title and the tags that fit. */
export function HomeDramaCard(props: HomeDramaCardProps) {
  const { drama, compact, width, unit, onTap, scrollIdleTick, scrollingFlag, visibility, measurer } = props;
  const l10n = useStartupTexts();
  const element = useRef<HTMLButtonElement>(null);
  // Holds the newest callback for the watcher, which is built once and would otherwise keep
  // calling the one from its first render.
  const onStable = useRef(props.onStableVisible);
  useLayoutEffect(() => {
    onStable.current = props.onStableVisible;
  });

  useEffect(() => {
    const watcher = new CardDwellWatcher(
      () => visibility.visibleFraction(element.current),
      () => scrollingFlag.value,
      (fraction) => onStable.current(fraction),
    );
    // After the first paint, when the page's layout is done and reading the box costs nothing.
    const cancelFirst = afterNextPaint(() => watcher.evaluate());
    // A ticker skips a value equal to its current one, so each scroll end must set a different
    // number to get the cards evaluated.
    const stopTick = scrollIdleTick.subscribe(() => watcher.evaluate());
    const stopScrolling = scrollingFlag.subscribe((scrolling) => watcher.scrollingChanged(scrolling));
    // The pending first check and both subscriptions go before the watcher is disposed, so none of
    // them can call it afterwards.
    return () => {
      cancelFirst();
      stopTick();
      stopScrolling();
      watcher.dispose();
    };
  }, [visibility, scrollIdleTick, scrollingFlag]);

  const textPadding = compact ? 0 : 10 * unit;
  // Padding is taken off both sides: a regular card 170 px wide at unit 1 leaves 170 - 2 * 10 =
  // 150 px for its tags.
  const tags = compact
    ? drama.tags.slice(0, 1)
    : visibleTagsForWidth(drama.tags, width - 2 * textPadding, measurer, homeTagFont);
  return (
    <button
      ref={element}
      type="button"
      className={`home-card ${compact ? 'home-card--compact' : 'home-card--regular'}`}
      data-testid={`home_drama_card_${drama.id}`}
      onClick={onTap}
    >
      <div className="home-card__cover">
        {drama.cover.isNetwork ? (
          <AppCachedNetworkImage url={drama.cover.path} fit="cover" alignment="top center" alt="" />
        ) : (
          <img className="home-card__asset" src={assetUrl(drama.cover.path)} alt="" draggable={false} />
        )}
        <div className="home-card__shade" />
        {drama.isExclusive && (
          <span className="home-card__vip" data-testid="home_card_vip_badge">
            {l10n.exclusive}
          </span>
        )}
        <span className="home-card__views">
          <img src={assetUrl('assets/images/home/home_views.svg')} alt="" draggable={false} />
          {drama.viewCountText}
        </span>
      </div>
      <div className="home-card__text" style={{ padding: compact ? `${4 * unit}px 0 0` : textPadding }}>
        <div className="home-card__title">{drama.title}</div>
        {tags.length > 0 &&
          (compact ? (
            <div className="home-card__first-tag">{tags[0]}</div>
          ) : (
            <div className="home-card__tags">
              {tags.map((tag) => (
                <span key={tag} className="home-card__tag">
                  {tag}
                </span>
              ))}
            </div>
          ))}
      </div>
    </button>
  );
}
