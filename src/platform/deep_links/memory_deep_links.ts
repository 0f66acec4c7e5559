import { DeepLinkEmitter } from './deep_links';

/** A link stream that tests drive: an optional start link, then `push` and `fail`. */
export class MemoryDeepLinkSource extends DeepLinkEmitter {
  constructor(startLink: string | null = null) {
    super(startLink);
  }

  push(link: string): void {
    this.emit(link);
  }

  fail(error: unknown): void {
    this.emitError(error);
  }
}
