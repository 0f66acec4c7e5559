import type { AnyProvider, Family } from '@core/di';

const declared: Family<string, AnyProvider>[] = [];

/**
 * Declares a family of a player page session's state holders, keyed by the session key: a
 * single-drama page that is left releases its key's member of each. Wrap the family where it is
 * declared; nothing else lists it.
 */
export function playerSessionHolder<P extends AnyProvider>(holders: Family<string, P>): Family<string, P> {
  declared.push(holders);
  return holders;
}

/**
 * The holders of one session key, those that read others first: a holder's module imports the
 * modules of the holders it reads, so theirs were declared before it, and the list runs backwards.
 * A module that was never loaded has no holder to release and is not in it.
 */
export function playerSessionHolderProviders(key: string): AnyProvider[] {
  return declared.map((holders) => holders(key)).reverse();
}
