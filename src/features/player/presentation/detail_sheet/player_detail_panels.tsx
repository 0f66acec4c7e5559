/*
 * Draws the parts of the player's detail sheet: the header, the tab switch, the episode grid and
 * the synopsis panel with its recommendation cards. Data and callbacks come in as props, and taps
 * go back up through those callbacks, so the selected tab and the current episode belong to the
 * caller. The grid works out the current, unlocked and next flags for each episode and hands them
 * to the tiles, which just draw them. Local state lives in the synopsis part: the summary's
 * expansion and overflow, the loaded recommendations, and the asset cover that failed to load.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useMaybeAppLocalizations } from '@l10n/app_localizations_scope';
import { assetUrl } from '@shared/media/asset_url';
import { AppCachedNetworkImage } from '@shared/widgets/app_cached_network_image';
import { AppEmptyState } from '@shared/widgets/app_empty_state';
import { AppPegTopLoader } from '@shared/widgets/app_peg_top_loader';
import type { PlayerContent, PlayerRecommendation } from '../../domain/player_content';
import type { PlayerEpisode } from '../../domain/player_episode';
import { isCurrentEpisodeTile, recommendationCoverSource } from './episode_ranges';

/** Whether an episode counts as unlocked: the account's cached unlock when known, else its own flag. */
export type EpisodeUnlockedCheck = (dramaId: string, episodeId: string, isLocked: boolean) => boolean;

/**
 * The values also serve as React keys and as the end of each tab's test id, so changing one
 * changes those ids too.
 */
export const PlayerDetailTab = { episodes: 'episodes', synopsis: 'synopsis' } as const;
/**
 * Shares its name with the object above: the value gives PlayerDetailTab.episodes, the type is the
 * union 'episodes' | 'synopsis'.
 */
export type PlayerDetailTab = (typeof PlayerDetailTab)[keyof typeof PlayerDetailTab];

/** The header: cover, title (two lines at most) and the view line. */
export function DetailHeader({ content }: { content: PlayerContent }) {
  const texts = useMaybeAppLocalizations();
  // The cover box is rendered even without a cover address; only the image inside it is left out.
  return (
    <div className="detail-header" data-testid="player_detail_header">
      <div className="detail-header__cover">
        {content.coverUrl !== undefined && content.coverUrl !== '' && (
          <AppCachedNetworkImage url={content.coverUrl} width={68} height={91} fit="cover" />
        )}
      </div>
      <div className="detail-header__texts">
        <div className="detail-header__title">{content.title}</div>
        <div className="detail-header__views" data-testid="player_detail_views">
          {`${content.playCountText} ${texts.episodeModalViews}`}
        </div>
      </div>
    </div>
  );
}

/** The two tabs, Synopsis then Episodes. */
export function DetailSegmentedControl({
  selected,
  onSelected,
}: {
  selected: PlayerDetailTab;
  onSelected: (tab: PlayerDetailTab) => void;
}) {
  const texts = useMaybeAppLocalizations();
  const segments: [PlayerDetailTab, string][] = [
    [PlayerDetailTab.synopsis, texts.playerSynopsis],
    [PlayerDetailTab.episodes, texts.episodeModalEpisodes],
  ];
  // A tap on the tab already selected is reported as well, so onSelected can arrive with no
  // change.
  return (
    <div className="detail-segments" role="tablist">
      {segments.map(([tab, label]) => (
        <button
          type="button"
          role="tab"
          key={tab}
          aria-selected={tab === selected}
          data-testid={`player_detail_tab_${tab}`}
          className={`detail-segments__item${tab === selected ? ' detail-segments__item--selected' : ''}`}
          onClick={() => onSelected(tab)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * Takes the place of the number on the current tile, so its label is what still describes the tile
 * there.
 */
function EqualiserIcon() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-label="playing" data-testid="episode_tile_playing">
      <path d="M5 19V11M9.7 19V6M14.3 19V9M19 19V4" stroke="#fff" strokeWidth={2.4} strokeLinecap="round" />
    </svg>
  );
}

/**
 * The gift mark passes no testId because its wrapper carries one. A search for episode_tile_lock
 * therefore finds one lock on a tile that shows two.
 */
function LockIcon({ size, color, testId }: { size: number; color: string; testId?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" data-testid={testId} aria-hidden>
      <path d="M7 10V7.5a5 5 0 0 1 10 0V10" fill="none" stroke={color} strokeWidth={2.4} />
      <rect x={4.5} y={10} width={15} height={11} rx={2.5} fill={color} />
    </svg>
  );
}

function BlockedIcon() {
  return (
    <svg width={12} height={12} viewBox="0 0 24 24" data-testid="episode_tile_blocked" aria-hidden>
      <circle cx={12} cy={12} r={9} fill="none" stroke="rgba(255,255,255,0.28)" strokeWidth={2.6} />
      <path d="M5.8 18.2 18.2 5.8" stroke="rgba(255,255,255,0.28)" strokeWidth={2.6} />
    </svg>
  );
}

/** One grid tile: the number or, when current, the equaliser; lock, blocked and gift marks. */
export function EpisodeTile({
  episode,
  selected,
  unlocked,
  isNextEpisode,
  onTap,
}: {
  episode: PlayerEpisode;
  selected: boolean;
  /**
   * The resolved answer of EpisodeUnlockedCheck; the tile does not read episode.isLocked itself.
   */
  unlocked: boolean;
  /**
   * Matters only while the episode is locked, where it adds the gift mark.
   */
  isNextEpisode: boolean;
  onTap: () => void;
}) {
  // Dims the number only, so a current tile shows its equaliser at full strength even when locked.
  // An unlocked episode that is unavailable is dimmed too.
  const dimmed = !unlocked || !episode.isAvailable;
  // The marks are independent of each other: a locked next episode gets both the lock and the
  // gift. The button is never disabled, so taps on locked and unavailable tiles reach onTap and
  // the caller has to decide what they do.
  return (
    <button
      type="button"
      className={`episode-tile${selected ? ' episode-tile--selected' : ''}`}
      data-testid={`player_episode_tile_${episode.episodeNo}`}
      aria-current={selected}
      onClick={onTap}
    >
      {selected ? (
        <EqualiserIcon />
      ) : (
        <span className={`episode-tile__number${dimmed ? ' episode-tile__number--dimmed' : ''}`}>
          {episode.episodeNo}
        </span>
      )}
      {!unlocked && (
        <span className="episode-tile__mark">
          <LockIcon size={12} color="rgba(255,255,255,0.28)" testId="episode_tile_lock" />
        </span>
      )}
      {!episode.isAvailable && (
        <span className="episode-tile__mark">
          <BlockedIcon />
        </span>
      )}
      {!unlocked && isNextEpisode && (
        <span className="episode-tile__gift" data-testid="episode_tile_gift">
          <LockIcon size={12} color="#ffffff" />
        </span>
      )}
    </button>
  );
}

/** The grid of tiles, five to a row, current tile by id when given, else by number. */
export function EpisodeGrid({
  dramaId,
  episodes,
  currentEpisodeNo,
  currentEpisodeId,
  isEpisodeUnlocked,
  onEpisode,
  gridRef,
}: {
  dramaId: string;
  episodes: readonly PlayerEpisode[];
  currentEpisodeNo: number;
  /**
   * An empty string counts as not given, and the number decides then.
   */
  currentEpisodeId: string | undefined;
  isEpisodeUnlocked: EpisodeUnlockedCheck;
  onEpisode: (episode: PlayerEpisode) => void;
  /**
   * Attached only when there are episodes. With an empty list the grid element does not exist, so
   * code that measures it must expect null.
   */
  gridRef?: React.Ref<HTMLDivElement>;
}) {
  const texts = useMaybeAppLocalizations();
  if (episodes.length === 0)
    return (
      <div className="episode-grid__empty" data-testid="player_episodes_empty">
        {texts.playerNoEpisodes}
      </div>
    );
  // The next episode goes by number even when the current tile is found by id: with
  // currentEpisodeNo 3 it is number 4, whichever tile is lit. Episode ids are the React keys, so
  // they must be unique within the list.
  return (
    <div className="episode-grid" ref={gridRef} data-testid="player_episode_grid">
      {episodes.map((episode) => (
        <EpisodeTile
          key={episode.episodeId}
          episode={episode}
          selected={isCurrentEpisodeTile(episode, currentEpisodeId, currentEpisodeNo)}
          unlocked={isEpisodeUnlocked(dramaId, episode.episodeId, episode.isLocked)}
          isNextEpisode={episode.episodeNo === currentEpisodeNo + 1}
          onTap={() => onEpisode(episode)}
        />
      ))}
    </div>
  );
}

function ImageUnsupportedBox() {
  return (
    <div className="recommendation-card__failed" data-testid="recommendation_cover_failed">
      <svg width={28} height={28} viewBox="0 0 24 24" aria-label="image not supported">
        <rect x={3} y={5} width={18} height={14} rx={2} fill="none" stroke="#9e9e9e" strokeWidth={1.6} />
        <path d="m4 17 5-5 3 3 3-4 5 6M4 4l16 16" fill="none" stroke="#9e9e9e" strokeWidth={1.6} />
      </svg>
    </div>
  );
}

function RecommendationCover({ cover }: { cover: string }) {
  // Keeps the path that failed rather than a flag. When the cover prop changes, the comparison
  // below no longer matches and the new image gets its own attempt, with nothing to reset.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const source = recommendationCoverSource(cover);
  // Web covers are left to the cached image widget; the failed state is set by packaged assets
  // alone.
  if (source === 'network') return <AppCachedNetworkImage url={cover} fit="cover" />;
  if (source === 'invalid' || failed === cover) return <ImageUnsupportedBox />;
  return (
    <img
      className="recommendation-card__asset"
      src={assetUrl(cover)}
      alt=""
      draggable={false}
      onError={() => setFailed(cover)}
    />
  );
}

/** A "More Like This" card: cover, title on two lines, one subtitle line. */
export function RecommendationCard({
  recommendation,
  onTap,
}: {
  recommendation: PlayerRecommendation;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="recommendation-card"
      data-testid={`player_recommendation_${recommendation.dramaId}`}
      onClick={onTap}
    >
      <div className="recommendation-card__cover">
        <RecommendationCover cover={recommendation.cover} />
      </div>
      <div className="recommendation-card__title">{recommendation.title}</div>
      <div className="recommendation-card__subtitle">{recommendation.subtitle}</div>
    </button>
  );
}

/** The summary, cut to three lines with "… More", and "Less" when opened. */
function CollapsibleSummary({ text }: { text: string }) {
  const texts = useMaybeAppLocalizations();
  const [expanded, setExpanded] = useState(false);
  // The last measurement taken while collapsed. It is kept during expansion, so "More" is back at
  // once after "Less".
  const [overflows, setOverflows] = useState(false);
  const ref = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so "More" appears together with the cut text
  // and not a frame later.
  useLayoutEffect(() => {
    const node = ref.current;
    // While expanded the collapsed class is gone, so a measurement would say nothing about the cut
    // text. The node is null when the text is empty, as nothing is rendered then.
    if (node === null || expanded) return;
    // One pixel of tolerance for rounded heights: 61 in a box of 60 still fits, 62 overflows.
    setOverflows(node.scrollHeight > node.clientHeight + 1);
  }, [text, expanded]);
  // Stays below the hooks, because React needs the same hooks on every render and the text may
  // change between empty and filled.
  if (text === '') return null;
  return (
    <div className="detail-summary" data-testid="player_detail_summary">
      <div ref={ref} className={`detail-summary__text${expanded ? '' : ' detail-summary__text--collapsed'}`}>
        {text}
        {expanded && (
          <>
            {' '}
            <button type="button" className="detail-summary__toggle" onClick={() => setExpanded(false)}>
              {texts.playerLess}
            </button>
          </>
        )}
      </div>
      {!expanded && overflows && (
        <div className="detail-summary__more">
          {'… '}
          <button type="button" className="detail-summary__toggle" onClick={() => setExpanded(true)}>
            {texts.playerMore}
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * There is no failed state: a rejected request ends as done with an empty list and shows the same
 * message as an empty answer.
 */
type Loaded =
  { readonly state: 'waiting' } | { readonly state: 'done'; readonly list: readonly PlayerRecommendation[] };

/** The synopsis tab: the summary, "More Like This" and the recommendations once they are there. */
export function SynopsisPanel({
  content,
  recommendations,
  onRecommendation,
}: {
  content: PlayerContent;
  /**
   * Compared by identity, so the caller should keep one promise across renders; each new one sends
   * the panel back to the loader.
   */
  recommendations: Promise<readonly PlayerRecommendation[]>;
  /**
   * The position counts from 1: the first card reports 1.
   */
  onRecommendation: (recommendation: PlayerRecommendation, position: number) => void;
}) {
  const texts = useMaybeAppLocalizations();
  // The result is stored next to the promise it came from. That lets the render itself notice a
  // stale result and show the loader at once, before the effect below has run for the new promise.
  const [loaded, setLoaded] = useState<{ future: Promise<unknown>; value: Loaded }>({
    future: recommendations,
    value: { state: 'waiting' },
  });
  // A new future replaces the one shown.
  const value = loaded.future === recommendations ? loaded.value : ({ state: 'waiting' } as const);
  useEffect(() => {
    // Cleared by the cleanup, so an older promise that settles late cannot overwrite the result of
    // a newer one, nor set state after unmounting.
    let live = true;
    // The rejection handler is the second argument of the same call, so a failed request also ends
    // the loader and leaves no unhandled rejection.
    recommendations.then(
      (list) => live && setLoaded({ future: recommendations, value: { state: 'done', list: list ?? [] } }),
      () => live && setLoaded({ future: recommendations, value: { state: 'done', list: [] } }),
    );
    return () => {
      live = false;
    };
  }, [recommendations]);
  // The index is part of each card's key so that a drama listed twice still gets distinct keys.
  return (
    <div className="synopsis-panel" data-testid="player_synopsis_panel">
      <CollapsibleSummary text={content.summary} />
      <div className="synopsis-panel__heading">{texts.playerMoreLikeThis}</div>
      {value.state === 'waiting' ? (
        <div className="synopsis-panel__loader" data-testid="player_recommendations_loading">
          <AppPegTopLoader size={20} sweepMs={1400} restMs={500} />
        </div>
      ) : value.list.length === 0 ? (
        <div className="synopsis-panel__empty">
          <AppEmptyState message={texts.recommendTabEmptyNoContent} iconSize={120} gap={6} />
        </div>
      ) : (
        <div className="recommendation-grid">
          {value.list.map((recommendation, i) => (
            <RecommendationCard
              key={`${recommendation.dramaId}:${i}`}
              recommendation={recommendation}
              onTap={() => onRecommendation(recommendation, i + 1)}
            />
          ))}
        </div>
      )}
    </div>
  );
}
