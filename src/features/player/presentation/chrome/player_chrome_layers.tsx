import { useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { useObservedNumber, type ObservedNumber } from './observed_number';
import { useAppLocalizations } from '@l10n';
import type { TextMeasurer } from '@platform/text_measurer/text_measurer';
import { assetUrl } from '@shared/media/asset_url';
import { AppCachedNetworkImage } from '@shared/widgets/app_cached_network_image';
import { visibleTagsForWidth } from '@shared/widgets/tag_row_fit';
import type { PlayerContent } from '../../domain/player_content';
import { fitSynopsis, synopsisEllipsis, synopsisText } from './chrome_labels';
import './player_chrome.css';

export const playerChromeAssets = {
  episodes: 'assets/images/player/episodes.png',
  share: 'assets/images/player/share.png',
  liked: 'assets/images/player/click_like.png',
  notLiked: 'assets/images/player/unclick_like.png',
  metaChevron: 'assets/images/common/white_right.png',
  search: 'assets/images/player/search.svg',
} as const;

const posterFill = '#0a0014';
const fontFamily = `'SFProDisplay', system-ui, -apple-system, 'Segoe UI', Roboto, 'Noto Sans', 'Noto Sans CJK SC', sans-serif`;
/** The synopsis font as the measurer reads it (design units). */
export const synopsisFont = `14px ${fontFamily}`;
/** The meta block is 16 units from the left and 90 from the right. */
export const metaHorizontalInsets = 16 + 90;

/** Follows the press-dimming value over 140 ms (ease-out); full opacity without one. */
export function OverlayOpacity({
  opacity,
  children,
  testId,
}: {
  opacity?: ObservedNumber;
  children: ReactNode;
  testId?: string;
}) {
  const value = useObservedNumber(opacity);
  return (
    <div
      className="player-overlay-opacity"
      data-testid={testId}
      style={opacity === undefined ? undefined : { opacity: value, transition: 'opacity 140ms ease-out' }}
    >
      {children}
    </div>
  );
}

/** A layer that fades with the chrome and takes no touches while hidden. */
function FadingLayer({
  visible,
  fadeMs,
  className,
  style,
  testId,
  children,
}: {
  visible: boolean;
  fadeMs: number;
  className: string;
  style: CSSProperties;
  testId: string;
  children: ReactNode;
}) {
  return (
    <div
      className={className}
      data-testid={testId}
      style={{
        ...style,
        opacity: visible ? 1 : 0,
        transition: fadeMs > 0 ? `opacity ${fadeMs}ms ease-out` : undefined,
        pointerEvents: visible ? undefined : 'none',
      }}
    >
      {children}
    </div>
  );
}

/** The cover of the drama: the network cover, else the placeholder asset, else the dark fill. */
export function PlayerPosterArtwork({ content }: { content: PlayerContent }) {
  const asset = content.placeholderCoverAsset.trim();
  const cover = (content.coverUrl ?? '').trim();
  const [assetFailed, setAssetFailed] = useState(false);
  const fallback =
    asset === '' || assetFailed ? (
      <div className="player-poster__fill" data-testid="player_poster_fill" />
    ) : (
      <img
        className="player-poster__image"
        data-testid="player_poster_asset"
        src={assetUrl(asset)}
        alt=""
        draggable={false}
        onError={() => setAssetFailed(true)}
      />
    );
  return (
    <div className="player-poster" style={{ background: posterFill }}>
      {cover === '' ? (
        fallback
      ) : (
        <AppCachedNetworkImage
          url={cover}
          fit="cover"
          filterQuality="low"
          placeholder={fallback}
          errorWidget={fallback}
          boxColor={posterFill}
        />
      )}
    </div>
  );
}

/** The video viewport: the poster while the video is not on screen, the playback layer above it. */
export function PlayerPosterLayer({
  content,
  bottomInset,
  showBackdrop,
  playbackLayer,
}: {
  content: PlayerContent;
  bottomInset: number;
  showBackdrop: boolean;
  playbackLayer?: ReactNode;
}) {
  return (
    <div className="player-layer" data-testid="player_video_viewport" style={{ bottom: bottomInset }}>
      {showBackdrop && <PlayerPosterArtwork content={content} />}
      {playbackLayer}
    </div>
  );
}

/** Darkens the top and bottom of the video so the texts stay legible; ignores touches. */
export function PlayerGradientLayer({
  bottomInset,
  forYouLayout,
}: {
  bottomInset: number;
  forYouLayout: boolean;
}) {
  const [top, bottom] = forYouLayout ? [0.28, 0.58] : [0.78, 0.72];
  return (
    <div
      className="player-layer player-gradient"
      data-testid="player_gradient"
      style={{
        bottom: bottomInset,
        background: `linear-gradient(to bottom, rgba(0,0,0,${top}) 0%, rgba(0,0,0,0) 20%, rgba(0,0,0,0) 68%, rgba(0,0,0,${bottom}) 100%)`,
      }}
    />
  );
}

/** One rail item, 58 by 54: the image, 3 units, the label. */
export function ActionItem({
  label,
  image,
  imageWidth = 28,
  onTap,
  disabled = false,
  testId,
}: {
  label: string;
  image: string;
  imageWidth?: number | undefined;
  onTap: () => void;
  disabled?: boolean;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className="player-action-item"
      aria-label={label}
      data-testid={testId}
      onClick={disabled ? undefined : () => onTap()}
      aria-disabled={disabled || undefined}
    >
      <img src={assetUrl(image)} height={28} width={imageWidth} alt="" draggable={false} />
      <span className="player-action-item__label">{label}</span>
    </button>
  );
}

/** The favourite item; its tap does nothing while the toggle is in flight. */
export function LikeActionItem({
  countText,
  liked,
  loading,
  onTap,
  dramaId,
}: {
  countText: string;
  liked: boolean;
  loading: boolean;
  onTap: () => void;
  dramaId: string;
}) {
  return (
    <ActionItem
      label={countText}
      image={liked ? playerChromeAssets.liked : playerChromeAssets.notLiked}
      onTap={onTap}
      disabled={loading}
      testId={`player_like_button_${dramaId}`}
    />
  );
}

export interface RailProps {
  systemInset: number;
  forYouLayout: boolean;
  opacity?: ObservedNumber;
  likeCountText: string;
  dramaId: string;
  onEpisodes: () => void;
  onShare: () => void;
  onLike: () => void;
  isLiked: boolean;
  isLikeLoading: boolean;
  visible: boolean;
  fadeMs: number;
}

/** The rail on the right: favourite, then (single drama) episodes, then share. */
export function PlayerActionRailLayer(props: RailProps) {
  const l10n = useAppLocalizations();
  return (
    <FadingLayer
      visible={props.visible}
      fadeMs={props.fadeMs}
      className="player-rail"
      testId="player_action_rail"
      style={{ bottom: props.systemInset + (props.forYouLayout ? 126 : 131) }}
    >
      <OverlayOpacity opacity={props.opacity}>
        <div className="player-rail__column">
          <LikeActionItem
            key={props.dramaId}
            dramaId={props.dramaId}
            countText={props.likeCountText}
            liked={props.isLiked}
            loading={props.isLikeLoading}
            onTap={props.onLike}
          />
          {!props.forYouLayout && (
            <ActionItem
              label={l10n.playerEpisodes}
              image={playerChromeAssets.episodes}
              imageWidth={undefined}
              onTap={props.onEpisodes}
              testId="player_episodes_button"
            />
          )}
          <ActionItem
            label={l10n.playerShare}
            image={playerChromeAssets.share}
            onTap={props.onShare}
            testId="player_share_button"
          />
        </div>
      </OverlayOpacity>
    </FadingLayer>
  );
}

export interface MetaProps {
  content: PlayerContent;
  episodeNumber: number;
  bottomOffset: number;
  forYouLayout: boolean;
  onWatchNow: () => void;
  opacity?: ObservedNumber;
  visible: boolean;
  fadeMs: number;
  onMeta: () => void;
  /** The width of the page in design units (the meta is narrower by its insets). */
  pageWidth: number;
  measurer: TextMeasurer;
  /** One design unit in CSS pixels of the screen (tags are sized in screen pixels). */
  scale: number;
}

/** The bottom meta: title, tags and synopsis, and in For You the watch-now button. */
export function PlayerMetaLayer(props: MetaProps) {
  const l10n = useAppLocalizations();
  return (
    <FadingLayer
      visible={props.visible}
      fadeMs={props.fadeMs}
      className="player-meta"
      testId="player_meta"
      style={{ bottom: props.bottomOffset }}
    >
      <OverlayOpacity opacity={props.opacity}>
        <PlayerBottomMeta
          content={props.content}
          episodeNumber={props.forYouLayout ? props.episodeNumber : undefined}
          showTags={props.forYouLayout}
          expandableSynopsis={props.forYouLayout}
          onTap={props.forYouLayout ? () => undefined : props.onMeta}
          width={props.pageWidth - metaHorizontalInsets}
          measurer={props.measurer}
          scale={props.scale}
        />
        {props.forYouLayout && (
          <button
            type="button"
            className="player-watch-now"
            data-testid="player_for_you_watch_now_button"
            onClick={() => props.onWatchNow()}
          >
            {l10n.recommendTabActionViewAllEpisodes}
          </button>
        )}
      </OverlayOpacity>
    </FadingLayer>
  );
}

/** Title with chevron, the tags that fit, then the synopsis preview; the whole block is one tap. */
export function PlayerBottomMeta({
  content,
  episodeNumber,
  showTags,
  expandableSynopsis,
  onTap,
  width,
  measurer,
  scale,
}: {
  content: PlayerContent;
  episodeNumber: number | undefined;
  showTags: boolean;
  expandableSynopsis: boolean;
  onTap: () => void;
  width: number;
  measurer: TextMeasurer;
  scale: number;
}) {
  const l10n = useAppLocalizations();
  const title = content.displayTitle !== '' ? content.displayTitle : content.title;
  return (
    // Where the synopsis expands in place (For You) the block itself does nothing and is no button.
    <div
      className="player-bottom-meta"
      role={expandableSynopsis ? undefined : 'button'}
      tabIndex={expandableSynopsis ? undefined : 0}
      data-tap-surface={expandableSynopsis ? '' : undefined}
      data-testid="player_bottom_meta"
      onClick={() => onTap()}
      onKeyDown={
        expandableSynopsis
          ? undefined
          : (event) => {
              if (event.key === 'Enter' || event.key === ' ') {
                event.preventDefault();
                onTap();
              }
            }
      }
    >
      <div className="player-bottom-meta__title-row">
        <span className="player-bottom-meta__title">{title}</span>
        <img src={assetUrl(playerChromeAssets.metaChevron)} width={16} height={16} alt="" draggable={false} />
      </div>
      {showTags && content.tags.length > 0 && (
        <PlayerTagsRow tags={content.tags} width={width} measurer={measurer} scale={scale} />
      )}
      <SynopsisPreviewText
        text={synopsisText(l10n, content.summary, episodeNumber)}
        moreLabel={l10n.playerMore}
        lessLabel={l10n.playerLess}
        expandable={expandableSynopsis}
        width={width}
        measurer={measurer}
      />
    </div>
  );
}

/** The tags that fit the row's width; a tag is never clipped. Sizes are screen pixels. */
export function PlayerTagsRow({
  tags,
  width,
  measurer,
  scale,
}: {
  tags: readonly string[];
  width: number;
  measurer: TextMeasurer;
  scale: number;
}) {
  // The row works in design units; tags are 9 screen pixels with 6 + 6 of margin.
  const px = (n: number) => n / scale;
  const shown = visibleTagsForWidth(tags, width, measurer, `${px(9)}px ${fontFamily}`, {
    spacing: 8,
    margins: px(12),
  });
  if (shown.length === 0) return null;
  return (
    <div className="player-tags" data-testid="player_tags_row" style={{ gap: 8 }}>
      {shown.map((tag, index) => (
        <span
          key={`${index}:${tag}`}
          className="player-tag"
          style={{ fontSize: px(9), padding: `${px(2)}px ${px(6)}px`, borderRadius: px(4) }}
        >
          {tag}
        </span>
      ))}
    </div>
  );
}

/** The synopsis in two lines, cut before "... More" when it is longer; For You expands it in place. */
export function SynopsisPreviewText({
  text,
  moreLabel,
  lessLabel,
  expandable,
  width,
  measurer,
}: {
  text: string;
  moreLabel: string;
  lessLabel: string;
  expandable: boolean;
  width: number;
  measurer: TextMeasurer;
}) {
  // Collapsed again when the text changes or the preview stops being expandable.
  const [expandedFor, setExpandedFor] = useState<string | undefined>(undefined);
  const expanded = expandable && expandedFor === text;
  const toggle = (event: { stopPropagation(): void }) => {
    if (!expandable) return;
    event.stopPropagation();
    setExpandedFor(expanded ? undefined : text);
  };
  const measurable = text !== '' && width > 0 && Number.isFinite(width);
  // Measured once per text and width: the chrome renders again on every settle and playback tick.
  const fit = useMemo(
    () => (measurable ? fitSynopsis(text, moreLabel, width, synopsisFont, measurer) : undefined),
    [measurable, text, moreLabel, width, measurer],
  );
  if (!measurable) return null;
  if (expanded) {
    return (
      <p className="player-synopsis player-synopsis--expanded" data-testid="player_synopsis">
        {text}{' '}
        <button
          type="button"
          className="player-synopsis__label"
          data-testid="player_synopsis_collapse"
          onClick={toggle}
        >
          {lessLabel}
        </button>
      </p>
    );
  }
  if (fit === undefined) return null;
  if (fit.whole) {
    return (
      <p className="player-synopsis player-synopsis--clamped" data-testid="player_synopsis">
        {text}
      </p>
    );
  }
  return (
    <p className="player-synopsis player-synopsis--clipped" data-testid="player_synopsis">
      {fit.prefix}
      {synopsisEllipsis}
      {expandable ? (
        <button
          type="button"
          className="player-synopsis__label"
          data-testid="player_synopsis_more"
          onClick={toggle}
        >
          {moreLabel}
        </button>
      ) : (
        <span className="player-synopsis__label" data-testid="player_synopsis_more">
          {moreLabel}
        </span>
      )}
    </p>
  );
}

/** A 315 by 52 button with a label and an optional sub-label. */
export function UnlockButton({
  label,
  subLabel,
  fill,
  onTap,
  testId,
}: {
  label: string;
  subLabel?: string;
  fill: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      className="player-unlock-button"
      style={{ background: fill }}
      onClick={() => onTap()}
      data-testid={testId}
    >
      <span className="player-unlock-button__label">{label}</span>
      {subLabel !== undefined && <span className="player-unlock-button__sub">{subLabel}</span>}
    </button>
  );
}

/** The unlock buttons centred over the video viewport of a locked single-drama episode. */
export function PlayerUnlockOverlay({
  label,
  bottomInset,
  onUnlock,
  showAdUnlock,
  adProgressText,
  onAdUnlock,
}: {
  label: string;
  bottomInset: number;
  onUnlock: () => void;
  showAdUnlock: boolean;
  adProgressText?: string;
  onAdUnlock?: () => void;
}) {
  const l10n = useAppLocalizations();
  return (
    <div
      className="player-layer player-unlock-overlay"
      data-testid="player_unlock_overlay"
      style={{ bottom: bottomInset }}
    >
      <div className="player-unlock-overlay__column">
        <UnlockButton label={label} fill="#ff0a7a" onTap={onUnlock} testId="player_unlock_button" />
        {showAdUnlock && (
          <UnlockButton
            label={l10n.playerUnlockWatchAd}
            subLabel={adProgressText}
            fill="#626262"
            onTap={onAdUnlock ?? (() => undefined)}
            testId="player_ad_unlock_button"
          />
        )}
      </div>
    </div>
  );
}

/** The search button the For You feed shows at the top right. */
export function PlayerForYouSearchButton({ top, onTap }: { top: number; onTap: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <button
      type="button"
      className="player-search-button"
      style={{ top }}
      aria-label={l10n.searchHint}
      data-testid="player_for_you_search_button"
      onClick={() => onTap()}
    >
      <img src={assetUrl(playerChromeAssets.search)} width={24} height={24} alt="" draggable={false} />
    </button>
  );
}
