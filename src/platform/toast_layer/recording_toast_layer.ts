import { ToastStack, type ToastEntry } from './toast_layer';

/** A toast layer without a screen that remembers every toast it was given; for tests. */
export class RecordingToastLayer extends ToastStack {
  readonly history: ToastEntry[] = [];

  /** The labels of every toast shown so far, in order. */
  get labels(): (string | undefined)[] {
    return this.history.map((entry) => entry.label);
  }

  protected override added(entry: ToastEntry): void {
    this.history.push(entry);
  }
}
