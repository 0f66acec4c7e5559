import type { FileSystemWorkerAccess } from '@platform/file_system/file_system';
import type { HlsDiskIndexChange } from './hls_disk_index_files';

/** What the index worker is told first: the storage and the cache folder it keeps the index of. */
export interface HlsDiskIndexWorkerSetup {
  readonly access: FileSystemWorkerAccess;
  readonly folder: string;
  readonly maxBytes: number;
  readonly maxEntryBytes: number;
}

/** The page's messages: a save is handed over with no answer; the others are answered by `id`. */
export type HlsDiskIndexWorkerRequest =
  | { readonly op: 'setup'; readonly setup: HlsDiskIndexWorkerSetup }
  | { readonly op: 'save'; readonly seq: number; readonly changes: readonly HlsDiskIndexChange[] }
  | { readonly op: 'load'; readonly id: number; readonly startedMs: number }
  | { readonly op: 'clear' | 'idle'; readonly id: number };

/** The worker's messages: answers by `id`, and what else changed in the index, as of save `seq`. */
export type HlsDiskIndexWorkerMessage =
  | { readonly id: number }
  | { readonly id: number; readonly error: string }
  | { readonly seq: number; readonly changed: HlsDiskIndexChange[] };
