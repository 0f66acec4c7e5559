import type { AuthTokenSnapshot } from '@core/auth/auth_token_snapshot';
import { logger, type Logger } from '@core/logging/logger';
import { ApiException } from '@core/network/api_exception';
import type { PopupExitRecommendation, PopupRepository } from '@features/popup';
import type { PlayerFeedItem } from '../../domain/player_feed';
import type { PlayerExitRecommendationHistoryRepository } from '../../domain/player_local_flags';

/** Fewer recommendations than this are not worth a dialog. */
export const exitRecommendationMinimumCount = 5;
export const exitRecommendationCancelReason = 'player exiting before exit recommendation loaded';

const defaultLog = logger('PopupExitRecommendation');

/** What the user chose: leave, or play a recommended drama; none when the barrier or back closed it. */
export type ExitRecommendationDialogResult =
  { readonly kind: 'exit' } | { readonly kind: 'play'; readonly recommendation: PopupExitRecommendation };

/** Whose history of shown dialogs applies: the user, else the guest, else the session. */
export function exitRecommendationUserKey(ids: {
  signedInUserId?: string;
  guestId?: string;
  sessionId?: string;
}): string {
  const user = ids.signedInUserId?.trim() ?? '';
  if (user !== '') return `user:${user}`;
  const guest = ids.guestId?.trim() ?? '';
  if (guest !== '') return `guest:${guest}`;
  const session = ids.sessionId?.trim() ?? '';
  if (session !== '') return `session:${session}`;
  return 'anonymous';
}

/** The user key of the session the tokens belong to. */
export function exitRecommendationUserKeyOf(snapshot: AuthTokenSnapshot): string {
  if (!snapshot.hasAccessToken) return exitRecommendationUserKey({});
  return exitRecommendationUserKey({
    signedInUserId: snapshot.sessionKind === 'authenticated' ? snapshot.subjectId : undefined,
    guestId: snapshot.guestId,
  });
}

export interface PlayerExitRecommendationDeps {
  /** The drama of a single-drama page; none on the For You page. */
  readonly dramaId: string | undefined;
  readonly repository: Pick<PopupRepository, 'fetchDetailExitRecommendations'>;
  readonly history: PlayerExitRecommendationHistoryRepository;
  readonly userKey: () => string;
  readonly log?: Logger;
}

/**
 * When to offer other dramas as the user leaves a drama: once two different episodes of it have
 * shown frames the recommendations are fetched in the background; five or more are kept; the
 * dialog is offered once per drama and user.
 */
export class PlayerExitRecommendationController {
  private historyLoading: boolean;
  private shown = false;
  private readonly episodeIds = new Set<string>();
  private inFlight = false;
  private cancel: AbortController | undefined;
  private kept: readonly PopupExitRecommendation[] | undefined;
  private disposed = false;

  constructor(private readonly deps: PlayerExitRecommendationDeps) {
    this.historyLoading = this.dramaId !== undefined;
  }

  private get dramaId(): string | undefined {
    const id = this.deps.dramaId?.trim();
    return id === undefined || id === '' ? undefined : id;
  }

  get hasShown(): boolean {
    return this.shown;
  }

  get isRequestInFlight(): boolean {
    return this.inFlight;
  }

  /** The kept recommendations (at least five), or none. */
  get recommendations(): readonly PopupExitRecommendation[] | undefined {
    return this.kept;
  }

  /** Whether back should show the dialog now. */
  get canOffer(): boolean {
    return !this.shown && (this.kept?.length ?? 0) >= exitRecommendationMinimumCount;
  }

  /** Reads whether the dialog was shown for this drama and user before; call once at set-up. */
  async loadHistory(): Promise<void> {
    const dramaId = this.dramaId;
    if (dramaId === undefined) return;
    let shownBefore = false;
    try {
      shownBefore = await this.deps.history.hasShown(dramaId, this.deps.userKey());
    } catch {
      // An unreadable history offers the dialog again rather than never.
    }
    this.historyLoading = false;
    if (this.disposed) return;
    if (shownBefore) {
      this.shown = true;
      this.cancelPending();
      return;
    }
    this.startRequestIfEligible();
  }

  /** The item's playback reached its first frame. */
  recordEpisode(item: PlayerFeedItem | undefined): void {
    if (!this.isOpen || item === undefined || item.content.dramaId !== this.dramaId) return;
    this.episodeIds.add(item.episode.episodeId);
    if (this.episodeIds.size >= 2) this.startRequestIfEligible();
  }

  startRequestIfEligible(): void {
    if (!this.isOpen || this.inFlight || this.kept !== undefined || this.episodeIds.size < 2) return;
    this.inFlight = true;
    const token = new AbortController();
    this.cancel = token;
    void this.load(token);
  }

  private get isOpen(): boolean {
    return this.dramaId !== undefined && !this.historyLoading && !this.shown && !this.disposed;
  }

  private async load(token: AbortController): Promise<void> {
    const dramaId = this.dramaId ?? '';
    try {
      const set = await this.deps.repository.fetchDetailExitRecommendations(token.signal, dramaId);
      if (token.signal.aborted) return;
      if (set.recommendations.length >= exitRecommendationMinimumCount) this.kept = set.recommendations;
    } catch (error) {
      if (!(error instanceof ApiException && error.code === 'cancelled')) {
        (this.deps.log ?? defaultLog).failure(`Request failed for drama ${dramaId}: `, error);
      }
    } finally {
      if (this.cancel === token) this.cancel = undefined;
      this.inFlight = false;
    }
  }

  cancelPending(): void {
    const token = this.cancel;
    if (token !== undefined && !token.signal.aborted) token.abort(exitRecommendationCancelReason);
  }

  /** The dialog is about to show (or back found no item): never offer it again for this drama and user. */
  markShown(): void {
    const dramaId = this.dramaId;
    if (dramaId === undefined || this.shown) return;
    this.shown = true;
    this.deps.history.markShown(dramaId, this.deps.userKey()).catch(() => undefined);
  }

  dispose(): void {
    this.disposed = true;
    this.cancelPending();
  }
}
