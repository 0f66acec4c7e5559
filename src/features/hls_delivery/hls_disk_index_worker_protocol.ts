import type { FileSystemWorkerAccess } from '@platform/file_system/file_system';
import type { HlsDiskIndexChange } from './hls_disk_index_files';

/** What the index worker is told first: the storage and the cache folder it keeps the index of. */
export interface HlsDiskIndexWorkerSetup {
  readonly access: FileSystemWorkerAccess;
  readonly folder: string;
  readonly maxBytes: number;
  readonly maxEntryBytes: number;
}

export type HlsDiskIndexWorkerRequest =
  | { readonly id: number; readonly op: 'setup'; readonly setup: HlsDiskIndexWorkerSetup }
  | { readonly id: number; readonly op: 'load' | 'clear' | 'idle' }
  | { readonly id: number; readonly op: 'save'; readonly changes: readonly HlsDiskIndexChange[] };

export type HlsDiskIndexWorkerReply =
  | { readonly id: number; readonly changes?: HlsDiskIndexChange[] }
  | { readonly id: number; readonly error: string };
