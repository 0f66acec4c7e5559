import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { AppPegTopLoader } from '@shared/widgets/app_peg_top_loader';
import { PlayerFeedMode } from '../../domain/player_feed';
import { PlayerStateMessage } from '../playback_layer/playback_overlays';
import './player_page.css';

/** What the page shows for its feed. */
export type PlayerPageBody = 'loader' | 'error' | 'empty' | 'feed';

/** Items win over everything: a refresh or a failure with items on screen keeps the feed. */
export function playerPageBodyFor(feed: {
  isLoading: boolean;
  hasError: boolean;
  itemCount: number;
}): PlayerPageBody {
  if (feed.itemCount > 0) return 'feed';
  if (feed.isLoading) return 'loader';
  if (feed.hasError) return 'error';
  return 'empty';
}

export interface PlayerPageTexts {
  readonly loadFailed: string;
  readonly retry: string;
  readonly empty: string;
}

export interface PlayerPageViewProps {
  readonly feedMode: PlayerFeedMode;
  readonly body: PlayerPageBody;
  readonly texts: PlayerPageTexts;
  readonly onRetry: () => void;
  /** For You's pull-to-refresh; the spinner turns until it ends. */
  readonly onRefresh?: () => Promise<void>;
  /** Whether a pull on the feed may refresh now (the first page, at its top). */
  readonly canRefreshFeed?: () => boolean;
  /** The feed itself: the video surface, the pager of pages and its chrome. */
  readonly feed: ReactNode;
  /** Over the loader, the failure and the empty message: the way back (a single drama's). */
  readonly backBar?: ReactNode;
}

/** The full-screen player: its loader, its failed and empty messages, or its feed. */
export function PlayerPageView(props: PlayerPageViewProps) {
  const forYou = props.feedMode === PlayerFeedMode.forYou;
  const routeName = forYou ? 'for-you' : 'player';
  let content: ReactNode;
  if (props.body === 'loader') {
    content = (
      <div className="player-page__centre" data-testid="player_page_loader">
        <AppPegTopLoader size={20} />
      </div>
    );
  } else if (props.body === 'feed') {
    content =
      forYou && props.onRefresh !== undefined ? (
        <PullToRefresh onRefresh={props.onRefresh} canStart={props.canRefreshFeed ?? (() => false)}>
          {props.feed}
        </PullToRefresh>
      ) : (
        props.feed
      );
  } else {
    const failed = props.body === 'error';
    const message = (
      <PlayerStateMessage
        icon={failed ? 'refresh' : 'film'}
        message={failed ? props.texts.loadFailed : props.texts.empty}
        actionLabel={failed ? props.texts.retry : undefined}
        onAction={failed ? props.onRetry : undefined}
      />
    );
    content =
      forYou && props.onRefresh !== undefined ? (
        <PullToRefresh onRefresh={props.onRefresh} canStart={() => true}>
          {message}
        </PullToRefresh>
      ) : (
        message
      );
  }
  return (
    <div className="player-page" data-testid="player_page" data-route-name={routeName} data-body={props.body}>
      {content}
      {props.body !== 'feed' ? props.backBar : null}
    </div>
  );
}

/** How far the spinner rests below the top while refreshing, in px. */
const refreshDisplacementPx = 40;
/** A pull of this many px (finger travel) refreshes. */
const refreshTriggerPx = 80;

/** A pull down that starts where `canStart` allows runs `onRefresh`, with a spinner until it ends. */
function PullToRefresh({
  onRefresh,
  canStart,
  children,
}: {
  onRefresh: () => Promise<void>;
  canStart: () => boolean;
  children: ReactNode;
}) {
  const start = useRef<{ id: number; y: number } | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const onPointerDown = (e: PointerEvent) => {
    start.current = !refreshing && e.isPrimary && canStart() ? { id: e.pointerId, y: e.clientY } : null;
  };
  const onPointerMove = (e: PointerEvent) => {
    const from = start.current;
    if (from === null || from.id !== e.pointerId) return;
    setPull(Math.max(0, Math.min(e.clientY - from.y, refreshTriggerPx * 1.5)));
  };
  const onPointerEnd = (e: PointerEvent) => {
    const from = start.current;
    if (from === null || from.id !== e.pointerId) return;
    start.current = null;
    const pulled = Math.max(0, e.clientY - from.y);
    setPull(0);
    if (e.type !== 'pointerup' || pulled < refreshTriggerPx) return;
    setRefreshing(true);
    void onRefresh()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };
  const shown = refreshing ? refreshDisplacementPx : (pull / refreshTriggerPx) * refreshDisplacementPx;
  return (
    <div
      className="player-page__refreshable"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      {children}
      {shown > 0 ? (
        <div
          className="player-page__refresh-indicator"
          data-testid="player_refresh_indicator"
          style={{
            transform: `translate(-50%, ${shown}px)`,
            opacity: Math.min(shown / refreshDisplacementPx, 1),
          }}
        >
          <AppPegTopLoader size={10} animating={refreshing || pull >= refreshTriggerPx} />
        </div>
      ) : null}
    </div>
  );
}
