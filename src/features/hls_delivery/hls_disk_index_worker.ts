// The disk cache's index files, kept by a worker of the page: every read, write and lock of the
// index happens here, off the page's main thread, which only hands over each save's changes.
import { opfsFileSystemInWorker } from '@platform/file_system/opfs_file_system';
import { HlsDiskIndexFiles } from './hls_disk_index_files';
import type { HlsDiskIndexWorkerMessage, HlsDiskIndexWorkerRequest } from './hls_disk_index_worker_protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<HlsDiskIndexWorkerRequest>) => void) | null;
  postMessage(message: HlsDiskIndexWorkerMessage): void;
}

const scope = self as unknown as WorkerScope;
let files: HlsDiskIndexFiles | null = null;

function answer(id: number, work: () => Promise<HlsDiskIndexWorkerMessage | void>): void {
  work().then(
    (message) => scope.postMessage(message ?? { id }),
    (error: unknown) =>
      scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
  );
}

scope.onmessage = (event) => {
  const request = event.data;
  if (request.op === 'setup') {
    const { access, ...options } = request.setup;
    files = new HlsDiskIndexFiles({ ...options, fileSystem: opfsFileSystemInWorker(access) });
    files.listen((seq, changed) => scope.postMessage({ seq, changed }));
    return;
  }
  const index = files;
  if (request.op === 'save') {
    index?.save(request.seq, request.changes);
    return;
  }
  answer(request.id, async () => {
    if (index === null) throw new Error('the index worker was not set up');
    // The page reads the entries itself: the load only has to be done here.
    if (request.op === 'load') await index.load(request.startedMs);
    else await (request.op === 'clear' ? index.clear() : index.idle());
  });
};
