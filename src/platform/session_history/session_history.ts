/**
 * The tab's session history (the address bar and the back and forward buttons), reduced to what
 * the app's navigation needs. Locations are path, query and fragment of the app's own origin.
 */
export interface SessionHistory {
  /** The current entry's location ("/path?query"). */
  readonly location: string;
  /** The state object stored with the current entry (null when it has none). */
  readonly state: unknown;
  push(state: unknown, location: string): void;
  replace(state: unknown, location: string): void;
  back(): void;
  /** Called when the user moves to another entry of this document (back or forward). */
  onPopState(listener: (state: unknown) => void): () => void;
}
