// The disk cache's index files, kept by a worker of the page: every read, write and lock of the
// index happens here, off the page's main thread, which only hands over the changes.
import { opfsFileSystemInWorker } from '@platform/file_system/opfs_file_system';
import { HlsDiskIndexFiles, type HlsDiskIndexChange } from './hls_disk_index_files';
import type { HlsDiskIndexWorkerReply, HlsDiskIndexWorkerRequest } from './hls_disk_index_worker_protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<HlsDiskIndexWorkerRequest>) => void) | null;
  postMessage(reply: HlsDiskIndexWorkerReply): void;
}

const scope = self as unknown as WorkerScope;
let files: HlsDiskIndexFiles | null = null;

async function answer(request: HlsDiskIndexWorkerRequest): Promise<HlsDiskIndexChange[] | undefined> {
  if (request.op === 'setup') {
    const { access, ...options } = request.setup;
    files = new HlsDiskIndexFiles({ ...options, fileSystem: opfsFileSystemInWorker(access) });
    return undefined;
  }
  if (files === null) throw new Error('the index worker was not set up');
  switch (request.op) {
    case 'load':
      return files.load();
    case 'save':
      return files.save(request.changes);
    case 'clear':
      await files.clear();
      return undefined;
    case 'idle':
      await files.idle();
      return undefined;
  }
}

scope.onmessage = (event) => {
  const request = event.data;
  answer(request).then(
    (changes) => scope.postMessage(changes === undefined ? { id: request.id } : { id: request.id, changes }),
    (error: unknown) =>
      scope.postMessage({ id: request.id, error: error instanceof Error ? error.message : String(error) }),
  );
};
