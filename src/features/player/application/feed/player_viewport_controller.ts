import { playerSessionHolder } from '../session_holders/player_session_holder';
import { distinctProvider, family, Notifier, notifierProvider } from '@core/di';

export const PlayerViewportScrollPhase = {
  idle: 'idle',
  dragging: 'dragging',
  settling: 'settling',
} as const;
export type PlayerViewportScrollPhase =
  (typeof PlayerViewportScrollPhase)[keyof typeof PlayerViewportScrollPhase];

interface PlayerViewportFields {
  readonly scrollPhase: PlayerViewportScrollPhase;
  /** The page shown. */
  readonly currentIndex: number;
  /** The page the pager is heading for. */
  readonly candidateIndex: number;
  /** The page of the last rest. */
  readonly settledIndex: number;
  /** The feed item id of the last rest; once set it is never cleared. */
  readonly settledItemId: string | undefined;
  /** The number of the last rest (or replay). */
  readonly generation: number;
}

/** Where the vertical pager of one player session stands. */
export class PlayerViewportState implements PlayerViewportFields {
  static readonly initial = new PlayerViewportState({
    scrollPhase: PlayerViewportScrollPhase.idle,
    currentIndex: 0,
    candidateIndex: 0,
    settledIndex: 0,
    settledItemId: undefined,
    generation: 0,
  });

  readonly scrollPhase: PlayerViewportScrollPhase;
  readonly currentIndex: number;
  readonly candidateIndex: number;
  readonly settledIndex: number;
  readonly settledItemId: string | undefined;
  readonly generation: number;

  private constructor(fields: PlayerViewportFields) {
    this.scrollPhase = fields.scrollPhase;
    this.currentIndex = fields.currentIndex;
    this.candidateIndex = fields.candidateIndex;
    this.settledIndex = fields.settledIndex;
    this.settledItemId = fields.settledItemId;
    this.generation = fields.generation;
    Object.freeze(this);
  }

  /** Replaces only the fields given; an absent `settledItemId` keeps the old one. */
  copyWith(changes: Partial<PlayerViewportFields>): PlayerViewportState {
    return new PlayerViewportState({
      scrollPhase: changes.scrollPhase ?? this.scrollPhase,
      currentIndex: changes.currentIndex ?? this.currentIndex,
      candidateIndex: changes.candidateIndex ?? this.candidateIndex,
      settledIndex: changes.settledIndex ?? this.settledIndex,
      settledItemId: changes.settledItemId ?? this.settledItemId,
      generation: changes.generation ?? this.generation,
    });
  }
}

/** The last rest: what the settle pipeline reacts to, once per generation. */
export class PlayerViewportSettledSnapshot {
  private constructor(
    readonly settledIndex: number,
    readonly settledItemId: string | undefined,
    readonly generation: number,
  ) {
    Object.freeze(this);
  }

  static fromState(state: PlayerViewportState): PlayerViewportSettledSnapshot {
    return new PlayerViewportSettledSnapshot(state.settledIndex, state.settledItemId, state.generation);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PlayerViewportSettledSnapshot &&
      other.settledIndex === this.settledIndex &&
      other.settledItemId === this.settledItemId &&
      other.generation === this.generation
    );
  }

  hashKey(): string {
    return JSON.stringify([this.settledIndex, this.settledItemId ?? null, this.generation]);
  }
}

/** What the player page builds from: it rebuilds only when one of these six changes. */
export class PlayerViewportBuildSnapshot {
  private constructor(
    readonly currentIndex: number,
    readonly candidateIndex: number,
    readonly settledIndex: number,
    readonly settledItemId: string | undefined,
    readonly scrollPhase: PlayerViewportScrollPhase,
    readonly generation: number,
  ) {
    Object.freeze(this);
  }

  static fromState(state: PlayerViewportState): PlayerViewportBuildSnapshot {
    return new PlayerViewportBuildSnapshot(
      state.currentIndex,
      state.candidateIndex,
      state.settledIndex,
      state.settledItemId,
      state.scrollPhase,
      state.generation,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PlayerViewportBuildSnapshot &&
      other.currentIndex === this.currentIndex &&
      other.candidateIndex === this.candidateIndex &&
      other.settledIndex === this.settledIndex &&
      other.settledItemId === this.settledItemId &&
      other.scrollPhase === this.scrollPhase &&
      other.generation === this.generation
    );
  }

  hashKey(): string {
    return JSON.stringify([
      this.currentIndex,
      this.candidateIndex,
      this.settledIndex,
      this.settledItemId ?? null,
      this.scrollPhase,
      this.generation,
    ]);
  }
}

/**
 * The record of one session's pager: idle, dragged or settling, the page shown, the page a drag
 * heads for, and the item it last came to rest on. Every new rest and every replay raises the
 * generation, so the page reacts exactly once to each.
 */
export class PlayerViewportController extends Notifier<PlayerViewportState> {
  constructor(readonly sessionKey: string) {
    super(PlayerViewportState.initial);
  }

  /** After a feed load: the pager rests on `index`. */
  initialize(index: number, itemId: string | undefined): void {
    const s = this.state;
    if (
      s.currentIndex === index &&
      s.candidateIndex === index &&
      s.settledIndex === index &&
      s.settledItemId === itemId &&
      s.scrollPhase === PlayerViewportScrollPhase.idle
    ) {
      return;
    }
    this.restAt(index, itemId);
  }

  markScrollStart(): void {
    if (this.state.scrollPhase === PlayerViewportScrollPhase.dragging) return;
    this.state = this.state.copyWith({ scrollPhase: PlayerViewportScrollPhase.dragging });
  }

  markPageChanged(index: number): void {
    const s = this.state;
    if (s.candidateIndex === index && s.currentIndex === index) return;
    this.state = s.copyWith({ currentIndex: index, candidateIndex: index });
  }

  markScrollEnd(): void {
    if (this.state.scrollPhase === PlayerViewportScrollPhase.settling) return;
    this.state = this.state.copyWith({ scrollPhase: PlayerViewportScrollPhase.settling });
  }

  settle(index: number, itemId: string | undefined): void {
    const s = this.state;
    if (
      s.settledIndex === index &&
      s.settledItemId === itemId &&
      s.scrollPhase === PlayerViewportScrollPhase.idle
    ) {
      return;
    }
    this.restAt(index, itemId);
  }

  /** The settled item once more, for the page to act on again; only while idle after a rest. */
  replaySettled(): void {
    const s = this.state;
    if (s.settledItemId === undefined || s.scrollPhase !== PlayerViewportScrollPhase.idle) return;
    this.state = s.copyWith({ generation: s.generation + 1 });
  }

  private restAt(index: number, itemId: string | undefined): void {
    this.state = this.state.copyWith({
      scrollPhase: PlayerViewportScrollPhase.idle,
      currentIndex: index,
      candidateIndex: index,
      settledIndex: index,
      settledItemId: itemId,
      generation: this.state.generation + 1,
    });
  }
}

/** One viewport per player session key; it outlives accounts (it holds no user data). */
export const playerViewportControllerProvider = playerSessionHolder(
  family((sessionKey: string) =>
    notifierProvider((_ref) => new PlayerViewportController(sessionKey), {
      name: `playerViewportControllerProvider(${sessionKey})`,
    }),
  ),
);

/** The viewport's build snapshot; a new value only when one of its fields changed. */
export const playerViewportBuildSnapshotProvider = playerSessionHolder(
  family((sessionKey: string) =>
    distinctProvider(
      (ref) => PlayerViewportBuildSnapshot.fromState(ref.watch(playerViewportControllerProvider(sessionKey))),
      (a, b) => a.equals(b),
      { name: `playerViewportBuildSnapshotProvider(${sessionKey})` },
    ),
  ),
);

/** The viewport's settled snapshot; a new value only for a new rest or a replay. */
export const playerViewportSettledSnapshotProvider = playerSessionHolder(
  family((sessionKey: string) =>
    distinctProvider(
      (ref) =>
        PlayerViewportSettledSnapshot.fromState(ref.watch(playerViewportControllerProvider(sessionKey))),
      (a, b) => a.equals(b),
      { name: `playerViewportSettledSnapshotProvider(${sessionKey})` },
    ),
  ),
);
