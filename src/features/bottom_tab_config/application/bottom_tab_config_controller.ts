import { Notifier, notifierProvider, type Ref } from '@core/di';
import { logger } from '@core/logging/logger';
import type { BottomTabDto, BottomTabResponseDto } from '../data/dto/bottom_tab_dto';
import { bottomTabConfigRemoteDataSourceProvider } from '../data/remote/bottom_tab_config_remote_data_source';
import { isBottomTabSlotKey, normalizeSlotKey } from '../domain/bottom_tab_slot';

export class BottomTabConfigState {
  static readonly initial = new BottomTabConfigState([], false);

  constructor(
    /** The kept remote tabs, in reply order, at most one per slot. */
    readonly tabs: readonly BottomTabDto[],
    /** The one load of the run has ended, successfully or not. */
    readonly hasLoaded: boolean,
  ) {
    Object.freeze(this);
  }
}

/** Keeps the first valid tab of each slot; a dropped tab does not take its slot. */
export function keepValidTabs(tabs: readonly BottomTabDto[]): BottomTabDto[] {
  const taken = new Set<string>();
  const kept: BottomTabDto[] = [];
  for (const tab of tabs) {
    const slot = normalizeSlotKey(tab.replaceTab);
    if (!isBottomTabSlotKey(slot) || tab.h5Url.trim() === '' || taken.has(slot)) continue;
    taken.add(slot);
    kept.push(tab);
  }
  return kept;
}

export interface BottomTabConfigSource {
  fetchBottomTabs(): Promise<BottomTabResponseDto>;
}

const log = logger('BottomTabConfig');

/** The remote bottom-tab configuration, loaded once per run; a failed load counts as no remote tabs. */
export class BottomTabConfigController extends Notifier<BottomTabConfigState> {
  private loading: Promise<void> | undefined;

  constructor(private readonly readSource: () => BottomTabConfigSource) {
    super(BottomTabConfigState.initial);
  }

  /** Starts the one load unless it has ended or is running; every caller shares it. */
  loadOnce(): Promise<void> {
    if (this.state.hasLoaded) return Promise.resolve();
    this.loading ??= this.load();
    return this.loading;
  }

  /** The kept tab of a slot (trimmed, any case), if any. */
  tabForSlot(slotKey: string): BottomTabDto | undefined {
    const slot = normalizeSlotKey(slotKey);
    return this.state.tabs.find((tab) => normalizeSlotKey(tab.replaceTab) === slot);
  }

  private async load(): Promise<void> {
    try {
      const reply = await this.readSource().fetchBottomTabs();
      this.state = new BottomTabConfigState(Object.freeze(keepValidTabs(reply.tabs)), true);
    } catch (error) {
      log.failure('load failed, built-in tabs stay: ', error);
      this.state = new BottomTabConfigState([], true);
    }
  }
}

export const bottomTabConfigControllerProvider = notifierProvider(
  (ref: Ref) => new BottomTabConfigController(() => ref.read(bottomTabConfigRemoteDataSourceProvider)),
  { name: 'bottomTabConfigControllerProvider' },
);
