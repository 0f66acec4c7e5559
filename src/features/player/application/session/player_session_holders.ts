import { NotifierProvider, type AnyProvider, type Container } from '@core/di';
import { logger } from '@core/logging/logger';
import { playerSessionRegistryProvider } from '../playback/player_session_registry';
import { playerSessionHolderProviders } from '../session_holders/player_session_holder';

const log = logger('PlayerSessionHolders');

/**
 * A single-drama page was left: its key's holders (those declared with `playerSessionHolder`) are
 * thrown away, each one's dispose hook releasing its timers and subscriptions, and the key leaves
 * the session registry, so a later session cleanup never builds them again for a page that is gone.
 */
export function disposePlayerSessionHolders(container: Container, key: string): void {
  // A notifier's state first, which builds on the notifier. A holder another still watches is
  // tried again once the others have gone; one still in use after that stays.
  let waiting: AnyProvider[] = playerSessionHolderProviders(key).flatMap((holder) =>
    holder instanceof NotifierProvider ? [holder, holder.notifier] : [holder],
  );
  for (let released = true; released && waiting.length > 0;) {
    const before = waiting.length;
    waiting = waiting.filter((holder) => !release(container, holder, key));
    released = waiting.length < before;
  }
  for (const holder of waiting) log.debug(`holder still in use key=${key} holder=${String(holder)}`);
  container.read(playerSessionRegistryProvider.notifier).unregister(key);
}

function release(container: Container, holder: AnyProvider, key: string): boolean {
  try {
    return container.release(holder);
  } catch (error) {
    log.failure(`holder dispose failed key=${key}: `, error);
    return true;
  }
}
