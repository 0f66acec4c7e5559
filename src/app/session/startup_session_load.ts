import type { Container } from '@core/di';
import { authControllerProvider } from '@features/auth/application/auth_controller';

const loads = new WeakMap<Container, Promise<void>>();

/**
 * The start-up session load (the stored session restored, renewed or a device session made), once
 * per container: started as soon as the app's code has arrived, before its first render, so that
 * the login is on its way while the root application mounts; the root's session bootstrap awaits
 * this same load.
 */
export function startupSessionLoad(container: Container): Promise<void> {
  let load = loads.get(container);
  if (load === undefined) {
    load = container.read(authControllerProvider.notifier).load();
    loads.set(container, load);
  }
  return load;
}
