import { provider } from '../di';

/** Reads the push message service's token; none without a service. */
export type PushTokenReader = () => Promise<string | undefined>;

/** The app has no push message service, so there is never a token. */
export const noPushTokenReader: PushTokenReader = async () => undefined;

/** The token reader of the activity report; start-up replaces it when a push service exists. */
export const pushTokenReaderProvider = provider<PushTokenReader>(() => noPushTokenReader, {
  name: 'pushTokenReaderProvider',
});

/** The handler a push service would run for messages that arrive in the background: nothing to do. */
export async function handlePushMessageInBackground(_message: unknown): Promise<void> {}
