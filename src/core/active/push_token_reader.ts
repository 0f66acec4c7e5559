import { provider } from '../di';

/** Reads the push service's token; none while the app has no push service. */
export type PushTokenReader = () => Promise<string | undefined>;

export const noPushToken: PushTokenReader = () => Promise.resolve(undefined);

/** Start-up replaces it with the push service handle's reader. */
export const pushTokenReaderProvider = provider<PushTokenReader>(() => noPushToken, {
  name: 'pushTokenReaderProvider',
});
