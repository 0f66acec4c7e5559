/**
 * What the player page's sheets need of the page: whether it is still mounted, its modal flag
 * (set while one of its own sheets is up, so no second one opens and the chrome stays shown) and
 * the refresh of the chrome's automatic hiding.
 */
export interface PlayerSheetModalHost {
  readonly isMounted: boolean;
  isModalOpen: boolean;
  syncAutoImmersiveBlockers(): void;
}

/** Runs `body` with the page's modal flag set, and clears it afterwards, also on failure. */
export async function withPageModal<T>(host: PlayerSheetModalHost, body: () => Promise<T>): Promise<T> {
  host.isModalOpen = true;
  host.syncAutoImmersiveBlockers();
  try {
    return await body();
  } finally {
    host.isModalOpen = false;
    if (host.isMounted) host.syncAutoImmersiveBlockers();
  }
}
