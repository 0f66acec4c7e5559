import { provider } from '../di';

/** The step run after every session cleanup. */
export interface GuestSessionBootstrap {
  run(): Promise<void>;
}

/** Does nothing: signing in again is the shell's cleanup hook's job. */
export const defaultGuestSessionBootstrap: GuestSessionBootstrap = Object.freeze({
  run: () => Promise.resolve(),
});

/** The cleanup uses the default when this yields none. */
export const guestSessionBootstrapProvider = provider<GuestSessionBootstrap | undefined>(
  () => defaultGuestSessionBootstrap,
  { name: 'guestSessionBootstrapProvider' },
);
