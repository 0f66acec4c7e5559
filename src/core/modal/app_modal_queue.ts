import type { Completer } from '../async';
import { compareAppModalPriority, type AppModalRequest } from './app_modal_request';
import type { AppModalResult } from './app_modal_result';
import type { AppModalSource } from './app_modal_source';

export interface AppModalQueueEntry {
  readonly request: AppModalRequest;
  readonly completer: Completer<AppModalResult>;
}

/**
 * Waiting requests, ordered by priority (`high` first), then creation time (earlier first);
 * an entry ties behind waiting entries of the same priority and time. The controller enforces
 * the capacity.
 */
export class AppModalQueue {
  private readonly entries: AppModalQueueEntry[] = [];

  get length(): number {
    return this.entries.length;
  }

  get isNotEmpty(): boolean {
    return this.entries.length > 0;
  }

  /** A copy of the waiting entries, head first. */
  get snapshot(): readonly AppModalQueueEntry[] {
    return [...this.entries];
  }

  insert(entry: AppModalQueueEntry): void {
    const next = entry.request;
    const index = this.entries.findIndex((waiting) => {
      const order = compareAppModalPriority(waiting.request.priority, next.priority);
      return order < 0 || (order === 0 && waiting.request.createdAtMs > next.createdAtMs);
    });
    if (index < 0) this.entries.push(entry);
    else this.entries.splice(index, 0, entry);
  }

  dequeue(): AppModalQueueEntry | undefined {
    return this.entries.shift();
  }

  /** Removes the entries of `source` and gives them in queue order. */
  removeBySource(source: AppModalSource): AppModalQueueEntry[] {
    const removed: AppModalQueueEntry[] = [];
    for (let i = 0; i < this.entries.length;) {
      const entry = this.entries[i]!;
      if (entry.request.source === source) {
        removed.push(entry);
        this.entries.splice(i, 1);
      } else {
        i += 1;
      }
    }
    return removed;
  }

  clear(): void {
    this.entries.length = 0;
  }
}
