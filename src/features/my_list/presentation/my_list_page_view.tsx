/*
 * Draws the my-list page from one state object and sends each user action out through a callback,
 * so selection, tabs, paging and the open row are decided by the caller. The only state held here
 * is local to a row: a drag in progress and a packaged cover that failed to load. The body picks
 * one of four faces in a fixed order: loading, error, empty, rows. A row is nested from the
 * outside in as exposure tracking, swipe, then content, so that the swipe layer can stop a click
 * before the row hears it. The hot plays close a fully loaded list in place of its footer.
 */
import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode, type Ref } from 'react';
import { AppCachedNetworkImage } from '@shared/widgets/app_cached_network_image';
import { AppCompactDramaCard, AppCompactDramaGrid } from '@shared/widgets/app_compact_drama_grid';
import { AppEmptyState } from '@shared/widgets/app_empty_state';
import { AppLoadMoreIndicator } from '@shared/widgets/app_load_more_indicator';
import { AppPegTopLoader } from '@shared/widgets/app_peg_top_loader';
import { AppRetryButton } from '@shared/widgets/app_buttons';
import type { SearchRankDrama } from '@features/search';
import { myListHotPlaysLimit } from '../application/my_list_hot_plays_controller';
import type { MyListState } from '../application/my_list_state';
import { defaultMyListCover } from '../data/mapper/my_list_mapper';
import { myListCardScene } from '../application/my_list_player_entry';
import { MyListTab, type MyListItem } from '../domain/my_list_item';
import './my_list_page.css';

/**
 * Some labels serve two places: `choose` is the heading in edit mode and the edit button's
 * accessible name outside it, `delete` labels both the swipe pane and the delete bar, and `retry`
 * serves both the failed first load and a failed further page.
 */
export interface MyListPageTexts {
  title: string;
  choose: string;
  selectAll: string;
  deselectAll: string;
  cancel: string;
  following: string;
  history: string;
  delete: string;
  networkError: string;
  retry: string;
  noMore: string;
  emptyFollowing: string;
  emptyHistory: string;
  hotRecommend: string;
  /** The episode line's two halves for a number. */
  episode: (n: number) => string;
  episodeTotal: (n: number) => string;
}

export interface MyListPageViewProps {
  texts: MyListPageTexts;
  state: MyListState;
  /**
   * Goes to the scrolling box, which stays mounted while the loader, the empty state and the rows
   * take turns inside it.
   */
  bodyElement?: Ref<HTMLDivElement>;
  /**
   * Called on each scroll event, after `onCloseAnySwipe`.
   */
  onScroll?: () => void;
  onSelectTab: (tab: MyListTab) => void;
  onEnterEdit: () => void;
  onCancelEdit: () => void;
  onToggleSelectAll: () => void;
  /**
   * Retries after `state.error`, which replaces the whole body; `onRetryMore` answers
   * `state.loadMoreError`, which leaves the rows in place and shows only in the footer.
   */
  onRetry: () => void;
  onRetryMore: () => void;
  /** A tap on a row: its 1-based position. */
  onTapRow: (item: MyListItem, position: number) => void;
  /**
   * Comes right after `onCloseSwipe` for the same drama, so the handler must not rely on that row
   * still being the open one.
   */
  onDeleteRow: (dramaId: number) => void;
  onDeleteSelected: () => void;
  onOpenSwipe: (dramaId: number) => void;
  onCloseSwipe: (dramaId: number) => void;
  onCloseAnySwipe: () => void;
  /** The hot plays under a fully loaded list; none shows no block. */
  hotPlays?: readonly SearchRankDrama[];
  /** A tap on a hot play: its 1-based position. */
  onTapHotPlay?: (drama: SearchRankDrama, position: number) => void;
  /** Wraps a drama card in its exposure tracking; the bare card without it. */
  trackCard?: (card: TrackedCard, child: ReactNode) => ReactNode;
}

/** A card whose exposure is reported: its drama, 1-based position and scene. */
export interface TrackedCard {
  /**
   * A string for both kinds of card: a row's numeric id is converted with `String`, a hot play's
   * id is passed as it is.
   */
  readonly dramaId: string;
  readonly position: number;
  readonly cardScene: string;
}

/** A packaged cover is only the built-in one; a cover that is neither that nor http(s) gets it too. */
export function coverSource(cover: string): { url: string; network: boolean } {
  // The prefix test is case-sensitive and needs the full scheme, so a relative path, `file:` or an
  // empty cover falls through to the packaged image.
  if (cover.startsWith('http://') || cover.startsWith('https://')) return { url: cover, network: true };
  // The leading slash makes the path start at the site's root; without it the browser would
  // resolve it against the current route.
  return { url: `/${defaultMyListCover}`, network: false };
}

/** Keeps the first two of three or more lines, the second ending in "…". */
export function limitTextLines(text: string): string {
  // Only explicit line breaks count here; one long line that wraps on screen is still a single
  // line and passes through unchanged.
  const lines = text.split('\n');
  return lines.length >= 3 ? `${lines[0]}\n${lines[1]}…` : text;
}

/**
 * Gives a share between 0 and 1 for finite numbers, which the cover turns into a width: episode 7
 * of 40 gives 0.175, a bar of 17.5%.
 */
export function progressFraction(episodeNumber: number, episodeTotal: number): number {
  // Must come before the division: 3 / 0 is Infinity, which the clamp would turn into a full bar,
  // and 0 / 0 is NaN, which it would let through.
  if (episodeTotal < 1) return 0;
  // Clamps both ends: 50 of 40 would overflow the track at 125% and stays at 1, while -1 of 10
  // becomes 0.
  return Math.min(1, Math.max(0, episodeNumber / episodeTotal));
}

/**
 * A network cover goes to the shared image widget; the plain `img` serves the packaged one. The
 * progress bar is drawn over either, and also over the grey box that replaces a broken packaged
 * image.
 */
function Cover({ item }: { item: MyListItem }) {
  const source = coverSource(item.cover);
  // Concerns the packaged image only, as the network branch is chosen first. It is not reset when
  // the item changes, which holds because the packaged address is the same for each item.
  const [failed, setFailed] = useState(false);
  return (
    <div className="my-list-cover">
      {source.network ? (
        <AppCachedNetworkImage url={source.url} fit="cover" boxColor="#302a36" />
      ) : failed ? (
        <div style={{ width: '100%', height: '100%', background: '#333' }} />
      ) : (
        <img src={source.url} alt="" onError={() => setFailed(true)} />
      )}
      <div className="my-list-cover__track">
        <div
          className="my-list-cover__bar"
          style={{ width: `${progressFraction(item.episodeNumber, item.episodeTotal) * 100}%` }}
        />
      </div>
    </div>
  );
}

/**
 * The content of one row, the same in both modes except for its role and the check circle. It
 * doesn't know what a tap means: `onTap` is called either way and the page's owner decides between
 * opening and selecting.
 */
function Row({
  item,
  editing,
  selected,
  texts,
  onTap,
}: {
  item: MyListItem;
  editing: boolean;
  selected: boolean;
  texts: MyListPageTexts;
  onTap: () => void;
}) {
  return (
    // In edit mode a tap selects the row: then the row itself is the check box.
    <div
      className="my-list-row"
      role={editing ? 'checkbox' : 'button'}
      aria-checked={editing ? selected : undefined}
      tabIndex={0}
      data-testid="my_list_row"
      data-drama-id={item.dramaId}
      onClick={onTap}
      onKeyDown={(event) => {
        // Key events bubble, so a key pressed on something focusable inside the row would
        // otherwise count as a tap on the row too.
        if (event.target !== event.currentTarget) return;
        // A `div` gets no keyboard activation from the browser, so the two keys that work a native
        // button are handled by hand.
        if (event.key === 'Enter' || event.key === ' ') {
          // Keeps the space bar from scrolling the list while it activates the row.
          event.preventDefault();
          onTap();
        }
      }}
    >
      {editing && (
        <div className="my-list-row__check" aria-hidden="true">
          <div className={`my-list-circle${selected ? ' my-list-circle--selected' : ''}`}>
            {selected ? '✓' : ''}
          </div>
        </div>
      )}
      <Cover item={item} />
      <div className="my-list-copy">
        <div className="my-list-copy__title">{item.title}</div>
        <div className="my-list-copy__summary">{limitTextLines(item.summary)}</div>
        <div className="my-list-copy__episode">
          <span className="my-list-copy__episode-now">{texts.episode(item.episodeNumber)}</span>
          {' / '}
          {texts.episodeTotal(item.episodeTotal)}
        </div>
      </div>
    </div>
  );
}

/** The delete pane's width, in percent of the row. */
const paneShare = (56 / 359) * 100;

/** Drag toward the leading edge to reveal the delete action; one row is open at a time. */
function SwipeRow({
  open,
  enabled,
  deleteLabel,
  onOpen,
  onClose,
  onDelete,
  children,
}: {
  /**
   * Owned by the caller: this component asks through `onOpen` and `onClose` and moves only once
   * the new value comes back. That is how opening one row can close another.
   */
  open: boolean;
  enabled: boolean;
  deleteLabel: string;
  onOpen: () => void;
  onClose: () => void;
  onDelete: () => void;
  children: React.ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  // Kept in a ref, not in state, so that each pointer event reads the latest values without
  // waiting for a render. Undefined means that no pointer is down.
  const drag = useRef<{ x: number; y: number; dx: number; moved: boolean } | undefined>(undefined);
  // The content's offset in pixels while a drag is under way, from minus the pane's width to 0.
  // Undefined means at rest, and then `open` alone decides where the row stands.
  const [dragX, setDragX] = useState<number | undefined>(undefined);
  // The click that ends a drag is not a tap on the row.
  const dragged = useRef(false);
  // Has to stay below the hooks: `enabled` flips with edit mode on a mounted row, and React needs
  // the same hooks in the same order on each render.
  if (!enabled) return <>{children}</>;
  // Read only in the gesture handlers; the drawing uses the pane's share of the row.
  const paneWidth = () => ((box.current?.clientWidth ?? 359) * paneShare) / 100;
  // At rest the shifts are percentages and so survive a resize without measuring. In a drag both
  // parts take the same pixel offset: at -20 the content moves 20 px left and the pane comes 20 px
  // in from its hidden place.
  const contentShift = dragX === undefined ? (open ? `-${paneShare}%` : '0px') : `${dragX}px`;
  const paneShift = dragX === undefined ? (open ? '0px' : '100%') : `calc(100% + ${dragX}px)`;

  const down = (e: ReactPointerEvent) => {
    // Cleared at each press because a drag need not be followed by a click, for example after a
    // cancelled pointer; a flag left over would swallow the next real tap.
    dragged.current = false;
    drag.current = { x: e.clientX, y: e.clientY, dx: 0, moved: false };
  };
  const move = (e: ReactPointerEvent) => {
    const d = drag.current;
    // A mouse sends moves without a button held; with no press recorded there is nothing to drag.
    if (!d) return;
    const dx = e.clientX - d.x;
    // The gesture becomes a swipe only past 8 px and when it is more horizontal than vertical, so
    // a shaky tap stays a tap and a scroll doesn't pull the row. Moving 10 across and 4 down
    // counts, 10 across and 12 down doesn't. Once set, the flag lasts until the pointer is
    // released.
    if (!d.moved && Math.abs(dx) > 8 && Math.abs(dx) > Math.abs(e.clientY - d.y)) d.moved = true;
    if (!d.moved) return;
    d.dx = dx;
    // An open row starts its drag from the open position, so it follows the finger from where it
    // stands and doesn't jump to closed first.
    const base = open ? -paneWidth() : 0;
    // The clamp keeps the content from going past the pane on one side or past its resting place
    // on the other.
    setDragX(Math.min(0, Math.max(-paneWidth(), base + dx)));
  };
  // Serves release and cancellation alike: a drag the browser takes over settles to open or closed
  // as well and isn't left halfway.
  const up = () => {
    const d = drag.current;
    drag.current = undefined;
    // A press that never became a swipe ends here with `dragged` still false, so its click goes on
    // to the row.
    if (!d?.moved) return;
    dragged.current = true;
    const base = open ? -paneWidth() : 0;
    // Worked out again from the ref, not read from `dragX`, whose value in this closure belongs to
    // the last render.
    const end = Math.min(0, Math.max(-paneWidth(), base + d.dx));
    setDragX(undefined);
    // More than half the pane decides. With a 56 px pane the limit is -28: a closed row dragged by
    // -40 opens and by -20 springs back, while an open one dragged by +20 ends at -36 and stays
    // open. The callbacks are called only when the outcome differs from `open`.
    if (end < -paneWidth() / 2) {
      if (!open) onOpen();
    } else if (open) onClose();
  };

  return (
    <div className="my-list-swipe" ref={box}>
      <button
        type="button"
        className="my-list-swipe__pane"
        data-testid="my_list_swipe_delete"
        style={{ width: `${paneShare}%`, transform: `translateX(${paneShift})` }}
        onClick={(e) => {
          // Keeps the click from reaching a handler around the swipe row. The content's own
          // capture handler isn't involved, as the pane is its sibling.
          e.stopPropagation();
          // Closes first, so the row isn't left marked as open while its deletion is being
          // handled.
          onClose();
          onDelete();
        }}
      >
        <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
          <path fill="#fff" d="M9 3h6l1 2h4v2H4V5h4l1-2zm-3 6h12l-1 12H7L6 9z" />
        </svg>
        {deleteLabel}
      </button>
      <div
        className="my-list-swipe__content"
        style={{
          transform: `translateX(${contentShift})`,
          transition: dragX === undefined ? undefined : 'none',
        }}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
        onClickCapture={(e) => {
          // Runs in the capture phase, before the row's own `onClick`; stopping the event in the
          // bubble phase would come too late, as the row would already have been tapped.
          if (dragged.current) {
            // Used up by one click, so the next tap counts again.
            dragged.current = false;
            e.stopPropagation();
            return;
          }
          // A tap on an open row only closes it.
          if (open) {
            e.stopPropagation();
            onClose();
          }
        }}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * Gives the list one element to carry its key, whether or not `trackCard` wraps the row and
 * whatever it returns.
 */
function TrackedRow({
  card,
  trackCard,
  children,
}: {
  card: TrackedCard;
  trackCard: MyListPageViewProps['trackCard'];
  children: ReactNode;
}) {
  return <>{trackCard === undefined ? children : trackCard(card, children)}</>;
}

/**
 * Whether the hot plays would close the list: enough of them and the list's last page loaded. The
 * end-of-list footer then gives way to them (in edit mode too, where the block itself hides).
 */
export function hotPlaysCloseList(state: MyListState, hotPlayCount: number): boolean {
  // All four conditions must hold. A page being loaded, a next page token or a failed page each
  // means that the list may still grow, and the footer is then needed for its loader, retry button
  // or empty space.
  return (
    hotPlayCount >= myListHotPlaysLimit &&
    !state.isLoadingMore &&
    state.nextPageToken === undefined &&
    state.loadMoreError === undefined
  );
}

/** The rank label's colour: red, amber and pink for the first three, grey for the rest. */
export function hotPlayRankColor(rank: number): string {
  // Ranks start at 1, so rank 1 reads index 0. Rank 4 reads index 3, which is undefined and falls
  // to the grey, as would rank 0.
  return ['#FB4729', '#FBB829', '#FF007A'][rank - 1] ?? '#424242';
}

/**
 * Takes the plays in the order given: rank, colour, tap position and reported position all come
 * from the index plus one, so reordering `dramas` changes all four together.
 */
function HotPlays({
  dramas,
  heading,
  trackCard,
  onTap,
}: {
  dramas: readonly SearchRankDrama[];
  heading: string;
  trackCard: MyListPageViewProps['trackCard'];
  onTap: (drama: SearchRankDrama, position: number) => void;
}) {
  return (
    <section className="my-list-hot" data-testid="my_list_hot_plays">
      <div className="my-list-hot__heading">{heading}</div>
      <AppCompactDramaGrid
        itemCount={dramas.length}
        hasTags={dramas.some((d) => d.tags.length > 0)}
        itemBuilder={(i) => {
          // The assertion relies on the grid asking only for indexes below `itemCount`.
          const drama = dramas[i]!;
          const card = (
            <div data-testid="my_list_hot_play" data-drama-id={drama.dramaId}>
              <AppCompactDramaCard
                coverUrl={drama.coverUrl}
                title={drama.title}
                tags={drama.tags}
                onTap={() => onTap(drama, i + 1)}
                badge={
                  <span className="my-list-hot__rank" style={{ background: hotPlayRankColor(i + 1) }}>
                    {i + 1}
                  </span>
                }
              />
            </div>
          );
          return trackCard === undefined
            ? card
            : trackCard({ dramaId: drama.dramaId, position: i + 1, cardScene: 'favorite_recommend' }, card);
        }}
      />
    </section>
  );
}

function Footer({
  state,
  texts,
  onRetryMore,
}: {
  state: MyListState;
  texts: MyListPageTexts;
  onRetryMore: () => void;
}) {
  // Checked before the error, so a retry shows the loader even if the earlier error is still in
  // the state.
  if (state.isLoadingMore) return <AppLoadMoreIndicator />;
  if (state.loadMoreError !== undefined) return <AppRetryButton label={texts.retry} onTap={onRetryMore} />;
  // With a next page waiting, the footer is kept but left blank: the end-of-list words would be
  // untrue.
  return <div className="my-list-footer">{state.nextPageToken !== undefined ? '' : texts.noMore}</div>;
}

// Each body below has its own key: the browser then sees the empty state or the rows as new boxes,
// not the loader's box moved and resized (a layout shift).
function Body(props: Omit<MyListPageViewProps, 'bodyElement'>) {
  const { state, texts } = props;
  if (state.isLoading) {
    return (
      <div key="loading" className="my-list-center">
        <AppPegTopLoader />
      </div>
    );
  }
  // Stands before the rows are looked at, so this error hides any items still in the state.
  if (state.error !== undefined) {
    return (
      <div key="error" className="my-list-center">
        <div>{texts.networkError}</div>
        <AppRetryButton label={texts.retry} onTap={props.onRetry} />
      </div>
    );
  }
  // Edit mode turns off swiping and hides the hot plays, but `closesList` is worked out without
  // it. Entering edit mode therefore doesn't bring the end-of-list footer back.
  const editing = state.isCollectionEditing;
  const hotPlays = props.hotPlays ?? [];
  const closesList = hotPlaysCloseList(state, hotPlays.length);
  const hotBlock =
    closesList && !editing ? (
      <HotPlays
        dramas={hotPlays}
        heading={texts.hotRecommend}
        trackCard={props.trackCard}
        onTap={(drama, position) => props.onTapHotPlay?.(drama, position)}
      />
    ) : null;
  // An empty list gets no footer, but it can still be followed by the hot plays when its last page
  // is loaded.
  if (state.items.length === 0) {
    return (
      <>
        <div key="empty" className="my-list-empty">
          <AppEmptyState
            message={state.selectedTab === MyListTab.collection ? texts.emptyFollowing : texts.emptyHistory}
            iconSize={120}
            gap={6}
            messageStyle={{ color: '#7b7084' }}
          />
        </div>
        {hotBlock}
      </>
    );
  }
  return (
    <div key="rows" className={`my-list-rows${editing ? ' my-list-rows--editing' : ''}`}>
      {state.items.map((item, i) => (
        <TrackedRow
          key={item.dramaId}
          card={{
            dramaId: String(item.dramaId),
            position: i + 1,
            cardScene: myListCardScene(state.selectedTab),
          }}
          trackCard={props.trackCard}
        >
          <SwipeRow
            enabled={!editing}
            open={state.openPlayItemId === item.dramaId}
            deleteLabel={texts.delete}
            onOpen={() => props.onOpenSwipe(item.dramaId)}
            onClose={() => props.onCloseSwipe(item.dramaId)}
            onDelete={() => props.onDeleteRow(item.dramaId)}
          >
            <Row
              item={item}
              editing={editing}
              selected={state.selectedIds.includes(item.dramaId)}
              texts={texts}
              onTap={() => props.onTapRow(item, i + 1)}
            />
          </SwipeRow>
        </TrackedRow>
      ))}
      {closesList ? null : <Footer state={state} texts={texts} onRetryMore={props.onRetryMore} />}
      {hotBlock}
    </div>
  );
}

/** The my-list tab: header, tabs and the list of the selected tab, with the delete bar in edit mode. */
export function MyListPageView(props: MyListPageViewProps) {
  // The ref is taken out here because it belongs to the scrolling box; `Body` gets all the other
  // props.
  const { bodyElement, ...rest } = props;
  const { state, texts, onDeleteSelected } = rest;
  // One flag swaps the header's buttons, makes the rows check boxes and adds the delete bar. The
  // tabs stay active in edit mode, so `onSelectTab` can be called during a selection.
  const editing = state.isCollectionEditing;
  return (
    <div className="my-list-page" data-route-name="my-list">
      <div className="my-list-header">
        {editing ? (
          <>
            <button type="button" className="my-list-header__text-button" onClick={rest.onToggleSelectAll}>
              {state.areAllItemsSelected ? texts.deselectAll : texts.selectAll}
            </button>
            <div className="my-list-header__choose">{texts.choose}</div>
            <button
              type="button"
              className="my-list-header__text-button my-list-header__text-button--right"
              onClick={rest.onCancelEdit}
            >
              {texts.cancel}
            </button>
          </>
        ) : (
          <>
            <div className="my-list-header__title">{texts.title}</div>
            <button
              type="button"
              className="my-list-header__edit"
              data-testid="my_list_edit"
              aria-label={texts.choose}
              onClick={rest.onEnterEdit}
            >
              <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
                <path
                  fill="#fff"
                  d="M4 17.2V20h2.8l8.3-8.3-2.8-2.8L4 17.2zM19.7 7.3a1 1 0 0 0 0-1.4l-1.6-1.6a1 1 0 0 0-1.4 0l-1.3 1.3 2.8 2.8 1.5-1.1z"
                />
              </svg>
            </button>
          </>
        )}
      </div>
      <div className="my-list-tabs" role="tablist">
        {(
          [
            [MyListTab.collection, texts.following],
            [MyListTab.play, texts.history],
          ] as const
        ).map(([tab, label]) => (
          <button
            key={tab}
            data-testid={`my_list_tab_${tab}`}
            type="button"
            role="tab"
            aria-selected={state.selectedTab === tab}
            className={`my-list-tab${state.selectedTab === tab ? ' my-list-tab--selected' : ''}`}
            onClick={() => rest.onSelectTab(tab)}
          >
            <span>{label}</span>
            <span className="my-list-tab__underline" />
          </button>
        ))}
      </div>
      <div
        className="my-list-body"
        ref={bodyElement}
        onScroll={() => {
          // An open delete pane doesn't stay behind while the list moves. It is called on each
          // scroll event, whether or not a row is open, so it should be cheap.
          rest.onCloseAnySwipe();
          rest.onScroll?.();
        }}
      >
        <Body {...rest} />
      </div>
      {editing && (
        <div className="my-list-delete-bar" data-testid="my_list_delete_bar">
          <button
            type="button"
            className="my-list-delete-bar__button"
            disabled={state.selectedCount < 1}
            onClick={() => onDeleteSelected()}
          >
            {`${texts.delete} (${state.selectedCount})`}
          </button>
        </div>
      )}
    </div>
  );
}
