/** The size of the app's viewport in CSS pixels, and its changes. */
export interface Viewport {
  readonly width: number;
  readonly height: number;
  subscribe(listener: () => void): () => void;
}
